import { ColorUtils } from '../utils/color_utils.ts';
import { Contrast, MIN_CONTRAST } from '../utils/contrast.ts';

/** The palette by role, shared by every screen. */
export const AppColors = {
  textPrimary: 0xfff4f4f7,
  textSecondary: 0xffa7a7b4,
  textMuted: 0xff6e6e7c,
  accent: 0xff00d2c6,
  brand: 0xff6c5ce7,
  background: 0xff0a0a0f,
  sheet: 0xff13131a,
  surface: 0xff1c1c26,
} as const;

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing?: number;
}

/** The app theme: always dark; night mode swaps the cool blacks for warm ones. */
export interface AppThemeData {
  readonly isNight: boolean;
  readonly background: number;
  readonly surface: number;
  readonly primary: number;
  readonly secondary: number;
  readonly text: number;
  readonly divider: number;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly titleLarge: TextStyle;
  readonly appBarTitle: TextStyle;
  readonly slider: {
    readonly trackHeight: number;
    readonly activeTrack: number;
    readonly thumb: number;
    readonly inactiveTrack: number;
    readonly inactiveTrackOpacity: number;
    readonly thumbRadius: number;
    readonly overlayRadius: number;
  };
}

export const AppTheme = {
  /** The theme for the given night flag. */
  build(isNight: boolean): AppThemeData {
    return {
      isNight,
      background: isNight ? 0xff120d0a : 0xff0a0a0f,
      surface: isNight ? 0xff1c1410 : 0xff13131a,
      primary: 0xff6c5ce7,
      secondary: 0xff00d2c6,
      text: 0xfff4f4f7,
      divider: 0x1fffffff,
      headlineLarge: { size: 32, weight: 800, letterSpacing: -0.5 },
      headlineMedium: { size: 24, weight: 800, letterSpacing: -0.4 },
      titleLarge: { size: 20, weight: 700 },
      appBarTitle: { size: 20, weight: 700 },
      slider: {
        trackHeight: 4,
        activeTrack: 0xfff4f4f7,
        thumb: 0xfff4f4f7,
        inactiveTrack: 0xff6e6e7c,
        inactiveTrackOpacity: 0.4,
        thumbRadius: 6,
        overlayRadius: 14,
      },
    };
  },

  /**
   * The colours that text takes on this theme's backgrounds, sheets and raised surfaces: the palette's own where
   * it reads there (WCAG AA), else the nearest that does. The muted grey and the brand purple are too dark
   * for small text on these blacks.
   */
  textColors(theme: AppThemeData): { muted: number; brand: number } {
    const grounds = [theme.background, theme.surface, AppColors.sheet, AppColors.surface];
    return {
      muted: Contrast.readableOn(AppColors.textMuted, grounds, MIN_CONTRAST.text),
      brand: Contrast.readableOn(AppColors.brand, grounds, MIN_CONTRAST.text),
    };
  },

  /** The theme as CSS custom properties for the document root; the stylesheet reads only these. */
  cssVariables(theme: AppThemeData): Record<string, string> {
    const c = ColorUtils.css;
    const px = (n: number) => `${n}px`;
    const text = AppTheme.textColors(theme);
    return {
      '--bg': c(theme.background),
      '--surface': c(theme.surface),
      '--primary': c(theme.primary),
      '--secondary': c(theme.secondary),
      '--text': c(theme.text),
      '--text-secondary': c(AppColors.textSecondary),
      '--text-muted': c(text.muted),
      '--accent': c(AppColors.accent),
      '--brand': c(AppColors.brand),
      '--brand-text': c(text.brand),
      '--sheet': c(AppColors.sheet),
      '--raised': c(AppColors.surface),
      '--divider': c(theme.divider),
      '--headline-large-size': px(theme.headlineLarge.size),
      '--headline-medium-size': px(theme.headlineMedium.size),
      '--title-large-size': px(theme.titleLarge.size),
      '--slider-track-height': px(theme.slider.trackHeight),
      '--slider-active': c(theme.slider.activeTrack),
      '--slider-inactive': c(theme.slider.inactiveTrack, theme.slider.inactiveTrackOpacity),
      '--slider-thumb-radius': px(theme.slider.thumbRadius),
      '--slider-overlay-radius': px(theme.slider.overlayRadius),
    };
  },
};
