import type {
  ConflictAlgorithm,
  QueryOptions,
  Row,
  SqlDatabase,
  SqlValue,
  WhereOptions,
} from './sql_database.ts';
import type { SqlDriver, StatementResult } from './sql_driver.ts';
import { buildDelete, buildInsert, buildQuery, buildUpdate, type SqlStatement } from './sql_statements.ts';
import { StatementGate } from './statement_gate.ts';

/**
 * A `SqlDatabase` over a driver that runs single statements. Statements queue behind a running
 * transaction; a transaction waits for the statements queued before it. The executor handed to a
 * transaction runs its statements straight on the driver, and its own transactions are savepoints.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private readonly gate = new StatementGate();
  private finished = false;

  constructor(
    private readonly driver: SqlDriver,
    private readonly depth = 0,
  ) {}

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return rowsOf(await this.run(buildQuery(table, options)));
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { readonly conflict?: ConflictAlgorithm },
  ): Promise<number> {
    const result = await this.run(buildInsert(table, values, options?.conflict));
    // An ignored row changes nothing and leaves the last row id of an earlier insert behind.
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: WhereOptions,
  ): Promise<number> {
    return (await this.run(buildUpdate(table, values, options))).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.run(buildDelete(table, options))).changes;
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return rowsOf(await this.run({ sql, args }));
  }

  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run({ sql, args })).changes;
  }

  async execute(sql: string): Promise<void> {
    await this.run({ sql, args: [] });
  }

  transaction<T>(action: (txn: SqlDatabase) => Promise<T>): Promise<T> {
    this.checkOpen();
    return this.gate.exclusive(() => this.runTransaction(action));
  }

  private run(statement: SqlStatement): Promise<StatementResult> {
    this.checkOpen();
    return this.gate.shared(() => this.driver.run(statement.sql, statement.args));
  }

  private checkOpen(): void {
    // A statement after the end of its transaction would run outside it, unordered: refuse it loudly.
    if (this.finished) throw new Error('This transaction has already finished; use the connection instead');
  }

  private async runTransaction<T>(action: (txn: SqlDatabase) => Promise<T>): Promise<T> {
    const savepoint = `pendrel_savepoint_${this.depth}`;
    const outermost = this.depth === 0;
    await this.driver.run(outermost ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`, []);
    const scope = new QueuedSqlDatabase(this.driver, this.depth + 1);
    try {
      const result = await action(scope);
      await scope.close();
      await this.driver.run(outermost ? 'COMMIT' : `RELEASE ${savepoint}`, []);
      return result;
    } catch (error) {
      await scope.close();
      await this.rollBack(outermost ? ['ROLLBACK'] : [`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`]);
      throw error;
    }
  }

  // Lets statements the action started without waiting finish inside the transaction, then closes it.
  private async close(): Promise<void> {
    this.finished = true;
    await this.gate.drain();
  }

  private async rollBack(statements: readonly string[]): Promise<void> {
    for (const sql of statements) {
      try {
        await this.driver.run(sql, []);
      } catch {
        // SQLite may have rolled back on its own (e.g. a full disk); the action's error is the one to report.
      }
    }
  }
}

/** The result's rows as objects keyed by column name (a repeated name keeps the last column's value). */
function rowsOf({ columns, values }: StatementResult): Row[] {
  const width = columns.length;
  if (width === 0) return [];
  const rows = new Array<Row>(values.length / width);
  for (let r = 0, v = 0; r < rows.length; r++) {
    const row: Row = {};
    for (let c = 0; c < width; c++) row[columns[c]!] = values[v++] as SqlValue;
    rows[r] = row;
  }
  return rows;
}
