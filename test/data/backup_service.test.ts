import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { SmartRule } from '../../src/data/models/playlist.ts';
import { PlaylistRepository } from '../../src/data/repositories/playlist_repository.ts';
import { StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import {
  BackupService,
  MAX_BACKUP_BYTES,
  type BackupSettingValue,
  type BackupSong,
} from '../../src/data/services/backup_service.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';

/** One device: its database, its settings and its library's songs. */
function device(songs: readonly BackupSong[], settings: Record<string, BackupSettingValue> = {}) {
  const database = new AppDatabase(openMemoryDatabase);
  let clock = Date.UTC(2025, 4, 1, 9, 0, 0);
  const now = () => (clock += 1000);
  const kept = { ...settings };
  const backup = new BackupService(
    database,
    { read: () => ({ ...kept }), write: (values) => Object.assign(kept, values) },
    () => songs,
    now,
  );
  return {
    database,
    settings: kept,
    backup,
    stats: new StatsRepository(database, { now }),
    playlists: new PlaylistRepository(database, { now }),
    /** Every row of every table, in a fixed order, for comparing states. */
    async dump() {
      const db = await database.database;
      const rows = async (sql: string) => db.rawQuery(sql);
      return {
        stats: await rows('SELECT * FROM song_stats ORDER BY songId'),
        events: await rows(
          'SELECT songId, timestamp, listenedMs, completed, skipped FROM play_events ORDER BY id',
        ),
        playlists: await rows('SELECT name, createdAt, isSmart, rules FROM playlists ORDER BY id'),
        entries: await rows(
          'SELECT playlistId, songId, position FROM playlist_songs ORDER BY playlistId, position',
        ),
      };
    },
  };
}

const file = (text: string) => new Blob([text]);

/** A phone with three songs, some listening, a favourite and two playlists. */
async function listenedPhone() {
  const phone = device(
    [
      { id: 11, path: 'Albums/A/01 One.mp3' },
      { id: 12, path: 'Albums/A/02 Two.mp3' },
      { id: 13, path: 'Singles/Three.flac' },
    ],
    { crossfade: true, minScanDurationSec: 30, night_mode_pref: 'on' },
  );
  await phone.stats.recordPlay(11, true, 200_000);
  await phone.stats.recordSkip(12, 4000);
  await phone.stats.recordPlay(13, false, 40_000);
  await phone.stats.recordPlay(11, false, 12_000);
  await phone.stats.toggleFavorite(13);
  const mix = await phone.playlists.createManual('Road trip');
  await phone.playlists.addSong(mix, 13);
  await phone.playlists.addSong(mix, 11);
  await phone.playlists.createSmart('Often', [new SmartRule('playedMoreThan', 1)]);
  return phone;
}

describe('export and import', () => {
  it('brings statistics, the play log, playlists and settings to another device, matching songs by path', async () => {
    const phone = await listenedPhone();
    const text = await phone.backup.exportText();
    // The laptop knows two of the songs, under other ids, and one song the phone never had.
    const laptop = device([
      { id: 901, path: 'Albums/A/01 One.mp3' },
      { id: 903, path: 'Singles/Three.flac' },
      { id: 904, path: 'Other.mp3' },
    ]);
    const plan = await laptop.backup.plan(file(text));
    expect(plan).toMatchObject({
      newEvents: 4,
      knownEvents: 0,
      songsWithStats: 3,
      favorites: 1,
      newPlaylists: 2,
      settings: 3,
      unmatchedSongs: 1,
      // Song 12 has a stats row and a skip event.
      unmatchedEntries: 2,
    });
    expect(await laptop.dump()).toEqual(await device([]).dump());
    await laptop.backup.apply(plan);

    const ids = new Map([
      [11, 901],
      [12, 12],
      [13, 903],
    ]);
    const mine = await phone.dump();
    const theirs = await laptop.dump();
    const renumber = (rows: Record<string, unknown>[]) =>
      rows.map((r) => ({ ...r, songId: ids.get(r.songId as number) }));
    expect(theirs.events).toEqual(renumber(mine.events));
    expect(theirs.stats).toEqual(expect.arrayContaining(renumber(mine.stats)));
    expect(theirs.playlists).toEqual(mine.playlists);
    expect(theirs.entries).toEqual(renumber(mine.entries));
    expect(laptop.settings).toEqual({ crossfade: true, minScanDurationSec: 30, night_mode_pref: 'on' });
    // The laptop's own export is the phone's, with its ids.
    const again = JSON.parse(await laptop.backup.exportText());
    expect(again.events).toHaveLength(4);
  });

  it('adds nothing twice when the same file is imported again, and merges with what is there', async () => {
    const phone = await listenedPhone();
    const text = await phone.backup.exportText();
    await phone.stats.recordPlay(12, true, 180_000);
    const before = await phone.dump();
    const plan = await phone.backup.plan(file(text));
    expect(plan).toMatchObject({ newEvents: 0, knownEvents: 4, newPlaylists: 0, knownPlaylists: 2 });
    await phone.backup.apply(plan);
    expect(await phone.dump()).toEqual(before);
  });

  it('applies all of a file or nothing', async () => {
    const phone = await listenedPhone();
    const text = await phone.backup.exportText();
    const fresh = device([{ id: 11, path: 'Albums/A/01 One.mp3' }]);
    const plan = await fresh.backup.plan(file(text));
    const db = await fresh.database.database;
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((action) =>
      transaction(async (txn) => {
        const insert = txn.insert.bind(txn);
        vi.spyOn(txn, 'insert').mockImplementation(async (table, values, options) => {
          if (table === 'playlist_songs') throw new Error('SQLITE_FULL: database or disk is full');
          return insert(table, values, options);
        });
        return action(txn);
      }),
    );
    await expect(fresh.backup.apply(plan)).rejects.toThrow('SQLITE_FULL');
    vi.restoreAllMocks();
    expect(await fresh.dump()).toEqual(await device([]).dump());
    expect(fresh.settings).toEqual({});
  });

  const valid = {
    format: 'pendrel-backup',
    version: 1,
    exportedAt: 1,
    songs: [],
    stats: [],
    events: [],
    playlists: [],
    settings: {},
  };
  const withField = (patch: Record<string, unknown>) => JSON.stringify({ ...valid, ...patch });
  const event = { songId: 5, timestamp: 10, listenedMs: 2000, completed: false, skipped: true };
  it.each([
    ['not JSON', 'hello there', 'not readable JSON'],
    ['a cut-off file', withField({ events: [event, event] }).slice(0, 90), 'cut short'],
    ['JSON of something else', '{"name":"package","version":"1.0.0"}', 'This file is not a Pendrel backup.'],
    ['a list', '[1,2,3]', 'the file is not an object'],
    ['a newer version', withField({ version: 2 }), 'made by a newer Pendrel (format 2)'],
    ['a version as text', withField({ version: '1' }), 'format version ("1")'],
    ['events that are not a list', withField({ events: {} }), 'events is not a list'],
    [
      'an event with a text time',
      withField({ events: [event, { ...event, timestamp: '10' }] }),
      'events[1].timestamp',
    ],
    [
      'a negative listened time',
      withField({ events: [{ ...event, listenedMs: -1 }] }),
      'events[0].listenedMs',
    ],
    [
      'a fractional count',
      withField({
        stats: [{ songId: 5, playCount: 1.5, skipCount: 0, lastPlayed: null, isFavorite: false }],
      }),
      'stats[0].playCount',
    ],
    [
      'a favourite as 1',
      withField({ stats: [{ songId: 5, playCount: 1, skipCount: 0, lastPlayed: null, isFavorite: 1 }] }),
      'stats[0].isFavorite is not true or false',
    ],
    [
      'a song id of 0',
      withField({ playlists: [{ name: 'x', createdAt: 1, isSmart: false, rules: null, songIds: [0] }] }),
      'playlists[0].songIds[0] is not a song id',
    ],
    [
      'unreadable smart rules',
      withField({ playlists: [{ name: 'x', createdAt: 1, isSmart: true, rules: '{', songIds: [] }] }),
      'playlists[0].rules is not readable rules',
    ],
    ['a setting that is a list', withField({ settings: { crossfade: [true] } }), 'settings.crossfade'],
    [
      'one song id for two paths',
      withField({
        songs: [
          { id: 5, path: 'a.mp3' },
          { id: 5, path: 'b.mp3' },
        ],
      }),
      'songs[1].id is given twice',
    ],
    [
      'two songs at one path',
      withField({
        songs: [
          { id: 5, path: 'a.mp3' },
          { id: 6, path: 'a.mp3' },
        ],
      }),
      'songs[1].path is given twice',
    ],
    [
      'a song with two statistics rows',
      withField({
        stats: [1, 2].map((playCount) => ({
          songId: 5,
          playCount,
          skipCount: 0,
          lastPlayed: null,
          isFavorite: false,
        })),
      }),
      'stats[1].songId is given twice',
    ],
    [
      'a listen both completed and skipped',
      withField({ events: [{ ...event, completed: true, skipped: true }] }),
      'events[0] is both completed and skipped',
    ],
    [
      'a playlist with a blank name',
      withField({ playlists: [{ name: '  ', createdAt: 1, isSmart: false, rules: null, songIds: [] }] }),
      'playlists[0].name is blank',
    ],
    [
      'smart rules of an unknown type',
      withField({
        playlists: [
          {
            name: 'x',
            createdAt: 1,
            isSmart: true,
            rules: '[{"type":"playedOften","value":1}]',
            songIds: [],
          },
        ],
      }),
      'playlists[0].rules is not readable rules',
    ],
    ['a missing section', JSON.stringify({ ...valid, playlists: undefined }), 'playlists is not a list'],
  ])('refuses %s with a clear message and changes nothing', async (_, text, message) => {
    const phone = await listenedPhone();
    const before = await phone.dump();
    const settings = { ...phone.settings };
    await expect(phone.backup.plan(file(text))).rejects.toThrow(message);
    expect(await phone.dump()).toEqual(before);
    expect(phone.settings).toEqual(settings);
  });

  it('refuses a 200 MB file without reading it', async () => {
    const phone = device([]);
    const huge = { size: 200 * 1024 * 1024, text: vi.fn() } as unknown as Blob;
    await expect(phone.backup.plan(huge)).rejects.toThrow(
      `This file is too large to be a Pendrel backup (200 MB; a backup is at most ${MAX_BACKUP_BYTES / 1024 / 1024} MB).`,
    );
    expect(huge.text).not.toHaveBeenCalled();
  });
});
