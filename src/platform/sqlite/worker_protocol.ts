import type { DatabaseOpenReport, SqlValue } from './sql_database.ts';
import type { StatementResult } from './sql_driver.ts';

/** What the page asks of the database worker; each request has an id its response carries back. */
export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly path: string }
  | { readonly id: number; readonly type: 'run'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly id: number; readonly type: 'fileNames' };

/**
 * A failure as it crosses the worker boundary; `locked` marks a file another tab holds, `full` a statement
 * whose write did not fit in storage (the message is then SQLite's own).
 */
export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly locked: boolean;
  readonly full: boolean;
}

/** The worker's answer to one request. */
export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: StatementResult | readonly string[] | DatabaseOpenReport | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
