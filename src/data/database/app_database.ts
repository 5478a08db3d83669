import { DOCUMENTS_DIRECTORY } from '../../platform/files.ts';
import { ValueSubject, type Observable } from '../../platform/observable.ts';
import {
  PLAIN_OPENING,
  StorageFullError,
  type DatabaseOpenReport,
  type SqlDatabase,
} from '../../platform/sqlite/sql_database.ts';
import { checkMigrations, MIGRATIONS, type Migration } from './migrations.ts';

/** Opens (or creates) the SQLite file at a path; the browser opener, or an in-memory one in tests. */
export type DatabaseOpener = (path: string) => Promise<SqlDatabase>;

/**
 * The file's name inside the application documents directory. In the browser the file lives in the
 * SQLite worker's storage pool, where the pool knows it by this path: "/documents/pendrel.db".
 */
export const DATABASE_FILE_NAME = 'pendrel.db';

/** What opening the database found: the opener's report, and whether the file is newer than this code. */
export interface AppDatabaseReport extends DatabaseOpenReport {
  /**
   * The file was saved by a newer version of the app (its `user_version` is past the last step this code
   * knows): it is read as it is and never written, and every write fails with `SavedByNewerVersionError`.
   */
  readonly newerVersion: boolean;
}

/** A write refused because the file was saved by a newer version of the app, which this one must not change. */
export class SavedByNewerVersionError extends Error {
  constructor() {
    super(
      'This library was saved by a newer version of Pendrel, so it can’t be changed here. Update the app to change it.',
    );
    this.name = 'SavedByNewerVersionError';
  }
}

/** A step of the stored format failed; the file was left as it was, at its old version. */
export class MigrationError extends Error {
  constructor(
    readonly step: Migration,
    readonly from: number,
    cause: unknown,
  ) {
    super(
      `The statistics file could not be brought from version ${from} to ${step.version} (${step.description}): ${
        cause instanceof Error ? cause.message : String(cause)
      }`,
      { cause },
    );
    this.name = 'MigrationError';
  }
}

/**
 * Owns the app's one SQLite database: statistics, the play log and playlists. The connection is
 * opened on first use and kept for the life of the page; the opening brings the file up to the stored
 * format of `MIGRATIONS`.
 */
export class AppDatabase {
  private ready: Promise<SqlDatabase> | undefined;
  private connection: Promise<SqlDatabase> | undefined;
  private report: AppDatabaseReport = { ...PLAIN_OPENING, newerVersion: false };
  private readonly _changes = new ValueSubject(0);

  /**
   * `documentsDirectory` finds the application documents directory; by default its fixed path.
   * `migrations` are the steps of the stored format; tests append steps of their own.
   */
  constructor(
    private readonly _open: DatabaseOpener,
    private readonly documentsDirectory: () => Promise<string> = async () => DOCUMENTS_DIRECTORY,
    private readonly migrations: readonly Migration[] = MIGRATIONS,
  ) {
    checkMigrations(migrations);
  }

  /**
   * The open connection; the first call opens it and concurrent first calls share that one opening.
   * A failure is passed on to every caller waiting for it, and the next call tries again (the cause may
   * pass, e.g. another tab let go of the file); a connection that did open is kept and reused for that.
   */
  get database(): Promise<SqlDatabase> {
    this.ready ??= forgetOnFailure(this.prepare(), () => (this.ready = undefined));
    return this.ready;
  }

  /** What opening the file found (a damaged file kept aside, a read-only opening); waits for the opening. */
  get openReport(): Promise<AppDatabaseReport> {
    return this.database.then(() => this.report);
  }

  /**
   * A count of the committed changes to what the user keeps (listens, favourites, playlists), for whoever
   * keeps track of them outside the file; the repositories call `noteChange` after each.
   */
  get changes(): Observable<number> {
    return this._changes;
  }

  /** Says that a change to listens, favourites or playlists has been committed. */
  noteChange(): void {
    this._changes.value = this._changes.value + 1;
  }

  private async prepare(): Promise<SqlDatabase> {
    this.connection ??= forgetOnFailure(this.openFile(), () => (this.connection = undefined));
    const db = await this.connection;
    const opened = db.openReport ?? PLAIN_OPENING;
    // SQLite leaves foreign keys off on every new connection; the playlist cascade needs them.
    await db.execute('PRAGMA foreign_keys = ON');
    const [{ user_version: version }] = await db.rawQuery('PRAGMA user_version');
    const known = this.migrations.length;
    const newerVersion = typeof version !== 'number' || version < 0 || version > known;
    if (!newerVersion && version < known) await migrate(db, version, this.migrations.slice(version));
    this.report = { ...opened, newerVersion };
    // A file that is not this code's to change, or that could only be read, must not take writes (it would
    // lose them): SQLite refuses them, and each fails with an error that says why. Callers keep what failed.
    if (newerVersion) return readOnly(db, () => new SavedByNewerVersionError());
    if (opened.readOnly) return readOnly(db, (cause) => new StorageFullError(cause.message));
    return db;
  }

  private async openFile(): Promise<SqlDatabase> {
    const directory = await this.documentsDirectory();
    return this._open(join(directory, DATABASE_FILE_NAME));
  }
}

function forgetOnFailure<T>(promise: Promise<T>, forget: () => void): Promise<T> {
  promise.catch(forget);
  return promise;
}

/**
 * Runs the steps a file at `from` lacks, in one transaction: a failure part-way leaves the file as it was, at
 * its old version, and the next opening tries again.
 */
async function migrate(db: SqlDatabase, from: number, steps: readonly Migration[]): Promise<void> {
  await db.transaction(async (txn) => {
    for (const step of steps) {
      try {
        await step.migrate(txn);
      } catch (error) {
        throw new MigrationError(step, from, error);
      }
      await txn.execute(`PRAGMA user_version = ${step.version}`);
    }
  });
}

/**
 * The connection with writes switched off ("PRAGMA query_only"): SQLite refuses every change before it
 * reaches the file, and each refusal comes back as the error `refusal` makes of it.
 */
async function readOnly(db: SqlDatabase, refusal: (cause: Error) => Error): Promise<SqlDatabase> {
  await db.execute('PRAGMA query_only = ON');
  return refusing(db, refusal);
}

function refusing(db: SqlDatabase, refusal: (cause: Error) => Error): SqlDatabase {
  const guard = <T>(run: Promise<T>): Promise<T> =>
    run.catch((error: unknown) => {
      throw error instanceof Error && /^SQLITE_READONLY\b/.test(error.message) ? refusal(error) : error;
    });
  return {
    openReport: db.openReport,
    query: (table, options) => guard(db.query(table, options)),
    insert: (table, values, options) => guard(db.insert(table, values, options)),
    update: (table, values, options) => guard(db.update(table, values, options)),
    delete: (table, options) => guard(db.delete(table, options)),
    rawQuery: (sql, args) => guard(db.rawQuery(sql, args)),
    rawUpdate: (sql, args) => guard(db.rawUpdate(sql, args)),
    execute: (sql) => guard(db.execute(sql)),
    transaction: (action) => guard(db.transaction((txn) => action(refusing(txn, refusal)))),
  };
}

function join(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
