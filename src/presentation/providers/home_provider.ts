import { computeHomeFeed, type HomeFeed } from '../../domain/recommendation_engine.ts';
import { provider } from '../../platform/state/index.ts';
import { librarySnapshotProvider } from './library_provider.ts';
import { recommendationEngineProvider } from './providers.ts';

/** The home screen's lists and mixes, recomputed with every library snapshot. */
export const homeFeedProvider = provider<HomeFeed>(
  (ref) => {
    const library = ref.watch(librarySnapshotProvider);
    return computeHomeFeed(ref.read(recommendationEngineProvider), library.songs, library);
  },
  { name: 'homeFeedProvider' },
);
