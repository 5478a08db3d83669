/**
 * The settings side of a backup: what an export takes from the settings store, and which of a file's
 * settings an import may store.
 */
import {
  BACKUP_SETTING_KEYS,
  checkSetting,
  decodeSetting,
  encodeSetting,
  isSettingKey,
  type SettingKey,
  type SettingValue,
} from '../models/settings_table.ts';
import type { SettingsStore } from '../../platform/settings_store.ts';
import type { BackupSettings, BackupSettingValue } from './backup_service.ts';

/**
 * The settings of a file that this app would store itself: known keys a backup carries, each of its kind
 * and within its allowed values or range. The others are left out and counted, so that an edited or
 * foreign file cannot set what the screens never offer (a minimum length that hides the whole library).
 */
export function checkedSettings(settings: Readonly<Record<string, unknown>>): {
  values: Record<string, BackupSettingValue>;
  leftOut: number;
} {
  const values: Record<string, BackupSettingValue> = {};
  let leftOut = 0;
  for (const [key, value] of Object.entries(settings)) {
    const setting = importable(key, value);
    if (setting) values[setting.key] = setting.value;
    else leftOut++;
  }
  return { values, leftOut };
}

function importable(
  key: string,
  value: unknown,
): { key: SettingKey; value: SettingValue<SettingKey> } | undefined {
  if (!isSettingKey(key) || !BACKUP_SETTING_KEYS.includes(key)) return undefined;
  const checked = checkSetting(key, value);
  return checked === undefined ? undefined : { key, value: checked };
}

/** The settings a backup carries, over the settings store (none where the store did not answer). */
export class StoredBackupSettings implements BackupSettings {
  constructor(private readonly store: SettingsStore | undefined) {}

  read(): Record<string, BackupSettingValue> {
    const values: Record<string, BackupSettingValue> = {};
    for (const key of BACKUP_SETTING_KEYS) {
      const value = decodeSetting(key, this.store?.text(key));
      if (value !== undefined) values[key] = value;
    }
    return values;
  }

  write(values: Readonly<Record<string, BackupSettingValue>>): void {
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      const setting = importable(key, value);
      if (setting) texts[setting.key] = encodeSetting(setting.key, setting.value);
    }
    this.store?.write(texts);
  }
}
