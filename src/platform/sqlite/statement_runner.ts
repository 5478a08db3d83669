import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sql_database.ts';
import type { StatementResult } from './sql_driver.ts';

/** Runs one statement with bound values on a sqlite-wasm connection; shared by Node and the worker. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): StatementResult {
  const resultRows = db.exec({
    sql,
    bind: args.length > 0 ? args : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return {
    rows: resultRows.map(_toRow),
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

// Plain objects with plain values: integers arrive as bigint only past 2^53, which the app never stores.
function _toRow(raw: Record<string, unknown>): Row {
  const row: Row = {};
  for (const [name, value] of Object.entries(raw)) {
    row[name] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return row;
}
