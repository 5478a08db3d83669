/** A value SQLite stores or returns. Integers stay below 2^53, so they are plain numbers. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** What an insert does when it hits a uniqueness constraint. */
export type ConflictAlgorithm = 'abort' | 'ignore' | 'replace';

/**
 * A structured query of one table; `where` is SQL with `?` placeholders bound from `whereArgs`.
 * `where` and `orderBy` are SQL written by the app's own code, never user input: every value goes
 * through `whereArgs`. Table and column names are quoted as identifiers.
 */
export interface QueryOptions {
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly orderBy?: string;
  readonly limit?: number;
  readonly offset?: number;
}

export interface WhereOptions {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
}

/** The statements a repository may run, on the connection or inside a transaction. */
export interface SqlExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the new row id (0 when the row was ignored). */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { readonly conflict?: ConflictAlgorithm },
  ): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: WhereOptions): Promise<number>;
  /** Returns the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one changing statement; returns the number of rows changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement without arguments (schema, pragmas). */
  execute(sql: string): Promise<void>;
}

/**
 * An open connection. A transaction is atomic and no other statement interleaves with it: statements
 * issued on the connection while it runs wait until it has finished. Inside the action use only the
 * executor it is given (a statement on the connection itself would wait for the transaction forever).
 * That executor is a connection too: a transaction started on it runs inline as a savepoint.
 */
export interface SqlDatabase extends SqlExecutor {
  /** What the opening found, where the opener checks the file (the browser's does). */
  readonly openReport?: DatabaseOpenReport;
  transaction<T>(action: (txn: SqlDatabase) => Promise<T>): Promise<T>;
}

/** What opening the database found; the app tells the user about anything but a plain opening. */
export interface DatabaseOpenReport {
  /** Files moved out of the storage pool at this opening, untouched, for the user to export. */
  readonly kept: readonly KeptDatabaseFileInfo[];
  /** The file could only be read (storage over quota): every write fails until the next start. */
  readonly readOnly: boolean;
  /** The database failed its check and was replaced by a new one; the old one is among `kept`. */
  readonly damaged: boolean;
  /**
   * The storage pool's record of the database (or its journal) marked it as a temporary file, which the pool
   * would have emptied: the mark was taken off before the pool opened, and the file kept whole.
   */
  readonly recordMended: boolean;
}

/** A database file kept aside; see `pool_guard.ts`. */
export interface KeptDatabaseFileInfo {
  readonly name: string;
  readonly claimedPath: string | null;
  readonly reason: 'unreadablePoolRecord' | 'damaged';
  readonly detail: string;
  readonly bytes: number;
}

/** The report of an opening that found nothing to tell. */
export const PLAIN_OPENING: DatabaseOpenReport = {
  kept: [],
  readOnly: false,
  damaged: false,
  recordMended: false,
};

/** Opening failed because another tab of the app holds the database file. */
export class DatabaseLockedError extends Error {
  constructor(message = 'Pendrel is already open in another tab') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

/**
 * A write failed for lack of room: the origin's quota or the device's disk is used up. `detail` is what
 * SQLite or the browser said, for the console; the message is for people.
 */
export class StorageFullError extends Error {
  constructor(readonly detail: string) {
    super('Storage is full, so this could not be saved');
    this.name = 'StorageFullError';
  }
}
