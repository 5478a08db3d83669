import { SETTING_KEYS } from '../../data/models/settings_table.ts';
import { browserPreferences, type Preferences } from '../../platform/preferences.ts';
import { indexedDbSettings, SettingsStore, type DurableSettings } from '../../platform/settings_store.ts';
import { provider } from '../../platform/state/index.ts';

/** The preferences store, once it answers. Tests override it with an in-memory store. */
export const preferencesProvider = provider<Promise<Preferences>>(() => browserPreferences(), {
  name: 'preferencesProvider',
});

/** The settings' copy that a killed browser keeps; none in Node, where tests may give one in memory. */
export const durableSettingsProvider = provider<DurableSettings | null>(() => indexedDbSettings(), {
  name: 'durableSettingsProvider',
});

/** Every setting's stored text, over the preferences and the durable copy, once the preferences answer. */
export const settingsStoreProvider = provider<Promise<SettingsStore>>(
  (ref) => {
    const durable = ref.watch(durableSettingsProvider);
    return ref.watch(preferencesProvider).then((prefs) => new SettingsStore(SETTING_KEYS, prefs, durable));
  },
  { name: 'settingsStoreProvider' },
);
