import type { ConflictAlgorithm, QueryOptions, SqlValue, WhereOptions } from './sql_database.ts';

/** One SQL statement with the values bound to its `?` placeholders. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** Quotes a table or column name, so no name can change what the statement does. */
export function quoteIdentifier(name: string): string {
  if (name.length === 0 || name.includes('\0'))
    throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name.replaceAll('"', '""')}"`;
}

const CONFLICT_VERB: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT',
  ignore: 'INSERT OR IGNORE',
  replace: 'INSERT OR REPLACE',
};

/** SELECT over one table; limit and offset are bound, not written into the SQL. */
export function buildQuery(table: string, options: QueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    // SQLite only accepts OFFSET after a LIMIT; -1 means no limit.
    sql += ' LIMIT ?';
    args.push(options.limit === undefined ? -1 : count('limit', options.limit));
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(count('offset', options.offset));
    }
  }
  return { sql, args };
}

/** INSERT of one row with the given conflict policy (abort by default). */
export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict: ConflictAlgorithm = 'abort',
): SqlStatement {
  const verb = CONFLICT_VERB[conflict];
  if (verb === undefined) throw new Error(`Unknown conflict policy: ${String(conflict)}`);
  const names = Object.keys(values);
  if (names.length === 0) return { sql: `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  const placeholders = names.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) VALUES (${placeholders})`,
    args: names.map((name) => values[name]),
  };
}

/** UPDATE of the rows matching `where` (all rows without one). */
export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  options: WhereOptions = {},
): SqlStatement {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error(`An update of ${table} needs at least one column`);
  let sql = `UPDATE ${quoteIdentifier(table)} SET ${names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: [...names.map((name) => values[name]), ...(options.whereArgs ?? [])] };
}

/** DELETE of the rows matching `where` (all rows without one). */
export function buildDelete(table: string, options: WhereOptions = {}): SqlStatement {
  let sql = `DELETE FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: [...(options.whereArgs ?? [])] };
}

function count(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0) throw new Error(`Invalid ${name}: ${value}`);
  return value;
}
