/**
 * Listening measurements that must outlive the page. A page can be closed or discarded at any moment
 * (Android Chrome discards background tabs without telling them) and the whole browser can be killed, so
 * the track being listened to is written down as it goes, and a finished track stays here until its
 * recording in the database is known to have succeeded. The next start records whatever is left.
 *
 * What is kept where:
 * - in memory, the list this page works with;
 * - in `localStorage` under one key as a JSON list: synchronous, so a write made while the page is being
 *   hidden or unloaded is complete when the handler returns; but Chrome writes it to disk lazily, so a
 *   killed browser may bring back an older copy or none;
 * - in IndexedDB (`durable_listens.ts`), written with strict durability: a write that completed survives a
 *   killed browser, but one started while the page closes may never run.
 * The next start merges both copies (per listen, the later one wins), and whoever reads them checks each
 * entry against the play log, since any copy may be older than the last one written. A full disk costs the
 * IndexedDB copy; the other two go on.
 */
import type { DurableListenLog } from './durable_listens.ts';
import { indexedDbListenLog } from './durable_listens.ts';
import { ValueSubject, type Observable } from './observable.ts';

/** One measured listen that has not yet been confirmed in the database. */
export interface PendingListen {
  /** Tells this listen from every other one, also from another listen of the same song. */
  readonly key: string;
  readonly songId: number;
  /** The song's duration as the library stores it, in ms. */
  readonly durationMs: number;
  /** The furthest position reached, in whole ms. */
  readonly listenedMs: number;
  /**
   * When this copy was written (ms since the epoch, the statistics' clock). Any recording of the listen
   * comes later, so a play or skip of the song logged from this time on means it is already recorded.
   */
  readonly keptAt: number;
}

/** Where pending listens are kept; every operation but `load` is synchronous, and none throws. */
export interface PendingListenStore {
  /**
   * Reads in what earlier pages kept, and returns every kept listen, oldest first. Called once at start,
   * before the listens are checked against the play log.
   */
  load(): Promise<PendingListen[]>;
  /** Every kept listen, oldest first. */
  all(): PendingListen[];
  /** Adds the listen, or replaces the one with the same key. */
  put(listen: PendingListen): void;
  remove(key: string): void;
  /** A key no other listen has. */
  newKey(): string;
  /** How many listens were let go, oldest first, because `MAX_KEPT_LISTENS` were waiting already. */
  readonly dropped: Observable<number>;
  /** Resolves once every write made so far has reached the durable copy or failed. */
  settled(): Promise<void>;
}

/** The synchronous storage under a `PendingListenStore`: `localStorage` in the browser. */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The storage key of the list. */
export const PENDING_LISTENS_KEY = 'pendrel.pendingListens';

/**
 * Listens kept at most. Only recordings that keep failing (a full disk, a damaged database) pile up, one
 * per track heard: ten thousand is weeks of listening. Reaching it is reported through `dropped`.
 */
export const MAX_KEPT_LISTENS = 10_000;

/** Pending listens in memory, mirrored to a synchronous storage and, where there is one, a durable log. */
export class StoragePendingListenStore implements PendingListenStore {
  private counter = 0;
  private readonly listens = new Map<string, PendingListen>();
  private readonly droppedCount = new ValueSubject(0);
  private readonly durable: DurableListenLog | null;
  private readonly maxKept: number;
  private readonly storageKey: string;
  /** What the durable log held before this page wrote to it. */
  private readonly durableAtStart: Promise<PendingListen[]>;
  /** Changes not yet written to the durable log: a listen to put, or null to delete its key. */
  private readonly unwritten = new Map<string, PendingListen | null>();
  private writing: Promise<void> = Promise.resolve();
  private writeScheduled = false;

  constructor(
    private readonly storage: SyncStorage,
    options: { durable?: DurableListenLog | null; maxKept?: number; storageKey?: string } = {},
  ) {
    this.storageKey = options.storageKey ?? PENDING_LISTENS_KEY;
    this.durable = options.durable ?? null;
    this.maxKept = options.maxKept ?? MAX_KEPT_LISTENS;
    for (const listen of this.readStorage()) this.listens.set(listen.key, listen);
    this.durableAtStart = this.durable
      ? this.durable.readAll().then(
          (listens) => listens.filter(isPendingListen),
          () => [],
        )
      : Promise.resolve([]);
  }

  get dropped(): Observable<number> {
    return this.droppedCount;
  }

  async load(): Promise<PendingListen[]> {
    let changed = false;
    for (const listen of await this.durableAtStart) {
      const known = this.listens.get(listen.key);
      if (known && known.keptAt >= listen.keptAt) continue;
      this.listens.set(listen.key, listen);
      changed = true;
    }
    if (changed) this.writeStorage();
    return this.all();
  }

  all(): PendingListen[] {
    return [...this.listens.values()].sort((a, b) => a.keptAt - b.keptAt);
  }

  put(listen: PendingListen): void {
    this.listens.delete(listen.key);
    this.listens.set(listen.key, listen);
    this.unwritten.set(listen.key, listen);
    while (this.listens.size > this.maxKept) {
      const oldest = this.all()[0]!;
      this.listens.delete(oldest.key);
      this.unwritten.set(oldest.key, null);
      this.droppedCount.value = this.droppedCount.value + 1;
    }
    this.writeStorage();
    this.scheduleDurableWrite();
  }

  remove(key: string): void {
    if (!this.listens.delete(key)) return;
    this.unwritten.set(key, null);
    this.writeStorage();
    this.scheduleDurableWrite();
  }

  newKey(): string {
    const random =
      typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : Math.random().toString(36).slice(2);
    return `${Date.now().toString(36)}-${(this.counter++).toString(36)}-${random}`;
  }

  settled(): Promise<void> {
    return this.writing;
  }

  private readStorage(): PendingListen[] {
    let text: string | null;
    try {
      text = this.storage.getItem(this.storageKey);
    } catch {
      return [];
    }
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPendingListen) : [];
    } catch {
      return [];
    }
  }

  private writeStorage(): void {
    try {
      if (this.listens.size === 0) this.storage.removeItem(this.storageKey);
      else this.storage.setItem(this.storageKey, JSON.stringify([...this.listens.values()]));
    } catch {
      // Quota exceeded or storage disabled: the memory and durable copies remain.
    }
  }

  /** Writes the changes to the durable log one transaction at a time, the newest state of each key. */
  private scheduleDurableWrite(): void {
    const durable = this.durable;
    if (!durable || this.writeScheduled) return;
    this.writeScheduled = true;
    this.writing = this.writing
      .then(() => this.durableAtStart)
      .then(async () => {
        this.writeScheduled = false;
        const batch = new Map(this.unwritten);
        this.unwritten.clear();
        if (batch.size === 0) return;
        const puts = [...batch.values()].filter((l): l is PendingListen => l !== null);
        const removals = [...batch].filter(([, l]) => l === null).map(([key]) => key);
        try {
          await durable.write(puts, removals);
        } catch {
          // A full disk: the batch waits for the next change, which writes it again with its own.
          for (const [key, listen] of batch) if (!this.unwritten.has(key)) this.unwritten.set(key, listen);
        }
      });
  }
}

/** A storage that lives as long as the page, for tests and where `localStorage` is unavailable. */
export function memorySyncStorage(): SyncStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/** The page's pending listens in `localStorage` (or memory where it is refused) and IndexedDB. */
export function browserPendingListenStore(): PendingListenStore {
  return new StoragePendingListenStore(browserStorage() ?? memorySyncStorage(), {
    durable: indexedDbListenLog(globalThis.indexedDB),
  });
}

function browserStorage(): SyncStorage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem(PENDING_LISTENS_KEY);
    return storage;
  } catch {
    return null;
  }
}

function isPendingListen(value: unknown): value is PendingListen {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const count = (x: unknown) => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;
  return (
    typeof v.key === 'string' &&
    count(v.songId) &&
    count(v.durationMs) &&
    count(v.listenedMs) &&
    count(v.keptAt)
  );
}
