import {
  DatabaseLockedError,
  StorageFullError,
  type DatabaseOpenReport,
  type SqlValue,
} from './sql_database.ts';
import type { StatementResult } from './sql_driver.ts';
import { keptFileNames, readKeptFile } from './pool_guard.ts';
import { QueuedSqlDatabase } from './queued_sql_database.ts';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Request/response over postMessage to the database worker; a dead worker fails every request. */
class WorkerChannel {
  private nextId = 1;
  private broken: Error | undefined;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The database worker sent an unreadable message'));
  }

  request<T>(request: Request): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.fail(new Error('The database connection was closed'));
    this.worker.terminate();
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(toError(response.error));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

function toError(failure: WorkerFailure): Error {
  if (failure.locked) return new DatabaseLockedError();
  if (failure.full) return new StorageFullError(failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** The page's side of the database: statements go to the worker, queued so transactions stay whole. */
export class BrowserSqlDatabase extends QueuedSqlDatabase {
  constructor(
    private readonly channel: WorkerChannel,
    readonly openReport: DatabaseOpenReport,
  ) {
    super({
      run: (sql: string, args: readonly SqlValue[]) =>
        channel.request<StatementResult>({ type: 'run', sql, args }),
    });
  }

  /** The names of the files the storage pool holds, e.g. "/documents/pendrel.db" and its journal. */
  fileNames(): Promise<string[]> {
    return this.channel.request<string[]>({ type: 'fileNames' });
  }
}

/**
 * Opens (or creates) the database file at `path` in a dedicated worker, on durable storage.
 * Fails with `DatabaseLockedError` when another tab of the app holds the file.
 */
export async function openBrowserDatabase(path: string): Promise<BrowserSqlDatabase> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const channel = new WorkerChannel(worker);
  let report: DatabaseOpenReport;
  try {
    report = await channel.request<DatabaseOpenReport>({ type: 'open', path });
  } catch (error) {
    // A failed worker still holds nothing worth keeping; ending it frees whatever it did take.
    channel.terminate();
    throw error;
  }
  return new BrowserSqlDatabase(channel, report);
}

/** The names of the database files kept aside at earlier openings, oldest first. */
export async function keptDatabaseFiles(): Promise<string[]> {
  return keptFileNames(await navigator.storage.getDirectory());
}

/** A kept database file as a plain SQLite file, for the user to save. */
export async function keptDatabaseFile(name: string): Promise<Blob> {
  return readKeptFile(await navigator.storage.getDirectory(), name);
}
