/**
 * The durable copy of the kept listens: one IndexedDB record per listen (`durable_records.ts`). A killed
 * browser keeps every write that completed; `localStorage`, written lazily, may lose the last minute of them.
 */
import { indexedDbRecords, type DurableRecords } from './durable_records.ts';
import type { PendingListen } from './pending_listens.ts';

/** Where the listens survive a crash of the whole browser; every operation may fail. */
export type DurableListenLog = DurableRecords<PendingListen>;

/** The browser's IndexedDB under the log; null where the browser has none. */
export function indexedDbListenLog(): DurableListenLog | null {
  return indexedDbRecords<PendingListen>('pendrel-kept-listens', 'listens');
}
