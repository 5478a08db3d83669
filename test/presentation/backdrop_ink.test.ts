import { describe, expect, it } from 'vitest';
import { AppColors } from '../../src/core/theme/app_theme.ts';
import { ColorUtils } from '../../src/core/utils/color_utils.ts';
import { Contrast } from '../../src/core/utils/contrast.ts';
import { backdropInk, veiledCoverExtremes } from '../../src/presentation/widgets/backdrop_ink.ts';

const SEEDS = {
  cream: 0xfff5e6a8,
  snow: 0xffeeeeee,
  teal: 0xff00bcd4,
  ruby: 0xffe53935,
  lime: 0xffb4e04c,
  navy: 0xff1a2a5a,
};
// Where the bands of the full player lie on a phone: the top bar, the title, the controls, the toggles.
const BANDS = [
  [0.01, 0.06],
  [0.68, 0.71],
  [0.72, 0.74],
  [0.82, 0.89],
  [0.92, 0.98],
] as const;

describe('ink on a backdrop from a cover', () => {
  it.each(Object.entries(SEEDS))('reads on every band of a %s cover', (_, seed) => {
    const gradient = ColorUtils.nowPlayingGradient(seed);
    for (const [from, to] of BANDS) {
      const backdrops = Contrast.gradientSpan(gradient, from, to);
      const ink = backdropInk(backdrops);
      for (const b of backdrops) {
        expect(Contrast.ratio(ink.text, b)).toBeGreaterThanOrEqual(3);
        // The chips are in the top bar.
        if (from === BANDS[0][0])
          expect(Contrast.ratio(ink.chipText, Contrast.over(0x24ffffff, b))).toBeGreaterThanOrEqual(4.5);
        // Small text reads by its colour, or by the glow where no colour can on a mid-toned stretch.
        if (ink.halo !== null) continue;
        expect(Contrast.ratio(ink.secondary, b)).toBeGreaterThanOrEqual(4.5);
        expect(Contrast.ratio(ink.accent, b)).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('keeps the palette on a dark backdrop and changes only what fails on a light one', () => {
    const dark = backdropInk([0xff07070b]);
    expect(dark).toMatchObject({
      text: AppColors.textPrimary,
      secondary: AppColors.textSecondary,
      accent: AppColors.accent,
      chipText: AppColors.textPrimary,
      halo: null,
    });
    // The palette's muted grey never reaches 4.5:1 on the blacks; it is lightened just enough.
    expect(Contrast.ratio(dark.muted, 0xff07070b)).toBeGreaterThanOrEqual(4.5);
    expect(Contrast.ratio(dark.muted, 0xff07070b)).toBeLessThan(4.8);
    const light = backdropInk([0xffdfc97a]);
    expect(light.text).not.toBe(AppColors.textPrimary);
    expect(light.secondary).not.toBe(AppColors.textSecondary);
    expect(light.accent).not.toBe(AppColors.accent);
    expect(light.halo).toBeNull();
  });

  it('reads over a veiled cover of any lightness near the foot of a header', () => {
    const extremes = veiledCoverExtremes(0xff0a0a0f);
    expect(extremes[0]).toEqual([0xffababab, 0xff737373, 0xff0a0a0f]);
    const behind = extremes.flatMap((g) => Contrast.gradientSpan(g, 0.76, 0.8));
    const ink = backdropInk(behind);
    expect(ink.text).toBe(AppColors.textPrimary);
    expect(ink.halo).toBeNull();
    for (const b of behind) expect(Contrast.ratio(ink.muted, b)).toBeGreaterThanOrEqual(4.5);
  });

  it('glows where the backdrop is too mid-toned for any colour: a light glow under dark text', () => {
    const ink = backdropInk([0xff8f781b, 0xff86701a]);
    expect(ink.halo).toBe(0x99ffffff);
    expect(Contrast.luminance(ink.secondary)).toBeLessThan(0.18);
  });
});
