import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import type { SqlDatabase } from '../../src/platform/sqlite/sql_database.ts';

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
