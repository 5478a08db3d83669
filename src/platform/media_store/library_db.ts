// What the media store keeps in IndexedDB (database "pendrel-media"):
// - store "library", key "root": the chosen music folder's handle (handles can only be kept in IndexedDB), whether
//   it was picked or imported into the origin-private file system, and the imported files' own dates;
//   key "index": the whole index packed into one record (see `PackedIndex`), written with the index at the end
//   of a scan and deleted by every other change of it, so that whenever it is there it equals the index;
//   keys "kept:<name>": values the app derived from the library and keeps with it (such as cleaned names);
// - store "index", keyed by path: what the last scans read from each audio file.
// The index is a cache: when a write fails (storage full, private mode) the next scan simply reads more files.
import { packIndex, unpackIndex, type IndexEntry } from './library_index.ts';

/** The chosen library: a folder the user picked, or a copy imported into the origin-private file system. */
export interface LibraryRoot {
  readonly handle: FileSystemDirectoryHandle;
  readonly kind: 'picked' | 'imported';
  /** For imported copies: the original files' modification times by path. */
  readonly dates?: Readonly<Record<string, number>>;
  /** For imported copies: the name of the folder they were copied from. */
  readonly name?: string;
}

const DB_NAME = 'pendrel-media';
const LIBRARY = 'library';
const INDEX = 'index';
const ROOT_KEY = 'root';
const PACKED_KEY = 'index';
const keptKey = (name: string) => `kept:${name}`;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/** The media store's IndexedDB database, opened on first use. */
export class LibraryDb {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(LIBRARY);
        request.result.createObjectStore(INDEX, { keyPath: 'path' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the database: let it, and reopen next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () =>
        reject(new DOMException('The music library database is blocked by another tab', 'InvalidStateError'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async root(): Promise<LibraryRoot | null> {
    const db = await this.open();
    const value = (await promised(db.transaction(LIBRARY).objectStore(LIBRARY).get(ROOT_KEY))) as
      LibraryRoot | undefined;
    return value ?? null;
  }

  async setRoot(root: LibraryRoot): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(LIBRARY, 'readwrite');
    tx.objectStore(LIBRARY).put(root, ROOT_KEY);
    await completed(tx);
  }

  /** Puts another folder in place of the chosen one and forgets what was read from the old one, at once. */
  async replaceRoot(root: LibraryRoot): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([LIBRARY, INDEX], 'readwrite');
    tx.objectStore(INDEX).clear();
    tx.objectStore(LIBRARY).clear();
    tx.objectStore(LIBRARY).put(root, ROOT_KEY);
    await completed(tx);
  }

  /**
   * Every indexed entry; `packed` tells whether they came from the packed record, in the order it was written
   * in. Without one (an index kept by an older version, or changed since) they are read one by one.
   */
  async index(): Promise<{ entries: IndexEntry[]; packed: boolean }> {
    const db = await this.open();
    const tx = db.transaction([LIBRARY, INDEX]);
    const index = tx.objectStore(INDEX);
    // The count guards against an index emptied or filled by anything but this class.
    const [packed, count] = await Promise.all([
      promised(tx.objectStore(LIBRARY).get(PACKED_KEY)),
      promised(index.count()),
    ]);
    const entries = unpackIndex(packed);
    if (entries !== null && entries.length === count) return { entries, packed: true };
    return { entries: (await promised(index.getAll())) as IndexEntry[], packed: false };
  }

  /**
   * Adds or replaces entries and deletes paths in one transaction; with `packed`, the whole index as it then is,
   * in the order to read it back in. A failure only costs re-reading later; false then.
   */
  async updateIndex(
    put: readonly IndexEntry[],
    remove: readonly string[] = [],
    packed?: readonly IndexEntry[],
  ): Promise<boolean> {
    if (put.length === 0 && remove.length === 0 && packed === undefined) return true;
    try {
      const db = await this.open();
      const tx = db.transaction([INDEX, LIBRARY], 'readwrite');
      const store = tx.objectStore(INDEX);
      for (const entry of put) store.put(entry);
      for (const path of remove) store.delete(path);
      if (packed === undefined) tx.objectStore(LIBRARY).delete(PACKED_KEY);
      else tx.objectStore(LIBRARY).put(packIndex(packed), PACKED_KEY);
      await completed(tx);
      return true;
    } catch {
      // The index is a cache (see the top of this file).
      return false;
    }
  }

  /** A value kept with the library under `name`, or null. */
  async kept(name: string): Promise<unknown> {
    const db = await this.open();
    return (await promised(db.transaction(LIBRARY).objectStore(LIBRARY).get(keptKey(name)))) ?? null;
  }

  /** Keeps a value with the library, until it is replaced or the library forgotten. */
  async keep(name: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(LIBRARY, 'readwrite');
    tx.objectStore(LIBRARY).put(value, keptKey(name));
    await completed(tx);
  }

  /** Forgets the folder and the index. */
  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([LIBRARY, INDEX], 'readwrite');
    tx.objectStore(LIBRARY).clear();
    tx.objectStore(INDEX).clear();
    await completed(tx);
  }
}
