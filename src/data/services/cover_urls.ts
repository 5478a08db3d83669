import type { ObjectUrls } from '../../platform/object_urls.ts';

/** Loads a cover as JPEG bytes, null when the song has none. */
export type CoverLoader = (songId: number, size: number, quality: number) => Promise<Uint8Array | null>;

/** What a view asks for: one song's cover at one size and quality. */
export interface CoverRequest {
  readonly songId: number;
  readonly size: number;
  readonly quality: number;
}

interface Entry {
  /** The object URL, null when the song has no cover; undefined while loading. */
  url: string | null | undefined;
  loading: Promise<string | null> | undefined;
  /** Views showing or waiting for this cover; a held entry is never revoked. */
  holds: number;
  /** Callers still waiting with a signal that has not aborted. */
  watchers: number;
  /** Someone asked without a signal, so the load is never dropped. */
  pinned: boolean;
}

interface Waiting {
  readonly entry: Entry;
  readonly start: (started: boolean) => void;
}

/**
 * The one owner of the object URLs that views show covers with. Entries are kept newest use last; beyond
 * `capacity`, the least recently used entries that no view holds are revoked, so scrolling a long list keeps
 * memory flat. A failed load is not remembered (the next request tries again); "no cover" answers are.
 */
export class CoverUrls {
  private readonly entries = new Map<string, Entry>();
  private _queue: Waiting[] = [];
  private running = 0;

  constructor(
    private readonly _load: CoverLoader,
    private readonly urls: ObjectUrls,
    readonly capacity = 240,
    /** Loads in flight at once; the rest wait, and those whose rows scroll away first are never made. */
    readonly concurrency = 6,
  ) {}

  static key({ songId, size, quality }: CoverRequest): string {
    return `${songId}/${size}/${quality}`;
  }

  /** The known URL (null: no cover), or undefined when it is not loaded yet; for a first render. */
  known(request: CoverRequest): string | null | undefined {
    return this.entries.get(CoverUrls.key(request))?.url;
  }

  /** Keeps the cover from being revoked until the returned release is called (once). */
  hold(request: CoverRequest): () => void {
    const key = CoverUrls.key(request);
    const entry = this._entry(key);
    entry.holds++;
    this.trim();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.holds--;
      this.trim();
    };
  }

  /**
   * The cover's URL, or null when the song has none or it could not be read; never rejects. A request still
   * waiting for a free slot when `signal` aborts (its row scrolled away) is dropped and answers null.
   */
  url(request: CoverRequest, signal?: AbortSignal): Promise<string | null> {
    const key = CoverUrls.key(request);
    const entry = this._entry(key);
    if (entry.url !== undefined) return Promise.resolve(entry.url);
    if (!entry.loading) {
      const waiting = this.waitForSlot(entry);
      entry.loading = waiting.then((started) => (started ? this.fill(key, entry, request) : null));
      this.trim();
    }
    if (signal) this.watch(entry, signal);
    else entry.pinned = true;
    return entry.loading;
  }

  /** Loads the bytes and makes the URL; the entry counts as loading until it is filled. */
  private async fill(key: string, entry: Entry, request: CoverRequest): Promise<string | null> {
    let url: string | null;
    try {
      const bytes = await this._load(request.songId, request.size, request.quality);
      url = bytes && bytes.length > 0 ? await this.urls.create(bytes, 'image/jpeg') : null;
    } catch {
      entry.loading = undefined;
      this.trim();
      return null; // not remembered: the next request tries again
    } finally {
      entry.pinned = false;
      this.release();
    }
    entry.loading = undefined;
    if (this.entries.get(key) !== entry) {
      if (url) this.urls.revoke(url); // dropped meanwhile
      return null;
    }
    entry.url = url;
    this.trim();
    return url;
  }

  /** Resolves true once fewer than `concurrency` loads run, false when every waiting caller gave up. */
  private waitForSlot(entry: Entry): Promise<boolean> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve(true);
    }
    return new Promise((start) => this._queue.push({ entry, start }));
  }

  private release(): void {
    this.running--;
    this.next();
  }

  /** Starts waiting loads, oldest first, while slots are free. */
  private next(): void {
    while (this.running < this.concurrency && this._queue.length > 0) {
      this.running++;
      this._queue.shift()!.start(true);
    }
  }

  /**
   * Once every caller that passed a signal aborted, no view holds the entry and nobody asked without a
   * signal, a load still waiting for a slot is dropped. One already running finishes and is kept.
   */
  private watch(entry: Entry, signal: AbortSignal): void {
    if (signal.aborted) return;
    entry.watchers++;
    const abandon = () => {
      entry.watchers--;
      if (entry.watchers > 0 || entry.holds > 0 || entry.pinned) return;
      const at = this._queue.findIndex((waiting) => waiting.entry === entry);
      if (at < 0) return;
      const [waiting] = this._queue.splice(at, 1);
      entry.loading = undefined;
      waiting!.start(false);
      this.trim();
    };
    signal.addEventListener('abort', abandon, { once: true });
  }

  /** How many entries are kept and how many of them hold an object URL. */
  get stats(): { entries: number; urls: number } {
    let urls = 0;
    for (const entry of this.entries.values()) if (entry.url) urls++;
    return { entries: this.entries.size, urls };
  }

  /** Revokes every URL no view holds (the library was rescanned and covers may have changed). */
  clear(): void {
    for (const [key, entry] of this.entries) if (this.idle(entry)) this.drop(key, entry);
  }

  private _entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { url: undefined, loading: undefined, holds: 0, watchers: 0, pinned: false };
      this.entries.set(key, entry);
    } else {
      this.touch(key, entry);
    }
    return entry;
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private trim(): void {
    if (this.entries.size <= this.capacity) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.capacity) break;
      if (this.idle(entry)) this.drop(key, entry);
    }
  }

  /** Neither shown nor on its way: safe to revoke. */
  private idle(entry: Entry): boolean {
    return entry.holds === 0 && entry.loading === undefined;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (entry.url) this.urls.revoke(entry.url);
  }
}
