import {
  SETTING_KEYS,
  SORT_SETTING_KEYS,
  SOUND_SETTING_KEYS,
  decodeSetting,
  encodeSetting,
  settingDefault,
  type SettingValues,
} from '../../data/models/settings_table.ts';
import type { SettingsStore } from '../../platform/settings_store.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { settingsStoreProvider } from './preferences_provider.ts';

/** The settings this controller keeps: all but the night mode, which the theme controller keeps. */
export type AppSettingKey = Exclude<
  keyof SettingValues,
  'night_mode_pref' | (typeof SOUND_SETTING_KEYS)[number] | (typeof SORT_SETTING_KEYS)[number]
>;

export type AppSettingsFields = Pick<SettingValues, AppSettingKey>;

const APP_SETTING_KEYS = SETTING_KEYS.filter(
  (key): key is AppSettingKey =>
    key !== 'night_mode_pref' &&
    !(SOUND_SETTING_KEYS as readonly string[]).includes(key) &&
    !(SORT_SETTING_KEYS as readonly string[]).includes(key),
);

/** The record's fields come from the settings table; a field not given takes the table's default. */
const SettingsRecord = class {
  constructor(f: Partial<AppSettingsFields>) {
    for (const key of APP_SETTING_KEYS) Object.assign(this, { [key]: f[key] ?? settingDefault(key) });
  }
} as new (f: Partial<AppSettingsFields>) => Readonly<AppSettingsFields>;

/** The user's playback switches and library filters (`minScanDurationSec` in seconds). */
export class AppSettings extends SettingsRecord {
  static readonly defaults = new AppSettings({});

  /** The settings as stored; a missing or unreadable text takes the default. */
  static fromStore(store: SettingsStore): AppSettings {
    const fields: Partial<Record<AppSettingKey, unknown>> = {};
    for (const key of APP_SETTING_KEYS) fields[key] = decodeSetting(key, store.text(key));
    return new AppSettings(fields as Partial<AppSettingsFields>);
  }

  /** A copy in which each field given a value replaces the old one; a field left out or undefined is kept. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new AppSettings({ ...this, ...Object.fromEntries(given) });
  }

  equals(other: AppSettings): boolean {
    return APP_SETTING_KEYS.every((key) => this[key] === other[key]);
  }
}

/** Keeps the settings across restarts; the playback service reads its switches from this state. */
export class SettingsController extends Notifier<AppSettings> {
  private store: SettingsStore | undefined;

  /** Resolves once the stored values have been read, or the store turned out to be unusable. */
  loaded: Promise<void> = Promise.resolve();

  build(): AppSettings {
    this.loaded = this._load().catch(() => {
      // Without a preferences store the defaults stay.
    });
    return AppSettings.defaults;
  }

  setCrossfade(on: boolean): void {
    this.set('crossfade', on);
  }
  setAutoDj(on: boolean): void {
    this.set('autoDj', on);
  }
  setPauseOnInterruption(on: boolean): void {
    this.set('pauseOnInterruption', on);
  }
  setDuckOnInterruption(on: boolean): void {
    this.set('duckOnInterruption', on);
  }
  setResumeAfterInterruption(on: boolean): void {
    this.set('resumeAfterInterruption', on);
  }
  setMinScanDuration(seconds: number): void {
    this.set('minScanDurationSec', Math.trunc(seconds));
  }
  setHideUnknownArtist(on: boolean): void {
    this.set('hideUnknownArtist', on);
  }

  /** Changes one setting and stores all of them. */
  set<K extends AppSettingKey>(key: K, value: AppSettingsFields[K]): void {
    this._set(this.state.copyWith({ [key]: value }));
  }

  private async _load(): Promise<void> {
    const store = await this.ref.read(settingsStoreProvider);
    this.store = store;
    // The fast copy shows at once; the durable one may then bring values written later.
    this.state = AppSettings.fromStore(store);
    await store.loaded;
    const stored = AppSettings.fromStore(store);
    if (!stored.equals(this.state)) this.state = stored;
  }

  private _set(settings: AppSettings): void {
    this.state = settings;
    this.store?.write(
      Object.fromEntries(APP_SETTING_KEYS.map((key) => [key, encodeSetting(key, settings[key])])),
    );
  }
}

export const settingsControllerProvider = notifierProvider(() => new SettingsController(), {
  name: 'settingsControllerProvider',
});
