/**
 * Listening measurements that must outlive the page. A page can be closed or discarded at any moment
 * (Android Chrome discards background tabs without telling them), so the track being listened to is
 * written here as it goes, and a finished track stays here until its recording in the database is known to
 * have succeeded. The next start records whatever is left.
 *
 * Kept in `localStorage` under one key as a JSON list: it is synchronous, so a write made while the page
 * is being hidden or unloaded is complete when the handler returns. The browser writes it to disk a little
 * later, so a killed browser may bring back an older copy: whoever reads the list checks each entry against
 * the play log. A full or disabled storage only costs the safety net; playback and the live recording go on.
 */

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

/** Where pending listens are kept; every operation is synchronous and never throws. */
export interface PendingListenStore {
  /** Every kept listen, oldest first. */
  all(): PendingListen[];
  /** Adds the listen, or replaces the one with the same key. */
  put(listen: PendingListen): void;
  remove(key: string): void;
  /** A key no other listen has. */
  newKey(): string;
}

/** The synchronous storage under a `PendingListenStore`: `localStorage` in the browser. */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The storage key of the list. */
export const PENDING_LISTENS_KEY = 'pendrel.pendingListens';

/** Listens kept at most; only failing recordings pile up, and the oldest of those go first. */
const MAX_KEPT = 50;

/** Pending listens over a synchronous key-value storage. */
export class StoragePendingListenStore implements PendingListenStore {
  private counter = 0;

  constructor(
    private readonly storage: SyncStorage,
    private readonly storageKey = PENDING_LISTENS_KEY,
  ) {}

  all(): PendingListen[] {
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

  put(listen: PendingListen): void {
    const others = this.all().filter((l) => l.key !== listen.key);
    this.write([...others, listen].slice(-MAX_KEPT));
  }

  remove(key: string): void {
    const all = this.all();
    const rest = all.filter((l) => l.key !== key);
    if (rest.length !== all.length) this.write(rest);
  }

  newKey(): string {
    const random =
      typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : Math.random().toString(36).slice(2);
    return `${Date.now().toString(36)}-${(this.counter++).toString(36)}-${random}`;
  }

  private write(listens: readonly PendingListen[]): void {
    try {
      if (listens.length === 0) this.storage.removeItem(this.storageKey);
      else this.storage.setItem(this.storageKey, JSON.stringify(listens));
    } catch {
      // Quota exceeded or storage disabled: the listen is then only as safe as the page.
    }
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

/** The page's pending listens in `localStorage`, or in memory where the browser refuses storage. */
export function browserPendingListenStore(): PendingListenStore {
  return new StoragePendingListenStore(browserStorage() ?? memorySyncStorage());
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
