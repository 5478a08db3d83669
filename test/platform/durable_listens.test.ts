import { describe, expect, it } from 'vitest';
import { indexedDbListenLog, type DurableListenLog } from '../../src/platform/durable_listens.ts';
import {
  PENDING_LISTENS_KEY,
  StoragePendingListenStore,
  memorySyncStorage,
  type PendingListen,
} from '../../src/platform/pending_listens.ts';
import { FakeIndexedDb } from '../support/fake_indexed_db.ts';
import { createPlaybackRig, makeSong } from '../support/playback_rig.ts';

const at = (key: string, keptAt: number, listenedMs = 5000): PendingListen => ({
  key,
  songId: 7,
  durationMs: 200_000,
  listenedMs,
  keptAt,
});

const logOn = (idb: FakeIndexedDb): DurableListenLog => indexedDbListenLog(idb.factory)!;

/** One page's kept listens over `storage` (its `localStorage`) and the IndexedDB `idb`. */
const page = (storage: ReturnType<typeof memorySyncStorage>, idb: FakeIndexedDb) =>
  new StoragePendingListenStore(storage, { durable: logOn(idb) });

describe('the kept listens in IndexedDB', () => {
  it('are written and removed in transactions that ask for strict durability', async () => {
    const idb = new FakeIndexedDb();
    const store = page(memorySyncStorage(), idb);
    await store.load();
    store.put(at('a', 1));
    store.put(at('b', 2));
    await store.settled();
    store.remove('a');
    await store.settled();
    expect(idb.records()).toEqual([at('b', 2)]);
    const writes = idb.transactions.filter((t) => t.mode === 'readwrite');
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.every((t) => t.durability === 'strict')).toBe(true);
  });

  it.each([
    ['localStorage', 'the last durable write never landed'],
    ['IndexedDB', 'localStorage lost its last write'],
  ])('come back from %s when %s: the later copy wins', async (winner) => {
    const storage = memorySyncStorage();
    const idb = new FakeIndexedDb();
    const first = page(storage, idb);
    await first.load();
    first.put(at('a', 1, 5000));
    await first.settled();
    if (winner === 'localStorage') {
      idb.kill();
      first.put(at('a', 3, 20_000));
    } else {
      const older = storage.getItem(PENDING_LISTENS_KEY)!;
      first.put(at('a', 3, 20_000));
      await first.settled();
      storage.setItem(PENDING_LISTENS_KEY, older);
    }
    expect(await page(storage, idb.restart()).load()).toEqual([at('a', 3, 20_000)]);
  });

  it('that cannot be opened leave the localStorage copy to stand, and a later write opens them again', async () => {
    const storage = memorySyncStorage();
    storage.setItem(PENDING_LISTENS_KEY, JSON.stringify([at('a', 1)]));
    const idb = new FakeIndexedDb();
    idb.failingOpens = 1;
    const store = page(storage, idb);
    expect(await store.load()).toEqual([at('a', 1)]);
    store.put(at('b', 2));
    await store.settled();
    expect(idb.records()).toEqual([at('b', 2)]);
  });

  it('refused by a full disk fail the write, and go with the next change once there is room', async () => {
    const idb = new FakeIndexedDb();
    const store = page(memorySyncStorage(), idb);
    await store.load();
    idb.full = true;
    store.put(at('a', 1));
    await store.settled();
    expect(idb.records()).toEqual([]);
    idb.full = false;
    store.put(at('b', 2));
    await store.settled();
    expect(idb.records()).toEqual([at('a', 1), at('b', 2)]);
  });

  it('keep no stale copy of a listen recorded just before the page died: the next start drops it', async () => {
    const idb = new FakeIndexedDb();
    const first = await createPlaybackRig({ durable: logOn(idb) });
    await first.play([makeSong(1), makeSong(2)]);
    first.backend.advance(20_000);
    await first.pending.settled();
    // The page dies as the track is left: its recording lands, the durable copy's removal does not.
    idb.kill();
    await first.service.next();
    expect(await first.recorded()).toHaveLength(1);

    const restarted = idb.restart();
    expect(restarted.records()).toMatchObject([{ songId: 1, listenedMs: 20_000 }]);
    const second = await createPlaybackRig({ after: first.state, durable: logOn(restarted) });
    expect(await second.recorded()).toHaveLength(1);
    await second.pending.settled();
    expect(restarted.records()).toEqual([]);
    expect(second.pending.all()).toEqual([]);
  });
});
