/*
 * Checks the colour arithmetic behind readable text: contrast ratios, layering one colour over
 * another, sampling a gradient, and moving a colour's lightness until it reads. Colours are 32-bit
 * numbers with alpha in the top byte. The readableOn cases measure their result with the same
 * ratio that the first table pins to known values, so a wrong ratio would make the later checks
 * meaningless.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtils } from '../../src/core/utils/color_utils.ts';
import { Contrast, MIN_CONTRAST } from '../../src/core/utils/contrast.ts';

describe('Contrast', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    ['the order does not matter', 0xffffffff, 0xff000000, 21],
    ['the palette grey on the background', 0xffa7a7b4, 0xff0a0a0f, 8.3],
    ['#777 on white, just short of AA', 0xff777777, 0xffffffff, 4.48],
    ['the muted grey on the background', 0xff6e6e7c, 0xff0a0a0f, 3.94],
    ['alpha is left out', 0x00000000, 0xffffffff, 21],
  ])('ratio: %s', (_, a, b, ratio) => expect(Contrast.ratio(a, b)).toBeCloseTo(ratio, 2));

  // The 14 % row works out by hand: 0x24 is 36, and 36/255 of white over black gives 36 in each
  // channel, so 0xff242424. The shown colour is opaque because the bottom is.
  it.each([
    ['opaque top hides the bottom', 0xff123456, 0xffffffff, 0xff123456],
    ['transparent top shows the bottom', 0x00ffffff, 0xff0a0a0f, 0xff0a0a0f],
    ['white at 14 % over black', 0x24ffffff, 0xff000000, 0xff242424],
  ])('over: %s', (_, top, bottom, shown) => expect(Contrast.over(top, bottom)).toBe(shown));

  it('reads a gradient of evenly spread stops at its ends, its stops and between them', () => {
    // Three evenly spread stops lie at 0, 0.5 and 1. So 0.25 is halfway from red to blue, where
    // 127.5 rounds up to 0x80, and 1.4 is held at the last stop.
    const stops = [0xffff0000, 0xff0000ff, 0xff000000];
    expect(Contrast.gradientAt(stops, 0)).toBe(0xffff0000);
    expect(Contrast.gradientAt(stops, 0.5)).toBe(0xff0000ff);
    expect(Contrast.gradientAt(stops, 1)).toBe(0xff000000);
    expect(Contrast.gradientAt(stops, 0.25)).toBe(0xff800080);
    expect(Contrast.gradientAt(stops, 1.4)).toBe(0xff000000);
    expect(Contrast.gradientSpan(stops, 0, 1, 3)).toEqual(stops);
  });

  const teal = 0xff00b5cc;
  const cream = 0xffdfc97a;
  const night = 0xff0a0a0f;
  // The last column names the only direction that can work. White reaches about 2.5 on the bright
  // teal while black reaches about 8.5, so the grey there has to darken.
  it.each([
    ['a colour that reads is kept', 0xffa7a7b4, [night], MIN_CONTRAST.text, 'same'],
    ['grey on a bright teal darkens', 0xffa7a7b4, [teal], MIN_CONTRAST.text, 'darker'],
    ['teal on a mid cream darkens', 0xff00d2c6, [cream], MIN_CONTRAST.text, 'darker'],
    ['the muted grey on the blacks lightens', 0xff6e6e7c, [night, 0xff1c1c26], MIN_CONTRAST.text, 'lighter'],
    [
      'white passes large-text contrast on a mid red',
      0xfff4f4f7,
      [0xfff02722],
      MIN_CONTRAST.largeText,
      'same',
    ],
  ])('readableOn: %s', (_, color, backdrops, min, change) => {
    const out = Contrast.readableOn(color, backdrops, min);
    for (const b of backdrops) expect(Contrast.ratio(out, b)).toBeGreaterThanOrEqual(min);
    // Precision -1 below lets the hue drift by less than 5. Near-greys are left out because a
    // small rounding step swings their hue widely.
    const l = (c: number) => ColorUtils.toHsl(c).l;
    if (change === 'same') expect(out).toBe(color);
    else expect(l(out) > l(color)).toBe(change === 'lighter');
    // The hue stays: a derived colour is the same colour made lighter or darker.
    if (change !== 'same' && ColorUtils.toHsl(color).s > 0.2)
      expect(ColorUtils.toHsl(out).h).toBeCloseTo(ColorUtils.toHsl(color).h, -1);
  });

  it('readableOn takes the nearest lightness that reads, not the far end', () => {
    // White would also pass here, at nearly 20, so the upper bound is what proves the search stops
    // at the first lightness that reads.
    const out = Contrast.readableOn(0xff6e6e7c, [night], MIN_CONTRAST.text);
    expect(Contrast.ratio(out, night)).toBeLessThan(4.8);
  });

  it('readableOn gives the best it can when no lightness reads on every backdrop', () => {
    const out = Contrast.readableOn(0xff808080, [0xff000000, 0xffffffff], MIN_CONTRAST.text);
    // Against both pure black and pure white the weaker ratio peaks near 4.58, the square root of
    // 21. The input grey manages about 3.95 on white, so handing it back unchanged would fail.
    const worst = (c: number) => Math.min(Contrast.ratio(c, 0xff000000), Contrast.ratio(c, 0xffffffff));
    expect(worst(out)).toBeGreaterThan(4.3);
  });
});
