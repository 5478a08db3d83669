/**
 * The registry: every shared service as a named provider, created on first use and kept for the life of
 * the page. The platform providers at the top are what tests replace with in-memory doubles.
 */
import type { AutoDjSource } from '../../audio/auto_dj.ts';
import { EQ_BAND_Q, EQ_BANDS } from '../../core/utils/equalizer.ts';
import { EqualizerOutput, type EqualizerRoute } from '../../audio/equalizer_output.ts';
import { PlaybackService } from '../../audio/playback_service.ts';
import { AppDatabase, type DatabaseOpener } from '../../data/database/app_database.ts';
import { LibraryRepository } from '../../data/repositories/library_repository.ts';
import { PlaylistRepository } from '../../data/repositories/playlist_repository.ts';
import { StatsRepository } from '../../data/repositories/stats_repository.ts';
import { ArtworkCache } from '../../data/services/artwork_cache.ts';
import { AudioScanner } from '../../data/services/audio_scanner.ts';
import { ColorService } from '../../data/services/color_service.ts';
import { RecommendationEngine } from '../../domain/recommendation_engine.ts';
import {
  BrowserAudioFocusSession,
  browserAudioFocusEnvironment,
  type AudioFocusSession,
} from '../../platform/audio_focus.ts';
import { AudioPlayer } from '../../platform/audio_player/audio_player.ts';
import { createEqualizerGraph } from '../../platform/audio_player/equalizer_graph.ts';
import { HtmlAudioBackend } from '../../platform/audio_player/html_audio_backend.ts';
import type { MediaBackend } from '../../platform/audio_player/media_backend.ts';
import { browserFiles, type AppFiles } from '../../platform/files.ts';
import { createMediaStore } from '../../platform/media_store/index.ts';
import type { AudioSource, MediaStore } from '../../platform/media_store/media_store.ts';
import {
  BackgroundMediaService,
  DEFAULT_MEDIA_SESSION_CONFIG,
  browserMediaSessionEnvironment,
} from '../../platform/media_session.ts';
import { BrowserPageLifecycle, type PageLifecycle } from '../../platform/page_lifecycle.ts';
import {
  VibrantPaletteExtractor,
  decodeImageInBrowser,
  type PaletteExtractor,
} from '../../platform/palette.ts';
import { browserPendingListenStore, type PendingListenStore } from '../../platform/pending_listens.ts';
import { openBrowserDatabase } from '../../platform/sqlite/browser_sqlite.ts';
import { provider, streamProvider } from '../../platform/state/index.ts';
import { playbackSwitchesProvider } from './playback_switches_provider.ts';
import { soundSettingsControllerProvider } from './sound_settings_provider.ts';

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

/** The media element the player plays through. */
export const mediaBackendProvider = provider<MediaBackend>(() => new HtmlAudioBackend(), {
  name: 'mediaBackendProvider',
});

/** Makes the equalizer's Web Audio graph, when the equalizer is turned on. */
export const equalizerGraphFactoryProvider = provider<() => EqualizerRoute>(
  () => () => createEqualizerGraph({ bands: EQ_BANDS, q: EQ_BAND_Q }),
  { name: 'equalizerGraphFactoryProvider' },
);

/** The media notification, lock-screen controls and media keys. */
export const mediaSessionProvider = provider<BackgroundMediaService>(
  () => new BackgroundMediaService(DEFAULT_MEDIA_SESSION_CONFIG, browserMediaSessionEnvironment()),
  { name: 'mediaSessionProvider' },
);

/** The audio focus: interruptions by calls and other apps, and unplugged headphones. */
export const audioFocusProvider = provider<AudioFocusSession>(
  () => new BrowserAudioFocusSession(browserAudioFocusEnvironment()),
  { name: 'audioFocusProvider' },
);

/** When the page is hidden or goes away for good. */
export const pageLifecycleProvider = provider<PageLifecycle>(() => new BrowserPageLifecycle(), {
  name: 'pageLifecycleProvider',
});

/** Where listens are kept safe until the database has them. */
export const pendingListenStoreProvider = provider<PendingListenStore>(() => browserPendingListenStore(), {
  name: 'pendingListenStoreProvider',
});

/** The audio player engine, shown in the media notification; the playback service drives and releases it. */
export const audioPlayerProvider = provider(
  (ref) =>
    new AudioPlayer({
      backend: ref.read(mediaBackendProvider),
      mediaService: ref.read(mediaSessionProvider),
    }),
  { name: 'audioPlayerProvider' },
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

/** Opens a library song's file, by its path, for the player. */
export const openAudioProvider = provider<(path: string) => Promise<AudioSource>>(
  (ref) => {
    const store = ref.watch(audioScannerProvider).store;
    return (path) => store.openAudio(path);
  },
  { name: 'openAudioProvider' },
);

/** The engine of the home feed's mixes and of the auto DJ. */
export const recommendationEngineProvider = provider(() => new RecommendationEngine(), {
  name: 'recommendationEngineProvider',
});

/** The auto DJ's continuation of a seed song, drawn from the library's current songs. */
export const autoDjSourceProvider = provider<AutoDjSource>(
  (ref) => {
    const repository = ref.watch(libraryRepositoryProvider);
    const engine = ref.watch(recommendationEngineProvider);
    return async (seed) => engine.autoDjContinuation(seed, repository.songs);
  },
  { name: 'autoDjSourceProvider' },
);

/** The equalizer's settings put into the sound, from the first read on. */
export const equalizerOutputProvider = provider(
  (ref) => {
    const output = new EqualizerOutput(
      ref.read(mediaBackendProvider),
      ref.read(equalizerGraphFactoryProvider),
    );
    ref.listen(soundSettingsControllerProvider, (_, next) => output.apply(next.equalizer), {
      fireImmediately: true,
    });
    return output;
  },
  { name: 'equalizerOutputProvider' },
);

export const playbackServiceProvider = provider(
  (ref) => {
    const service = new PlaybackService(ref.watch(statsRepositoryProvider), ref.watch(artworkCacheProvider), {
      player: ref.read(audioPlayerProvider),
      openAudio: ref.watch(openAudioProvider),
      audioFocus: ref.read(audioFocusProvider),
      pendingListens: ref.read(pendingListenStoreProvider),
      pageLifecycle: ref.read(pageLifecycleProvider),
      settings: ref.read(playbackSwitchesProvider),
      autoDjSource: ref.watch(autoDjSourceProvider),
      loudness: () => ref.read(soundSettingsControllerProvider).normalisation,
    });
    ref.listen(soundSettingsControllerProvider, (previous, next) => {
      if (previous?.normalisation !== next.normalisation) service.refreshLoudness();
    });
    ref.read(equalizerOutputProvider);
    ref.onDispose(() => {
      service.dispose().catch(() => {});
    });
    return service;
  },
  { name: 'playbackServiceProvider' },
);
