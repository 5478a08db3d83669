import { describe, expect, it } from 'vitest';
import {
  SETTINGS_TABLE,
  SETTING_KEYS,
  checkSetting,
  decodeSetting,
  encodeSetting,
  settingDefault,
  type SettingEntry,
} from '../../src/data/models/settings_table.ts';
import { checkedSettings } from '../../src/data/services/backup_settings.ts';

describe('the check of a setting from outside the app', () => {
  it.each([
    // A switch takes only true and false.
    ['crossfade', true, true],
    ['crossfade', false, false],
    ['crossfade', 'true', undefined],
    ['crossfade', 1, undefined],
    ['crossfade', null, undefined],
    // A whole number within the slider's 0…120 seconds.
    ['minScanDurationSec', 0, 0],
    ['minScanDurationSec', 45, 45],
    ['minScanDurationSec', 120, 120],
    ['minScanDurationSec', 121, undefined],
    ['minScanDurationSec', -1, undefined],
    ['minScanDurationSec', 999_999_999, undefined],
    ['minScanDurationSec', 20.5, undefined],
    ['minScanDurationSec', '20', undefined],
    ['minScanDurationSec', Number.NaN, undefined],
    // One of the named choices, by its exact name.
    ['night_mode_pref', 'auto', 'auto'],
    ['night_mode_pref', 'on', 'on'],
    ['night_mode_pref', 'off', 'off'],
    ['night_mode_pref', 'ON', undefined],
    ['night_mode_pref', '<script>x</script>', undefined],
    ['night_mode_pref', true, undefined],
  ] as const)('%s given %j reads as %j', (key, value, expected) => {
    expect(checkSetting(key, value)).toBe(expected);
  });

  it('leaves out and counts unknown keys and values the app would not store, keeping the rest', () => {
    expect(
      checkedSettings({
        crossfade: true,
        minScanDurationSec: 999_999_999,
        night_mode_pref: '<script>x</script>',
        autoDj: 'yes',
        equalizer: 'bass',
        hideUnknownArtist: false,
      }),
    ).toEqual({ values: { crossfade: true, hideUnknownArtist: false }, leftOut: 4 });
  });
});

describe('the stored form of a setting', () => {
  it.each(SETTING_KEYS)(
    '%s reads back every value it can be given, and its default passes its own check',
    (key) => {
      const entry: SettingEntry = SETTINGS_TABLE[key];
      const values: readonly unknown[] =
        entry.kind === 'bool'
          ? [true, false]
          : entry.kind === 'int'
            ? [entry.min, entry.max]
            : entry.kind === 'text'
              ? [entry.default]
              : entry.choices;
      for (const value of values) expect(decodeSetting(key, encodeSetting(key, value as never))).toBe(value);
      expect(checkSetting(key, settingDefault(key))).toBe(settingDefault(key));
    },
  );

  it.each([
    ['crossfade', 'true', true],
    ['crossfade', 'maybe', undefined],
    ['minScanDurationSec', '45', 45],
    ['minScanDurationSec', '1.5', undefined],
    // Stored by this app, so kept as it is; the screen shows it at the slider's end.
    ['minScanDurationSec', '300', 300],
    ['night_mode_pref', 'sepia', undefined],
  ] as const)('a stored %s of %j reads as %j', (key, text, value) => {
    expect(decodeSetting(key, text)).toBe(value);
  });
});
