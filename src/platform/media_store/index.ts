import { BrowserMediaStore } from './browser_media_store.ts';
import { LibraryDb } from './library_db.ts';
import type { MediaStore } from './media_store.ts';
import { MediaWorkerClient, startMediaWorker } from './media_worker_client.ts';

export type { AudioItem, AudioSource, MediaStore, ScanProgress } from './media_store.ts';
export {
  BrowserMediaStore,
  type BrowserMediaStoreOptions,
  type ScanStatistics,
} from './browser_media_store.ts';
export { MediaStoreError, type MediaStoreFailure } from './media_store_error.ts';

/** The media store of this browser: the user's music folder. */
export function createMediaStore(): MediaStore {
  return new BrowserMediaStore({
    db: new LibraryDb(indexedDB),
    worker: new MediaWorkerClient(startMediaWorker),
  });
}
