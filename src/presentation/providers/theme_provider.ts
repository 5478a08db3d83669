import { AppTheme, type AppThemeData } from '../../core/theme/app_theme.ts';
import {
  SETTINGS_TABLE,
  decodeSetting,
  encodeSetting,
  settingDefault,
  type SettingValue,
} from '../../data/models/settings_table.ts';
import type { SettingsStore } from '../../platform/settings_store.ts';
import { Notifier, notifierProvider, provider } from '../../platform/state/index.ts';
import { settingsStoreProvider } from './preferences_provider.ts';

const NIGHT_MODE_KEY = 'night_mode_pref';

/** The night-mode choice. */
export type NightModePref = SettingValue<typeof NIGHT_MODE_KEY>;
/** The choices in cycling order. */
export const NIGHT_MODE_PREFS: readonly NightModePref[] = SETTINGS_TABLE[NIGHT_MODE_KEY].choices;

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
  private store: SettingsStore | undefined;

  build(): ThemeState {
    this._load().catch(() => {
      // Without a preferences store the default stays.
    });
    return new ThemeState(settingDefault(NIGHT_MODE_KEY));
  }

  private async _load(): Promise<void> {
    const store = await this.ref.read(settingsStoreProvider);
    this.store = store;
    // The fast copy shows at once; the durable one may then bring a preference written later.
    this.showStored(store);
    await store.loaded;
    this.showStored(store);
  }

  /** A stored text that names no preference reads as the default; nothing stored leaves the state. */
  private showStored(store: SettingsStore): void {
    const stored = store.text(NIGHT_MODE_KEY);
    if (stored === undefined) return;
    const pref = decodeSetting(NIGHT_MODE_KEY, stored) ?? settingDefault(NIGHT_MODE_KEY);
    if (pref !== this.state.pref) this.state = new ThemeState(pref);
  }

  /** The settings screen's three-way choice. */
  setPref(pref: NightModePref): void {
    this.state = this.state.copyWith(pref);
    this.store?.write({ [NIGHT_MODE_KEY]: encodeSetting(NIGHT_MODE_KEY, pref) });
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
