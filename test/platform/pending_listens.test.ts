import { describe, expect, it } from 'vitest';
import {
  PENDING_LISTENS_KEY,
  StoragePendingListenStore,
  memorySyncStorage,
  type PendingListen,
  type SyncStorage,
} from '../../src/platform/pending_listens.ts';

const listen = (key: string, listenedMs = 5000): PendingListen => ({
  key,
  songId: 7,
  durationMs: 200_000,
  listenedMs,
  keptAt: 1_700_000_000_000,
});

describe('StoragePendingListenStore', () => {
  it('puts by key, removes, and leaves no entry behind once empty', () => {
    const storage = memorySyncStorage();
    const store = new StoragePendingListenStore(storage);
    store.put(listen('a'));
    store.put(listen('b'));
    store.put(listen('a', 9000));
    expect(store.all()).toEqual([listen('b'), listen('a', 9000)]);
    store.remove('b');
    store.remove('a');
    expect(storage.entries.has(PENDING_LISTENS_KEY)).toBe(false);
    expect(store.newKey()).not.toBe(store.newKey());
  });

  it.each([['not json'], ['{"key":"a"}'], ['[{"key":"a","songId":"7"}, 3, null]']])(
    'reads a damaged stored value %j as nothing kept, and a write replaces it',
    (stored) => {
      const storage = memorySyncStorage();
      storage.setItem(PENDING_LISTENS_KEY, stored);
      const store = new StoragePendingListenStore(storage);
      expect(store.all()).toEqual([]);
      store.put(listen('a'));
      expect(store.all()).toEqual([listen('a')]);
    },
  );

  it('survives a storage that refuses to be read or written', () => {
    const refusing: SyncStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    const store = new StoragePendingListenStore(refusing);
    expect(() => store.put(listen('a'))).not.toThrow();
    expect(store.all()).toEqual([]);
  });
});
