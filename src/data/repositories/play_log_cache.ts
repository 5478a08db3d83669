import type { Row, SqlDatabase } from '../../platform/sqlite/sql_database.ts';

/** What the statistics that read the whole play log need of it. */
export interface PlayLogSummary {
  /**
   * Every entry's time in ms since the epoch, in no set order; absent when one is not an integer. Valid
   * until the next read: the cache writes on in the same buffer.
   */
  readonly times: Float64Array | undefined;
  /** Listened milliseconds of the whole log; absent where a value is not an integer or the sum not exact. */
  readonly listenedMs: number | undefined;
}

// Temporary objects live with the connection only, never in the file. The triggers count every change to
// logged entries; the entry count shows an entry inserted among the kept ones.
const EDITS_TABLE = 'pendrel_play_log_edits';
const WATCHES = [
  ['pendrel_play_log_deleted', 'DELETE'],
  ['pendrel_play_log_updated', 'UPDATE'],
] as const;

// A check of every value's type would double the cost of the read: the times are checked as their text is
// parsed (an integer's text is all digits), and SQLite's sum is of integers exactly when its result is one.
const ENTRIES = `(SELECT count(*) FROM play_events) AS entries, (SELECT max(id) FROM play_events) AS last`;
const EDITS = `(SELECT n FROM temp.${EDITS_TABLE}) AS edits,
  (SELECT count(*) FROM temp.sqlite_master WHERE type = 'trigger' AND tbl_name = 'play_events'
     AND name IN (${WATCHES.map(([name]) => `'${name}'`).join(', ')})) AS watches`;
const TIMES = 'group_concat(timestamp) AS times';
const LISTENED = 'SUM(listenedMs) AS listened, typeof(SUM(listenedMs)) AS listenedType';

/** The statement that reads the log, or only its entries after a given id, with or without the sum. */
function readSql(watched: boolean, newer: boolean, summed: boolean): string {
  const columns = [ENTRIES, ...(watched ? [EDITS] : []), TIMES, ...(summed ? [LISTENED] : [])];
  return `SELECT ${columns.join(', ')} FROM play_events${newer ? ' WHERE id > ?' : ''}`;
}

/**
 * The play log's times and listened total, read in full once and then brought up to date by reading only
 * the entries added since: the log only grows, and on a long history reading all of it is what costs.
 * Kept only while nothing else can have changed the entries it holds: the same connection, no deletion or
 * update of an entry since (temporary triggers count them), and an entry count that matches. A connection
 * that cannot take the temporary triggers (a database opened read-only) is read in full every time.
 */
export class PlayLogCache {
  private connection: SqlDatabase | undefined;
  private watched = false;
  private edits = 0;
  private entries = 0;
  private lastId = 0;
  private times = new Float64Array(0);
  private listenedMs: number | undefined = 0;
  // One read at a time: each one goes on from where the last one left the kept state.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly database: () => Promise<SqlDatabase>) {}

  /** The whole log's times and listened total, as they are now. */
  read(): Promise<PlayLogSummary> {
    const read = this._queue.then(() => this._read());
    this._queue = read.catch(() => undefined);
    return read;
  }

  private async _read(): Promise<PlayLogSummary> {
    const db = await this.database();
    if (db !== this.connection) {
      this.forget();
      this.watched = await watch(db);
      this.connection = db;
    }
    if (this.watched && this.entries > 0) {
      const row = await this.query(db, true);
      if (row.watches === WATCHES.length && row.edits === this.edits) {
        const summary = this.append(row);
        if (summary !== undefined) return summary;
      }
      this.forget();
      // Watching stopped when the table was dropped or renamed; the one there now is watched afresh.
      if (row.watches !== WATCHES.length) await watch(db);
    }
    const row = await this.query(db, false);
    const summary = this.append(row) ?? { times: undefined, listenedMs: _sum(0, row) };
    if (!this.watched) this.forget();
    return summary;
  }

  /**
   * Reads the log, or its entries after the last one kept. A sum too large for SQLite's integers fails
   * the read, as it fails the listened total; the times are then read without it.
   */
  private async query(db: SqlDatabase, newer: boolean): Promise<Row> {
    const args = newer ? [this.lastId] : [];
    try {
      const [row] = await db.rawQuery(readSql(this.watched, newer, true), args);
      return row ?? {};
    } catch {
      const [row] = await db.rawQuery(readSql(this.watched, newer, false), args);
      return row ?? {};
    }
  }

  /**
   * Adds the entries a read found after those kept, and returns the summary of them all; nothing where the
   * times are not all integers or their count is not what the log holds beyond those kept.
   */
  private append(row: Row): PlayLogSummary | undefined {
    const expected = count(row.entries) - this.entries;
    this.reserve(this.entries + expected);
    const times = typeof row.times === 'string' ? row.times : '';
    if (parseIntegers(times, this.times, this.entries) !== expected) return undefined;
    this.entries += expected;
    this.lastId = count(row.last);
    this.edits = count(row.edits);
    this.listenedMs = this.listenedMs === undefined ? undefined : _sum(this.listenedMs, row);
    return { times: this.times.subarray(0, this.entries), listenedMs: this.listenedMs };
  }

  private reserve(length: number): void {
    if (length <= this.times.length) return;
    const grown = new Float64Array(Math.max(length, this.times.length * 2, 1024));
    grown.set(this.times.subarray(0, this.entries));
    this.times = grown;
  }

  private forget(): void {
    this.entries = 0;
    this.lastId = 0;
    this.listenedMs = 0;
  }
}

/**
 * Sets up the temporary table and triggers that count edits of the log; false on a connection that takes
 * no writes (opened read-only), which takes no temporary objects either.
 */
async function watch(db: SqlDatabase): Promise<boolean> {
  const [mode] = await db.rawQuery('PRAGMA query_only');
  if (mode?.query_only !== 0) return false;
  await db.transaction(async (txn) => {
    await txn.execute(`CREATE TEMP TABLE IF NOT EXISTS ${EDITS_TABLE} (n INTEGER NOT NULL)`);
    await txn.execute(
      `INSERT INTO temp.${EDITS_TABLE} SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${EDITS_TABLE})`,
    );
    for (const [name, change] of WATCHES) {
      await txn.execute(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${change} ON main.play_events
         BEGIN UPDATE ${EDITS_TABLE} SET n = n + 1; END`,
      );
    }
  });
  return true;
}

function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** `kept` plus the sum a read found, where that sum is of integers and the total stays exact. */
function _sum(kept: number, row: Row): number | undefined {
  if (row.listenedType === 'null') return kept;
  if (row.listenedType !== 'integer' || typeof row.listened !== 'number') return undefined;
  const sum = kept + row.listened;
  return Number.isSafeInteger(sum) ? sum : undefined;
}

/**
 * Writes the integers of a comma-separated list (as `group_concat` writes them) into `out` from `start`
 * and returns how many there were; -1 where an item is not an integer's text (a fraction, a text, none).
 * Items beyond the end of `out` are counted, not written.
 */
function parseIntegers(list: string, out: Float64Array, start: number): number {
  if (list === '') return 0;
  const end = list.length;
  let at = start;
  for (let i = 0; i <= end; i++) {
    const negative = list.charCodeAt(i) === MINUS;
    if (negative) i++;
    const from = i;
    let value = 0;
    for (; i < end; i++) {
      const digit = list.charCodeAt(i) - ZERO;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    // Each item is digits, ended by a comma or the end of the list.
    if (i === from || (i < end && list.charCodeAt(i) !== COMMA)) return -1;
    out[at++] = negative ? -value : value;
  }
  return at - start;
}

const COMMA = 44;
const MINUS = 45;
const ZERO = 48;
