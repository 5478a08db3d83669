/**
 * The registry: every shared service as a named provider, created on first use and kept for the life of
 * the page. The platform providers at the top are what tests replace with in-memory doubles.
 */
import { PlaybackService } from '../../audio/playback_service.ts';
import { AppDatabase, type DatabaseOpener } from '../../data/database/app_database.ts';
import { LibraryRepository } from '../../data/repositories/library_repository.ts';
import { PlaylistRepository } from '../../data/repositories/playlist_repository.ts';
import { StatsRepository } from '../../data/repositories/stats_repository.ts';
import { ArtworkCache } from '../../data/services/artwork_cache.ts';
import { AudioScanner } from '../../data/services/audio_scanner.ts';
import { ColorService } from '../../data/services/color_service.ts';
import { RecommendationEngine } from '../../domain/recommendation_engine.ts';
import { browserFiles, type AppFiles } from '../../platform/files.ts';
import { createMediaStore } from '../../platform/media_store/index.ts';
import type { MediaStore } from '../../platform/media_store/media_store.ts';
import {
  VibrantPaletteExtractor,
  decodeImageInBrowser,
  type PaletteExtractor,
} from '../../platform/palette.ts';
import { openBrowserDatabase } from '../../platform/sqlite/browser_sqlite.ts';
import { provider, streamProvider } from '../../platform/state/index.ts';

/** Makes a new media-store query handle. */
export const mediaStoreFactoryProvider = provider<() => MediaStore>(() => createMediaStore, {
  name: 'mediaStoreFactoryProvider',
});

/** The documents and temporary directories. */
export const filesProvider = provider<AppFiles>(() => browserFiles(), { name: 'filesProvider' });

/** Opens the SQLite file: in the browser's storage pool; tests give the in-memory Node build. */
export const sqliteDriverProvider = provider<DatabaseOpener>(() => openBrowserDatabase, {
  name: 'sqliteDriverProvider',
});

/** The image palette extractor. */
export const paletteExtractorProvider = provider<PaletteExtractor>(
  () => new VibrantPaletteExtractor(decodeImageInBrowser),
  { name: 'paletteExtractorProvider' },
);

/** The app's one database, in the documents directory. */
export const databaseProvider = provider(
  (ref) => {
    const files = ref.watch(filesProvider);
    return new AppDatabase(ref.watch(sqliteDriverProvider), () => files.documentsDirectory());
  },
  { name: 'databaseProvider' },
);

export const statsRepositoryProvider = provider((ref) => new StatsRepository(ref.watch(databaseProvider)), {
  name: 'statsRepositoryProvider',
});

export const playlistRepositoryProvider = provider(
  (ref) => new PlaylistRepository(ref.watch(databaseProvider)),
  {
    name: 'playlistRepositoryProvider',
  },
);

export const audioScannerProvider = provider(
  (ref) => new AudioScanner(ref.read(mediaStoreFactoryProvider)()),
  {
    name: 'audioScannerProvider',
  },
);

/** How far the current library scan has got, for the screens that wait on it. */
export const scanProgressProvider = streamProvider((ref) => ref.watch(audioScannerProvider).store.progress, {
  name: 'scanProgressProvider',
});

export const libraryRepositoryProvider = provider(
  (ref) => new LibraryRepository(ref.watch(audioScannerProvider), ref.watch(statsRepositoryProvider)),
  { name: 'libraryRepositoryProvider' },
);

export const artworkCacheProvider = provider(
  (ref) => new ArtworkCache(ref.watch(audioScannerProvider).store, ref.read(filesProvider)),
  { name: 'artworkCacheProvider' },
);

export const colorServiceProvider = provider(
  (ref) => new ColorService(ref.watch(audioScannerProvider).store, ref.read(paletteExtractorProvider)),
  { name: 'colorServiceProvider' },
);

export const playbackServiceProvider = provider(
  (ref) => {
    const store = ref.watch(audioScannerProvider).store;
    const service = new PlaybackService(ref.watch(statsRepositoryProvider), ref.watch(artworkCacheProvider), {
      openAudio: (path) => store.openAudio(path),
    });
    ref.onDispose(() => {
      service.dispose().catch(() => {});
    });
    return service;
  },
  { name: 'playbackServiceProvider' },
);

/** The engine of the home feed's mixes and of the auto DJ. */
export const recommendationEngineProvider = provider(() => new RecommendationEngine(), {
  name: 'recommendationEngineProvider',
});
