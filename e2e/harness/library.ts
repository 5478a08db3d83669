// Integration page for the library data: the app's own registry with no overrides, driven by the e2e tests.
import { ProviderContainer } from '../../src/platform/state/index.ts';
import {
  libraryControllerProvider,
  type LibrarySnapshot,
} from '../../src/presentation/providers/library_provider.ts';
import { statsRepositoryProvider } from '../../src/presentation/providers/providers.ts';
import { homeFeedProvider } from '../../src/presentation/providers/home_provider.ts';
import { settingsControllerProvider } from '../../src/presentation/providers/settings_provider.ts';
import { clearMediaIndex } from './media_index.ts';

const container = new ProviderContainer();

function summary(snapshot: LibrarySnapshot | undefined) {
  return {
    hasPermission: snapshot?.hasPermission ?? false,
    songs: (snapshot?.songs ?? []).map((s) => ({
      id: s.id,
      title: s.title,
      artist: s.artist,
      artistId: s.artistId ?? null,
      album: s.album,
      genre: s.genre ?? null,
      durationMs: s.durationMs,
      path: s.path,
      playCount: s.playCount,
      isFavorite: s.isFavorite,
    })),
    albums: (snapshot?.albums ?? []).map((a) => `${a.name} / ${a.artist} / ${a.trackCount}`),
    artists: (snapshot?.artists ?? []).map((a) => `${a.name} / ${a.songCount}`),
  };
}

const current = () => summary(container.read(libraryControllerProvider).value);

const harness = {
  /** The first snapshot of a start. */
  start: async () => summary(await container.read(libraryControllerProvider.future)),
  /**
   * A start timed for benchmarks: milliseconds since the page began loading until the first snapshot, and until
   * the home feed computed from it; the song count, and the main thread's heap once it settled.
   */
  timedStart: async (options: { emptyIndex: boolean }) => {
    if (options.emptyIndex) await clearMediaIndex();
    const first = await container.read(libraryControllerProvider.future);
    const library = performance.now();
    container.read(homeFeedProvider);
    return { library, feed: performance.now(), songs: first.songs.length };
  },
  /** A rescan timed for benchmarks. */
  timedRefresh: async () => {
    const started = performance.now();
    await container.read(libraryControllerProvider.notifier).refresh();
    return {
      ms: performance.now() - started,
      songs: container.read(libraryControllerProvider).value?.songs.length ?? 0,
    };
  },
  grant: async () => {
    await container.read(libraryControllerProvider.notifier).requestAndScan();
    return current();
  },
  refresh: async () => {
    await container.read(libraryControllerProvider.notifier).refresh();
    return current();
  },
  current,
  toggleFavorite: (id: number) => container.read(libraryControllerProvider.notifier).toggleFavorite(id),
  /** Records a play as the playback service would, then waits for the debounced sync to publish it. */
  recordPlay: async (id: number) => {
    await container.read(statsRepositoryProvider).recordPlay(id, true, 30_000);
    const before = container.read(libraryControllerProvider);
    container.read(libraryControllerProvider.notifier).scheduleStatsSync();
    await new Promise<void>((resolve) => {
      const stop = container.listen(libraryControllerProvider, (_, next) => {
        if (next !== before) {
          stop();
          resolve();
        }
      });
    });
    return current();
  },
  settings: () => ({ ...container.read(settingsControllerProvider) }),
  setMinScanDuration: (seconds: number) =>
    container.read(settingsControllerProvider.notifier).setMinScanDuration(seconds),
  setHideUnknownArtist: (on: boolean) =>
    container.read(settingsControllerProvider.notifier).setHideUnknownArtist(on),
};

declare global {
  interface Window {
    libraryHarness: typeof harness;
  }
}
window.libraryHarness = harness;
