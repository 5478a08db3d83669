import type { Song } from '../../data/models/song.ts';
import type { Achievement } from '../../domain/achievements_engine.ts';
import { computeInsights, type ListeningInsights } from '../../domain/listening_insights.ts';
import type { Persona } from '../../domain/persona_engine.ts';
import { futureProvider } from '../../platform/state/index.ts';
import { librarySnapshotProvider } from './library_provider.ts';
import { statsRepositoryProvider } from './providers.ts';

/**
 * Everything the stats screen derives from the play log, once per library snapshot; the statistics
 * repository then reads only the entries logged since the snapshot before.
 */
export const _insightsProvider = futureProvider<ListeningInsights>(
  (ref) => {
    const library = ref.watch(librarySnapshotProvider);
    const stats = ref.watch(statsRepositoryProvider);
    return computeInsights(stats, library, Date.now());
  },
  { name: '_insightsProvider' },
);

/** The ten achievements, unlocked or not. */
export const achievementsProvider = futureProvider<readonly Achievement[]>(
  async (ref) => (await ref.watch(_insightsProvider.future)).achievements,
  { name: 'achievementsProvider' },
);

/** The listener persona. */
export const personaProvider = futureProvider<Persona>(
  async (ref) => (await ref.watch(_insightsProvider.future)).persona,
  { name: 'personaProvider' },
);

/** Recently heard songs, newest first, each once. */
export const musicJourneyProvider = futureProvider<readonly Song[]>(
  async (ref) => (await ref.watch(_insightsProvider.future)).journey,
  { name: 'musicJourneyProvider' },
);
