import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { StatsRepository, SongStat } from '../../src/data/repositories/stats_repository.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';

// A zone away from UTC, so a bucket taken in UTC instead of local time lands in the wrong cell.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let clock: number;
let appDb: AppDatabase;
let stats: StatsRepository;

beforeEach(() => {
  clock = Date.UTC(2024, 5, 5, 12, 0, 0);
  appDb = new AppDatabase(openMemoryDatabase);
  stats = new StatsRepository(appDb, { now: () => clock });
});

async function rows(sql: string) {
  return (await appDb.database).rawQuery(sql);
}

const statRow = async (songId: number) =>
  (await rows(`SELECT * FROM song_stats WHERE songId = ${songId}`))[0];

describe('recording plays and skips', () => {
  it('a first play creates the statistics row and appends one log entry', async () => {
    await stats.recordPlay(7, true, 180_000);

    expect(await statRow(7)).toEqual({
      songId: 7,
      playCount: 1,
      skipCount: 0,
      lastPlayed: clock,
      isFavorite: 0,
    });
    expect(await rows('SELECT songId, timestamp, listenedMs, completed, skipped FROM play_events')).toEqual([
      { songId: 7, timestamp: clock, listenedMs: 180_000, completed: 1, skipped: 0 },
    ]);
  });

  it('a later incomplete play counts again, moves the last-played time and logs completed 0', async () => {
    await stats.recordPlay(7, true, 180_000);
    const first = clock;
    clock += 60_000;
    await stats.recordPlay(7, false, 20_000);

    expect(await statRow(7)).toMatchObject({ playCount: 2, lastPlayed: clock });
    expect(await rows('SELECT timestamp, completed FROM play_events ORDER BY id')).toEqual([
      { timestamp: first, completed: 1 },
      { timestamp: clock, completed: 0 },
    ]);
  });

  it('a skip counts a skip and leaves the play count and last-played time alone', async () => {
    await stats.recordPlay(7, true, 180_000);
    const playedAt = clock;
    clock += 60_000;
    await stats.recordSkip(7, 3_000);
    await stats.recordSkip(8, 1_600);

    expect(await statRow(7)).toMatchObject({ playCount: 1, skipCount: 1, lastPlayed: playedAt });
    expect(await statRow(8)).toMatchObject({ playCount: 0, skipCount: 1, lastPlayed: null });
    expect(
      await rows('SELECT songId, timestamp, listenedMs, completed, skipped FROM play_events ORDER BY id'),
    ).toEqual([
      { songId: 7, timestamp: playedAt, listenedMs: 180_000, completed: 1, skipped: 0 },
      { songId: 7, timestamp: clock, listenedMs: 3_000, completed: 0, skipped: 1 },
      { songId: 8, timestamp: clock, listenedMs: 1_600, completed: 0, skipped: 1 },
    ]);
  });

  it('records a listen heard earlier at its own time, and a play of it moves the last-played time there', async () => {
    const heard = clock - 3_600_000;
    await stats.recordPlay(7, false, 20_000, heard);
    await stats.recordSkip(8, 2_000, heard + 1);
    await stats.recordPlay(9, true, 1_000);

    expect(await statRow(7)).toMatchObject({ playCount: 1, lastPlayed: heard });
    expect(await statRow(8)).toMatchObject({ skipCount: 1, lastPlayed: null });
    expect(await rows('SELECT songId, timestamp FROM play_events ORDER BY id')).toEqual([
      { songId: 7, timestamp: heard },
      { songId: 8, timestamp: heard + 1 },
      { songId: 9, timestamp: clock },
    ]);
  });

  it.each([
    ['play', () => stats.recordPlay(7, true, 1_000, 1.5)],
    ['skip', () => stats.recordSkip(7, 1_000, Number.NaN)],
  ])('a %s at a time that is not whole ms is refused and writes nothing', async (_kind, record) => {
    await expect(record()).rejects.toThrow(RangeError);
    expect(await statRow(7)).toBeUndefined();
    expect(await rows('SELECT * FROM play_events')).toEqual([]);
  });

  it.each([
    ['play', () => stats.recordPlay(7, true, 1_000)],
    ['skip', () => stats.recordSkip(7, 1_000)],
  ])('a %s whose log entry fails changes no statistics', async (_kind, record) => {
    await stats.recordPlay(7, true, 180_000);
    const before = await statRow(7);
    await (await appDb.database).execute('DROP TABLE play_events');
    clock += 60_000;

    await expect(record()).rejects.toThrow();
    await expect(stats.recordPlay(9, true, 1_000)).rejects.toThrow();

    expect(await statRow(7)).toEqual(before);
    expect(await statRow(9)).toBeUndefined();
  });
});

describe('favourites', () => {
  it('a toggle turns a song without statistics into a favourite, the next one turns it back', async () => {
    expect(await stats.toggleFavorite(3)).toBe(true);
    expect(await statRow(3)).toEqual({
      songId: 3,
      playCount: 0,
      skipCount: 0,
      lastPlayed: null,
      isFavorite: 1,
    });

    expect(await stats.toggleFavorite(3)).toBe(false);
    expect(await statRow(3)).toMatchObject({ isFavorite: 0 });
  });

  it("a toggle of one song reads and writes only that song's flag", async () => {
    expect(await stats.toggleFavorite(1)).toBe(true);
    expect(await stats.toggleFavorite(2)).toBe(true);
    expect(await statRow(1)).toMatchObject({ isFavorite: 1 });
    expect(await stats.toggleFavorite(1)).toBe(false);
    expect(await statRow(2)).toMatchObject({ isFavorite: 1 });
  });

  it('overlapping toggles of one song each see the previous one', async () => {
    expect(
      await Promise.all([stats.toggleFavorite(3), stats.toggleFavorite(3), stats.toggleFavorite(4)]),
    ).toEqual([true, false, true]);
    expect(await statRow(3)).toMatchObject({ isFavorite: 0 });
  });
});

describe('reading statistics and the log', () => {
  it('allStats gives one entry per stored song', async () => {
    await stats.recordPlay(1, true, 1_000);
    await stats.recordSkip(2, 1_000);
    await stats.toggleFavorite(2);

    expect(await stats.allStats()).toEqual(
      new Map([
        [1, new SongStat(1, 0, clock, false)],
        [2, new SongStat(0, 1, undefined, true)],
      ]),
    );
  });

  it('events come newest first and stop at the limit', async () => {
    for (const songId of [1, 2, 3]) {
      await stats.recordPlay(songId, true, 1_000);
      clock += 1_000;
    }
    expect((await stats.events()).map((e) => e.songId)).toEqual([3, 2, 1]);
    expect((await stats.events(2)).map((e) => e.songId)).toEqual([3, 2]);
  });

  it('an empty log gives zero buckets and zero totals', async () => {
    expect(await stats.heatmap()).toEqual(Array.from({ length: 7 }, () => new Array(24).fill(0)));
    expect(await stats.playsByHour()).toEqual(new Array(24).fill(0));
    expect(await stats.totalListenedMs()).toBe(0);
    expect(await stats.totalListenedMs(new Date(0))).toBe(0);
  });

  it('buckets plays and skips by local weekday from Monday and local hour', async () => {
    const at = async (time: Date, record: () => Promise<void>) => {
      clock = time.getTime();
      await record();
    };
    // 2 June 2024 was a Sunday.
    await at(new Date(2024, 5, 2, 0, 15), () => stats.recordPlay(1, true, 1_000));
    await at(new Date(2024, 5, 3, 23, 59), () => stats.recordSkip(1, 1_000));
    await at(new Date(2024, 5, 9, 0, 45), () => stats.recordPlay(2, false, 1_000));

    const heatmap = await stats.heatmap();
    expect(heatmap[6]![0]).toBe(2);
    expect(heatmap[0]![23]).toBe(1);
    expect(heatmap.flat().reduce((a, b) => a + b)).toBe(3);

    const hours = await stats.playsByHour();
    expect(hours[0]).toBe(2);
    expect(hours[23]).toBe(1);
    expect(hours.reduce((a, b) => a + b)).toBe(3);
  });

  it('buckets by local time across daylight-saving changes and before 1970', async () => {
    const db = await appDb.database;
    const entries = [
      { at: Date.UTC(2024, 2, 10, 6, 59), cell: [6, 1] }, // Sunday 01:59, the last minute of winter time
      { at: Date.UTC(2024, 2, 10, 7, 0), cell: [6, 3] }, // one minute later: 03:00, summer time
      { at: Date.UTC(2024, 10, 3, 5, 30), cell: [6, 1] }, // Sunday 01:30, summer time
      { at: Date.UTC(2024, 10, 3, 6, 30), cell: [6, 1] }, // the same 01:30 again, winter time
      { at: Date.UTC(2024, 10, 4, 4, 59), cell: [6, 23] }, // Sunday 23:59
      { at: Date.UTC(2024, 10, 4, 5, 0), cell: [0, 0] }, // Monday 00:00
      { at: -1, cell: [2, 18] }, // Wednesday 31 December 1969, 18:59:59.999
    ];
    for (const { at } of entries) {
      await db.rawUpdate('INSERT INTO play_events (songId, timestamp) VALUES (1, ?)', [at]);
    }

    const expectedGrid = Array.from({ length: 7 }, () => new Array(24).fill(0));
    const expectedHours = new Array(24).fill(0);
    for (const { cell } of entries) {
      expectedGrid[cell[0]!]![cell[1]!] += 1;
      expectedHours[cell[1]!] += 1;
    }
    expect(await stats.heatmap()).toEqual(expectedGrid);
    expect(await stats.playsByHour()).toEqual(expectedHours);
  });

  it.each(['Asia/Kolkata', 'Australia/Lord_Howe', 'America/St_Johns', 'Europe/Berlin', 'Pacific/Apia'])(
    'buckets a long log in %s as Date does, entry by entry',
    async (zone) => {
      process.env.TZ = zone;
      try {
        const db = await appDb.database;
        let seed = 7;
        const times: number[] = [];
        for (let i = 0; i < 3000; i++) {
          seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
          // 1965 to 2035, densest around the zone's changes of the last decades
          times.push(Date.UTC(1965, 0, 1) + Math.floor((seed / 2 ** 32) ** 0.5 * 70 * 365.25 * 86_400_000));
        }
        for (let i = 0; i < times.length; i += 500) {
          const chunk = times.slice(i, i + 500);
          await db.rawUpdate(
            `INSERT INTO play_events (songId, timestamp) VALUES ${chunk.map(() => '(1, ?)').join(', ')}`,
            chunk,
          );
        }
        const expected = Array.from({ length: 7 }, () => new Array(24).fill(0));
        for (const t of times) {
          const d = new Date(t);
          expected[(d.getDay() + 6) % 7]![d.getHours()] += 1;
        }
        expect(await stats.heatmap()).toEqual(expected);
      } finally {
        process.env.TZ = 'America/New_York';
      }
    },
  );

  it.each([
    ['a text', "'later'"],
    ['a fractional', '1.5'],
  ])('an entry with %s time fails the buckets as it fails the log', async (_kind, timestamp) => {
    await stats.recordPlay(1, true, 1_000);
    await (
      await appDb.database
    ).rawUpdate(`INSERT INTO play_events (songId, timestamp) VALUES (2, ${timestamp})`);
    await expect(stats.events()).rejects.toThrow(TypeError);
    await expect(stats.heatmap()).rejects.toThrow(TypeError);
    await expect(stats.playsByHour()).rejects.toThrow(TypeError);
  });

  it('totalListenedMs counts everything, or only entries at or after the given instant', async () => {
    const start = clock;
    for (const listenedMs of [100, 200, 400]) {
      await stats.recordPlay(1, true, listenedMs);
      clock += 1_000;
    }

    expect(await stats.totalListenedMs()).toBe(700);
    expect(await stats.totalListenedMs(new Date(start + 1_000))).toBe(600);
    expect(await stats.totalListenedMs(new Date(start + 1_001))).toBe(400);
    expect(await stats.totalListenedMs(new Date(start + 3_000))).toBe(0);
  });
});

describe('the change signal', () => {
  it('notes each committed play, skip and favourite toggle, and not a failed one', async () => {
    const seen: number[] = [];
    appDb.changes.subscribe((n) => seen.push(n));
    await stats.recordPlay(1, true, 30_000);
    await stats.recordSkip(1, 2_000);
    await stats.toggleFavorite(1);
    await expect(stats.recordPlay(1, true, 30_000, 0.5)).rejects.toThrow(RangeError);
    expect(seen).toEqual([0, 1, 2, 3]);
  });
});
