import type { Database, PreparedStatement, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql_database.ts';
import type { StatementResult } from './sql_driver.ts';

// SQLite's fixed result and type codes.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** The few raw WASM exports the row loop calls; no argument or result conversions. */
interface RawRowExports {
  sqlite3_step(stmt: WasmPointer): number;
  sqlite3_column_type(stmt: WasmPointer, column: number): number;
  sqlite3_column_double(stmt: WasmPointer, column: number): number;
}

/** Runs one statement with bound values on a sqlite-wasm connection; shared by Node and the worker. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): StatementResult {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  // exec keeps its handling of binding and of further statements in the text. Only the first statement
  // with result columns has its rows read: the callback gets its first row and reads the rest itself.
  db.exec({
    sql,
    bind: args.length > 0 ? (args as SqlValue[]) : undefined,
    rowMode: 'stmt',
    columnNames: columns,
    callback: (stmt) => {
      readRows(sqlite3, db, stmt, values);
      return false; // every row is read; exec goes on with the next statement
    },
  });
  return {
    columns,
    values,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Appends the current row and every row after it. The row loop calls the raw WASM exports: the
 * converting wrappers cost about a microsecond per call, several times what reading a long play log
 * otherwise takes. Texts and blobs still go through the wrappers, which decode and copy them.
 */
function readRows(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, out: SqlValue[]): void {
  const raw = sqlite3.wasm.exports as RawRowExports;
  const pointer = stmt.pointer;
  if (pointer === undefined) throw new Error('The statement was finalised while its rows were read');
  const width = stmt.columnCount;
  for (;;) {
    for (let i = 0; i < width; i++) out.push(columnValue(sqlite3, raw, pointer, i));
    const rc = raw.sqlite3_step(pointer);
    if (rc === SQLITE_DONE) return;
    if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
  }
}

/**
 * One column of the current row as a plain value. Integers are read as doubles: exact below 2^53, and
 * above it rounded as converting the 64-bit value to a number would round it.
 */
function columnValue(
  sqlite3: Sqlite3Static,
  raw: RawRowExports,
  pointer: WasmPointer,
  column: number,
): SqlValue {
  switch (raw.sqlite3_column_type(pointer, column)) {
    case SQLITE_INTEGER:
    case SQLITE_FLOAT:
      return raw.sqlite3_column_double(pointer, column);
    case SQLITE_TEXT:
      return sqlite3.capi.sqlite3_column_text(pointer, column);
    case SQLITE_BLOB:
      return _blob(sqlite3, pointer, column);
    default:
      return null;
  }
}

function _blob(sqlite3: Sqlite3Static, pointer: WasmPointer, column: number): Uint8Array {
  const { capi, wasm } = sqlite3;
  const size = capi.sqlite3_column_bytes(pointer, column);
  const blob = new Uint8Array(size);
  if (size > 0) {
    const start = Number(capi.sqlite3_column_blob(pointer, column));
    blob.set(wasm.heap8u().subarray(start, start + size));
  }
  return blob;
}
