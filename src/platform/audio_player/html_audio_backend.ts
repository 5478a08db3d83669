import { HeardPosition } from './heard_position.ts';
import { abortError, type AudioRoute, type MediaBackend, type MediaBackendEvent } from './media_backend.ts';

const FORWARDED = [
  'timeupdate',
  'durationchange',
  'waiting',
  'playing',
  'ended',
  'pause',
  'play',
  'error',
] as const;

type ElementPair = { active: HTMLAudioElement; spare: HTMLAudioElement };

/** How an `HtmlAudioBackend` is put together; the defaults are the browser's. */
export interface HtmlAudioBackendOptions {
  readonly createElement?: () => HTMLAudioElement;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

/**
 * The browser backend: two `HTMLAudioElement`s, one playing and one preparing the next item, which takes
 * over by swapping the two. Chrome lets the second element start without a new tap because the page
 * already has the user's activation; the elements stay out of the document, which media playback allows.
 */
export class HtmlAudioBackend implements MediaBackend {
  private pair: ElementPair | null = null;
  private spareUrl: string | null = null;
  private volume = 1;
  private spareVolume = 1;
  /** The graph the elements play through; null while they play straight out. */
  private route: AudioRoute | null = null;
  /** Fresh elements taking over from ones that a graph holds, until they can play on from the same spot. */
  private handover: { readonly fresh: ElementPair; readonly from: AudioRoute | null } | null = null;
  /** Whether the player asked to play; a pause or play the element reports otherwise came from outside. */
  private wantPlaying = false;
  private pendingLoad: { abort: () => void } | null = null;
  private readonly listeners = new Set<(event: MediaBackendEvent) => void>();
  private readonly newElement: () => HTMLAudioElement;
  /** Where the active element really played to. */
  private readonly heard: HeardPosition;

  constructor(options: HtmlAudioBackendOptions = {}) {
    this.newElement = options.createElement ?? (() => document.createElement('audio'));
    this.heard = new HeardPosition(options.now);
  }

  /** The element that plays the current item (for diagnostics and integration pages). */
  get element(): HTMLAudioElement | null {
    return this.pair?.active ?? null;
  }

  get positionMs(): number {
    return this.observe();
  }

  get durationMs(): number | null {
    const duration = this.pair?.active.duration;
    return duration !== undefined && Number.isFinite(duration) && duration > 0 ? duration * 1000 : null;
  }

  load(url: string, positionMs = 0): Promise<void> {
    this.pendingLoad?.abort();
    // A new item needs nothing carried over from the old elements.
    this.finishHandover(false);
    this.wantPlaying = false;
    const pair = this.elements();
    if (this.spareUrl === url) {
      [pair.active, pair.spare] = [pair.spare, pair.active];
      this.spareUrl = null;
      this.volume = this.spareVolume;
      clear(pair.spare);
    } else {
      pair.active.pause();
      pair.active.src = url;
      pair.active.load();
    }
    pair.active.volume = this.volume;
    this.heard.moved(0);
    return this.whenReady(pair.active, positionMs);
  }

  preload(url: string | null): void {
    if (url === this.spareUrl) return;
    this.spareUrl = url;
    const { spare } = this.handover?.fresh ?? this.elements();
    if (url === null) {
      clear(spare);
      return;
    }
    spare.src = url;
    spare.volume = this.spareVolume;
    spare.load();
  }

  play(): Promise<void> {
    this.route?.wake();
    const element = this.elements().active;
    this.wantPlaying = true;
    const started = element.play();
    this.observe();
    return started.catch((error: unknown) => {
      if (element === this.pair?.active) this.wantPlaying = false;
      throw error;
    });
  }

  pause(): void {
    this.wantPlaying = false;
    this.pair?.active.pause();
    this.observe();
  }

  seek(positionMs: number): void {
    if (!this.pair) return;
    this.pair.active.currentTime = positionMs / 1000;
    this.heard.moved(positionMs);
  }

  setVolumes(current: number, prepared: number): void {
    this.volume = current;
    this.spareVolume = prepared;
    for (const pair of [this.pair, this.handover?.fresh]) {
      if (!pair) continue;
      pair.active.volume = current;
      pair.spare.volume = prepared;
    }
  }

  routeThrough(route: AudioRoute | null): void {
    const from = this.handover ? this.handover.from : this.route;
    if (route === this.route) return;
    this.route = route;
    // Elements that play straight out can join a graph as they are.
    if (from === null && !this.handover) {
      if (this.pair && route) for (const element of [this.pair.active, this.pair.spare]) route.take(element);
      return;
    }
    this.startHandover(from);
  }

  unload(): void {
    this.pendingLoad?.abort();
    this.finishHandover(false);
    this.wantPlaying = false;
    this.spareUrl = null;
    if (!this.pair) return;
    clear(this.pair.active);
    clear(this.pair.spare);
    this.heard.moved(0);
  }

  listen(listener: (event: MediaBackendEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unload();
    this.route = null;
    this.listeners.clear();
  }

  /** Created on first use, so that constructing a player touches no DOM. */
  private elements(): ElementPair {
    if (!this.pair) this.pair = this.newPair();
    return this.pair;
  }

  private newPair(): ElementPair {
    return { active: this.createElement(), spare: this.createElement() };
  }

  /**
   * Leaves the graph `from` holds the elements in: fresh elements open the same files, and the current one
   * takes over where the old one is once it can play, so the music goes on with hardly a break.
   */
  private startHandover(from: AudioRoute | null): void {
    this.finishHandover(true);
    if (!this.pair) {
      from?.release();
      return;
    }
    const fresh = this.newPair();
    fresh.active.volume = this.volume;
    fresh.spare.volume = this.spareVolume;
    if (this.spareUrl !== null) {
      fresh.spare.src = this.spareUrl;
      fresh.spare.load();
    }
    this.handover = { fresh, from };
    this.continueHandover();
  }

  /** Opens the current file in the fresh element; a load still on its way is waited for first. */
  private continueHandover(): void {
    const handover = this.handover;
    if (!handover || this.pendingLoad || handover.fresh.active.getAttribute('src')) return;
    const url = this.pair!.active.getAttribute('src');
    if (url === null) {
      this.finishHandover(false);
      return;
    }
    const { active } = handover.fresh;
    active.src = url;
    active.load();
    const ready = () => {
      active.removeEventListener('canplay', ready);
      if (this.handover === handover) this.finishHandover(true);
    };
    active.addEventListener('canplay', ready);
  }

  /**
   * Puts the fresh elements of a handover in place. With `carry` the current item plays on in them from
   * where it is (started at once if it is not ready yet); without, the caller replaces the item anyway.
   */
  private finishHandover(carry: boolean): void {
    const handover = this.handover;
    if (!handover) return;
    this.handover = null;
    const old = this.pair!;
    const { fresh } = handover;
    const url = old.active.getAttribute('src');
    if (carry && url !== null) {
      if (!fresh.active.getAttribute('src')) fresh.active.src = url;
      fresh.active.currentTime = old.active.currentTime;
      if (this.wantPlaying) fresh.active.play().catch(() => {});
    } else {
      clear(fresh.active);
    }
    this.pair = fresh;
    clear(old.active);
    clear(old.spare);
    handover.from?.release();
  }

  private createElement(): HTMLAudioElement {
    const element = this.newElement();
    element.preload = 'auto';
    this.route?.take(element);
    for (const type of FORWARDED) element.addEventListener(type, () => this.onElementEvent(element, type));
    return element;
  }

  private onElementEvent(element: HTMLAudioElement, type: (typeof FORWARDED)[number]): void {
    // Events of the element that prepares the next item, or of one being emptied, are not the player's.
    if (element !== this.pair?.active || !element.getAttribute('src')) return;
    // Every report is a reading, so that the end of a file is compared with a recent one.
    this.observe();
    switch (type) {
      case 'error':
        // While a load waits, it reports the failure itself.
        if (this.pendingLoad) return;
        this.wantPlaying = false;
        this.emit({ type: 'error', message: mediaErrorMessage(element.error) });
        return;
      // The element tells of a play or a pause a task later; by then the player may have asked for the
      // opposite (fast taps), and a report the element's state no longer matches is stale.
      case 'pause':
        // Reaching the end pauses too; that is told as `ended`.
        if (!this.wantPlaying || element.ended || !element.paused) return;
        this.wantPlaying = false;
        break;
      case 'play':
        if (this.wantPlaying || element.paused) return;
        this.wantPlaying = true;
        break;
    }
    this.emit({ type });
  }

  private whenReady(element: HTMLAudioElement, positionMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        this.pendingLoad = null;
        outcome();
        this.continueHandover();
      };
      const onReady = () =>
        finish(() => {
          if (positionMs > 0) element.currentTime = positionMs / 1000;
          this.heard.moved(positionMs);
          resolve();
        });
      const onError = () => finish(() => reject(new Error(mediaErrorMessage(element.error))));
      if (element.error) return onError();
      if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return onReady();
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      this.pendingLoad = { abort: () => finish(() => reject(abortError())) };
    });
  }

  /** Reads the active element's position, as far as its audio really played. */
  private observe(): number {
    const element = this.pair?.active;
    if (!element) return 0;
    return this.heard.read({
      positionMs: element.currentTime * 1000,
      ended: element.ended,
      paused: element.paused,
    });
  }

  private emit(event: MediaBackendEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Stops an element and frees what it holds, so its object URL may be revoked. */
function clear(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

function mediaErrorMessage(error: MediaError | null): string {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return 'The file could not be read.';
    case MediaError.MEDIA_ERR_DECODE:
      return 'The file is damaged.';
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'The format is not supported.';
    default:
      return 'The file could not be played.';
  }
}
