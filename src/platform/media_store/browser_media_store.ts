import { ValueSubject } from '../observable.ts';
import { toAudioItems } from './audio_item.ts';
import { CoverCache } from './cover_cache.ts';
import { LibraryAccess } from './library_access.ts';
import { LibraryDb, type LibraryRoot } from './library_db.ts';
import { isMissing, resolveFile } from './library_files.ts';
import type { IndexEntry } from './library_index.ts';
import type { AudioItem, AudioSource, EmbeddedLyrics, MediaStore, ScanProgress } from './media_store.ts';
import { MediaStoreError } from './media_store_error.ts';
import { MediaWorkerClient } from './media_worker_client.ts';
import { pathId } from './stable_id.ts';
import { decodeText } from './text_decoding.ts';

/** What the last scan did, for a screen's summary and for benchmarks. */
export interface ScanStatistics {
  /** Audio files listed (empty files are not). */
  readonly listed: number;
  /** Files whose tags were read (new or changed); the rest came from the index. */
  readonly parsed: number;
  /** Of those, files no parser could read, listed by their names. */
  readonly unreadable: number;
  readonly removed: number;
  /** Real reads from files. */
  readonly reads: number;
  readonly milliseconds: number;
}

/** The parts and the tuning of the browser media store. */
export interface BrowserMediaStoreOptions {
  /** Reads and folder listings in flight at once during a scan. */
  readonly concurrency?: number;
  readonly db: LibraryDb;
  readonly worker: MediaWorkerClient;
}

/**
 * A value kept for the app with the browser it was made in: what it derived may follow the browser's engine (its
 * Unicode tables, say), so another version's value is not handed out.
 */
interface KeptValue {
  readonly browser: string;
  readonly value: unknown;
}

const IDLE: ScanProgress = { scanning: false, found: 0, read: 0 };
const MAX_COVER_SIZE = 4096;

const sameProgress = (a: ScanProgress, b: ScanProgress) =>
  a.scanning === b.scanning && a.found === b.found && a.read === b.read;

/** Browser errors in the words a screen shows. */
function explain(e: unknown): unknown {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new MediaStoreError(
      'permission',
      'Pendrel may no longer read your music folder. Allow access again.',
    );
  }
  if (name === 'NotFoundError')
    return new MediaStoreError('missing', 'Your music folder is no longer there. Choose it again.');
  return e;
}

/**
 * The media store over the user's music folder (File System Access API): tags are read in a worker, kept in an
 * index between starts, and only new or changed files are read again.
 */
export class BrowserMediaStore implements MediaStore {
  readonly progress = new ValueSubject<ScanProgress>(IDLE, sameProgress);
  /** What the last finished scan did; null before the first. */
  lastScan: ScanStatistics | null = null;

  private readonly db: LibraryDb;
  private readonly access: LibraryAccess;
  private readonly worker: MediaWorkerClient;
  private readonly concurrency: number;
  private readonly covers = new CoverCache();
  /** The kept index by path; a packed index keeps the order of the last scan's items, which sort fastest. */
  private index: Map<string, IndexEntry> | null = null;
  /** Whether the kept index is known to have its packed record, so that an unchanged rescan need not write it. */
  private packed = false;
  private indexLoad: Promise<Map<string, IndexEntry>> | null = null;
  private paths: Map<number, string> | null = null;
  private scanning: Promise<AudioItem[]> | null = null;

  constructor(options: BrowserMediaStoreOptions) {
    this.db = options.db;
    this.access = new LibraryAccess(this.db);
    this.worker = options.worker;
    this.concurrency = options.concurrency ?? 16;
  }

  hasPermission(): Promise<boolean> {
    // The kept index is read meanwhile: a start shows the library from it right after asking this.
    this.loadIndex().catch(() => {});
    return this.access.isGranted();
  }

  requestPermission(): Promise<boolean> {
    return this.changingRoot((importing) => this.access.request(importing));
  }

  folderName(): Promise<string | null> {
    return this.access.folderName().catch(() => null);
  }

  async chooseFolder(): Promise<boolean> {
    // A scan of the old folder must not finish into the new one's index.
    await this.scanning?.catch(() => undefined);
    return this.changingRoot((importing) => this.access.chooseAnother(importing));
  }

  /** Runs a step that may choose a folder; when it did, what was read from the old one is dropped. */
  private async changingRoot(
    step: (importing: (total: number, copied: number) => void) => Promise<boolean>,
  ): Promise<boolean> {
    const before = await this.access.root().catch(() => null);
    try {
      const granted = await step((total, copied) => {
        this.progress.value = { scanning: true, found: total, read: copied };
      });
      if ((await this.access.root()) !== before) {
        await this.rootChanged();
        this.index = null;
      }
      return granted;
    } finally {
      if (!this.scanning) this.progress.value = { ...this.progress.value, scanning: false };
    }
  }

  /** Scans the folder; a scan already running is shared. */
  queryAudio(): Promise<AudioItem[]> {
    this.scanning ??= this.scan().finally(() => {
      this.scanning = null;
    });
    return this.scanning;
  }

  async indexedAudio(): Promise<AudioItem[]> {
    let index: Map<string, IndexEntry>;
    try {
      index = await this.loadIndex();
    } catch {
      return []; // the index is a cache: without it the scan reads the folder
    }
    const items = toAudioItems(index.values());
    this.paths ??= new Map(items.map((item) => [item._id, item._data]));
    return items;
  }

  async keptValue(name: string): Promise<unknown> {
    const kept = (await this.db.kept(name)) as Partial<KeptValue> | null;
    return kept?.browser === navigator.userAgent ? kept.value : null;
  }

  keepValue(name: string, value: unknown): Promise<void> {
    const kept: KeptValue = { browser: navigator.userAgent, value };
    return this.db.keep(name, kept);
  }

  async artwork(id: number, size: number, quality: number): Promise<Uint8Array | null> {
    if (!Number.isInteger(size) || size < 1 || size > MAX_COVER_SIZE)
      throw new RangeError(`Cover size ${size} is not 1 to ${MAX_COVER_SIZE}`);
    const q = Math.min(100, Math.max(0, Math.round(quality)));
    try {
      const path = (await this.pathsById()).get(id);
      if (path === undefined) return null;
      const bytes = await this.covers.get(CoverCache.key(id, size, q), async () => {
        const root = await this.grantedRoot();
        return this.worker.cover({ kind: 'cover', root: root.handle, path, size, quality: q });
      });
      return bytes && bytes.slice();
    } catch {
      return null; // a cover is optional: no permission or a broken file shows no cover
    }
  }

  async openAudio(path: string): Promise<AudioSource> {
    const file = await this.file(path);
    if (!file) throw new MediaStoreError('missing', `"${path}" is no longer in your music folder.`);
    const url = URL.createObjectURL(file);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }

  async readText(path: string): Promise<string | null> {
    const file = await this.file(path);
    return file && decodeText(new Uint8Array(await file.arrayBuffer()));
  }

  async embeddedLyrics(path: string): Promise<EmbeddedLyrics | null> {
    const root = await this.grantedRoot();
    return this.worker.lyrics({ kind: 'lyrics', root: root.handle, path });
  }

  /** Forgets the chosen folder and what was read from it; the next request asks for a folder again. */
  async forget(): Promise<void> {
    await this.scanning?.catch(() => undefined);
    await this.access.forget();
    await this.rootChanged();
    this.index = new Map();
    this.packed = false;
    this.lastScan = null;
    this.progress.value = IDLE;
  }

  private async scan(): Promise<AudioItem[]> {
    const root = await this.grantedRoot();
    const index = await this.loadIndex();
    const started = performance.now();
    const changed: string[] = [];
    const writes: Promise<unknown>[] = [];
    this.progress.value = { scanning: true, found: 0, read: 0 };
    try {
      const summary = await this.worker.scan(
        {
          kind: 'scan',
          root: root.handle,
          previous: [...index.values()],
          dates: root.dates,
          concurrency: this.concurrency,
        },
        (found, read) => {
          this.progress.value = { scanning: true, found, read };
        },
        (entries) => {
          this.packed = false; // each batch written drops the packed record
          for (const e of entries) changed.push(e.path);
          writes.push(this.db.updateIndex(entries));
        },
      );
      const items = toAudioItems(summary.entries);
      const byPath = new Map(summary.entries.map((e) => [e.path, e]));
      const unchanged = changed.length === 0 && summary.removed.length === 0;
      if (!unchanged || !this.packed) {
        const inItemOrder = items.map((item) => byPath.get(item._data)!);
        const kept = this.db.updateIndex([], summary.removed, inItemOrder);
        writes.push(kept.then((ok) => void (this.packed = ok)));
      }
      await Promise.all(writes);
      for (const path of [...changed, ...summary.removed]) this.covers.forgetSong(pathId(path));
      this.index = byPath;
      this.paths = new Map(items.map((item) => [item._id, item._data]));
      const { parsed, unreadable, reads } = summary;
      this.lastScan = {
        listed: summary.entries.length,
        parsed,
        unreadable,
        removed: summary.removed.length,
        reads,
        milliseconds: performance.now() - started,
      };
      return items;
    } catch (e) {
      throw explain(e);
    } finally {
      this.progress.value = { ...this.progress.value, scanning: false };
    }
  }

  private async grantedRoot(): Promise<LibraryRoot> {
    const root = await this.access.root();
    if (!root || !(await this.access.isGranted())) {
      throw new MediaStoreError(
        'permission',
        'Pendrel may not read your music folder yet. Allow access first.',
      );
    }
    return root;
  }

  /** The index of the last scan; concurrent first calls share one read. */
  private loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.indexLoad ??= this.db.index().then(
      ({ entries, packed }) => {
        this.indexLoad = null;
        if (!this.index) {
          this.index = new Map(entries.map((e) => [e.path, e]));
          this.packed = packed;
        }
        return this.index;
      },
      (e: unknown) => {
        this.indexLoad = null;
        throw e;
      },
    );
    return this.indexLoad;
  }

  /** Song ids to paths, from the last scan or, before one, from the kept index. */
  private async pathsById(): Promise<Map<number, string>> {
    this.paths ??= new Map(
      toAudioItems((await this.loadIndex()).values()).map((item) => [item._id, item._data]),
    );
    return this.paths;
  }

  /** The file at a library path, or null when it is not there. */
  private async file(path: string): Promise<File | null> {
    const root = await this.grantedRoot();
    try {
      return await (await resolveFile(root.handle, path)).getFile();
    } catch (e) {
      if (isMissing(e)) return null;
      throw explain(e);
    }
  }

  private async rootChanged(): Promise<void> {
    this.covers.clear();
    this.paths = null;
    await this.worker.forget();
  }
}
