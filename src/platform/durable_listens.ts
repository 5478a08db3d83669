/**
 * The durable copy of the kept listens: one IndexedDB record per listen (`durable_records.ts`). A killed
 * browser keeps every write that completed; `localStorage`, written lazily, may lose the last minute of them.
 */
import { indexedDbRecords, type DurableRecords } from './durable_records.ts';
import type { PendingListen } from './pending_listens.ts';

/** Where the listens survive a crash of the whole browser; every operation may fail. */
export type DurableListenLog = DurableRecords<PendingListen>;

/** The log in an IndexedDB (the browser's `indexedDB`); null where there is none. */
export function indexedDbListenLog(factory: IDBFactory | undefined): DurableListenLog | null {
  return indexedDbRecords<PendingListen>(factory, 'pendrel-kept-listens', 'listens');
}
