import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/database/app_database.ts';
import { byPlayCountDesc } from '../src/data/models/song.ts';
import { StatsRepository } from '../src/data/repositories/stats_repository.ts';
import {
  computeAchievements,
  computeInsights,
  computeMusicJourney,
  computePersona,
  computeStatsDashboard,
  type InsightsLibrary,
} from '../src/domain/listening_insights.ts';
import { openMemoryDatabase } from '../src/platform/sqlite/node_sqlite.ts';
import { type GeneratedEvent, generateLibrary } from './support/generated_library.ts';

// The stats screen's four computations rerun on every library snapshot, and the dashboard, the
// achievements and the persona each read the whole play log: measured here on a long history, against
// the real statistics repository over SQLite in memory.

const now = Date.now();
const { songs, artists, events } = generateLibrary(20_000, 100_000, now);

const database = new AppDatabase(openMemoryDatabase);
await _insertLog(await database.database, events);
const stats = new StatsRepository(database, { now: () => now });

const library: InsightsLibrary = {
  songs,
  artists,
  topSongs: () =>
    songs
      .filter((s) => s.playCount >= 1)
      .sort(byPlayCountDesc)
      .slice(0, 10),
};

async function _insertLog(
  db: Awaited<typeof database.database>,
  log: readonly GeneratedEvent[],
): Promise<void> {
  const rowsPerStatement = 500;
  await db.transaction(async (txn) => {
    for (let start = 0; start < log.length; start += rowsPerStatement) {
      const chunk = log.slice(start, start + rowsPerStatement);
      const values = chunk.map(() => '(?, ?, ?, ?, ?)').join(', ');
      const args = chunk.flatMap((e) => [e.songId, e.timestamp, e.listenedMs, e.completed, e.skipped]);
      await txn.rawUpdate(
        `INSERT INTO play_events (songId, timestamp, listenedMs, completed, skipped) VALUES ${values}`,
        args,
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
  bench('repository: totalListenedMs, all and last week', async () => {
    await stats.totalListenedMs();
    await stats.totalListenedMs(new Date(now - 604_800_000));
  });
});
