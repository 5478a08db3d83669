import { computeHomeFeed, type HomeFeed } from '../../domain/recommendation_engine.ts';
import { provider } from '../../platform/state/index.ts';
import { libraryControllerProvider } from './library_provider.ts';
import { libraryRepositoryProvider, recommendationEngineProvider } from './providers.ts';

/** The home screen's lists and mixes, recomputed with every library snapshot. */
export const homeFeedProvider = provider<HomeFeed>(
  (ref) => {
    const songs = ref.watch(libraryControllerProvider).value?.songs;
    return computeHomeFeed(
      ref.read(recommendationEngineProvider),
      songs,
      ref.read(libraryRepositoryProvider),
    );
  },
  { name: 'homeFeedProvider' },
);
