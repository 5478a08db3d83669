/**
 * The database worker: the only owner of the SQLite file. It runs sqlite-wasm on the opfs-sahpool VFS,
 * whose files are synchronous access handles in the origin-private file system (no COOP/COEP needed).
 * A pool allows one holder per origin: a second tab fails to take the handles, reported as `locked`.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runStatement } from './statement_runner.ts';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

// The pool's own directory. The database's name inside the pool is its app path ("/documents/pendrel.db"),
// so the pool sits in the documents directory too; the VFS manages every file in it.
const POOL_DIRECTORY = '/documents/.sqlite-pool';

interface OpenDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly db: Database;
  readonly path: string;
}

// The parts of the worker's global scope used here (the project's types are the window's).
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;
let _open: OpenDatabase | undefined;

async function _openDatabase(path: string): Promise<null> {
  if (_open) {
    if (_open.path !== path) throw new Error(`The worker already holds ${_open.path}`);
    return null;
  }
  // Failed statements are reported to the caller as errors; sqlite-wasm would also log each one.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn() {} };
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    directory: POOL_DIRECTORY,
    verbosity: 1,
    // By default a failed start tries to delete the pool: the files of the tab that holds the database.
    preserveOnInitFailure: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  const db = new pool.OpfsSAHPoolDb(path); // default flags 'c': create when missing, no tracing
  _open = { sqlite3, pool, db, path };
  return null;
}

function _current(): OpenDatabase {
  if (!_open) throw new Error('The database is not open');
  return _open;
}

async function _handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open':
      return { id: request.id, ok: true, value: await _openDatabase(request.path) };
    case 'run': {
      const { sqlite3, db } = _current();
      return { id: request.id, ok: true, value: runStatement(sqlite3, db, request.sql, request.args) };
    }
    case 'fileNames':
      return { id: request.id, ok: true, value: _current().pool.getFileNames() };
  }
}

function _failure(error: unknown): WorkerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { name, message, locked: name === 'NoModificationAllowedError' };
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Statements run synchronously inside _handle, so they run in the order their messages arrived.
  _handle(request).then(
    (response) => scope.postMessage(response),
    (error: unknown) =>
      scope.postMessage({ id: request.id, ok: false, error: _failure(error) } satisfies WorkerResponse),
  );
};
