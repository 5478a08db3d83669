import { AppColors } from '../../core/theme/app_theme.ts';
import { ColorUtils } from '../../core/utils/color_utils.ts';
import { Contrast, MIN_CONTRAST } from '../../core/utils/contrast.ts';

/** The text and icon colours for one stretch of a backdrop made from a cover. */
export interface BackdropInk {
  /** Icons, sliders and large titles. */
  readonly text: number;
  /** Small text in the secondary grey. */
  readonly secondary: number;
  /** Small text in the muted grey. */
  readonly muted: number;
  /** What is on or current, also as small text. */
  readonly accent: number;
  /** The text of chips, which lie on a light veil of their own. */
  readonly chipText: number;
  /**
   * A glow around small text where no colour reads on all of the stretch (a backdrop of middle lightness,
   * where neither black nor white reaches 4.5:1 at both of its ends), or null.
   */
  readonly halo: number | null;
}

const HALO_LIGHT = 0x99ffffff;
const HALO_DARK = 0x99000000;

/** The chips' veils: white at 14 % (the mood chip) and at 8 % (the sleep timer's). */
const CHIP_VEILS = [0x24ffffff, 0x14ffffff] as const;

/**
 * The palette's colours where they are readable on `backdrops` (the colours behind one stretch of a screen),
 * else the nearest readable ones: a cover can make a backdrop light enough to swallow the greys and the teal.
 */
export function backdropInk(backdrops: readonly number[]): BackdropInk {
  const small = (color: number) => Contrast.readableOn(color, backdrops, MIN_CONTRAST.text);
  const chips = backdrops.flatMap((b) => CHIP_VEILS.map((veil) => Contrast.over(veil, b)));
  const secondary = small(AppColors.textSecondary);
  const accent = small(AppColors.accent);
  const reads = (c: number) => backdrops.every((b) => Contrast.ratio(c, b) >= MIN_CONTRAST.text);
  const dark = Contrast.luminance(secondary) < 0.18;
  return {
    text: Contrast.readableOn(AppColors.textPrimary, backdrops, MIN_CONTRAST.largeText),
    secondary,
    muted: small(AppColors.textMuted),
    accent,
    chipText: Contrast.readableOn(AppColors.textPrimary, chips, MIN_CONTRAST.text),
    halo: reads(secondary) && reads(accent) ? null : dark ? HALO_LIGHT : HALO_DARK,
  };
}

/** The ink as the CSS custom properties that the styles read. */
export function inkVariables(ink: BackdropInk): Record<string, string> {
  const halo =
    ink.halo === null ? 'none' : `0 0 3px ${ColorUtils.css(ink.halo)}, 0 0 8px ${ColorUtils.css(ink.halo)}`;
  return {
    '--text': ColorUtils.css(ink.text),
    '--text-secondary': ColorUtils.css(ink.secondary),
    '--text-muted': ColorUtils.css(ink.muted),
    '--accent': ColorUtils.css(ink.accent),
    '--chip-text': ColorUtils.css(ink.chipText),
    '--ink-halo': halo,
  };
}

/**
 * The lightest and the darkest a blurred cover can be under `BlurBackdrop`'s veil (black at 33 %, then 55 %,
 * then the page colour), as two gradients: text over it that reads on both reads on any cover.
 */
export function veiledCoverExtremes(page: number): number[][] {
  const veil = [0x54000000, 0x8c000000];
  return [0xffffffff, 0xff000000].map((cover) => [...veil.map((v) => Contrast.over(v, cover)), page]);
}
