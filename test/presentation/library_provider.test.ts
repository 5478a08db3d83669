import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaStoreError } from '../../src/platform/media_store/media_store_error.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';
import { createAppContainer } from '../support/app_container.ts';
import {
  allSongsProvider,
  libraryControllerProvider,
  musicFolderProvider,
  STATS_SYNC_DELAY_MS,
} from '../../src/presentation/providers/library_provider.ts';
import {
  libraryRepositoryProvider,
  playbackServiceProvider,
  statsRepositoryProvider,
} from '../../src/presentation/providers/providers.ts';
import { settingsControllerProvider } from '../../src/presentation/providers/settings_provider.ts';
import { playbackControllerProvider } from '../../src/presentation/providers/playback_provider.ts';
import type { ProviderContainer } from '../../src/platform/state/index.ts';

const items = [
  audioItem({ _id: 1, title: 'Quiet Harbour', duration: 200_000 }),
  audioItem({ _id: 2, title: 'Low Tide', artist: 'Unknown Artist', artist_id: null, duration: 200_000 }),
  audioItem({ _id: 3, title: 'Short Walk', duration: 30_000 }),
];

async function firstSnapshot(container: ProviderContainer) {
  return container.read(libraryControllerProvider.future);
}

const methods = (store: MemoryMediaStore) => store.calls.map((c) => c.method);

afterEach(() => vi.useRealTimers());

describe('LibraryController', () => {
  it('without a grant starts with an empty snapshot and asks nothing', async () => {
    const store = new MemoryMediaStore(items, { granted: false });
    const { container } = createAppContainer({ store });
    const snapshot = await firstSnapshot(container);
    expect(snapshot.hasPermission).toBe(false);
    expect(snapshot.songs).toEqual([]);
    expect(methods(store)).not.toContain('requestPermission');
    expect(methods(store)).not.toContain('queryAudio');
  });

  it('scans at start when access was granted, with the stored minimum length', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store, preferences: { minScanDurationSec: '45' } });
    const snapshot = await firstSnapshot(container);
    expect(snapshot.hasPermission).toBe(true);
    expect(snapshot.songs.map((s) => s.id)).toEqual([1, 2]);
    expect(snapshot.leftOut).toMatchObject({ tooShort: 1, minDurationMs: 45_000 });
    expect(container.read(settingsControllerProvider).minScanDurationSec).toBe(45);
  });

  it('a refused request passes through loading, keeping the old songs, and ends without access', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store });
    await firstSnapshot(container);
    store.granted = false;
    store.grantOnRequest = false;
    const seen: string[] = [];
    container.listen(libraryControllerProvider, (_, next) => {
      seen.push(next.kind);
      if (next.isLoading) expect(container.read(allSongsProvider)).toHaveLength(3);
    });
    await container.read(libraryControllerProvider.notifier).requestAndScan();
    const state = container.read(libraryControllerProvider);
    expect(seen).toEqual(['loading', 'data']);
    expect(state.value?.hasPermission).toBe(false);
    expect(state.value?.songs).toEqual([]);
  });

  it('a scan failure becomes the error state, still carrying the previous snapshot', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store });
    await firstSnapshot(container);
    store.queryFailure = new Error('The music folder is gone');
    await container.read(libraryControllerProvider.notifier).refresh();
    const state = container.read(libraryControllerProvider);
    expect(state.kind).toBe('error');
    expect(String(state.error)).toContain('The music folder is gone');
    expect(state.value?.songs).toHaveLength(3);
  });

  it('a rescan after access was taken back and refused again is an error that keeps the songs', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store });
    await firstSnapshot(container);
    store.granted = false;
    store.grantOnRequest = false;
    await container.read(libraryControllerProvider.notifier).refresh();
    const state = container.read(libraryControllerProvider);
    expect(state.kind).toBe('error');
    expect(state.error).toBeInstanceOf(MediaStoreError);
    expect(String(state.error)).toContain('Pendrel may no longer read your music folder.');
    expect(container.read(allSongsProvider)).toHaveLength(3);

    // Granted when asked again: the rescan goes ahead.
    store.grantOnRequest = true;
    await container.read(libraryControllerProvider.notifier).refresh();
    expect(container.read(libraryControllerProvider).value?.songs).toHaveLength(3);
  });

  it('songs that fail to play because the folder is gone lead to one rescan, which offers the folder again', async () => {
    const store = new MemoryMediaStore(items);
    const { container, backend } = createAppContainer({ store });
    const { songs } = await firstSnapshot(container);
    for (const song of songs) backend.failLoadsOf(`fake:${song.path}`, 'The file is gone.');
    store.queryFailure = new MediaStoreError(
      'missing',
      'Your music folder is no longer there. Choose it again.',
    );
    const queries = () => methods(store).filter((m) => m === 'queryAudio').length;
    const before = queries();
    await container.read(playbackControllerProvider.notifier).playSongInContext(songs[0]!, songs);
    await expect.poll(() => container.read(libraryControllerProvider).kind, { timeout: 3000 }).toBe('error');
    expect(container.read(libraryControllerProvider).error).toBeInstanceOf(MediaStoreError);
    expect(container.read(allSongsProvider)).toHaveLength(songs.length);
    expect(queries()).toBe(before + 1);
  });

  it('refresh with hide-unknown-artist drops the songs without an artist', async () => {
    const { container } = createAppContainer({ store: new MemoryMediaStore(items) });
    await firstSnapshot(container);
    container.read(settingsControllerProvider.notifier).setHideUnknownArtist(true);
    await container.read(libraryControllerProvider.notifier).refresh();
    expect(container.read(allSongsProvider).map((s) => s.id)).toEqual([1, 3]);
  });

  it('toggling a favourite publishes a snapshot carrying the new flag', async () => {
    const { container } = createAppContainer({ store: new MemoryMediaStore(items) });
    await firstSnapshot(container);
    const liked = await container.read(libraryControllerProvider.notifier).toggleFavorite(2);
    expect(liked).toBe(true);
    const song = container.read(libraryControllerProvider).value?.songs.find((s) => s.id === 2);
    expect(song?.isFavorite).toBe(true);
  });

  it('two plays half a second apart lead to one statistics sync 1.2 s after the second', async () => {
    const { container } = createAppContainer({ store: new MemoryMediaStore(items) });
    await firstSnapshot(container);
    const repository = container.read(libraryRepositoryProvider);
    const sync = vi.spyOn(repository, 'syncStats');
    const controller = container.read(libraryControllerProvider.notifier);
    await container.read(statsRepositoryProvider).recordPlay(1, true, 200_000);

    vi.useFakeTimers();
    controller.scheduleStatsSync();
    vi.advanceTimersByTime(500);
    controller.scheduleStatsSync();
    vi.advanceTimersByTime(STATS_SYNC_DELAY_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    vi.useRealTimers();

    await expect.poll(() => container.read(allSongsProvider).find((s) => s.id === 1)?.playCount).toBe(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('schedules a statistics sync for every track the playback service records', async () => {
    const { container, backend } = createAppContainer({ store: new MemoryMediaStore(items) });
    const { songs } = await firstSnapshot(container);
    const schedule = vi.spyOn(container.read(libraryControllerProvider.notifier), 'scheduleStatsSync');
    const service = container.read(playbackServiceProvider);
    await service.setQueue(songs, 0);
    await service.player.settled();
    backend.advance(20_000);
    await service.next();
    expect(schedule).toHaveBeenCalledOnce();
  });

  describe('a start with the library already indexed', () => {
    const added = audioItem({ _id: 4, title: 'Paper Moons', date_added: 1_718_000_000 });
    /** The kept index holds `items`; the folder has one song more since. */
    const restarted = () => {
      const store = new MemoryMediaStore([added, ...items], { indexed: items });
      const { container } = createAppContainer({ store, preferences: { minScanDurationSec: '45' } });
      return { store, container };
    };
    const nextData = (container: ProviderContainer) =>
      new Promise<void>((resolve) => {
        const stop = container.listen(libraryControllerProvider, (_, next) => {
          if (next.kind !== 'data' && next.kind !== 'error') return;
          stop();
          resolve();
        });
      });

    it('shows the indexed library first, with the stored filters, then the folder as it is now', async () => {
      const { store, container } = restarted();
      const seen: string[] = [];
      container.listen(libraryControllerProvider, (_, next) => seen.push(next.kind));
      const first = await firstSnapshot(container);
      expect(first.hasPermission).toBe(true);
      expect(first.songs.map((s) => s.id)).toEqual([1, 2]);
      expect(store.count('queryAudio')).toBe(0);

      await nextData(container);
      expect(container.read(allSongsProvider).map((s) => s.id)).toEqual([4, 1, 2]);
      // Never a loading state in between: the reconcile replaces the indexed snapshot.
      expect(seen).toEqual(['data', 'data']);
    });

    it('a folder that is gone by then becomes the error state, still carrying the indexed library', async () => {
      const { store, container } = restarted();
      store.queryFailure = new Error('Your music folder is no longer there. Choose it again.');
      await firstSnapshot(container);
      await nextData(container);
      const state = container.read(libraryControllerProvider);
      expect(state.kind).toBe('error');
      expect(state.value?.songs.map((s) => s.id)).toEqual([1, 2]);
    });

    it('without a grant shows nothing of the index', async () => {
      const store = new MemoryMediaStore(items, { indexed: items, granted: false });
      const { container } = createAppContainer({ store });
      expect((await firstSnapshot(container)).songs).toEqual([]);
      expect(store.count('indexedAudio')).toBe(0);
    });
  });
});

describe('choosing the music folder', () => {
  const missing = () =>
    new MediaStoreError('missing', 'Your music folder is no longer there. Choose it again.');

  it('after the folder went missing, choosing it again brings back the library with its statistics', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store });
    await firstSnapshot(container);
    await container.read(statsRepositoryProvider).recordPlay(1, true, 200_000);
    store.queryFailure = missing();
    await container.read(libraryControllerProvider.notifier).refresh();
    expect(container.read(libraryControllerProvider).kind).toBe('error');

    // The same files at the same paths in a folder chosen again.
    store.nextFolder = { name: 'Music again', items };
    const seen: string[] = [];
    container.listen(libraryControllerProvider, (_, next) => seen.push(next.kind));
    await container.read(libraryControllerProvider.notifier).chooseFolder();
    const state = container.read(libraryControllerProvider);
    expect(seen).toEqual(['loading', 'data']);
    expect(state.value?.songs.map((s) => [s.id, s.playCount])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ]);
    expect(await container.read(musicFolderProvider.future)).toBe('Music again');
  });

  it.each([
    { playing: 0, queue: [1], current: 1, stillPlaying: true },
    // The song playing is not in the new folder: it stops, and nothing of the old queue is left.
    { playing: 1, queue: [], current: undefined, stillPlaying: false },
  ])(
    'another folder chosen while song $playing plays leaves the queue $queue',
    async ({ playing, queue, current, stillPlaying }) => {
      const store = new MemoryMediaStore(items);
      const { container } = createAppContainer({ store });
      const { songs } = await firstSnapshot(container);
      await container.read(playbackControllerProvider.notifier).playSongInContext(songs[playing]!, songs);
      store.nextFolder = { name: 'Other', items: [items[0]!, audioItem({ _id: 9, title: 'Elsewhere' })] };
      await container.read(libraryControllerProvider.notifier).chooseFolder();
      const service = container.read(playbackServiceProvider);
      await expect.poll(() => service.queue.map((s) => s.id)).toEqual(queue);
      expect(service.currentSong.value?.id).toBe(current);
      expect(service.player.playing).toBe(stillPlaying);
    },
  );

  it('a cancelled picker leaves the error view as it was and scans nothing', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store });
    await firstSnapshot(container);
    store.queryFailure = missing();
    await container.read(libraryControllerProvider.notifier).refresh();
    const before = container.read(libraryControllerProvider);
    const scans = store.count('queryAudio');
    await container.read(libraryControllerProvider.notifier).chooseFolder();
    expect(container.read(libraryControllerProvider)).toBe(before);
    expect(store.count('queryAudio')).toBe(scans);
  });

  it('another folder replaces the library; a failure of its scan becomes the error state', async () => {
    const store = new MemoryMediaStore(items);
    const { container } = createAppContainer({ store });
    await firstSnapshot(container);
    expect(await container.read(musicFolderProvider.future)).toBe('Music');
    store.nextFolder = { name: 'Концерты', items: [audioItem({ _id: 9, title: 'Другая' })] };
    await container.read(libraryControllerProvider.notifier).chooseFolder();
    expect(container.read(allSongsProvider).map((s) => s.title)).toEqual(['Другая']);
    expect(await container.read(musicFolderProvider.future)).toBe('Концерты');

    store.nextFolder = { name: 'Broken', items };
    const chosen = store.chooseFolder.bind(store);
    store.chooseFolder = async () => {
      const ok = await chosen();
      store.queryFailure = new Error('The disk went away');
      return ok;
    };
    await container.read(libraryControllerProvider.notifier).chooseFolder();
    const state = container.read(libraryControllerProvider);
    expect(state.kind).toBe('error');
    expect(String(state.error)).toContain('The disk went away');
  });
});
