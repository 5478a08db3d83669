/*
 * Moves backups between simulated devices and checks what the import adds, what the export carries
 * and which damaged files are refused. Each device has its own database, song ids and clock, and
 * an export reaches the other one only as text that is first planned and then applied. Songs are
 * recognised by path, so statistics and playlist entries must arrive under the receiving device's
 * ids. The refusal cases start from one valid backup, break a single entry and stop at the
 * planning step.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { SmartRule } from '../../src/data/models/playlist.ts';
import { PlaylistRepository } from '../../src/data/repositories/playlist_repository.ts';
import { StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import { BackupService, type BackupSong } from '../../src/data/services/backup_service.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';

const HOUR = 3_600_000;
/**
 * Both devices use the same path under different ids, such as 11 and 901, so a match by id would
 * find nothing.
 */
const PATH_ONE = 'Albums/A/01 One.mp3';
const PATH_TWO = 'Albums/A/02 Two.mp3';

/** One device with its library's songs and a clock of its own that starts at `startsAt`. */
function device(songs: readonly BackupSong[], startsAt = Date.UTC(2025, 4, 1, 9)) {
  const database = new AppDatabase(openMemoryDatabase);
  let clock = startsAt;
  // Each reading moves the clock on by a second before returning it, so the first is `startsAt`
  // plus 1000 and no two are equal. Backup, statistics and playlists of a device share this clock.
  const now = () => (clock += 1000);
  // Settings read as empty and writes to them are dropped, which keeps these tests to songs,
  // statistics and playlists.
  const backup = new BackupService(database, { read: () => ({}), write: () => {} }, () => songs, now);
  const rows = async (sql: string) => (await database.database).rawQuery(sql);
  return {
    backup,
    stats: new StatsRepository(database, { now }),
    playlists: new PlaylistRepository(database, { now }),
    // The query has no ORDER BY, so SQL promises no row order; the tests that read it expect a
    // single row.
    statRows: () => rows('SELECT songId, playCount, skipCount, lastPlayed, isFavorite FROM song_stats'),
    // Ordering by id puts a device's own earlier playlists before imported ones, which the tests
    // rely on when they pick by index.
    playlistRows: () => rows('SELECT id, name, isSmart FROM playlists ORDER BY id'),
    entryRows: () => rows('SELECT playlistId, songId FROM playlist_songs ORDER BY playlistId, position'),
    lastPlayedOf: async (songId: number) =>
      (await rows(`SELECT lastPlayed FROM song_stats WHERE songId = ${songId}`))[0]?.lastPlayed,
  };
}

type Device = ReturnType<typeof device>;

/** Imports the other device's export here, as the user does with the preview confirmed. */
async function importFrom(from: Device, into: Device) {
  // Planning has to come first, since `apply` takes its result. Both run on the receiving device,
  // and the plan is returned so that tests can check its counts.
  const plan = await into.backup.plan(new Blob([await from.backup.exportText()]));
  await into.backup.apply(plan);
  return plan;
}

describe('importing into a device with statistics of its own', () => {
  // One play here and two there make 3, and no skips plus one make 1. The phone's clock starts an
  // hour later, so its last-played time is the one that must win. Matching the whole list also
  // shows that the row keeps id 901 and that none appears for id 11.
  it("adds the file's plays, skips, last-played time and favourite to the song's row", async () => {
    const laptop = device([{ id: 901, path: PATH_ONE }]);
    await laptop.stats.recordPlay(901, true, 200_000);
    // The phone's listening came later.
    const phone = device([{ id: 11, path: PATH_ONE }], Date.UTC(2025, 4, 1, 9) + HOUR);
    await phone.stats.recordPlay(11, true, 200_000);
    await phone.stats.recordSkip(11, 3000);
    await phone.stats.recordPlay(11, false, 30_000);
    await phone.stats.toggleFavorite(11);

    await importFrom(phone, laptop);
    expect(await laptop.statRows()).toEqual([
      {
        songId: 901,
        playCount: 3,
        skipCount: 1,
        lastPlayed: await phone.lastPlayedOf(11),
        isFavorite: 1,
      },
    ]);
  });

  it('imports the playlists of the file that are not there yet, beside its own', async () => {
    const laptop = device([{ id: 901, path: PATH_ONE }]);
    await laptop.playlists.createManual('Mine');
    const phone = device([{ id: 11, path: PATH_ONE }], Date.UTC(2025, 4, 1, 9) + HOUR);
    const trip = await phone.playlists.createManual('Road trip');
    await phone.playlists.addSong(trip, 11);
    await phone.playlists.createSmart('Often', [new SmartRule('playedMoreThan', 1)]);

    const plan = await importFrom(phone, laptop);
    expect(plan).toMatchObject({ newPlaylists: 2, knownPlaylists: 0 });
    const playlists = await laptop.playlistRows();
    expect(playlists.map((p) => p.name)).toEqual(['Mine', 'Road trip', 'Often']);
    // Index 1 is "Road trip", after the laptop's own "Mine". Its entry was saved as song 11 and
    // must arrive as 901, while the smart playlist stores no entries.
    expect(await laptop.entryRows()).toEqual([{ playlistId: playlists[1]!.id, songId: 901 }]);
  });
});

describe('the export', () => {
  it('carries the paths of songs only in a playlist or only a favourite, so they match elsewhere', async () => {
    const phone = device([
      { id: 11, path: PATH_ONE },
      { id: 12, path: PATH_TWO },
      { id: 13, path: 'Never/Used.mp3' },
    ]);
    const mix = await phone.playlists.createManual('Mix');
    await phone.playlists.addSong(mix, 11);
    await phone.stats.toggleFavorite(12);
    const exported = await phone.backup.export();
    // Song 13 is in no playlist and has no statistics, so its path stays out of the file.
    expect(exported.songs).toEqual([
      { id: 11, path: PATH_ONE },
      { id: 12, path: PATH_TWO },
    ]);

    const laptop = device([
      { id: 901, path: PATH_ONE },
      { id: 902, path: PATH_TWO },
    ]);
    expect(await importFrom(phone, laptop)).toMatchObject({ unmatchedSongs: 0 });
    expect((await laptop.entryRows()).map((e) => e.songId)).toEqual([901]);
    // The favourite moves from id 12 to 902. An array in `toMatchObject` must match in length, so
    // song 901, which was only in a playlist, gains no row here.
    expect(await laptop.statRows()).toMatchObject([{ songId: 902, isFavorite: 1 }]);
  });
});

describe('a damaged backup', () => {
  // Each list holds exactly one entry, and the others refer to song 5, so a fault can be placed at
  // index 0 of any list.
  const valid = {
    format: 'pendrel-backup',
    version: 1,
    exportedAt: 1,
    songs: [{ id: 5, path: PATH_ONE }],
    stats: [{ songId: 5, playCount: 1, skipCount: 0, lastPlayed: 10, isFavorite: false }],
    events: [{ songId: 5, timestamp: 10, listenedMs: 2000, completed: false, skipped: false }],
    playlists: [{ name: 'Mix', createdAt: 1, isSmart: false, rules: null, songIds: [5] }],
    settings: {},
  };
  type Valid = typeof valid;
  // Lays the patch over the first entry of one list and leaves the rest valid. A patch of `path:
  // undefined` removes the key altogether, because `JSON.stringify` leaves out undefined
  // properties.
  const damaged = <K extends keyof Valid>(section: K, patch: Record<string, unknown>) =>
    JSON.stringify({ ...valid, [section]: [{ ...(valid[section] as object[])[0], ...patch }] });

  // Each row holds a label for the test name, the backup text and the expected message. `toThrow`
  // with a string looks for a part of the message, so a row may give only its beginning, such as
  // `events[0].songId`.
  it.each([
    ['a song id as text', damaged('songs', { id: '5' }), 'songs[0].id is not a song id'],
    ['a fractional song id', damaged('songs', { id: 5.5 }), 'songs[0].id is not a song id'],
    ['a path that is no text', damaged('songs', { path: 42 }), 'songs[0].path is not a text'],
    ['a missing path', damaged('songs', { path: undefined }), 'songs[0].path is not a text'],
    ['a stat of a song id as text', damaged('stats', { songId: '5' }), 'stats[0].songId is not a song id'],
    ['an event of a fractional song id', damaged('events', { songId: 0.5 }), 'events[0].songId'],
    [
      'a playlist entry as text',
      damaged('playlists', { songIds: ['5'] }),
      'playlists[0].songIds[0] is not a song id',
    ],
    ['a playlist name that is no text', damaged('playlists', { name: 7 }), 'playlists[0].name is not a text'],
    ['smart rules that are no text', damaged('playlists', { isSmart: true, rules: 3 }), 'playlists[0].rules'],
  ])('is refused when it has %s', async (_, text, message) => {
    const phone = device([{ id: 5, path: PATH_ONE }]);
    // The refusal comes from `plan`, before there is anything to pass to `apply`.
    await expect(phone.backup.plan(new Blob([text]))).rejects.toThrow(
      `This backup is damaged and was not imported: ${message}`,
    );
  });

  // The unpatched backup is accepted, so the refusals above come from their patches. Its one event
  // is new because this phone has none yet.
  it('is told apart from a sound one', async () => {
    const phone = device([{ id: 5, path: PATH_ONE }]);
    await expect(phone.backup.plan(new Blob([JSON.stringify(valid)]))).resolves.toMatchObject({
      newEvents: 1,
    });
  });
});
