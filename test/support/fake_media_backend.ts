import type { AudioSource } from '../../src/platform/media_store/media_store.ts';
import {
  abortError,
  type AudioRoute,
  type MediaBackend,
  type MediaBackendEvent,
} from '../../src/platform/audio_player/media_backend.ts';
import type { MediaTag, PlayerSource } from '../../src/platform/audio_player/player_source.ts';

/** How a `FakeMediaBackend` behaves. */
export interface FakeMediaBackendOptions {
  /** The length of the file behind a URL, in ms (default 180 000 for every URL). */
  readonly durationOf?: (url: string) => number | null;
}

/**
 * A media element with its own clock, for unit tests: nothing plays until the test moves time on with
 * `advance`, ends the item with `endCurrent` or makes it fail. Loads finish on the next microtask (or when
 * `releaseLoads` is called after `holdLoads`); wait for them with the player's `settled()`.
 */
export class FakeMediaBackend implements MediaBackend {
  currentUrl: string | null = null;
  preloadedUrl: string | null = null;
  isPlaying = false;
  /** The current item's volume, and the prepared item's. */
  volume = 1;
  preparedVolume = 1;
  /** The graph the sound goes through, null for straight out. */
  route: AudioRoute | null = null;
  /** Every URL given to `load`, in order. */
  readonly loads: string[] = [];
  /** Loads that started from the prepared item, i.e. without a gap. */
  readonly gaplessLoads: string[] = [];
  /** Every change of the current item's volume, in order. */
  readonly volumes: number[] = [];
  /** Set to make the next `play()` calls reject, as a browser refusing autoplay does. */
  playRejection: Error | null = null;

  private position = 0;
  private readonly durations = new Map<string, number | null>();
  private readonly failing = new Map<string, string>();
  private readonly listeners = new Set<(event: MediaBackendEvent) => void>();
  private pending: { url: string; settle: () => void; abort: () => void } | null = null;
  private holding = false;
  private disposed = false;

  constructor(private readonly options: FakeMediaBackendOptions = {}) {}

  get positionMs(): number {
    return this.position;
  }

  get durationMs(): number | null {
    return this.currentUrl === null ? null : this.durationFor(this.currentUrl);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Gives a URL its own length. */
  setDuration(url: string, ms: number | null): void {
    this.durations.set(url, ms);
  }

  /** Makes every load of `url` fail with `message`, as an unreadable or unsupported file does. */
  failLoadsOf(url: string, message = 'The format is not supported.'): void {
    this.failing.set(url, message);
  }

  /** Lets loads of `url` succeed again (the file came back). */
  stopFailingLoadsOf(url: string): void {
    this.failing.delete(url);
  }

  /** Keeps loads waiting until `releaseLoads`, to test what happens while an item is still loading. */
  holdLoads(): void {
    this.holding = true;
  }

  releaseLoads(): void {
    this.holding = false;
    const pending = this.pending;
    if (pending) queueMicrotask(pending.settle);
  }

  /**
   * Plays on for `ms` if playing; reaching the end of the item stops there and tells `ended`. With
   * `report` false the move is not told as a `timeupdate`, as between an element's own sparse reports.
   */
  advance(ms: number, { report = true }: { report?: boolean } = {}): void {
    if (!this.isPlaying || this.currentUrl === null || this.pending) return;
    const duration = this.durationMs;
    this.position = duration === null ? this.position + ms : Math.min(duration, this.position + ms);
    if (report) this.emit({ type: 'timeupdate' });
    if (duration !== null && this.position >= duration) this.reachEnd();
  }

  /** Jumps to the end of the current item and tells `ended`. */
  endCurrent(): void {
    if (this.currentUrl === null) return;
    this.position = this.durationMs ?? this.position;
    this.emit({ type: 'timeupdate' });
    this.reachEnd();
  }

  /** The current item breaks while it plays (a damaged file). */
  failCurrent(message = 'The file is damaged.'): void {
    this.isPlaying = false;
    this.emit({ type: 'error', message });
  }

  /** The browser pauses on its own (a call, the system's focus handling). */
  pauseFromOutside(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.emit({ type: 'pause' });
  }

  /** The browser resumes on its own. */
  playFromOutside(): void {
    if (this.isPlaying) return;
    this.isPlaying = true;
    this.emit({ type: 'play' });
  }

  /** Data runs short (`waiting`) or arrives again (`playing`). */
  buffer(waiting: boolean): void {
    this.emit({ type: waiting ? 'waiting' : 'playing' });
  }

  load(url: string, positionMs = 0): Promise<void> {
    this.pending?.abort();
    this.loads.push(url);
    if (url === this.preloadedUrl) {
      this.gaplessLoads.push(url);
      this.preloadedUrl = null;
      this.setVolumes(this.preparedVolume, this.preparedVolume);
    }
    this.currentUrl = url;
    this.position = positionMs;
    this.isPlaying = false;
    return new Promise<void>((resolve, reject) => {
      const entry = {
        url,
        settle: () => {
          if (this.pending !== entry) return;
          this.pending = null;
          const failure = this.failing.get(url);
          if (failure !== undefined) reject(new Error(failure));
          else resolve();
        },
        abort: () => {
          if (this.pending !== entry) return;
          this.pending = null;
          reject(abortError());
        },
      };
      this.pending = entry;
      if (!this.holding) queueMicrotask(entry.settle);
    });
  }

  preload(url: string | null): void {
    this.preloadedUrl = url;
  }

  async play(): Promise<void> {
    if (this.currentUrl === null || this.pending) throw new Error('Nothing is loaded.');
    if (this.playRejection) throw this.playRejection;
    this.isPlaying = true;
  }

  pause(): void {
    this.isPlaying = false;
  }

  seek(positionMs: number): void {
    this.position = positionMs;
  }

  setVolumes(current: number, prepared: number): void {
    if (current !== this.volume) this.volumes.push(current);
    this.volume = current;
    this.preparedVolume = prepared;
  }

  routeThrough(route: AudioRoute | null): void {
    if (route === this.route) return;
    this.route?.release();
    this.route = route;
  }

  unload(): void {
    this.pending?.abort();
    this.currentUrl = null;
    this.preloadedUrl = null;
    this.isPlaying = false;
    this.position = 0;
  }

  listen(listener: (event: MediaBackendEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unload();
    this.listeners.clear();
    this.disposed = true;
  }

  private durationFor(url: string): number | null {
    if (this.durations.has(url)) return this.durations.get(url) ?? null;
    return this.options.durationOf ? this.options.durationOf(url) : 180_000;
  }

  private reachEnd(): void {
    this.isPlaying = false;
    this.emit({ type: 'ended' });
  }

  private emit(event: MediaBackendEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** A queue item for tests whose audio is the URL `fake:<id>`; it counts how often it was opened and released. */
export class FakeSource implements PlayerSource {
  readonly tag: MediaTag;
  readonly url: string;
  opened = 0;
  released = 0;
  /** Set to make `open` fail, as a file that is gone does. */
  openError: Error | null = null;

  constructor(id: string | number, tag: Partial<MediaTag> = {}) {
    this.url = `fake:${id}`;
    this.tag = { id: String(id), title: `Song ${id}`, album: 'Album', artist: 'Artist', ...tag };
  }

  async open(): Promise<AudioSource> {
    if (this.openError) throw this.openError;
    this.opened++;
    let released = false;
    return {
      url: this.url,
      release: () => {
        if (released) throw new Error(`${this.url} was released twice.`);
        released = true;
        this.released++;
      },
    };
  }

  /** Opened sources not yet released. */
  get held(): number {
    return this.opened - this.released;
  }
}

/** Sources `fake:0` … `fake:<count-1>`. */
export function fakeSources(count: number): FakeSource[] {
  return Array.from({ length: count }, (_, i) => new FakeSource(i));
}
