import { describe, expect, it } from 'vitest';
import { VibrantPaletteExtractor, type RgbaImage } from '../../src/platform/palette.ts';

type Rgb = [number, number, number];

/** A 40 × 40 image made of horizontal bands: each colour covers its share of the rows. */
function bands(...parts: [Rgb, number][]): RgbaImage {
  const width = 40;
  const height = 40;
  const data = new Uint8ClampedArray(width * height * 4);
  let row = 0;
  for (const [[r, g, b], share] of parts) {
    const rows = Math.round(share * height);
    for (let y = row; y < Math.min(height, row + rows); y++) {
      for (let x = 0; x < width; x++) data.set([r, g, b, 255], (y * width + x) * 4);
    }
    row += rows;
  }
  return { data, width, height };
}

/** The quantizer works on 5 bits per channel, so a found colour is the source colour within one step. */
function near(color: number | undefined, [r, g, b]: Rgb): boolean {
  if (color === undefined || color >>> 24 !== 0xff) return false;
  const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  return channels.every((c, i) => Math.abs(c - [r, g, b][i]!) <= 8);
}

/** The real node-vibrant pipeline, fed by a decoder that returns the given pixels. */
const extractFrom = (image: RgbaImage) =>
  new VibrantPaletteExtractor(async () => image).extract(new Uint8Array([1]), 12);

const GREEN: Rgb = [40, 200, 72];
const BLUE: Rgb = [24, 48, 200];
const GREY_BLUE: Rgb = [110, 120, 140];

describe('VibrantPaletteExtractor', () => {
  it('finds the dominant colour by population and a vibrant colour, as opaque ARGB', async () => {
    const colors = await extractFrom(bands([BLUE, 0.3], [GREEN, 0.7]));
    expect(near(colors.dominant, GREEN)).toBe(true);
    expect(near(colors.vibrant, GREEN) || near(colors.vibrant, BLUE)).toBe(true);
  });

  it('finds a muted colour and reports no vibrant one that the image does not have', async () => {
    const colors = await extractFrom(bands([GREY_BLUE, 1]));
    expect(near(colors.muted, GREY_BLUE)).toBe(true);
    expect(colors.vibrant).toBeUndefined();
  });

  it('leaves out colours the generator derives instead of finding them in the image', async () => {
    // Only a dark vibrant tone: node-vibrant would make up a lighter "vibrant" one from it.
    const darkBlue: Rgb = [10, 20, 110];
    const colors = await extractFrom(bands([darkBlue, 1]));
    expect(colors.vibrant).toBeUndefined();
    expect(colors.muted).toBeUndefined();
    expect(near(colors.dominant, darkBlue)).toBe(true);
  });

  it('ignores near-black, near-white and skin-like reddish pixels', async () => {
    const black: Rgb = [5, 5, 5];
    const white: Rgb = [250, 250, 248];
    const skin: Rgb = [200, 140, 100];
    const colors = await extractFrom(bands([black, 0.3], [white, 0.3], [skin, 0.3], [BLUE, 0.1]));
    expect(near(colors.dominant, BLUE)).toBe(true);

    expect(await extractFrom(bands([black, 0.5], [white, 0.5]))).toEqual({
      vibrant: undefined,
      dominant: undefined,
      muted: undefined,
    });
  });

  it('fails when the image cannot be decoded', async () => {
    const extractor = new VibrantPaletteExtractor(() => Promise.reject(new Error('not a JPEG')));
    await expect(extractor.extract(new Uint8Array([0]), 12)).rejects.toThrow('not a JPEG');
  });
});
