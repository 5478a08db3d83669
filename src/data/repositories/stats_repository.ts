import type { AppDatabase } from '../database/app_database.ts';
import { PlayEvent } from '../models/play_event.ts';
import type { Row, SqlDatabase, SqlExecutor } from '../../platform/sqlite/sql_database.ts';
import { KeyedSerializer } from './keyed_serializer.ts';
import { PlayLogCache } from './play_log_cache.ts';

/** One song's listening statistics, as stored in `song_stats`. */
export class SongStat {
  constructor(
    readonly playCount: number,
    readonly skipCount: number,
    /** Milliseconds since the epoch of the last play; absent until the first play. */
    readonly lastPlayed: number | undefined,
    readonly isFavorite: boolean,
  ) {}

  /** Reads a `song_stats` row; missing counts read as 0. */
  static fromRow(row: Row): SongStat {
    const count = (value: unknown) => (typeof value === 'number' ? value : 0);
    const lastPlayed = typeof row.lastPlayed === 'number' ? row.lastPlayed : undefined;
    return new SongStat(count(row.playCount), count(row.skipCount), lastPlayed, row.isFavorite === 1);
  }
}

/** Options of a `StatsRepository`; tests pass a fixed clock. */
export interface StatsRepositoryOptions {
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
}

const DAYS_PER_WEEK = 7;
const HOURS_PER_DAY = 24;
const EVENT_COLUMNS = ['songId', 'timestamp'];

/**
 * The only reader and writer of the play statistics and the play log. It keeps what the whole-log
 * statistics read of the log (see `PlayLogCache`), nothing else.
 */
export class StatsRepository {
  private readonly now: () => number;
  private readonly log = new PlayLogCache(() => this._db);
  // Overlapping toggles of one song would otherwise read the same old flag and both write the same new one.
  private readonly favoriteToggles = new KeyedSerializer<number>();

  constructor(
    private readonly database: AppDatabase,
    options: StatsRepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private get _db(): Promise<SqlDatabase> {
    return this.database.database;
  }

  /**
   * Records a play (completed or not): one more play, the last-played time and a log entry, atomically.
   * `at` is when it was heard (ms since the epoch), for a listen recorded later; by default now.
   */
  async recordPlay(songId: number, completed: boolean, listenedMs: number, at?: number): Promise<void> {
    const now = this.timeOf(at);
    const db = await this._db;
    await db.transaction(async (txn) => {
      await _ensureRow(txn, songId);
      await txn.rawUpdate(
        'UPDATE song_stats SET playCount = playCount + 1, lastPlayed = ? WHERE songId = ?',
        [now, songId],
      );
      await txn.insert('play_events', {
        songId,
        timestamp: now,
        listenedMs,
        completed: completed ? 1 : 0,
        skipped: 0,
      });
    });
    this.database.noteChange();
  }

  /** Records a skip: one more skip and a log entry, atomically; the last-played time stays. `at` as for a play. */
  async recordSkip(songId: number, listenedMs: number, at?: number): Promise<void> {
    const now = this.timeOf(at);
    const db = await this._db;
    await db.transaction(async (txn) => {
      await _ensureRow(txn, songId);
      await txn.rawUpdate('UPDATE song_stats SET skipCount = skipCount + 1 WHERE songId = ?', [songId]);
      await txn.insert('play_events', { songId, timestamp: now, listenedMs, completed: 0, skipped: 1 });
    });
    this.database.noteChange();
  }

  /** The time of a recording: `at` when given, now otherwise. */
  private timeOf(at: number | undefined): number {
    if (at === undefined) return this.now();
    // The log's readers take every timestamp for a whole number of ms.
    if (!Number.isSafeInteger(at)) throw new RangeError(`A play's time must be whole ms, not ${at}`);
    return at;
  }

  /** Flips the song's favourite flag and returns the new state. */
  toggleFavorite(songId: number): Promise<boolean> {
    return this.favoriteToggles.run(songId, async () => {
      const db = await this._db;
      await _ensureRow(db, songId);
      const rows = await db.query('song_stats', { where: 'songId = ?', whereArgs: [songId] });
      const favorite = rows[0]?.isFavorite !== 1;
      await db.update(
        'song_stats',
        { isFavorite: favorite ? 1 : 0 },
        { where: 'songId = ?', whereArgs: [songId] },
      );
      this.database.noteChange();
      return favorite;
    });
  }

  /** Every stored song's statistics, keyed by song id. */
  async allStats(): Promise<Map<number, SongStat>> {
    const rows = await (await this._db).query('song_stats');
    const stats = new Map<number, SongStat>();
    for (const row of rows) {
      if (!Number.isInteger(row.songId)) throw new TypeError('A song_stats row needs an integer "songId"');
      stats.set(row.songId as number, SongStat.fromRow(row));
    }
    return stats;
  }

  /** The play log, newest first; `limit` caps the count, absent means all. */
  async events(limit?: number): Promise<PlayEvent[]> {
    const db = await this._db;
    // Only the two columns an event holds: the others would just lengthen a read of the whole log.
    const rows = await db.query('play_events', { columns: EVENT_COLUMNS, orderBy: 'timestamp DESC', limit });
    return rows.map((row) => PlayEvent.fromMap(row));
  }

  /** Plays and skips per local weekday (rows, Monday = 0 … Sunday = 6) and hour (columns 0–23). */
  async heatmap(): Promise<number[][]> {
    const cells = await this.countsByLocalHour();
    return Array.from({ length: DAYS_PER_WEEK }, (_, day) =>
      Array.from(cells.subarray(day * HOURS_PER_DAY, (day + 1) * HOURS_PER_DAY)),
    );
  }

  /** Plays and skips per local hour of the day (index 0–23). */
  async playsByHour(): Promise<number[]> {
    const cells = await this.countsByLocalHour();
    const hours = new Array<number>(HOURS_PER_DAY).fill(0);
    cells.forEach((n, cell) => (hours[cell % HOURS_PER_DAY]! += n));
    return hours;
  }

  /** Entries per local weekday × 24 + hour, from the kept times: the zone may have changed since. */
  private async countsByLocalHour(): Promise<Float64Array> {
    const cells = new Float64Array(DAYS_PER_WEEK * HOURS_PER_DAY);
    const { times } = await this.log.read();
    if (times === undefined) throw new TypeError('A play event needs an integer "timestamp"');
    const clock = new LocalClock();
    for (let i = 0; i < times.length; i++) cells[clock.cell(times[i]!)]! += 1;
    return cells;
  }

  /** Total listened milliseconds over the whole log, or only of entries at or after `since`. */
  async totalListenedMs(since?: Date): Promise<number> {
    if (since === undefined) {
      const { listenedMs } = await this.log.read();
      if (listenedMs !== undefined) return listenedMs;
    }
    let sql = 'SELECT COALESCE(SUM(listenedMs),0) AS total FROM play_events';
    const args: number[] = [];
    if (since !== undefined) {
      const sinceMs = since.getTime();
      if (Number.isNaN(sinceMs)) throw new RangeError('totalListenedMs needs a valid date');
      sql += ' WHERE timestamp >= ?';
      args.push(sinceMs);
    }
    const rows = await (await this._db).rawQuery(sql, args);
    const total = rows[0]?.total;
    return typeof total === 'number' ? total : 0;
  }
}

/** Creates the song's statistics row with its defaults when it is missing. */
function _ensureRow(executor: SqlExecutor, songId: number): Promise<number> {
  return executor.insert('song_stats', { songId }, { conflict: 'ignore' });
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * The local weekday and hour of instants, as `Date` gives them, asking `Date` once per day of the log
 * instead of once per entry: it learns the zone's offset for the day an instant falls in, and where the
 * offset changes within that day (a switch to or from summer time), for the hour, or for the instant alone.
 */
class LocalClock {
  private from = 0;
  private to = 0;
  private offset = 0;

  /** The instant's local weekday (Monday = 0) × 24 + local hour. */
  cell(time: number): number {
    if (!(time >= this.from && time < this.to)) this.learn(time);
    const local = time + this.offset;
    const day = Math.floor(local / DAY_MS);
    const weekday = (((day + 3) % 7) + 7) % 7; // 1 January 1970 was a Thursday
    return weekday * HOURS_PER_DAY + Math.floor((local - day * DAY_MS) / HOUR_MS);
  }

  private learn(time: number): void {
    for (const span of [DAY_MS, HOUR_MS]) {
      const from = Math.floor(time / span) * span;
      const offset = offsetAt(from);
      if (offsetAt(from + span - 1) === offset) {
        this.from = from;
        this.to = from + span;
        this.offset = offset;
        return;
      }
    }
    this.from = time;
    this.to = time + 1;
    this.offset = offsetAt(time);
  }
}

/** How far local time is ahead of UTC at an instant, in milliseconds, as `Date` counts local time. */
function offsetAt(time: number): number {
  const d = new Date(time);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  asUtc.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return asUtc.getTime() - time;
}
