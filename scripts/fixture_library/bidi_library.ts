import { concat } from './bytes.ts';
import { id3v2 } from './id3.ts';
import { mp3Audio } from './mp3.ts';
import type { FixtureFile } from './small_library.ts';

const MP3 = { sampleRate: 22050, kbps: 32 };

/** Tags whose text runs right to left, or carries a right-to-left override, beside songs in plain Latin. */
export function bidiLibrary(): FixtureFile[] {
  const song = (path: string, title: string, artist: string, album: string, age: number): FixtureFile => ({
    path,
    tags: { title, artist, album },
    seconds: 30,
    age,
    bytes: () => concat([id3v2({ title, artist, album }, 4), mp3Audio(30, age + 1, MP3)]),
  });
  return [
    song('Nour/Night Song.mp3', 'Night Song', 'فرقة النور', 'ليالي', 0),
    song('Tricks/Override.mp3', 'evil.mp3\u202Egnp.exe', 'Mira Solen', 'Tricks', 1),
    song('Plain/Plain Song.mp3', 'Plain Song', 'Kay-Lo', 'Plain', 2),
  ];
}
