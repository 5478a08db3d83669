// Integration page for the database and file layers: the test drives them through `window.databaseHarness`.
import { browserFiles } from '../../src/platform/files.ts';
import { claimSingleTab } from '../../src/platform/single_tab.ts';
import { BrowserSqlDatabase } from '../../src/platform/sqlite/browser_sqlite.ts';
import { DatabaseLockedError, type Row } from '../../src/platform/sqlite/sql_database.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import { databaseProvider } from '../../src/presentation/providers/providers.ts';

/** How an opening went, in a form that crosses into the test. */
export type OpenOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly name: string; readonly message: string; readonly locked: boolean };

const files = browserFiles();
const database = new ProviderContainer().read(databaseProvider);

// The project's DOM types lack the directory iterator.
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

async function listOpfs(dir: FileSystemDirectoryHandle, prefix: string, out: string[]): Promise<void> {
  for await (const [name, handle] of (dir as ListableDirectory).entries()) {
    const path = `${prefix}/${name}`;
    out.push(handle.kind === 'directory' ? `${path}/` : path);
    if (handle.kind === 'directory') await listOpfs(handle as FileSystemDirectoryHandle, path, out);
  }
}

const harness = {
  claimSingleTab,

  async open(): Promise<OpenOutcome> {
    try {
      await database.database;
      return { ok: true };
    } catch (error) {
      const e = error as Error;
      return { ok: false, name: e.name, message: e.message, locked: error instanceof DatabaseLockedError };
    }
  },

  async writePlaylist(name: string): Promise<number> {
    return (await database.database).insert('playlists', { name, createdAt: Date.now() });
  },

  async readPlaylists(): Promise<Row[]> {
    return (await database.database).query('playlists', {
      columns: ['id', 'name'],
      orderBy: 'id',
    });
  },

  /** Writes a playlist and then fails inside the same transaction. */
  async failingTransaction(name: string): Promise<string> {
    const db = await database.database;
    return db
      .transaction(async (txn) => {
        await txn.insert('playlists', { name, createdAt: 0 });
        throw new Error('rolled back on purpose');
      })
      .catch((e: Error) => e.message);
  },

  /** What opening the database found. */
  openReport: () => database.openReport,

  /** Runs a statement; the result or the error's message. */
  async run(sql: string): Promise<Row[] | string> {
    try {
      return await (await database.database).rawQuery(sql);
    } catch (error) {
      return (error as Error).message;
    }
  },

  async userVersion(): Promise<unknown> {
    return (await (await database.database).rawQuery('PRAGMA user_version'))[0].user_version;
  },

  /** The names the SQLite storage pool gives its files. */
  async poolFiles(): Promise<string[]> {
    const db = await database.database;
    return db instanceof BrowserSqlDatabase ? db.fileNames() : [];
  },

  /** Every entry of the origin-private file system, directories ending in "/". */
  async opfsEntries(): Promise<string[]> {
    const out: string[] = [];
    await listOpfs(await navigator.storage.getDirectory(), '', out);
    return out.sort();
  },

  files: {
    documentsDirectory: () => files.documentsDirectory(),
    temporaryDirectory: () => files.temporaryDirectory(),
    exists: (path: string) => files.exists(path),
    readText: (path: string) => files.readText(path),
    writeText: (path: string, text: string) => files.writeBytes(path, new TextEncoder().encode(text)),
    createDirectory: (path: string, recursive: boolean) => files.createDirectory(path, { recursive }),
    fileUri: (path: string) => files.fileUri(path),
    async fetchText(uri: string): Promise<string> {
      return (await fetch(uri)).text();
    },
  },
};

/** What the page exposes to the test. */
export type DatabaseHarness = typeof harness;

declare global {
  interface Window {
    databaseHarness: DatabaseHarness;
  }
}

window.databaseHarness = harness;
