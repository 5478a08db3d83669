import type { SqlValue } from './sql_database.ts';

/**
 * What one statement produced: its result column names, the values of its rows one after another
 * (row-major, `columns.length` per row), and for a change the rows changed and the last row id.
 * Rows travel flat because a long result then crosses to the page as one array instead of an object
 * per row; `QueuedSqlDatabase` turns them into rows.
 */
export interface StatementResult {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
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
