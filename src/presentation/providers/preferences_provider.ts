import { browserPreferences, type Preferences } from '../../platform/preferences.ts';
import { provider } from '../../platform/state/index.ts';

/** The preferences store, once it answers. Tests override it with an in-memory store. */
export const preferencesProvider = provider<Promise<Preferences>>(() => browserPreferences(), {
  name: 'preferencesProvider',
});
