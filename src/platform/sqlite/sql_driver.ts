import type { Row, SqlValue } from './sql_database.ts';

/** What one statement produced: its rows, and for a change the rows changed and the last row id. */
export interface StatementResult {
  readonly rows: Row[];
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/**
 * Runs single statements on one SQLite connection, in the order they are handed in.
 * It knows nothing of transactions; `QueuedSqlDatabase` builds those on top.
 */
export interface SqlDriver {
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
}
