import type { Preferences } from '../../platform/preferences.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { preferencesProvider } from './preferences_provider.ts';

/** The user's playback switches and library filters. */
export class AppSettings {
  static readonly defaults = new AppSettings({});

  readonly crossfade: boolean;
  readonly autoDj: boolean;
  readonly pauseOnInterruption: boolean;
  readonly duckOnInterruption: boolean;
  readonly resumeAfterInterruption: boolean;
  /** Audio items shorter than this many seconds are left out of the library. */
  readonly minScanDurationSec: number;
  readonly hideUnknownArtist: boolean;

  constructor(f: Partial<AppSettingsFields>) {
    this.crossfade = f.crossfade ?? false;
    this.autoDj = f.autoDj ?? false;
    this.pauseOnInterruption = f.pauseOnInterruption ?? true;
    this.duckOnInterruption = f.duckOnInterruption ?? true;
    this.resumeAfterInterruption = f.resumeAfterInterruption ?? true;
    this.minScanDurationSec = f.minScanDurationSec ?? 20;
    this.hideUnknownArtist = f.hideUnknownArtist ?? false;
  }

  /** A copy in which each field given a value replaces the old one; a field left out or undefined is kept. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new AppSettings({ ...this, ...Object.fromEntries(given) });
  }
}

export type AppSettingsFields = {
  -readonly [
    K in keyof AppSettings as AppSettings[K] extends (...a: never[]) => unknown ? never : K
  ]: AppSettings[K];
};

type BoolKey =
  | 'crossfade'
  | 'autoDj'
  | 'pauseOnInterruption'
  | 'duckOnInterruption'
  | 'resumeAfterInterruption'
  | 'hideUnknownArtist';

/** The boolean preference keys; each is also the field's name. */
const BOOL_KEYS: readonly BoolKey[] = [
  'crossfade',
  'autoDj',
  'pauseOnInterruption',
  'duckOnInterruption',
  'resumeAfterInterruption',
  'hideUnknownArtist',
];
const MIN_DURATION_KEY = 'minScanDurationSec';

/** Keeps the settings across restarts; the playback service reads its switches from this state. */
export class SettingsController extends Notifier<AppSettings> {
  private prefs: Preferences | undefined;

  /** Resolves once the stored values have been read, or the store turned out to be unusable. */
  loaded: Promise<void> = Promise.resolve();

  build(): AppSettings {
    this.loaded = this._load().catch(() => {
      // Without a preferences store the defaults stay.
    });
    return AppSettings.defaults;
  }

  setCrossfade(on: boolean): void {
    this._set(this.state.copyWith({ crossfade: on }));
  }
  setAutoDj(on: boolean): void {
    this._set(this.state.copyWith({ autoDj: on }));
  }
  setPauseOnInterruption(on: boolean): void {
    this._set(this.state.copyWith({ pauseOnInterruption: on }));
  }
  setDuckOnInterruption(on: boolean): void {
    this._set(this.state.copyWith({ duckOnInterruption: on }));
  }
  setResumeAfterInterruption(on: boolean): void {
    this._set(this.state.copyWith({ resumeAfterInterruption: on }));
  }
  setMinScanDuration(seconds: number): void {
    this._set(this.state.copyWith({ minScanDurationSec: Math.trunc(seconds) }));
  }
  setHideUnknownArtist(on: boolean): void {
    this._set(this.state.copyWith({ hideUnknownArtist: on }));
  }

  private async _load(): Promise<void> {
    const prefs = await this.ref.read(preferencesProvider);
    this.prefs = prefs;
    const fields: Partial<AppSettingsFields> = {};
    for (const key of BOOL_KEYS) {
      const value = prefs.getBool(key);
      if (value !== undefined) fields[key] = value;
    }
    const minimum = prefs.getInt(MIN_DURATION_KEY);
    if (minimum !== undefined) fields.minScanDurationSec = minimum;
    this.state = new AppSettings(fields);
  }

  private _set(settings: AppSettings): void {
    this.state = settings;
    const prefs = this.prefs;
    if (prefs) {
      for (const key of BOOL_KEYS) prefs.setBool(key, settings[key]).catch(() => {});
      prefs.setInt(MIN_DURATION_KEY, settings.minScanDurationSec).catch(() => {});
    }
  }
}

export const settingsControllerProvider = notifierProvider(() => new SettingsController(), {
  name: 'settingsControllerProvider',
});
