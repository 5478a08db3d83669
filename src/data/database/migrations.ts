/**
 * The stored format of the app's database, as numbered steps. The file's `user_version` says how many of
 * them it has had: a new file is version 0, and step N takes a file from version N - 1 to version N.
 * `AppDatabase` runs the steps a file lacks, oldest first, all in one transaction, at its opening.
 *
 * To change what is stored, append a step; never edit or reorder one that has shipped, because files out
 * there were made by it. docs/migrations.md says how.
 */
import type { SqlExecutor } from '../../platform/sqlite/sql_database.ts';

/** One step of the stored format. */
export interface Migration {
  /** The `user_version` of a file once this step has run: its place in the list, counted from 1. */
  readonly version: number;
  /** What the step changes, in a few words; a failing step is reported with it. */
  readonly description: string;
  /**
   * Changes the file, inside the transaction that runs every pending step. Use only `txn`; foreign keys are
   * on and cannot be switched off here (a step that rebuilds a table can defer them with
   * "PRAGMA defer_foreign_keys = ON"). Throwing rolls back every step of this opening.
   */
  readonly migrate: (txn: SqlExecutor) => Promise<void>;
}

// Version 1: statistics, the play log and playlists. One statement each, in this order; the declarations
// are the stored file format.
const VERSION_1_STATEMENTS: readonly string[] = [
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

/** Every step of the stored format, in order; append new ones at the end. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'create the statistics, play log and playlist tables',
    migrate: (txn) => runEach(txn, VERSION_1_STATEMENTS),
  },
];

/** Runs the statements one after another, each as its own statement. */
export async function runEach(txn: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await txn.execute(statement);
}

/** Fails unless `migrations` are numbered 1, 2, 3 … in order: a gap or a repeat would skip or rerun a step. */
export function checkMigrations(migrations: readonly Migration[]): void {
  migrations.forEach((step, i) => {
    if (step.version !== i + 1)
      throw new Error(`Migration ${i + 1} is numbered ${step.version}; number the steps 1, 2, 3 … in order`);
  });
}
