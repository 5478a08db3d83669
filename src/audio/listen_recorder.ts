import type { Song } from '../data/models/song.ts';
import type { StatsRepository } from '../data/repositories/stats_repository.ts';
import { EventStream } from '../platform/audio_player/event_stream.ts';
import { ValueSubject, type Observable } from '../platform/observable.ts';
import type { PendingListen, PendingListenStore } from '../platform/pending_listens.ts';
import type { EndedMeasurement } from './listen_meter.ts';
import { listenOutcome, type ListenOutcome } from './listen_outcome.ts';

/** What the recorder needs of the statistics: recording, and the recent log to check an interrupted recording. */
export type PlaybackStats = Pick<StatsRepository, 'recordPlay' | 'recordSkip' | 'events'>;

/** A recording that failed, and how many listens wait to be recorded because of it. */
export interface RecordingFailure {
  readonly error: unknown;
  readonly waiting: number;
}

/** How many of the newest log entries are searched for a recording that an ended page left unconfirmed. */
const RECENT_EVENTS_CHECKED = 100;
/** How long after a failed recording the waiting listens are tried again. */
const RETRY_RECORDING_MS = 30_000;

type RecordedOutcome = Exclude<ListenOutcome, 'none'>;

/** A finished listen about to be recorded. */
type MeasuredListen = Omit<PendingListen, 'keptAt'>;

/**
 * Turns finished listens into plays and skips in the statistics. Each listen is written down before its
 * recording starts and forgotten when the recording succeeded, so that a page ending meanwhile loses
 * nothing; failed recordings wait and are tried again in order, and what an earlier page left unconfirmed
 * is recorded at the next start.
 */
export class ListenRecorder {
  /** Finished listens not yet recorded, oldest first; the first is being recorded when `recording`. */
  private readonly waiting: { listen: PendingListen; outcome: RecordedOutcome }[] = [];
  private recording = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly failures = new ValueSubject<RecordingFailure | null>(null);
  private readonly changes = new EventStream<void>();

  constructor(
    private readonly stats: PlaybackStats,
    private readonly store: PendingListenStore,
    /** Milliseconds since the epoch, on the statistics' clock. */
    private readonly now: () => number,
  ) {}

  /** Told after every listen recorded (when its recording starts), and when waiting listens got through. */
  get statsChanged(): Observable<void> {
    return this.changes;
  }

  /** The latest recording that failed (null until one does). */
  get recordingFailures(): Observable<RecordingFailure | null> {
    return this.failures;
  }

  /** Listens that could not be kept because too many were waiting already. */
  get droppedListens(): Observable<number> {
    return this.store.dropped;
  }

  /** Reads in the listens earlier pages kept; `recordLeftOver` records them once playback is followed. */
  loadLeftOver(): Promise<PendingListen[]> {
    return this.store.load();
  }

  /**
   * The one place where plays and skips are decided: records the ended measurement of `song` by its stored
   * duration. A measurement that counts for nothing is forgotten, kept copy and all.
   */
  finish(song: Song | null, measured: EndedMeasurement): void {
    const outcome = song ? listenOutcome(song.durationMs, measured.listenedMs) : 'none';
    if (!song || outcome === 'none') {
      if (measured.key !== null) this.store.remove(measured.key);
      return;
    }
    this.record(
      {
        key: measured.key ?? this.store.newKey(),
        songId: song.id,
        durationMs: song.durationMs,
        listenedMs: measured.listenedMs,
      },
      outcome,
    );
    this.changes.emit();
  }

  /**
   * Records the listens an earlier page kept but could not confirm. The page may have ended just after a
   * recording reached the database, and the storage may hold an older copy than the last one written: a
   * play or skip of the song logged after the copy was written shows the listen is recorded already.
   */
  async recordLeftOver(listens: readonly PendingListen[]): Promise<void> {
    if (listens.length === 0) return;
    const recent = await this.stats.events(RECENT_EVENTS_CHECKED);
    const unclaimed = [...recent].sort((a, b) => a.timestamp - b.timestamp);
    let recorded = false;
    for (const listen of [...listens].sort((a, b) => a.keptAt - b.keptAt)) {
      const logged = unclaimed.findIndex((e) => e.songId === listen.songId && e.timestamp >= listen.keptAt);
      const outcome = listenOutcome(listen.durationMs, listen.listenedMs);
      if (logged >= 0 || outcome === 'none') {
        if (logged >= 0) unclaimed.splice(logged, 1);
        this.store.remove(listen.key);
        continue;
      }
      const { key, songId, durationMs, listenedMs, keptAt } = listen;
      this.record({ key, songId, durationMs, listenedMs }, outcome, keptAt);
      recorded = true;
    }
    if (recorded) this.changes.emit();
  }

  /** Stops retrying; listens still waiting stay kept for the next start. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
  }

  /** Records `listen` as heard at `heardAt`: now, or the kept time of a listen an earlier page left. */
  private record(listen: MeasuredListen, outcome: RecordedOutcome, heardAt = this.now()): void {
    const kept = { ...listen, keptAt: heardAt };
    this.store.put(kept);
    this.waiting.push({ listen: kept, outcome });
    this.recordWaiting();
  }

  /**
   * Records the waiting listens one at a time, oldest first, so the log keeps their order. A failure (a
   * full disk, a damaged file) stops the run: the listen stays kept, and the next listen or a later retry
   * starts again from the oldest.
   */
  private recordWaiting(): void {
    const next = this.waiting[0];
    if (this.recording || !next) return;
    this.recording = true;
    clearTimeout(this.retryTimer);
    const { listen, outcome } = next;
    // A listen recorded late, after a failure or at the next start, keeps the time it was heard.
    const { key, songId, listenedMs, keptAt } = listen;
    new Promise<void>((resolve) =>
      resolve(
        outcome === 'skip'
          ? this.stats.recordSkip(songId, listenedMs, keptAt)
          : this.stats.recordPlay(songId, outcome === 'completedPlay', listenedMs, keptAt),
      ),
    ).then(
      () => {
        this.waiting.shift();
        this.store.remove(key);
        this.recording = false;
        // Listens that waited for a failure to pass reach the library now.
        if (this.failures.value !== null) this.changes.emit();
        this.recordWaiting();
      },
      (error: unknown) => {
        // The copy keeps its first time: a failure seen by a closing page (its database worker ended)
        // may come after the write did land, and the next start must still find it.
        this.store.put(listen);
        this.recording = false;
        this.failures.value = { error, waiting: this.waiting.length };
        if (!this.disposed) this.retryTimer = setTimeout(() => this.recordWaiting(), RETRY_RECORDING_MS);
      },
    );
  }
}
