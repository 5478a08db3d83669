/**
 * Records kept in one IndexedDB object store, keyed by their `key` field and written in transactions with
 * `durability: 'strict'`, whose completion means the write is on disk: a killed browser keeps every write
 * that completed, where `localStorage`, written to disk lazily, may lose the last minute of them. Writes
 * fail on a full disk (`QuotaExceededError`); callers keep their other copies then.
 */

/** Where records survive a crash of the whole browser; every operation may fail. */
export interface DurableRecords<T extends { readonly key: string }> {
  /** Every record written and not removed. */
  readAll(): Promise<T[]>;
  /** Writes `puts` and deletes `removals` (by key) in one transaction, durable once it resolves. */
  write(puts: readonly T[], removals: readonly string[]): Promise<void>;
}

/** The records of `storeName` in the IndexedDB database `databaseName` of `factory`; null without one. */
export function indexedDbRecords<T extends { readonly key: string }>(
  factory: IDBFactory | undefined,
  databaseName: string,
  storeName: string,
): DurableRecords<T> | null {
  if (!factory) return null;
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    opening ??= _open(factory, databaseName, storeName).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    async readAll() {
      const db = await open();
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      return (await done(request)) as T[];
    },
    async write(puts, removals) {
      const db = await open();
      const txn = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      const store = txn.objectStore(storeName);
      for (const key of removals) store.delete(key);
      for (const record of puts) store.put(record);
      await new Promise<void>((resolve, reject) => {
        const failed = () => reject(txn.error ?? new Error(`${databaseName} could not be written`));
        txn.oncomplete = () => resolve();
        txn.onerror = failed;
        txn.onabort = failed;
        txn.commit();
      });
    },
  };
}

function _open(factory: IDBFactory, databaseName: string, storeName: string): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName, { keyPath: 'key' });
  return done(request);
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}
