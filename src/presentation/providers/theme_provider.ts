import { AppTheme, type AppThemeData } from '../../core/theme/app_theme.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { Notifier, notifierProvider, provider } from '../../platform/state/index.ts';
import { preferencesProvider } from './preferences_provider.ts';

/** The night-mode choice, in cycling order. */
export type NightModePref = 'auto' | 'on' | 'off';
export const NIGHT_MODE_PREFS: readonly NightModePref[] = ['auto', 'on', 'off'];

const NIGHT_MODE_KEY = 'night_mode_pref';

/** Whether the automatic night mode is on at the given local time (21:00 to 05:59). */
export function isNightHour(date: Date): boolean {
  const hour = date.getHours();
  return hour >= 21 || hour < 6;
}

/** The night-mode preference; `isNight` reads the clock each time it is asked. */
export class ThemeState {
  constructor(readonly pref: NightModePref) {}

  get isNight(): boolean {
    if (this.pref === 'off') return false;
    if (this.pref === 'on') return true;
    return isNightHour(new Date());
  }

  copyWith(pref: NightModePref): ThemeState {
    return new ThemeState(pref);
  }
}

/** Keeps the night-mode preference across restarts. */
export class ThemeController extends Notifier<ThemeState> {
  private prefs: Preferences | undefined;

  build(): ThemeState {
    this._load().catch(() => {
      // Without a preferences store the default stays.
    });
    return new ThemeState('auto');
  }

  private async _load(): Promise<void> {
    const prefs = await this.ref.read(preferencesProvider);
    this.prefs = prefs;
    const stored = prefs.getString(NIGHT_MODE_KEY);
    if (stored === undefined) return;
    this.state = new ThemeState(NIGHT_MODE_PREFS.find((p) => p === stored) ?? 'auto');
  }

  /** The settings screen's three-way choice. */
  setPref(pref: NightModePref): void {
    this.state = this.state.copyWith(pref);
    this.prefs?.setString(NIGHT_MODE_KEY, pref).catch(() => {});
  }

  /** The home screen's night button: auto → on → off → auto. */
  cycle(): void {
    const i = NIGHT_MODE_PREFS.indexOf(this.state.pref);
    this.setPref(NIGHT_MODE_PREFS[(i + 1) % NIGHT_MODE_PREFS.length]!);
  }
}

export const themeControllerProvider = notifierProvider(() => new ThemeController(), {
  name: 'themeControllerProvider',
});

/** The app theme derived from the night-mode state. */
export const themeDataProvider = provider<AppThemeData>(
  (ref) => AppTheme.build(ref.watch(themeControllerProvider).isNight),
  { name: 'themeDataProvider' },
);
