import {
  equalizerJson,
  parseEqualizer,
  DEFAULT_EQUALIZER,
  type EqualizerSettings,
} from '../../audio/equalizer.ts';
import {
  NORMALISATION_MODES,
  type NormalisationMode,
  type NormalisationSettings,
} from '../../audio/normalisation_gain.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { preferencesProvider } from './preferences_provider.ts';

/** The range of the pre-amp and of the untagged songs' gain, in whole dB. */
export const LOUDNESS_GAIN_LIMIT_DB = 6;

/** How loud songs play against each other, and the equalizer. */
export interface SoundSettings {
  readonly normalisation: NormalisationSettings;
  readonly equalizer: EqualizerSettings;
}

export const DEFAULT_SOUND_SETTINGS: SoundSettings = {
  normalisation: { mode: 'auto', preampDb: 0, untaggedGainDb: 0 },
  equalizer: DEFAULT_EQUALIZER,
};

const KEYS = {
  mode: 'volumeNormalisation',
  preampDb: 'normalisationPreampDb',
  untaggedGainDb: 'untaggedGainDb',
  equalizer: 'equalizer',
} as const;

/** Keeps the sound settings in the preferences; a stored value of the wrong kind or range reads as its default. */
export class SoundSettingsController extends Notifier<SoundSettings> {
  private prefs: Preferences | undefined;

  /** Resolves once the stored values have been read, or the store turned out to be unusable. */
  loaded: Promise<void> = Promise.resolve();

  build(): SoundSettings {
    this.loaded = this._load().catch(() => {
      // Without a preferences store the defaults stay.
    });
    return DEFAULT_SOUND_SETTINGS;
  }

  setNormalisationMode(mode: NormalisationMode): void {
    this._setNormalisation({ mode });
    this.prefs?.setString(KEYS.mode, mode).catch(() => {});
  }

  setPreampDb(db: number): void {
    const value = _clampGain(db);
    this._setNormalisation({ preampDb: value });
    this.prefs?.setInt(KEYS.preampDb, value).catch(() => {});
  }

  setUntaggedGainDb(db: number): void {
    const value = _clampGain(db);
    this._setNormalisation({ untaggedGainDb: value });
    this.prefs?.setInt(KEYS.untaggedGainDb, value).catch(() => {});
  }

  setEqualizer(equalizer: EqualizerSettings): void {
    this.state = { ...this.state, equalizer };
    this.prefs?.setString(KEYS.equalizer, equalizerJson(equalizer)).catch(() => {});
  }

  private _setNormalisation(changes: Partial<NormalisationSettings>): void {
    this.state = { ...this.state, normalisation: { ...this.state.normalisation, ...changes } };
  }

  private async _load(): Promise<void> {
    const prefs = await this.ref.read(preferencesProvider);
    this.prefs = prefs;
    const defaults = DEFAULT_SOUND_SETTINGS.normalisation;
    const mode = prefs.getString(KEYS.mode);
    this.state = {
      normalisation: {
        mode: NORMALISATION_MODES.includes(mode as NormalisationMode)
          ? (mode as NormalisationMode)
          : defaults.mode,
        preampDb: _storedGain(prefs.getInt(KEYS.preampDb), defaults.preampDb),
        untaggedGainDb: _storedGain(prefs.getInt(KEYS.untaggedGainDb), defaults.untaggedGainDb),
      },
      equalizer: parseEqualizer(prefs.getString(KEYS.equalizer)),
    };
  }
}

function _clampGain(db: number): number {
  return Math.round(Math.min(LOUDNESS_GAIN_LIMIT_DB, Math.max(-LOUDNESS_GAIN_LIMIT_DB, db)));
}

function _storedGain(value: number | undefined, fallback: number): number {
  return value !== undefined && Math.abs(value) <= LOUDNESS_GAIN_LIMIT_DB ? value : fallback;
}

export const soundSettingsControllerProvider = notifierProvider(() => new SoundSettingsController(), {
  name: 'soundSettingsControllerProvider',
});
