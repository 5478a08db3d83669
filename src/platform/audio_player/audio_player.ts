import type { AudioSource } from '../media_store/media_store.ts';
import type { BackgroundMediaService } from '../media_session.ts';
import { ValueSubject, type Observable } from '../observable.ts';
import { EventStream } from './event_stream.ts';
import { isAbortError, type MediaBackend, type MediaBackendEvent } from './media_backend.ts';
import { OutputLevel, type LevelPart } from './output_level.ts';
import {
  extendedOrder,
  indexAfterMove,
  moved,
  neighbourIn,
  orderWithInsertion,
  indicesWithout,
  orderWithout,
  shuffledIndices,
  type LoopMode,
} from './play_order.ts';
import type { MediaTag, PlayerSource } from './player_source.ts';

export type { LoopMode } from './play_order.ts';
export type { LevelPart } from './output_level.ts';

/** An item's own gain as a factor (at most 1): its loudness normalisation. */
export type ItemGain = (source: PlayerSource) => number;

/**
 * Where the player stands: nothing loaded (or stopped because every item failed), opening the current
 * item, waiting for data while playing, able to play, or past the end of the last item with loop mode off.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/**
 * An item that could not be played. It is told before the player moves on (or stops), while the item is
 * still current, so that a listener can drop what it measured for it.
 */
export interface PlayerItemError {
  readonly index: number;
  readonly tag: MediaTag;
  readonly message: string;
}

/** How an `AudioPlayer` is put together: the registry gives the browser's parts, tests give doubles. */
export interface AudioPlayerOptions {
  /** The media element to play through (in the browser: `HtmlAudioBackend`). */
  readonly backend: MediaBackend;
  /** The media notification to show the player in; null for none. */
  readonly mediaService: BackgroundMediaService | null;
  /** Draws the shuffle orders, a number in [0, 1) (default `Math.random`). */
  readonly random?: () => number;
  /** How often the position is read while playing, in ms (default 200, 5 Hz). */
  readonly positionIntervalMs?: number;
}

/** A prepared next item: its source is opened ahead so that it can start without a gap. */
interface Upcoming {
  readonly index: number;
  readonly generation: number;
  readonly source: Promise<AudioSource>;
}

/**
 * The audio player engine: a queue of sources in queue order, a play order (the queue order, or a shuffle
 * order when shuffle is on), loop modes, and the observable state that the playback service and the
 * screens follow. A failing item is reported on `errorStream` and skipped; a queue whose every item fails
 * stops instead of looping.
 */
export class AudioPlayer {
  private readonly backend: MediaBackend;
  private readonly random: () => number;
  private readonly positionIntervalMs: number;

  private readonly playingSubject = new ValueSubject(false);
  // Reported again for every new source list, even at the same index, so followers see the new queue.
  private readonly indexSubject = new ValueSubject<number | null>(null, () => false);
  private readonly positionSubject = new ValueSubject(0);
  private readonly durationSubject = new ValueSubject<number | null>(null);
  private readonly stateSubject = new ValueSubject<ProcessingState>('idle');
  private readonly errors = new EventStream<PlayerItemError>();

  private items: PlayerSource[] = [];
  private shuffleOrder: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private readonly level = new OutputLevel();
  private itemGain: ItemGain = () => 1;
  /** Counts source lists, so a prepared item of an old list is never played. */
  private generation = 0;
  /** Counts item loads, so a load that was overtaken leaves no trace. */
  private loadToken = 0;
  /** The current item is in the backend and can play. */
  private loaded = false;
  /** The source whose URL the backend plays now. */
  private active: AudioSource | null = null;
  private upcoming: Upcoming | null = null;
  private failuresInRow = 0;
  private transition: Promise<void> = Promise.resolve();
  private preparation: Promise<void> = Promise.resolve();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly stopListening: () => void;
  private readonly detachMediaService: () => void;

  constructor(options: AudioPlayerOptions) {
    this.backend = options.backend;
    this.random = options.random ?? Math.random;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.stopListening = this.backend.listen((event) => this.onBackendEvent(event));
    this.detachMediaService = options.mediaService ? options.mediaService.attach(this) : () => {};
  }

  /** Whether the player plays or wants to play (it may still be loading). */
  get playingStream(): Observable<boolean> {
    return this.playingSubject;
  }
  /** Queue index of the current item; null while nothing is loaded. */
  get currentIndexStream(): Observable<number | null> {
    return this.indexSubject;
  }
  /** Position in the current item in whole milliseconds, published only when it changes. */
  get positionStream(): Observable<number> {
    return this.positionSubject;
  }
  /** Duration of the current item in milliseconds, null when unknown. */
  get durationStream(): Observable<number | null> {
    return this.durationSubject;
  }
  get processingStateStream(): Observable<ProcessingState> {
    return this.stateSubject;
  }
  /** Items that could not be played, one event each. */
  get errorStream(): Observable<PlayerItemError> {
    return this.errors;
  }

  get playing(): boolean {
    return this.playingSubject.value;
  }
  get currentIndex(): number | null {
    return this.indexSubject.value;
  }
  get position(): number {
    return this.positionSubject.value;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }
  get processingState(): ProcessingState {
    return this.stateSubject.value;
  }
  /** The user's volume, 0.0 … 1.0. */
  get volume(): number {
    return this.level.get('user');
  }
  /** What the current item plays at: every part of the level times the item's own gain. */
  get outputVolume(): number {
    const index = this.currentIndex;
    const source = index === null ? undefined : this.items[index];
    return this.level.volumeFor(source ? this.itemGain(source) : 1);
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  /** The loaded sources in queue order. */
  get sources(): readonly PlayerSource[] {
    return this.items;
  }
  /** The tag of the current item, if any. */
  get currentTag(): MediaTag | null {
    const index = this.currentIndex;
    return index === null ? null : (this.items[index]?.tag ?? null);
  }
  /** The queue indices in the order they play: the shuffle order when shuffle is on. */
  get playOrder(): readonly number[] {
    return this.shuffleOn ? this.shuffleOrder : this.items.map((_, i) => i);
  }

  /**
   * Replaces the queue and moves to `initialIndex` (clamped into the queue) at `initialPosition` ms.
   * Keeps the playing flag, the shuffle mode (drawing a new order with the initial item first, unless
   * `shuffleOrder` gives one) and the loop mode. Resolves when the item is ready or has been reported as failing.
   */
  async setSources(
    sources: readonly PlayerSource[],
    options: { initialIndex?: number; initialPosition?: number; shuffleOrder?: readonly number[] } = {},
  ): Promise<void> {
    this.assertUsable();
    this.generation++;
    this.dropUpcoming();
    this.items = [...sources];
    this.failuresInRow = 0;
    if (this.items.length === 0) {
      this.shuffleOrder = [];
      this.stop();
      this.indexSubject.value = null;
      return;
    }
    const index = Math.min(Math.max(0, Math.trunc(options.initialIndex ?? 0)), this.items.length - 1);
    const kept = options.shuffleOrder;
    this.shuffleOrder =
      kept && isPermutation(kept, this.items.length)
        ? [...kept]
        : shuffledIndices(this.items.length, index, this.random);
    await this.moveTo(index, options.initialPosition ?? 0);
  }

  /** Appends sources to the queue; with shuffle on they join the end of the shuffle order. */
  async addSources(sources: readonly PlayerSource[]): Promise<void> {
    this.assertUsable();
    if (sources.length === 0) return;
    if (this.items.length === 0) {
      await this.setSources(sources);
      return;
    }
    const from = this.items.length;
    this.items = [...this.items, ...sources];
    this.shuffleOrder = extendedOrder(this.shuffleOrder, from, this.items.length, this.random);
    this.refreshUpcoming();
  }

  /**
   * Inserts sources into the queue at index `at` (0 … length). In the shuffle order they go, in their
   * own order, to play position `playPosition`; by default right after the item now before `at`. The
   * current item keeps playing.
   */
  async insertSources(at: number, sources: readonly PlayerSource[], playPosition?: number): Promise<void> {
    this.assertUsable();
    if (sources.length === 0) return;
    if (this.items.length === 0) {
      await this.setSources(sources);
      return;
    }
    const index = Math.min(Math.max(0, Math.trunc(at)), this.items.length);
    const position = playPosition ?? this.shuffleOrder.indexOf(index - 1) + 1;
    const items = [...this.items.slice(0, index), ...sources, ...this.items.slice(index)];
    const order = orderWithInsertion(this.shuffleOrder, index, sources.length, position);
    this.reindex(items, order, (i) => (i >= index ? i + sources.length : i));
  }

  /**
   * Moves the item at play position `from` to play position `to`. With shuffle off this reorders the
   * queue itself; with shuffle on only the shuffle order changes. The current item keeps playing.
   */
  async movePlayPosition(from: number, to: number): Promise<void> {
    this.assertUsable();
    const length = this.items.length;
    if (!this.isPosition(from) || !this.isPosition(to)) {
      throw new RangeError(`No play position ${this.isPosition(from) ? to : from} in ${length}.`);
    }
    if (from === to) return;
    if (this.shuffleOn) {
      this.reindex(this.items, moved(this.shuffleOrder, from, to), (i) => i);
      return;
    }
    const order = this.shuffleOrder.map((i) => indexAfterMove(i, from, to));
    this.reindex(moved(this.items, from, to), order, (i) => indexAfterMove(i, from, to));
  }

  /** Removes the queue item at `index`; the current item cannot be removed (move away from it first). */
  async removeSource(index: number): Promise<void> {
    await this.removeSources([index]);
  }

  /** Removes the queue items at `indices` at once, keeping the play order of the others. */
  async removeSources(indices: readonly number[]): Promise<void> {
    this.assertUsable();
    const removed = new Set(indices);
    for (const index of removed) {
      if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
        throw new RangeError(`No queue item ${index}.`);
      }
      if (index === this.currentIndex) throw new RangeError('The current item cannot be removed.');
    }
    if (removed.size === 0) return;
    const next = indicesWithout(this.items.length, removed);
    const items = this.items.filter((_, i) => !removed.has(i));
    this.reindex(items, orderWithout(this.shuffleOrder, removed), (i) => next[i]!);
  }

  /**
   * Starts playback. After the end of the queue it replays the last item; after a stop because every
   * item failed it tries again from the current one. Rejects when the browser refuses to play.
   */
  async play(): Promise<void> {
    this.assertUsable();
    const index = this.currentIndex;
    if (index === null) return;
    this.playingSubject.value = true;
    // Nothing playable is loaded: all items failed, or the queue ended on a failing item.
    if (!this.loaded && (this.processingState === 'idle' || this.processingState === 'completed')) {
      this.failuresInRow = 0;
      await this.moveTo(index);
      return;
    }
    if (this.processingState === 'completed') this.restartCurrent();
    if (this.loaded) await this.startBackend(true);
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.playing) return;
    this.playingSubject.value = false;
    this.backend.pause();
    this.publishPosition();
    this.syncTicker();
  }

  /**
   * Seeks to `positionMs` within the current item, or, with `index`, to that position of another item.
   * A position past the end is clamped to the duration.
   */
  async seek(positionMs: number, index?: number): Promise<void> {
    this.assertUsable();
    const target = Number.isFinite(positionMs) ? Math.max(0, Math.floor(positionMs)) : 0;
    if (index !== undefined && index !== this.currentIndex) {
      if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
        throw new RangeError(`No queue item ${index}.`);
      }
      this.failuresInRow = 0;
      await this.moveTo(index, target);
      return;
    }
    if (!this.loaded) return;
    const duration = this.duration;
    const clamped = duration !== null ? Math.min(target, duration) : target;
    this.backend.seek(clamped);
    this.positionSubject.value = clamped;
    if (this.processingState === 'completed') this.stateSubject.value = 'ready';
  }

  /** Moves to the start of the next item in play order (wraps with loop all; restarts with loop one). */
  async seekToNext(): Promise<void> {
    await this.seekToNeighbour(1);
  }

  /** Moves to the start of the previous item in play order (wraps with loop all; restarts with loop one). */
  async seekToPrevious(): Promise<void> {
    await this.seekToNeighbour(-1);
  }

  /** Draws a new shuffle order with the current item in front. */
  async shuffle(): Promise<void> {
    this.assertUsable();
    this.shuffleOrder = shuffledIndices(this.items.length, this.currentIndex, this.random);
    this.refreshUpcoming();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.assertUsable();
    this.shuffleOn = enabled;
    this.refreshUpcoming();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.assertUsable();
    this.loop = mode;
    this.refreshUpcoming();
  }

  /** Sets the user's volume, clamped to 0.0 … 1.0. */
  async setVolume(volume: number): Promise<void> {
    await this.setLevel('user', volume);
  }

  /** Sets one part of the level (the user's volume, a fade, a duck), clamped to 0.0 … 1.0. */
  async setLevel(part: LevelPart, value: number): Promise<void> {
    this.assertUsable();
    this.level.set(part, value);
    this.applyVolume();
  }

  /**
   * Gives each item its own gain from now on, the current and the prepared item at once; call it again
   * when what the gains depend on has changed.
   */
  setItemGain(gain: ItemGain): void {
    if (this.disposed) return;
    this.itemGain = gain;
    this.applyVolume();
  }

  /**
   * Resolves once the player has finished moving to its current item (loaded, or failed and skipped on),
   * including moves started by the end of an item, and has opened the item it prepares to play next.
   */
  async settled(): Promise<void> {
    let transition: Promise<void>;
    let preparation: Promise<void>;
    do {
      transition = this.transition;
      preparation = this.preparation;
      await Promise.all([transition, preparation]);
    } while (transition !== this.transition || preparation !== this.preparation);
  }

  /** Stops, releases every file and the backend, and leaves the media notification. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.stopListening();
    this.detachMediaService();
    this.backend.dispose();
  }

  private isPosition(position: number): boolean {
    return Number.isInteger(position) && position >= 0 && position < this.items.length;
  }

  /**
   * Takes a changed queue whose current item stays the same; `indexOf` maps an old queue index to its
   * new one. The index is told again only when it moved, and the prepared next item follows the change.
   */
  private reindex(items: PlayerSource[], order: number[], indexOf: (old: number) => number): void {
    this.items = items;
    this.shuffleOrder = order;
    const upcoming = this.upcoming;
    if (upcoming) this.upcoming = { ...upcoming, index: indexOf(upcoming.index) };
    const current = this.currentIndex;
    if (current !== null && indexOf(current) !== current) this.indexSubject.value = indexOf(current);
    this.refreshUpcoming();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error('The player has been disposed.');
  }

  private async seekToNeighbour(step: 1 | -1): Promise<void> {
    this.assertUsable();
    const index = this.currentIndex;
    if (index === null) return;
    const target =
      this.loop === 'one' ? index : neighbourIn(this.playOrder, index, step, this.loop === 'all');
    if (target === null) return;
    this.failuresInRow = 0;
    if (target === index && this.loaded) this.restartCurrent();
    else await this.moveTo(target);
  }

  /** Makes `index` the current item and loads it; the playing flag carries over. */
  private moveTo(index: number, positionMs = 0): Promise<void> {
    // The last stretch of the item being left counts for whoever measures listening.
    this.publishPosition();
    // The item being left falls silent at once rather than when the next one is ready.
    this.backend.pause();
    const token = ++this.loadToken;
    this.loaded = false;
    this.syncTicker();
    // The position is reset before the new index is told, so no position is credited to the wrong item.
    this.positionSubject.value = positionMs;
    this.durationSubject.value = tagDuration(this.items[index]!.tag);
    this.indexSubject.value = index;
    this.stateSubject.value = 'loading';
    const run = this.load(token, index, positionMs);
    this.transition = run;
    return run;
  }

  private async load(token: number, index: number, positionMs: number): Promise<void> {
    let source: AudioSource;
    try {
      source = await this.openFor(index);
    } catch (error) {
      // The queue may have been edited meanwhile: the item being loaded is the current one.
      if (token === this.loadToken) this.itemFailed(this.currentIndex ?? index, error);
      return;
    }
    if (token !== this.loadToken) {
      // It may have been the prepared item, which the backend still holds.
      if (!this.upcoming && !this.disposed) this.backend.preload(null);
      source.release();
      return;
    }
    const previous = this.active;
    this.active = source;
    const loading = this.backend.load(source.url, positionMs);
    // Before it starts, the new item takes its own level.
    this.applyVolume();
    if (previous && previous !== source) previous.release();
    try {
      await loading;
    } catch (error) {
      if (token === this.loadToken && !isAbortError(error))
        this.itemFailed(this.currentIndex ?? index, error);
      return;
    }
    if (token !== this.loadToken) return;
    this.loaded = true;
    this.applyVolume();
    this.applyDuration();
    this.stateSubject.value = 'ready';
    this.publishPosition();
    if (this.playing) await this.startBackend(false);
    if (token === this.loadToken) this.refreshUpcoming();
  }

  /** The opened source for `index`: the prepared one when it is that item, else a fresh one. */
  private openFor(index: number): Promise<AudioSource> {
    const upcoming = this.upcoming;
    if (upcoming && upcoming.index === index && upcoming.generation === this.generation) {
      this.upcoming = null;
      return upcoming.source;
    }
    return openSource(this.items[index]!);
  }

  private async startBackend(rethrow: boolean): Promise<void> {
    const token = this.loadToken;
    try {
      const started = this.backend.play();
      this.syncTicker();
      await started;
    } catch (error) {
      if (isAbortError(error) || token !== this.loadToken) return;
      this.playingSubject.value = false;
      this.syncTicker();
      if (rethrow) throw error;
    }
  }

  /** Plays the current item again from its start, as a repeat does. */
  private restartAndPlay(): void {
    this.restartCurrent();
    if (this.playing) void this.startBackend(false);
  }

  private restartCurrent(): void {
    this.backend.seek(0);
    this.positionSubject.value = 0;
    if (this.processingState === 'completed') this.stateSubject.value = 'ready';
  }

  private onBackendEvent(event: MediaBackendEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'timeupdate':
        this.publishPosition();
        break;
      case 'durationchange':
        if (this.loaded) this.applyDuration();
        break;
      case 'waiting':
        if (this.loaded && this.processingState === 'ready') this.stateSubject.value = 'buffering';
        break;
      case 'playing':
        if (this.loaded && this.processingState === 'buffering') this.stateSubject.value = 'ready';
        break;
      case 'ended':
        if (this.loaded) this.itemEnded();
        break;
      case 'pause':
        if (!this.playing) break;
        this.playingSubject.value = false;
        this.publishPosition();
        this.syncTicker();
        break;
      case 'play':
        if (!this.loaded) break;
        this.playingSubject.value = true;
        this.syncTicker();
        break;
      case 'error':
        if (this.loaded && this.currentIndex !== null) this.itemFailed(this.currentIndex, event.message);
        break;
    }
  }

  private itemEnded(): void {
    this.publishPosition();
    this.failuresInRow = 0;
    const index = this.currentIndex!;
    if (this.loop === 'one') {
      this.restartAndPlay();
      return;
    }
    const next = neighbourIn(this.playOrder, index, 1, this.loop === 'all');
    if (next === null) this.complete();
    else if (next === index) this.restartAndPlay();
    else void this.moveTo(next);
  }

  /** Reports the item and moves on as if it had ended, but never round the same failures twice. */
  private itemFailed(index: number, error: unknown): void {
    this.loaded = false;
    this.loadToken++;
    this.syncTicker();
    this.errors.emit({ index, tag: this.items[index]!.tag, message: errorMessage(error) });
    this.failuresInRow++;
    if (this.failuresInRow >= this.items.length) {
      this.stop();
      return;
    }
    // A failing item cannot repeat itself, so loop mode one moves on like loop mode all.
    const next = neighbourIn(this.playOrder, index, 1, this.loop !== 'off');
    if (next === null) this.complete();
    else void this.moveTo(next);
  }

  private complete(): void {
    this.playingSubject.value = false;
    this.syncTicker();
    this.dropUpcoming();
    this.stateSubject.value = 'completed';
  }

  /** Halts playback and lets go of the current file; the queue and the index stay. */
  private stop(): void {
    this.loadToken++;
    this.playingSubject.value = false;
    this.loaded = false;
    this.syncTicker();
    this.dropUpcoming();
    this.backend.unload();
    this.active?.release();
    this.active = null;
    this.stateSubject.value = 'idle';
  }

  /** Prepares the item that follows a natural end, and forgets a prepared item that no longer follows. */
  private refreshUpcoming(): void {
    const index = this.currentIndex;
    const wanted =
      !this.loaded || index === null || this.loop === 'one'
        ? null
        : neighbourIn(this.playOrder, index, 1, this.loop === 'all');
    const upcoming = this.upcoming;
    if (upcoming && upcoming.index === wanted && upcoming.generation === this.generation) return;
    this.dropUpcoming();
    if (wanted === null || wanted === index) return;
    const entry: Upcoming = {
      index: wanted,
      generation: this.generation,
      source: openSource(this.items[wanted]!),
    };
    this.upcoming = entry;
    this.preparation = entry.source.then(
      (source) => {
        if (this.upcoming !== entry) return;
        this.applyVolume();
        this.backend.preload(source.url);
      },
      () => {
        // Reported if and when the item becomes current and fails again.
      },
    );
  }

  private dropUpcoming(): void {
    const upcoming = this.upcoming;
    if (!upcoming) return;
    this.upcoming = null;
    this.backend.preload(null);
    upcoming.source.then(
      (source) => source.release(),
      () => {},
    );
  }

  /** Tells the backend the volumes of the current and the prepared item. */
  private applyVolume(): void {
    const upcoming = this.upcoming && this.items[this.upcoming.index];
    this.backend.setVolumes(this.outputVolume, this.level.volumeFor(upcoming ? this.itemGain(upcoming) : 1));
  }

  private publishPosition(): void {
    if (this.loaded) this.positionSubject.value = Math.max(0, Math.floor(this.backend.positionMs));
  }

  private applyDuration(): void {
    const index = this.currentIndex;
    const own = this.backend.durationMs;
    this.durationSubject.value =
      own !== null ? Math.round(own) : index === null ? null : tagDuration(this.items[index]!.tag);
  }

  /** Reads the position on a timer while playing: media elements report it only about 4 times a second. */
  private syncTicker(): void {
    const wanted = this.playing && this.loaded && !this.disposed;
    if (wanted && this.ticker === null) {
      this.ticker = setInterval(() => this.publishPosition(), this.positionIntervalMs);
    } else if (!wanted && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }
}

function isPermutation(order: readonly number[], count: number): boolean {
  if (order.length !== count) return false;
  const seen = new Set(order.filter((i) => Number.isInteger(i) && i >= 0 && i < count));
  return seen.size === count;
}

function openSource(source: PlayerSource): Promise<AudioSource> {
  // A synchronous throw from `open` becomes a rejection like any other failure to open.
  return new Promise<AudioSource>((resolve) => resolve(source.open()));
}

function tagDuration(tag: MediaTag): number | null {
  return tag.duration !== undefined && tag.duration > 0 ? tag.duration : null;
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.message) return error.message;
  return 'The file could not be played.';
}
