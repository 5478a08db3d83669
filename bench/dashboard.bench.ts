import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/database/app_database.ts';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import { StatsRepository } from '../src/data/repositories/stats_repository.ts';
import type { AudioScanner } from '../src/data/services/audio_scanner.ts';
import {
  computeAchievements,
  computeInsights,
  computeMusicJourney,
  computePersona,
  computeStatsDashboard,
} from '../src/domain/listening_insights.ts';
import { openMemoryDatabase } from '../src/platform/sqlite/node_sqlite.ts';
import type { SqlDatabase, SqlValue } from '../src/platform/sqlite/sql_database.ts';
import { generateLibrary } from './support/generated_library.ts';

// The stats screen's four computations rerun on every library snapshot, and the dashboard, the
// achievements and the persona each read the whole play log: measured here on a long history, against
// the real statistics repository over SQLite in memory.

const now = Date.now();
const { songs, events } = generateLibrary(20_000, 100_000, now);

const database = new AppDatabase(openMemoryDatabase);
await _insertRows(await database.database, 'play_events', events);
await _insertRows(
  await database.database,
  'song_stats',
  songs.map((s) => ({
    songId: s.id,
    playCount: s.playCount,
    skipCount: s.skipCount,
    lastPlayed: s.lastPlayedMs ?? null,
    isFavorite: s.isFavorite ? 1 : 0,
  })),
);
const stats = new StatsRepository(database, { now: () => now });

// The library repository over the generated songs, as the stats screen reads it (its lists and topSongs).
const scanner: Pick<AudioScanner, 'scan'> = { scan: async () => [...songs] };
const library = new LibraryRepository(scanner as AudioScanner, stats);
await library.refresh(false, 0);

/** Inserts the rows into the table, many per statement, in one transaction. */
async function _insertRows<R extends { readonly [K in keyof R]: SqlValue }>(
  db: SqlDatabase,
  table: string,
  rows: readonly R[],
): Promise<void> {
  const columns = Object.keys(rows[0]!) as (keyof R & string)[];
  const rowsPerStatement = 100;
  await db.transaction(async (txn) => {
    for (let start = 0; start < rows.length; start += rowsPerStatement) {
      const chunk = rows.slice(start, start + rowsPerStatement);
      const placeholders = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await txn.rawUpdate(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${placeholders}`,
        chunk.flatMap((row) => columns.map((c) => row[c])),
      );
    }
  });
}

const heavy = { iterations: 5, time: 0 };

describe('stats screen, 20 000 songs and 100 000 play-log entries', () => {
  bench(
    'all four computations of one snapshot',
    async () => {
      await Promise.all([
        computeStatsDashboard(stats, library, now),
        computeMusicJourney(stats, library),
        computeAchievements(stats, library),
        computePersona(stats, library),
      ]);
    },
    heavy,
  );
  bench(
    'computeInsights: the same four values, one read of the log',
    () => computeInsights(stats, library, now).then(() => undefined),
    heavy,
  );
  bench(
    'computeStatsDashboard',
    () => computeStatsDashboard(stats, library, now).then(() => undefined),
    heavy,
  );
  bench('computeAchievements', () => computeAchievements(stats, library).then(() => undefined), heavy);
  bench('computePersona', () => computePersona(stats, library).then(() => undefined), heavy);
  bench('computeMusicJourney', () => computeMusicJourney(stats, library).then(() => undefined));
  bench('repository: heatmap', () => stats.heatmap().then(() => undefined), heavy);
  bench('repository: events without limit', () => stats.events().then(() => undefined), heavy);
  bench('repository: playsByHour', () => stats.playsByHour().then(() => undefined), heavy);
  bench('repository: events, the 60 newest', () => stats.events(60).then(() => undefined));
  // Read after every recorded track by the library's statistics sync, before the home feed.
  bench('repository: allStats of 20 000 songs', () => stats.allStats().then(() => undefined), heavy);
  bench('repository: totalListenedMs, all and last week', async () => {
    await stats.totalListenedMs();
    await stats.totalListenedMs(new Date(now - 604_800_000));
  });
});
