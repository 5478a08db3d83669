import type { Song } from '../data/models/song.ts';
import type { PendingListenStore } from '../platform/pending_listens.ts';
import { MIN_LISTEN_MS } from './listen_outcome.ts';

/**
 * How much further listening may get before the measurement is written down again: a killed browser
 * loses at most this much and one durable write's time.
 */
const KEEP_EVERY_MS = 3000;

/** A measurement that has ended: how far the track was heard, and the key of its kept copy, if any. */
export interface EndedMeasurement {
  readonly listenedMs: number;
  readonly key: string | null;
}

/**
 * Measures how far the current track is heard (the furthest position reached, not the time spent) and
 * keeps the measurement safe from a sudden end of the page: written down at 1.5 s, again after every 3 s of
 * further listening, and whenever the owner asks (a pause, a hidden page).
 */
export class ListenMeter {
  private listened = 0;
  /** Positions up to this one were measured before: a resumed track counts only what is heard after. */
  private measureFrom = 0;
  /** Key of the measurement in the pending store, once it was written there. */
  private key: string | null = null;
  /** `listened` as last written to the pending store. */
  private keptMs = 0;
  private stopped = false;

  constructor(
    private readonly store: PendingListenStore,
    /** Milliseconds since the epoch, on the statistics' clock. */
    private readonly now: () => number,
  ) {}

  /** The furthest position reached in the track, in whole ms. */
  get listenedMs(): number {
    return this.listened;
  }

  /** Whether `stop` was called. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** Starts a new measurement; positions up to `fromMs` count as heard before. */
  begin(fromMs = 0): void {
    this.listened = 0;
    this.measureFrom = fromMs;
    this.key = null;
    this.keptMs = 0;
  }

  /** The player reached `positionMs` in `song`, the track being measured. */
  reach(positionMs: number, song: Song | null): void {
    if (this.stopped) return;
    const position = Math.trunc(positionMs) - this.measureFrom;
    if (position <= this.listened) return;
    this.listened = position;
    const kept = this.keptMs;
    if (position - kept >= KEEP_EVERY_MS || (kept === 0 && position >= MIN_LISTEN_MS)) this.keep(song);
  }

  /** Writes the measurement of `song` down, without ending it. */
  keep(song: Song | null): void {
    if (this.stopped || this.listened < MIN_LISTEN_MS || !song) return;
    this.key ??= this.store.newKey();
    this.store.put({
      key: this.key,
      songId: song.id,
      durationMs: song.durationMs,
      listenedMs: this.listened,
      keptAt: this.now(),
    });
    this.keptMs = this.listened;
  }

  /** Ends the measurement, for the recorder to take over, and starts a new one from the track's start. */
  end(): EndedMeasurement {
    const ended = { listenedMs: this.listened, key: this.key };
    this.begin();
    return ended;
  }

  /** Drops the measurement and its kept copy: the track could not be played. */
  discard(): void {
    if (this.key !== null) this.store.remove(this.key);
    this.begin();
  }

  /** Nothing more is measured or kept: the page is going away for good, or playback was disposed. */
  stop(): void {
    this.stopped = true;
  }
}
