import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase } from './sql_database.ts';
import { QueuedSqlDatabase } from './queued_sql_database.ts';
import { runStatement } from './statement_runner.ts';

let module: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, initialised once per process; failed statements are reported as errors, not logged. */
function _sqlite3(): Promise<Sqlite3Static> {
  if (!module) {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn() {} };
    module = sqlite3InitModule();
  }
  return module;
}

/** A fresh in-memory database on the same WASM build the browser uses; for tests under Node. */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await _sqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return new QueuedSqlDatabase({
    run: async (sql, args) => runStatement(sqlite3, db, sql, args),
  });
}
