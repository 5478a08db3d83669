import { DOCUMENTS_DIRECTORY } from '../../platform/files.ts';
import {
  PLAIN_OPENING,
  type DatabaseOpenReport,
  type SqlDatabase,
} from '../../platform/sqlite/sql_database.ts';

/** Opens (or creates) the SQLite file at a path; the browser opener, or an in-memory one in tests. */
export type DatabaseOpener = (path: string) => Promise<SqlDatabase>;

/**
 * The file's name inside the application documents directory. In the browser the file lives in the
 * SQLite worker's storage pool, where the pool knows it by this path: "/documents/pendrel.db".
 */
export const DATABASE_FILE_NAME = 'pendrel.db';

const SCHEMA_VERSION = 1;

// One statement each, in this order; the declarations are the stored file format.
const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE song_stats (
    songId INTEGER PRIMARY KEY,
    playCount INTEGER NOT NULL DEFAULT 0,
    skipCount INTEGER NOT NULL DEFAULT 0,
    lastPlayed INTEGER,
    isFavorite INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE play_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    songId INTEGER NOT NULL,
    timestamp INTEGER NOT NULL,
    listenedMs INTEGER NOT NULL DEFAULT 0,
    completed INTEGER NOT NULL DEFAULT 0,
    skipped INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX idx_events_song ON play_events(songId)',
  'CREATE INDEX idx_events_time ON play_events(timestamp)',
  `CREATE TABLE playlists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    createdAt INTEGER NOT NULL,
    isSmart INTEGER NOT NULL DEFAULT 0,
    rules TEXT
  )`,
  `CREATE TABLE playlist_songs (
    playlistId INTEGER NOT NULL,
    songId INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (playlistId, songId),
    FOREIGN KEY (playlistId) REFERENCES playlists(id) ON DELETE CASCADE
  )`,
];

/**
 * Owns the app's one SQLite database: statistics, the play log and playlists. The connection is
 * opened on first use and kept for the life of the page.
 */
export class AppDatabase {
  private _ready: Promise<SqlDatabase> | undefined;
  private _connection: Promise<SqlDatabase> | undefined;

  /** `documentsDirectory` finds the application documents directory; by default its fixed path. */
  constructor(
    private readonly _open: DatabaseOpener,
    private readonly _documentsDirectory: () => Promise<string> = async () => DOCUMENTS_DIRECTORY,
  ) {}

  /**
   * The open connection; the first call opens it and concurrent first calls share that one opening.
   * A failure is passed on to every caller waiting for it, and the next call tries again (the cause may
   * pass, e.g. another tab let go of the file); a connection that did open is kept and reused for that.
   */
  get database(): Promise<SqlDatabase> {
    this._ready ??= _forgetOnFailure(this._prepare(), () => (this._ready = undefined));
    return this._ready;
  }

  /** What opening the file found (a damaged file kept aside, a read-only opening); waits for the opening. */
  get openReport(): Promise<DatabaseOpenReport> {
    return this.database.then((db) => db.openReport ?? PLAIN_OPENING);
  }

  private async _prepare(): Promise<SqlDatabase> {
    this._connection ??= _forgetOnFailure(this._openFile(), () => (this._connection = undefined));
    const db = await this._connection;
    // SQLite leaves foreign keys off on every new connection; the playlist cascade needs them.
    await db.execute('PRAGMA foreign_keys = ON');
    const [{ user_version: version }] = await db.rawQuery('PRAGMA user_version');
    if (version === 0) await _createSchema(db);
    // A file that could only be read must not take writes it would lose: they fail, and are kept.
    if (db.openReport?.readOnly) await db.execute('PRAGMA query_only = ON');
    return db;
  }

  private async _openFile(): Promise<SqlDatabase> {
    const directory = await this._documentsDirectory();
    return this._open(_join(directory, DATABASE_FILE_NAME));
  }
}

function _forgetOnFailure<T>(promise: Promise<T>, forget: () => void): Promise<T> {
  promise.catch(forget);
  return promise;
}

async function _createSchema(db: SqlDatabase): Promise<void> {
  // One transaction, so a failure part-way leaves a file that is still new and is created again next time.
  await db.transaction(async (txn) => {
    for (const statement of CREATE_STATEMENTS) await txn.execute(statement);
    await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

function _join(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
