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
  transaction<T>(action: (txn: SqlDatabase) => Promise<T>): Promise<T>;
}

/** Opening failed because another tab of the app holds the database file. */
export class DatabaseLockedError extends Error {
  constructor(message = 'Pendrel is already open in another tab') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}
