import { ColorUtils } from './color_utils.ts';

/** The least contrast ratios WCAG AA asks for. */
export const MIN_CONTRAST = {
  /** Body text. */
  text: 4.5,
  /** Text of 24 px, or 18.66 px bold, and up. */
  largeText: 3,
  /** Icons, slider tracks and other parts of controls. */
  graphic: 3,
} as const;

const LIGHTNESS_STEP = 0.005;
/** A derived colour aims this much above the least ratio, so that a gradient drawn in whole steps keeps it. */
const DERIVED_MARGIN = 0.1;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Colour contrast after WCAG 2: relative luminance, ratios, and readable colours for a backdrop. */
export const Contrast = {
  /** Relative luminance of the colour's RGB (alpha ignored), 0 for black to 1 for white. */
  luminance(argb: number): number {
    const r = channel((argb >>> 16) & 0xff);
    const g = channel((argb >>> 8) & 0xff);
    const b = channel(argb & 0xff);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  },

  /** The contrast ratio of two opaque colours, 1 (none) to 21 (black on white). */
  ratio(a: number, b: number): number {
    const la = Contrast.luminance(a);
    const lb = Contrast.luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  },

  /** `top`, with its own alpha, painted over the opaque `bottom`: the opaque colour that shows. */
  over(top: number, bottom: number): number {
    const alpha = ((top >>> 24) & 0xff) / 255;
    return (ColorUtils.lerp(bottom | 0xff000000, top | 0xff000000, alpha) | 0xff000000) >>> 0;
  },

  /** The colour at `t` (0 top … 1 bottom) of a gradient whose stops are spread evenly. */
  gradientAt(stops: readonly number[], t: number): number {
    if (stops.length === 1) return stops[0]!;
    const position = Math.min(1, Math.max(0, t)) * (stops.length - 1);
    const i = Math.min(stops.length - 2, Math.floor(position));
    return ColorUtils.lerp(stops[i]!, stops[i + 1]!, position - i);
  },

  /** The stops of `gradient` between `from` and `to` (0…1) and a few colours between them. */
  gradientSpan(gradient: readonly number[], from: number, to: number, samples = 5): number[] {
    return Array.from({ length: samples }, (_, i) =>
      Contrast.gradientAt(gradient, from + ((to - from) * i) / (samples - 1)),
    );
  },

  /**
   * `color` when it reaches `minRatio` against every colour of `backdrops`; otherwise the colour of the same hue
   * and saturation whose lightness is nearest to it and does (lighter or darker, whichever is closer). When no
   * lightness serves every backdrop, the one that does best.
   */
  readableOn(color: number, backdrops: readonly number[], minRatio: number): number {
    const worst = (c: number) => Math.min(...backdrops.map((b) => Contrast.ratio(c, b)));
    if (worst(color) >= minRatio) return color;
    const hsl = ColorUtils.toHsl(color);
    const target = minRatio + DERIVED_MARGIN;
    let best = color;
    let bestRatio = worst(color);
    for (let step = LIGHTNESS_STEP; step <= 1; step += LIGHTNESS_STEP) {
      for (const l of [hsl.l + step, hsl.l - step]) {
        if (l < 0 || l > 1) continue;
        const candidate = ColorUtils.fromHsl({ ...hsl, l, a: 0xff });
        const ratio = worst(candidate);
        if (ratio >= target) return candidate;
        if (ratio > bestRatio) [best, bestRatio] = [candidate, ratio];
      }
    }
    return best;
  },
};
