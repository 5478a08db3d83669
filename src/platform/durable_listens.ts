/**
 * The durable copy of the kept listens: one IndexedDB object store, one record per listen, written in
 * transactions with `durability: 'strict'`, whose completion means the write is on disk. A killed browser
 * keeps every write that completed; `localStorage`, written lazily, may lose the last minute of them.
 * Writes fail on a full disk (`QuotaExceededError`); the caller then keeps its other copies.
 */
import type { PendingListen } from './pending_listens.ts';

/** Where the listens survive a crash of the whole browser; every operation may fail. */
export interface DurableListenLog {
  /** Every listen written and not removed. */
  readAll(): Promise<PendingListen[]>;
  /** Writes `puts` and deletes `removals` (by key) in one transaction, durable once it resolves. */
  write(puts: readonly PendingListen[], removals: readonly string[]): Promise<void>;
}

const DATABASE_NAME = 'pendrel-kept-listens';
const STORE_NAME = 'listens';

/** The log in an IndexedDB (the browser's `indexedDB`); null where there is none. */
export function indexedDbListenLog(factory: IDBFactory | undefined): DurableListenLog | null {
  if (!factory) return null;
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    opening ??= _open(factory).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    async readAll() {
      const db = await open();
      const request = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).getAll();
      return (await _done(request)) as PendingListen[];
    },
    async write(puts, removals) {
      const db = await open();
      const txn = db.transaction(STORE_NAME, 'readwrite', { durability: 'strict' });
      const store = txn.objectStore(STORE_NAME);
      for (const key of removals) store.delete(key);
      for (const listen of puts) store.put(listen);
      await new Promise<void>((resolve, reject) => {
        txn.oncomplete = () => resolve();
        txn.onerror = () => reject(txn.error ?? new Error('The kept listens could not be written'));
        txn.onabort = () => reject(txn.error ?? new Error('The kept listens could not be written'));
        txn.commit();
      });
    },
  };
}

function _open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME, { keyPath: 'key' });
  return _done(request);
}

function _done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}
