import type { PlaybackSwitchesSource } from '../../audio/playback_switches.ts';
import { provider } from '../../platform/state/index.ts';
import { settingsControllerProvider } from './settings_provider.ts';

/**
 * The playback switches as the settings hold them at the moment of asking: the playback service reads
 * them at each event instead of having them written into it.
 */
export const playbackSwitchesProvider = provider<PlaybackSwitchesSource>(
  (ref) => () => ref.read(settingsControllerProvider),
  { name: 'playbackSwitchesProvider' },
);
