import {
  equalizerJson,
  parseEqualizer,
  DEFAULT_EQUALIZER,
  type EqualizerSettings,
} from '../../core/utils/equalizer.ts';
import { type NormalisationMode, type NormalisationSettings } from '../../audio/normalisation_gain.ts';
import {
  SOUND_SETTING_KEYS,
  checkSetting,
  decodeSetting,
  encodeSetting,
  settingDefault,
  type SettingValues,
} from '../../data/models/settings_table.ts';
import type { SettingsStore } from '../../platform/settings_store.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { settingsStoreProvider } from './preferences_provider.ts';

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

/** The sound settings by their keys in the settings table. */
export type SoundSettingKey = (typeof SOUND_SETTING_KEYS)[number];
type SoundValues = Pick<SettingValues, SoundSettingKey>;

/** Keeps the sound settings in the settings store; a stored value of the wrong kind or range reads as its default. */
export class SoundSettingsController extends Notifier<SoundSettings> {
  private store: SettingsStore | undefined;

  /** Resolves once the stored values have been read, or the store turned out to be unusable. */
  loaded: Promise<void> = Promise.resolve();

  build(): SoundSettings {
    this.loaded = this.load().catch(() => {
      // Without a settings store the defaults stay.
    });
    return DEFAULT_SOUND_SETTINGS;
  }

  setNormalisationMode(mode: NormalisationMode): void {
    this.set('volumeNormalisation', mode);
  }

  setPreampDb(db: number): void {
    this.set('normalisationPreampDb', clampGain(db));
  }

  setUntaggedGainDb(db: number): void {
    this.set('untaggedGainDb', clampGain(db));
  }

  setEqualizer(equalizer: EqualizerSettings): void {
    this.set('equalizer', equalizerJson(equalizer));
  }

  /** The settings as the settings table holds them. */
  values(): SoundValues {
    const { normalisation, equalizer } = this.state;
    return {
      volumeNormalisation: normalisation.mode,
      normalisationPreampDb: normalisation.preampDb,
      untaggedGainDb: normalisation.untaggedGainDb,
      equalizer: equalizerJson(equalizer),
    };
  }

  /** Changes one setting and stores it. */
  set<K extends SoundSettingKey>(key: K, value: SoundValues[K]): void {
    const values = { ...this.values(), [key]: value };
    this.state = fromValues(values);
    this.store?.write({ [key]: encodeSetting(key, value) });
  }

  private async load(): Promise<void> {
    const store = await this.ref.read(settingsStoreProvider);
    this.store = store;
    // The fast copy shows at once; the durable one may then bring values written later.
    this.state = fromStore(store);
    await store.loaded;
    this.state = fromStore(store);
  }
}

function fromStore(store: SettingsStore): SoundSettings {
  // Out of range is no value of these settings, unlike the library's minimum length.
  const value = <K extends SoundSettingKey>(key: K) =>
    (checkSetting(key, decodeSetting(key, store.text(key))) ?? settingDefault(key)) as SoundValues[K];
  return fromValues({
    volumeNormalisation: value('volumeNormalisation'),
    normalisationPreampDb: value('normalisationPreampDb'),
    untaggedGainDb: value('untaggedGainDb'),
    equalizer: value('equalizer'),
  });
}

function fromValues(values: SoundValues): SoundSettings {
  return {
    normalisation: {
      mode: values.volumeNormalisation,
      preampDb: clampGain(values.normalisationPreampDb),
      untaggedGainDb: clampGain(values.untaggedGainDb),
    },
    equalizer: parseEqualizer(values.equalizer),
  };
}

function clampGain(db: number): number {
  return Math.round(Math.min(LOUDNESS_GAIN_LIMIT_DB, Math.max(-LOUDNESS_GAIN_LIMIT_DB, db)));
}

export const soundSettingsControllerProvider = notifierProvider(() => new SoundSettingsController(), {
  name: 'soundSettingsControllerProvider',
});
