/**
 * Every user setting, one entry each: its preference key, kind, default, allowed values and whether a backup
 * carries it. The settings' types, how each is stored and read back, and the check of an imported value all
 * come from here, so a new setting is one entry (and its row on the settings screen).
 */
import { DEFAULT_EQUALIZER, equalizerJson, parseEqualizer } from '../../core/utils/equalizer.ts';
import { ALBUM_ORDERS, ARTIST_ORDERS, SONG_ORDERS } from '../repositories/library_sort.ts';

/** A switch, stored as "true" or "false". */
interface BoolSetting {
  readonly kind: 'bool';
  readonly default: boolean;
  readonly backup: boolean;
}

/** A whole number, stored in decimal; `min` and `max` bound what the app offers and what it imports. */
interface IntSetting {
  readonly kind: 'int';
  readonly default: number;
  readonly min: number;
  readonly max: number;
  readonly backup: boolean;
}

/** One of a few names, stored as the name. */
interface ChoiceSetting<T extends string = string> {
  readonly kind: 'choice';
  readonly default: T;
  readonly choices: readonly T[];
  readonly backup: boolean;
}

/** A text in a form of its own; `valid` tells a stored or imported text the app would write from one it would not. */
interface TextSetting {
  readonly kind: 'text';
  readonly default: string;
  readonly valid: (text: string) => boolean;
  readonly backup: boolean;
}

/** One row of the table. */
export type SettingEntry = BoolSetting | IntSetting | ChoiceSetting | TextSetting;

/** The equalizer as the app writes it: only its own canonical form is taken back. */
const isEqualizerText = (text: string) => equalizerJson(parseEqualizer(text)) === text;

export const SETTINGS_TABLE = {
  crossfade: { kind: 'bool', default: false, backup: true },
  autoDj: { kind: 'bool', default: false, backup: true },
  pauseOnInterruption: { kind: 'bool', default: true, backup: true },
  duckOnInterruption: { kind: 'bool', default: true, backup: true },
  resumeAfterInterruption: { kind: 'bool', default: true, backup: true },
  /** Seconds; the settings screen's slider runs from 0 to 120. */
  minScanDurationSec: { kind: 'int', default: 20, min: 0, max: 120, backup: true },
  hideUnknownArtist: { kind: 'bool', default: false, backup: true },
  /** In cycling order. */
  night_mode_pref: { kind: 'choice', default: 'auto', choices: ['auto', 'on', 'off'], backup: true },
  volumeNormalisation: {
    kind: 'choice',
    default: 'auto',
    choices: ['off', 'track', 'album', 'auto'],
    backup: true,
  },
  /** Whole dB, for songs with ReplayGain and for those without. */
  normalisationPreampDb: { kind: 'int', default: 0, min: -6, max: 6, backup: true },
  untaggedGainDb: { kind: 'int', default: 0, min: -6, max: 6, backup: true },
  equalizer: {
    kind: 'text',
    default: equalizerJson(DEFAULT_EQUALIZER),
    valid: isEqualizerText,
    backup: true,
  },
  /** The order each library tab shows its list in. */
  songsSort: { kind: 'choice', default: 'recentlyAdded', choices: SONG_ORDERS, backup: true },
  albumsSort: { kind: 'choice', default: 'name', choices: ALBUM_ORDERS, backup: true },
  artistsSort: { kind: 'choice', default: 'name', choices: ARTIST_ORDERS, backup: true },
} as const satisfies Record<string, SettingEntry>;

/** The library tabs' sort choices, which the sort controller keeps. */
export const SORT_SETTING_KEYS = ['songsSort', 'albumsSort', 'artistsSort'] as const;

/** The settings the sound controller keeps; the settings controller keeps those of no other controller. */
export const SOUND_SETTING_KEYS = [
  'volumeNormalisation',
  'normalisationPreampDb',
  'untaggedGainDb',
  'equalizer',
] as const;

type Table = typeof SETTINGS_TABLE;

/** A setting's preference key. */
export type SettingKey = keyof Table;

/** The value type of a setting (of any of them, for a union of keys). */
export type SettingValue<K extends SettingKey> = K extends SettingKey
  ? Table[K] extends { kind: 'bool' }
    ? boolean
    : Table[K] extends { kind: 'int' }
      ? number
      : Table[K] extends { choices: readonly (infer T)[] }
        ? T
        : Table[K] extends { kind: 'text' }
          ? string
          : never
  : never;

/** Every setting's value, by key. */
export type SettingValues = { -readonly [K in SettingKey]: SettingValue<K> };

/** Every setting's key, in the table's order. */
export const SETTING_KEYS = Object.keys(SETTINGS_TABLE) as SettingKey[];

/** The keys a backup carries. */
export const BACKUP_SETTING_KEYS: readonly SettingKey[] = SETTING_KEYS.filter(
  (key) => SETTINGS_TABLE[key].backup,
);

function _entry(key: SettingKey): SettingEntry {
  return SETTINGS_TABLE[key];
}

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS_TABLE, key);
}

export function settingDefault<K extends SettingKey>(key: K): SettingValue<K> {
  return _entry(key).default as SettingValue<K>;
}

/** The stored text of a value. */
export function encodeSetting<K extends SettingKey>(key: K, value: SettingValue<K>): string {
  return _entry(key).kind === 'int' ? String(Math.trunc(value as number)) : String(value);
}

/**
 * A stored text read back; undefined where it is no value of the setting's kind (the default then holds).
 * A stored whole number outside the range is kept: only this app writes the store, and the screen shows
 * such a value at the slider's nearest end.
 */
export function decodeSetting<K extends SettingKey>(
  key: K,
  text: string | undefined,
): SettingValue<K> | undefined {
  if (text === undefined) return undefined;
  const entry = _entry(key);
  switch (entry.kind) {
    case 'bool':
      return (text === 'true' ? true : text === 'false' ? false : undefined) as SettingValue<K> | undefined;
    case 'int':
      return (/^-?\d+$/.test(text) ? Number(text) : undefined) as SettingValue<K> | undefined;
    case 'choice':
      return entry.choices.find((c) => c === text) as SettingValue<K> | undefined;
    case 'text':
      return (entry.valid(text) ? text : undefined) as SettingValue<K> | undefined;
  }
}

/**
 * A value from outside the app (a backup) checked against its setting: of the right kind and within the
 * allowed values or range. Undefined when it is not one the app would store.
 */
export function checkSetting<K extends SettingKey>(key: K, value: unknown): SettingValue<K> | undefined {
  const entry = _entry(key);
  switch (entry.kind) {
    case 'bool':
      return (typeof value === 'boolean' ? value : undefined) as SettingValue<K> | undefined;
    case 'int':
      return (
        typeof value === 'number' && Number.isSafeInteger(value) && value >= entry.min && value <= entry.max
          ? value
          : undefined
      ) as SettingValue<K> | undefined;
    case 'choice':
      return entry.choices.find((c) => c === value) as SettingValue<K> | undefined;
    case 'text':
      return (typeof value === 'string' && entry.valid(value) ? value : undefined) as
        SettingValue<K> | undefined;
  }
}
