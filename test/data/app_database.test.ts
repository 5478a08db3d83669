import { describe, expect, it } from 'vitest';
import {
  AppDatabase,
  MigrationError,
  SavedByNewerVersionError,
} from '../../src/data/database/app_database.ts';
import { MIGRATIONS, runEach, type Migration } from '../../src/data/database/migrations.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import { PLAIN_OPENING, StorageFullError, type SqlDatabase } from '../../src/platform/sqlite/sql_database.ts';

// The stored file format, written out independently of the code that creates it.
const EXPECTED_SCHEMA = [
  [
    'table',
    'song_stats',
    'CREATE TABLE song_stats ( songId INTEGER PRIMARY KEY, playCount INTEGER NOT NULL DEFAULT 0, ' +
      'skipCount INTEGER NOT NULL DEFAULT 0, lastPlayed INTEGER, isFavorite INTEGER NOT NULL DEFAULT 0 )',
  ],
  [
    'table',
    'play_events',
    'CREATE TABLE play_events ( id INTEGER PRIMARY KEY AUTOINCREMENT, songId INTEGER NOT NULL, ' +
      'timestamp INTEGER NOT NULL, listenedMs INTEGER NOT NULL DEFAULT 0, completed INTEGER NOT NULL DEFAULT 0, ' +
      'skipped INTEGER NOT NULL DEFAULT 0 )',
  ],
  ['index', 'idx_events_song', 'CREATE INDEX idx_events_song ON play_events(songId)'],
  ['index', 'idx_events_time', 'CREATE INDEX idx_events_time ON play_events(timestamp)'],
  [
    'table',
    'playlists',
    'CREATE TABLE playlists ( id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, description TEXT, ' +
      'createdAt INTEGER NOT NULL, isSmart INTEGER NOT NULL DEFAULT 0, rules TEXT )',
  ],
  [
    'table',
    'playlist_songs',
    'CREATE TABLE playlist_songs ( playlistId INTEGER NOT NULL, songId INTEGER NOT NULL, position INTEGER NOT NULL, ' +
      'PRIMARY KEY (playlistId, songId), FOREIGN KEY (playlistId) REFERENCES playlists(id) ON DELETE CASCADE )',
  ],
];

const normalise = (sql: string) => sql.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();

/** The same connection, writing down every statement run through `execute`, also inside transactions. */
function recording(db: SqlDatabase, log: string[]): SqlDatabase {
  return {
    query: (table, options) => db.query(table, options),
    insert: (table, values, options) => db.insert(table, values, options),
    update: (table, values, options) => db.update(table, values, options),
    delete: (table, options) => db.delete(table, options),
    rawQuery: (sql, args) => db.rawQuery(sql, args),
    rawUpdate: (sql, args) => db.rawUpdate(sql, args),
    execute: (sql) => {
      log.push(normalise(sql));
      return db.execute(sql);
    },
    transaction: (action) => db.transaction((txn) => action(recording(txn, log))),
  };
}

/** An opener that counts its calls and records the statements; `file` stands for an existing file. */
function countingOpener(file?: SqlDatabase) {
  const calls = { opens: 0, paths: [] as string[], statements: [] as string[] };
  const open = async (path: string): Promise<SqlDatabase> => {
    calls.opens++;
    calls.paths.push(path);
    return recording(file ?? (await openMemoryDatabase()), calls.statements);
  };
  return { calls, open };
}

async function freshDatabase(): Promise<SqlDatabase> {
  return new AppDatabase(openMemoryDatabase).database;
}

async function pragma(db: SqlDatabase, name: string): Promise<unknown> {
  return Object.values((await db.rawQuery(`PRAGMA ${name}`))[0])[0];
}

describe('first opening', () => {
  it('creates exactly the four tables and two indexes, in order, with their declarations', async () => {
    const db = await freshDatabase();
    const rows = await db.rawQuery(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(rows.map((r) => [r.type, r.name, normalise(r.sql as string)])).toEqual(
      EXPECTED_SCHEMA.map(([type, name, sql]) => [type, name, normalise(sql)]),
    );
  });

  it('switches foreign keys on first, then creates the schema and sets user version 1', async () => {
    const { calls, open } = countingOpener();
    const db = await new AppDatabase(open).database;
    expect(calls.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      ...EXPECTED_SCHEMA.map(([, , sql]) => normalise(sql)),
      'PRAGMA user_version = 1',
    ]);
    expect(await pragma(db, 'user_version')).toBe(1);
    expect(await pragma(db, 'foreign_keys')).toBe(1);
  });

  it('opens "pendrel.db" in the documents directory', async () => {
    const { calls, open } = countingOpener();
    await new AppDatabase(open).database;
    await new AppDatabase(open, async () => '/somewhere/else/').database;
    expect(calls.paths).toEqual(['/documents/pendrel.db', '/somewhere/else/pendrel.db']);
  });
});

describe('schema behaviour', () => {
  it('deleting a playlist deletes its entries', async () => {
    const db = await freshDatabase();
    const keep = await db.insert('playlists', { name: 'Keep', createdAt: 1 });
    const drop = await db.insert('playlists', { name: 'Drop', createdAt: 2 });
    for (const [playlistId, songId] of [
      [keep, 10],
      [drop, 10],
      [drop, 11],
    ]) {
      await db.insert('playlist_songs', { playlistId, songId, position: 0 });
    }
    expect(await db.delete('playlists', { where: 'id = ?', whereArgs: [drop] })).toBe(1);
    expect(await db.query('playlist_songs', { columns: ['playlistId', 'songId'] })).toEqual([
      { playlistId: keep, songId: 10 },
    ]);
  });

  it('an insert-replace of the same playlist entry keeps one row with the second position', async () => {
    const db = await freshDatabase();
    const playlistId = await db.insert('playlists', { name: 'P', createdAt: 1 });
    await db.insert('playlist_songs', { playlistId, songId: 7, position: 0 }, { conflict: 'replace' });
    await db.insert('playlist_songs', { playlistId, songId: 7, position: 3 }, { conflict: 'replace' });
    expect(await db.query('playlist_songs')).toEqual([{ playlistId, songId: 7, position: 3 }]);
  });

  it('a stats row created for a favourite alone has the defaults', async () => {
    const db = await freshDatabase();
    await db.insert('song_stats', { songId: 42 }, { conflict: 'ignore' });
    expect(await db.query('song_stats')).toEqual([
      { songId: 42, playCount: 0, skipCount: 0, lastPlayed: null, isFavorite: 0 },
    ]);
  });
});

describe('the connection', () => {
  it('reopening an existing file keeps its rows, recreates nothing and switches foreign keys on again', async () => {
    const file = await openMemoryDatabase();
    const first = countingOpener(file);
    const db = await new AppDatabase(first.open).database;
    await db.insert('song_stats', { songId: 1, playCount: 4 });
    await db.execute('PRAGMA foreign_keys = OFF');

    const second = countingOpener(file);
    const reopened = await new AppDatabase(second.open).database;
    expect(second.calls.statements).toEqual(['PRAGMA foreign_keys = ON']);
    expect(await pragma(reopened, 'foreign_keys')).toBe(1);
    expect(await reopened.query('song_stats', { columns: ['songId', 'playCount'] })).toEqual([
      { songId: 1, playCount: 4 },
    ]);
  });

  it('concurrent first calls share one opening and one connection', async () => {
    const { calls, open } = countingOpener();
    const app = new AppDatabase(open);
    const [a, b] = await Promise.all([app.database, app.database]);
    expect(a).toBe(b);
    expect(await app.database).toBe(a);
    expect(calls.opens).toBe(1);
  });

  it('passes a failed opening to every waiting caller, and a later call opens again', async () => {
    let attempts = 0;
    const app = new AppDatabase(async () => {
      if (++attempts === 1) throw new Error('disk unavailable');
      return openMemoryDatabase();
    });
    const results = await Promise.allSettled([app.database, app.database]);
    expect(results.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Error: disk unavailable',
      'Error: disk unavailable',
    ]);
    expect(await pragma(await app.database, 'user_version')).toBe(1);
    expect(attempts).toBe(2);
  });

  it('a failed schema creation leaves a new file and is retried on the same connection', async () => {
    const file = await openMemoryDatabase();
    await file.execute('CREATE TABLE playlists (x)'); // makes the fifth statement fail
    const { calls, open } = countingOpener(file);
    const app = new AppDatabase(open);
    await expect(app.database).rejects.toThrow(/already exists/);
    expect(await pragma(file, 'user_version')).toBe(0);
    expect(await file.rawQuery("SELECT name FROM sqlite_master WHERE name = 'song_stats'")).toEqual([]);

    await file.execute('DROP TABLE playlists');
    expect(await pragma(await app.database, 'user_version')).toBe(1);
    expect(calls.opens).toBe(1);
  });
});

describe('schema versions', () => {
  // A step as the next one might be: a column with a default, and a table of its own.
  const VERSION_2: Migration = {
    version: 2,
    description: 'add ratings and notes',
    migrate: (txn) =>
      runEach(txn, [
        'ALTER TABLE song_stats ADD COLUMN rating INTEGER NOT NULL DEFAULT 0',
        'CREATE TABLE song_notes (songId INTEGER PRIMARY KEY, note TEXT NOT NULL)',
      ]),
  };
  const failingStep = (version: number): Migration => ({
    version,
    description: 'a step that fails part-way',
    migrate: async (txn) => {
      await txn.execute('ALTER TABLE song_stats ADD COLUMN rating INTEGER');
      await txn.execute('CREATE TABLE playlists (x)');
    },
  });

  /** A file made by today's code, with rows in every table. */
  async function versionOneFile(): Promise<SqlDatabase> {
    const file = await openMemoryDatabase();
    const db = await new AppDatabase(async () => file).database;
    await db.insert('song_stats', { songId: 1, playCount: 3, skipCount: 1, lastPlayed: 1_700_000_000_000 });
    await db.insert('song_stats', { songId: 2, isFavorite: 1 });
    for (const [songId, timestamp, skipped] of [
      [1, 10, 0],
      [1, 20, 0],
      [1, 30, 0],
      [1, 40, 1],
    ])
      await db.insert('play_events', {
        songId,
        timestamp,
        listenedMs: 12_000,
        completed: 1 - skipped,
        skipped,
      });
    const manual = await db.insert('playlists', { name: 'Road trip', createdAt: 5 });
    await db.insert('playlists', { name: 'Often', createdAt: 6, isSmart: 1, rules: '[]' });
    await db.insert('playlist_songs', { playlistId: manual, songId: 2, position: 0 });
    await db.insert('playlist_songs', { playlistId: manual, songId: 1, position: 1 });
    return file;
  }

  /** Every row of today's tables, and the schema. */
  async function contents(db: SqlDatabase) {
    return {
      version: await pragma(db, 'user_version'),
      schema: await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY rowid'),
      stats: await db.rawQuery(
        'SELECT songId, playCount, skipCount, lastPlayed, isFavorite FROM song_stats ORDER BY songId',
      ),
      events: await db.rawQuery('SELECT * FROM play_events ORDER BY id'),
      playlists: await db.rawQuery('SELECT * FROM playlists ORDER BY id'),
      entries: await db.rawQuery('SELECT * FROM playlist_songs ORDER BY playlistId, position'),
    };
  }

  it('today’s stored format is one step, version 1', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual([1]);
  });

  it('a version-1 file made by today’s code opens under a version-2 step with every row kept', async () => {
    const file = await versionOneFile();
    const before = await contents(file);
    const { calls, open } = countingOpener(file);
    const app = new AppDatabase(open, undefined, [...MIGRATIONS, VERSION_2]);
    const db = await app.database;
    expect(calls.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'ALTER TABLE song_stats ADD COLUMN rating INTEGER NOT NULL DEFAULT 0',
      'CREATE TABLE song_notes (songId INTEGER PRIMARY KEY, note TEXT NOT NULL)',
      'PRAGMA user_version = 2',
    ]);
    const after = await contents(db);
    expect(after.version).toBe(2);
    expect({ ...after, version: 1, schema: before.schema }).toEqual(before);
    // Every table and index of today is still there, as it was apart from the added column.
    const others = (schema: typeof before.schema) => schema.filter((row) => row.name !== 'song_stats');
    expect(others(after.schema)).toEqual([
      ...others(before.schema),
      expect.objectContaining({ type: 'table', name: 'song_notes' }),
    ]);
    expect(await db.rawQuery('SELECT songId, rating FROM song_stats ORDER BY songId')).toEqual([
      { songId: 1, rating: 0 },
      { songId: 2, rating: 0 },
    ]);
    expect(await db.query('song_notes')).toEqual([]);
    expect(await app.openReport).toMatchObject({ newerVersion: false });

    // The next opening finds the file up to date and runs nothing.
    const again = countingOpener(file);
    await new AppDatabase(again.open, undefined, [...MIGRATIONS, VERSION_2]).database;
    expect(again.calls.statements).toEqual(['PRAGMA foreign_keys = ON']);
  });

  it('a new file runs every step in order, in one go', async () => {
    const { calls, open } = countingOpener();
    const db = await new AppDatabase(open, undefined, [...MIGRATIONS, VERSION_2]).database;
    expect(calls.statements).toEqual([
      'PRAGMA foreign_keys = ON',
      ...EXPECTED_SCHEMA.map(([, , sql]) => normalise(sql)),
      'PRAGMA user_version = 1',
      'ALTER TABLE song_stats ADD COLUMN rating INTEGER NOT NULL DEFAULT 0',
      'CREATE TABLE song_notes (songId INTEGER PRIMARY KEY, note TEXT NOT NULL)',
      'PRAGMA user_version = 2',
    ]);
    expect(await pragma(db, 'user_version')).toBe(2);
  });

  it('a failing step rolls back the whole opening, reports which step failed, and is tried again next time', async () => {
    const file = await versionOneFile();
    const before = await contents(file);
    const app = new AppDatabase(async () => file, undefined, [...MIGRATIONS, failingStep(2)]);
    const error = await app.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MigrationError);
    expect(String((error as Error).message)).toBe(
      'The statistics file could not be brought from version 1 to 2 (a step that fails part-way): ' +
        'SQLITE_ERROR: sqlite3 result code 1: table playlists already exists',
    );
    // Nothing of the step is left: not the column it added, not the version.
    expect(await contents(file)).toEqual(before);

    // Opened again with a step that works, the same file is brought up to date with its rows.
    const mended = await new AppDatabase(async () => file, undefined, [...MIGRATIONS, VERSION_2]).database;
    expect(await pragma(mended, 'user_version')).toBe(2);
    expect((await contents(mended)).events).toEqual(before.events);
  });

  it('a failing later step on a new file leaves it new, without the tables of the first', async () => {
    const file = await openMemoryDatabase();
    const app = new AppDatabase(async () => file, undefined, [...MIGRATIONS, failingStep(2)]);
    await expect(app.database).rejects.toThrow(MigrationError);
    expect(await pragma(file, 'user_version')).toBe(0);
    expect(await file.rawQuery('SELECT name FROM sqlite_master')).toEqual([]);
  });

  it('a file saved by a newer version is read as it is and refuses every write with a plain error', async () => {
    const file = await versionOneFile();
    await file.execute('CREATE TABLE from_the_future (x)');
    await file.execute('PRAGMA user_version = 3');
    const before = await contents(file);
    const { calls, open } = countingOpener(file);
    const app = new AppDatabase(open, undefined, [...MIGRATIONS, VERSION_2]);
    const db = await app.database;
    expect(await app.openReport).toMatchObject({ newerVersion: true, readOnly: false });
    expect(calls.statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA query_only = ON']);
    expect(await db.query('playlists', { columns: ['name'], orderBy: 'id' })).toEqual([
      { name: 'Road trip' },
      { name: 'Often' },
    ]);

    const refusals = await Promise.all(
      [
        () => db.insert('playlists', { name: 'New', createdAt: 7 }),
        () => db.update('song_stats', { isFavorite: 0 }, { where: 'songId = 2' }),
        () => db.delete('playlists'),
        () => db.rawUpdate('UPDATE song_stats SET playCount = 0'),
        () => db.rawQuery("INSERT INTO playlists (name, createdAt) VALUES ('x', 1) RETURNING id"),
        () => db.execute('PRAGMA user_version = 1'),
        () => db.transaction((txn) => txn.insert('play_events', { songId: 1, timestamp: 50 })),
      ].map((write) =>
        write().then(
          () => 'written',
          (e: unknown) => e,
        ),
      ),
    );
    for (const refusal of refusals) {
      expect(refusal).toBeInstanceOf(SavedByNewerVersionError);
      expect((refusal as Error).message).toBe(
        'This library was saved by a newer version of Pendrel, so it can’t be changed here. Update the app to change it.',
      );
    }
    expect(await contents(file)).toEqual(before);
  });

  it('a file that could only be read refuses writes as storage that is full, after being brought up to date', async () => {
    const file = await versionOneFile();
    const report = { ...PLAIN_OPENING, readOnly: true };
    const app = new AppDatabase(async () => Object.assign(file, { openReport: report }), undefined, [
      ...MIGRATIONS,
      VERSION_2,
    ]);
    const db = await app.database;
    expect(await pragma(db, 'user_version')).toBe(2);
    expect(await app.openReport).toMatchObject({ readOnly: true, newerVersion: false });
    const refusal = await db.insert('song_notes', { songId: 1, note: 'x' }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(StorageFullError);
    expect((refusal as StorageFullError).detail).toMatch(/^SQLITE_READONLY/);
  });

  it('refuses a list of steps with a gap or a repeat', () => {
    const step = (version: number): Migration => ({ version, description: '', migrate: async () => {} });
    expect(() => new AppDatabase(openMemoryDatabase, undefined, [...MIGRATIONS, step(3)])).toThrow(
      'Migration 2 is numbered 3',
    );
    expect(() => new AppDatabase(openMemoryDatabase, undefined, [...MIGRATIONS, step(1)])).toThrow(
      'Migration 2 is numbered 1',
    );
  });

  it('counts the changes the repositories note', () => {
    const app = new AppDatabase(openMemoryDatabase);
    const seen: number[] = [];
    const stop = app.changes.subscribe((n) => seen.push(n));
    app.noteChange();
    app.noteChange();
    stop();
    app.noteChange();
    expect(seen).toEqual([0, 1, 2]);
  });
});
