import { concat } from './bytes.ts';
import { id3v2 } from './id3.ts';
import { mp3Audio } from './mp3.ts';
import { png } from './png.ts';
import type { FixtureFile } from './small_library.ts';

/** The cover colours of the cover library: light, dark and saturated ones. */
export const COVER_COLOURS = {
  Cream: [245, 230, 168],
  Snow: [238, 238, 238],
  Teal: [0, 188, 212],
  Ruby: [229, 57, 53],
  Lime: [180, 224, 76],
  Navy: [26, 42, 90],
  Coal: [32, 32, 32],
} as const satisfies Record<string, readonly [number, number, number]>;

/**
 * One song per colour of `COVER_COLOURS`, titled after it, each with a cover of that one colour: the full
 * player's backdrop is made from the cover, so these show how its texts read on light, dark and bright ones.
 */
export function coverLibrary(): FixtureFile[] {
  return Object.entries(COVER_COLOURS).map(([name, rgb], i) => {
    const tags = {
      title: name,
      artist: 'Colour Field',
      album: 'Swatches',
      track: i + 1,
      picture: { mime: 'image/png', data: png(96, 96, () => [...rgb]) },
    };
    return {
      path: `Colour Field/Swatches/0${i + 1} ${name}.mp3`,
      tags,
      seconds: 30,
      age: i,
      cover: 'embedded',
      bytes: () => concat([id3v2(tags), mp3Audio(30, i + 3, { sampleRate: 22050, kbps: 32 })]),
    } satisfies FixtureFile;
  });
}
