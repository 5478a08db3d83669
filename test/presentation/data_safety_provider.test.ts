import { describe, expect, it, vi } from 'vitest';
import type { AppStorage, KnownCounts, StorageUsage } from '../../src/platform/storage.ts';
import {
  appStorageProvider,
  dataSafetyControllerProvider,
} from '../../src/presentation/providers/data_safety_provider.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import {
  playbackServiceProvider,
  statsRepositoryProvider,
} from '../../src/presentation/providers/providers.ts';
import { createAppContainer } from '../support/app_container.ts';
import { makeSong } from '../support/playback_rig.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;

type MemoryAppStorage = AppStorage & { known: KnownCounts | null };

function memoryAppStorage(usage: StorageUsage | null, known: KnownCounts | null = null): MemoryAppStorage {
  const storage: MemoryAppStorage = {
    known,
    persist: async () => true,
    persisted: async () => false,
    estimate: async () => usage,
    knownCounts: () => storage.known,
    setKnownCounts: (counts: KnownCounts) => void (storage.known = counts),
  };
  return storage;
}

async function start(storage: MemoryAppStorage) {
  const app = createAppContainer({ overrides: [appStorageProvider.overrideWithValue(storage)] });
  const read = () => app.container.read(dataSafetyControllerProvider);
  read();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  await app.container.read(libraryControllerProvider.future);
  await settle();
  const service = app.container.read(playbackServiceProvider);
  // Every recording fails, in the words of the latest `fail`.
  let failure = '';
  vi.spyOn(app.container.read(statsRepositoryProvider), 'recordSkip').mockImplementation(async () => {
    throw new Error(failure);
  });
  /** A track is skipped and its recording fails with `message`. */
  const fail = async (message: string) => {
    failure = message;
    await service.setQueue([makeSong(1), makeSong(2)], 0);
    await service.player.settled();
    app.backend.advance(5000);
    await service.next();
    await settle();
  };
  return { ...app, read, settle, fail, service };
}

describe('data safety notices', () => {
  it.each([
    [
      'a full disk as SQLite says it',
      'SQLITE_FULL: database or disk is full',
      { usage: 5 * MB, quota: 10 * GB },
      'storageFull',
      'Listening statistics cannot be saved because storage is full. Pendrel uses 5.0 MB, and the device has no room left for more.',
    ],
    [
      'a write error with the quota nearly used',
      'SQLITE_IOERR: disk I/O error',
      { usage: 990 * MB, quota: 1000 * MB },
      'storageFull',
      'Pendrel uses 990 MB of the 1000 MB it may use.',
    ],
    [
      'a damaged file met while recording',
      'SQLITE_CORRUPT: database disk image is malformed',
      { usage: 5 * MB, quota: 10 * GB },
      'recordingFailed',
      'Saving a listen failed (SQLITE_CORRUPT: database disk image is malformed).',
    ],
  ])(
    'tells %s once, however often recordings fail, also after a dismiss',
    async (_, error, usage, kind, text) => {
      const app = await start(memoryAppStorage(usage));
      await app.fail(error);
      await app.fail(error);
      const { notices } = app.read();
      expect(notices.map((n) => n.kind)).toEqual([kind]);
      expect(notices[0]!.message).toContain(text);
      app.container.read(dataSafetyControllerProvider.notifier).dismiss(kind as never);
      await app.fail(error);
      expect(app.read().notices).toEqual([]);
    },
  );

  it('says when statistics it had are gone, and takes what is there as the new start once dismissed', async () => {
    const storage = memoryAppStorage(null, { events: 5, favorites: 1, playlists: 0 });
    const app = await start(storage);
    const [notice] = app.read().notices;
    expect(notice).toMatchObject({ kind: 'statsGone', offersRestore: true });
    expect(notice!.message).toContain('Pendrel had 5 plays and skips recorded and now finds none.');
    app.container.read(dataSafetyControllerProvider.notifier).dismiss('statsGone');
    await app.settle();
    expect(storage.known).toEqual({ events: 0, favorites: 0, playlists: 0 });
  });

  it('keeps the marker up with the statistics on a plain start', async () => {
    const storage = memoryAppStorage(null);
    const app = await start(storage);
    expect(app.read().notices).toEqual([]);
    expect(storage.known).toEqual({ events: 0, favorites: 0, playlists: 0 });
  });
});
