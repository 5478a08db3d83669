import { AppColors } from '../../../core/theme/app_theme.ts';
import { ColorUtils } from '../../../core/utils/color_utils.ts';
import { Contrast, MIN_CONTRAST } from '../../../core/utils/contrast.ts';

/** The full player's text and icon colours for one stretch of its backdrop. */
export interface PlayerInk {
  /** Icons, the slider and the large title. */
  readonly text: number;
  /** Small text: "NOW PLAYING", the artist, the times, the toggles' labels. */
  readonly secondary: number;
  /** What is on: shuffle, repeat, the toggles, the liked heart. */
  readonly accent: number;
  /** The text of the chips, which lie on a light veil of their own. */
  readonly chipText: number;
  /**
   * A glow around the small text where no colour reads on all of the stretch (a backdrop of middle lightness,
   * where neither black nor white reaches 4.5:1 at both of its ends), or null.
   */
  readonly halo: number | null;
}

const HALO_LIGHT = 0x99ffffff;
const HALO_DARK = 0x99000000;

/** The chips' veils: the mood chip's white at 14 %, the sleep timer's at 8 %. */
const CHIP_VEILS = [0x24ffffff, 0x14ffffff] as const;

/**
 * The palette's colours where they are readable on `backdrops` (the colours behind one stretch of the player),
 * else the nearest readable ones: covers can make the backdrop light enough to swallow the grey and the teal.
 */
export function playerInk(backdrops: readonly number[]): PlayerInk {
  const chips = backdrops.flatMap((b) => CHIP_VEILS.map((veil) => Contrast.over(veil, b)));
  const secondary = Contrast.readableOn(AppColors.textSecondary, backdrops, MIN_CONTRAST.text);
  const accent = Contrast.readableOn(AppColors.accent, backdrops, MIN_CONTRAST.text);
  const reads = (c: number) => backdrops.every((b) => Contrast.ratio(c, b) >= MIN_CONTRAST.text);
  const dark = Contrast.luminance(secondary) < 0.18;
  return {
    text: Contrast.readableOn(AppColors.textPrimary, backdrops, MIN_CONTRAST.largeText),
    secondary,
    accent,
    chipText: Contrast.readableOn(AppColors.textPrimary, chips, MIN_CONTRAST.text),
    halo: reads(secondary) && reads(accent) ? null : dark ? HALO_LIGHT : HALO_DARK,
  };
}

/** The ink as the CSS custom properties that the player's styles read. */
export function inkVariables(ink: PlayerInk): Record<string, string> {
  return {
    '--text': ColorUtils.css(ink.text),
    '--text-secondary': ColorUtils.css(ink.secondary),
    '--accent': ColorUtils.css(ink.accent),
    '--chip-text': ColorUtils.css(ink.chipText),
    '--ink-halo': ink.halo === null ? 'none' : `0 0 3px ${ColorUtils.css(ink.halo)}, 0 0 8px ${ColorUtils.css(ink.halo)}`,
  };
}
