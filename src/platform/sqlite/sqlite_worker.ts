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
import {
  clearDeleteOnClose,
  keepAside,
  POOL_HEADER_BYTES,
  scanPool,
  type KeptDatabaseFile,
  type PoolFile,
} from './pool_guard.ts';
import type { DatabaseOpenReport } from './sql_database.ts';
import { runStatement } from './statement_runner.ts';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker_protocol.ts';

// The pool's own directory. The database's name inside the pool is its app path ("/documents/pendrel.db"),
// so the pool sits in the documents directory too; the VFS manages every file in it.
const POOL_DIRECTORY = '/documents/.sqlite-pool';

interface OpenDatabase {
  readonly sqlite3: Sqlite3Static;
  /** Null when the file could only be read into memory. */
  readonly pool: SAHPoolUtil | null;
  readonly db: Database;
  readonly path: string;
  readonly report: DatabaseOpenReport;
}

// The parts of the worker's global scope used here (the project's types are the window's).
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;
let _open: OpenDatabase | undefined;

/**
 * Set when a write to a file of the pool did not fit since the statement began. The browser gives a file no
 * more room than the origin's quota and the disk have: a write past that throws QuotaExceededError, comes
 * back short, or (Chromium) returns its "no space" error code -8 as an unsigned count. SQLite turns each into
 * a plain disk I/O error; watching the writes tells lack of room apart from other failures.
 */
let ranOutOfRoom = false;
/** Chromium's base::File::FILE_ERROR_NO_SPACE (-8), as a write's unsigned 32-bit result. */
const NO_SPACE_RESULT = 2 ** 32 - 8;

interface SyncWriter {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
}

function watchWritesForRoom(): void {
  const type = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncWriter } })
    .FileSystemSyncAccessHandle;
  if (!type) return;
  const write = type.prototype.write;
  type.prototype.write = function (this: SyncWriter, buffer, options) {
    try {
      const written = write.call(this, buffer, options);
      if (written < buffer.byteLength || written === NO_SPACE_RESULT) ranOutOfRoom = true;
      return written;
    } catch (error) {
      if (isQuotaError(error)) ranOutOfRoom = true;
      throw error;
    }
  };
}
watchWritesForRoom();

// Failed statements are reported to the caller as errors; sqlite-wasm would also log each one.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn() {} };
/**
 * SQLite, loading from the worker's start: the longest step of an opening, and one that touches no file. The
 * first request reaches the worker only once the page's busy start-up lets it through.
 */
const _sqlite3: Promise<Sqlite3Static> = sqlite3InitModule();
_sqlite3.catch(() => {}); // the opening that waits for it reports the failure

async function openDatabase(path: string): Promise<DatabaseOpenReport> {
  if (_open) {
    if (_open.path !== path) throw new Error(`The worker already holds ${_open.path}`);
    return _open.report;
  }
  const [sqlite3, { root, files }] = await Promise.all([_sqlite3, poolFiles()]);
  const kept: KeptDatabaseFile[] = [];
  let recordMended = false;
  for (const file of files) {
    const ours = file.path !== null && belongsTo(file.path, path);
    // A temporary file left by a crash is the pool's to clear; it holds nothing of the user's.
    if (file.temporary && !ours) continue;
    // The database's own paths are never temporary: that mark is damage, and the pool would empty the file
    // for it. Taken off, the file stays where it is, whole.
    if (file.temporary && (await mended(file))) {
      recordMended = true;
      continue;
    }
    // Files the pool would take back as free (a damaged header) or that hold another path than ours:
    // moved out before the pool sees them, so it neither cuts them nor leaves them orphaned unsaid.
    if (!ours || file.temporary)
      kept.push(
        await keepAside(root, file, 'unreadablePoolRecord', 'The storage pool lost the record of this file'),
      );
  }
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      verbosity: 1,
      // By default a failed start tries to delete the pool: the files of the tab that holds the database.
      preserveOnInitFailure: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    // Over quota the pool cannot take its files; what the file holds is still readable from a copy.
    const report: DatabaseOpenReport = { kept, readOnly: true, damaged: false, recordMended };
    const db = await readOnlyCopy(
      sqlite3,
      files.find((f) => f.path === path),
    );
    _open = { sqlite3, pool: null, db, path, report };
    return report;
  }
  let db = new pool.OpfsSAHPoolDb(path); // default flags 'c': create when missing, no tracing
  const problem = check(db);
  let damaged = false;
  if (problem !== null) {
    // Never repaired in place nor replaced: the damaged file (and its journal) leaves the pool as it is,
    // and a new database takes its place so that the music still plays.
    db.close();
    pool.pauseVfs();
    try {
      for (const file of files)
        if (file.path !== null && belongsTo(file.path, path) && !kept.some((k) => k.name.includes(file.name)))
          kept.push(await keepAside(root, file, 'damaged', problem));
    } finally {
      await pool.unpauseVfs();
    }
    db = new pool.OpfsSAHPoolDb(path);
    damaged = true;
  }
  const report: DatabaseOpenReport = { kept, readOnly: false, damaged, recordMended };
  _open = { sqlite3, pool, db, path, report };
  return report;
}

/**
 * Whether the delete-on-close mark came off the file; false when it could not be changed (then the file is
 * kept aside instead). Another tab holding the file is passed on, as when the pool meets it.
 */
async function mended(file: PoolFile): Promise<boolean> {
  try {
    await clearDeleteOnClose(file);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') throw error;
    return false;
  }
}

/** The storage pool's files, looked at while SQLite loads. */
async function poolFiles(): Promise<{ root: FileSystemDirectoryHandle; files: PoolFile[] }> {
  const root = await navigator.storage.getDirectory();
  return { root, files: await scanPool(root, POOL_DIRECTORY) };
}

/** Whether a pool path is the database's own file or one of its journals. */
function belongsTo(poolPath: string, path: string): boolean {
  return poolPath === path || poolPath === `${path}-journal` || poolPath === `${path}-wal`;
}

/** Null when the file reads as a sound database, else what SQLite said. */
function check(db: Database): string | null {
  try {
    const rows = db.selectValues('PRAGMA quick_check(1)');
    return rows.length === 1 && rows[0] === 'ok' ? null : rows.map(String).join('; ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function isQuotaError(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && error.name === 'QuotaExceededError';
}

/**
 * The database's bytes in memory, where nothing written reaches the file: the opening may bring the copy up
 * to date (`AppDatabase`'s steps), then switches writes off, so that every later write fails and is kept for
 * later by its caller.
 */
async function readOnlyCopy(sqlite3: Sqlite3Static, file: PoolFile | undefined): Promise<Database> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (!file) return db;
  const bytes = new Uint8Array(await (await file.handle.getFile()).slice(POOL_HEADER_BYTES).arrayBuffer());
  const capi = sqlite3.capi;
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`The database could not be read (${capi.sqlite3_js_rc_str(rc)})`);
  }
  return db;
}

function current(): OpenDatabase {
  if (!_open) throw new Error('The database is not open');
  return _open;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open':
      return { id: request.id, ok: true, value: await openDatabase(request.path) };
    case 'run': {
      const { sqlite3, db } = current();
      ranOutOfRoom = false;
      try {
        return { id: request.id, ok: true, value: runStatement(sqlite3, db, request.sql, request.args) };
      } catch (error) {
        throw ranOutOfRoom || /^SQLITE_FULL\b/.test(String((error as Error)?.message))
          ? new Full(error)
          : error;
      }
    }
    case 'fileNames':
      return { id: request.id, ok: true, value: current().pool?.getFileNames() ?? [] };
  }
}

/** A statement that failed for lack of room, with what SQLite said. */
class Full {
  constructor(readonly error: unknown) {}
}

function failure(thrown: unknown): WorkerFailure {
  const full = thrown instanceof Full;
  const error = thrown instanceof Full ? thrown.error : thrown;
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { name, message, locked: name === 'NoModificationAllowedError', full };
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Statements run synchronously inside handle, so they run in the order their messages arrived.
  handle(request).then(
    (response) => scope.postMessage(response),
    (error: unknown) =>
      scope.postMessage({ id: request.id, ok: false, error: failure(error) } satisfies WorkerResponse),
  );
};
