/** A colour in HSL: hue in degrees 0…360, saturation and lightness 0…1, alpha 0…255. */
export interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
  readonly a: number;
}

/** The mood name shown for a seed colour. */
export type MoodName = 'Energetic' | 'Calm' | 'Chill' | 'Focus';

const BACKGROUND = 0xff0a0a0f;

/** Colour helpers over 0xAARRGGBB numbers. */
export const ColorUtils = {
  /** The colour as a CSS `rgb()`/`rgba()` value, optionally scaled by an extra opacity. */
  css(argb: number, opacity = 1): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const alpha = Math.round(a * opacity * 1000) / 1000;
    return alpha >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
  },

  toHsl(argb: number): Hsl {
    const a = (argb >>> 24) & 0xff;
    const r = ((argb >>> 16) & 0xff) / 255;
    const g = ((argb >>> 8) & 0xff) / 255;
    const b = (argb & 0xff) / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    const d = max - min;
    if (d === 0) return { h: 0, s: 0, l, a };
    const s = d / (1 - Math.abs(2 * l - 1));
    let h: number;
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
    return { h, s: Math.min(1, s), l, a };
  },

  fromHsl({ h, s, l, a }: Hsl): number {
    const c = (1 - Math.abs(2 * l - 1)) * s;
    const hp = (((h % 360) + 360) % 360) / 60;
    const x = c * (1 - Math.abs((hp % 2) - 1));
    const [r1, g1, b1] =
      hp < 1
        ? [c, x, 0]
        : hp < 2
          ? [x, c, 0]
          : hp < 3
            ? [0, c, x]
            : hp < 4
              ? [0, x, c]
              : hp < 5
                ? [x, 0, c]
                : [c, 0, x];
    const m = l - c / 2;
    const channel = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
    return ((a & 0xff) * 0x1000000 + (channel(r1) << 16) + (channel(g1) << 8) + channel(b1)) >>> 0;
  },

  /** The same colour with `amount` more saturation (clamped). */
  vibrant(argb: number, amount = 0.25): number {
    const hsl = ColorUtils.toHsl(argb);
    return ColorUtils.fromHsl({ ...hsl, s: clamp01(hsl.s + amount) });
  },

  /** The same colour a quarter darker in lightness (clamped). */
  darken(argb: number): number {
    const hsl = ColorUtils.toHsl(argb);
    return ColorUtils.fromHsl({ ...hsl, l: clamp01(hsl.l - 0.25) });
  },

  /** The full player's backdrop, top to bottom. */
  nowPlayingGradient(seed: number): [number, number, number] {
    const v = ColorUtils.vibrant(seed, 0.15);
    return [v, ColorUtils.darken(v), BACKGROUND];
  },

  /** The mood a seed colour suggests: greys focus, warm hues energise, greens calm, blues chill. */
  moodFor(argb: number): MoodName {
    const { h, s } = ColorUtils.toHsl(argb);
    if (s < 0.18) return 'Focus';
    if (h >= 330 || h < 80) return 'Energetic';
    if (h < 170) return 'Calm';
    if (h < 260) return 'Chill';
    return 'Focus';
  },

  /** Per-channel linear interpolation from `from` towards `to` by `t` (0…1), alpha included. */
  lerp(from: number, to: number, t: number): number {
    const mix = (shift: number) => {
      const a = (from >>> shift) & 0xff;
      const b = (to >>> shift) & 0xff;
      return Math.round(a + (b - a) * t);
    };
    return (mix(24) * 0x1000000 + (mix(16) << 16) + (mix(8) << 8) + mix(0)) >>> 0;
  },
};

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
