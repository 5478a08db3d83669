/*
 * Checks the orders in which the library index returns songs, albums and artists, and the text key
 * that sorting compares. Before each test, five fixed audio items go through a scanner into the
 * library repository, plays are recorded in a statistics repository over an in-memory database,
 * and a sync brings those counts to the index. The tables then compare ids or names with an order
 * worked out by hand from the tags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { sortKey } from '../../src/data/repositories/library_sort.ts';
import { StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import { AudioScanner } from '../../src/data/services/audio_scanner.ts';
import type { AudioItem } from '../../src/platform/media_store/media_store.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

// Library order is by id: the store lists the newest first, and these are given newest first.
const LIBRARY: AudioItem[] = [
  { id: 1, title: 'émile', artist: 'Cold Reed', album: 'Zinc', track: 2, duration: 200, year: 2001 },
  { id: 2, title: 'Track 10', artist: 'aster Vale', album: 'Low Tide', track: 1, duration: 100, year: 2020 },
  { id: 3, title: 'Track 2', artist: 'Cold Reed', album: 'Zinc', track: 1, duration: 300, year: 2001 },
  { id: 4, title: 'Emile', artist: 'Bright Oak', album: 'Low Tide', track: 2, duration: 100 },
  { id: 5, title: 'Apple', artist: 'Cold Reed', album: 'Alder', duration: 50 },
].map((t, i) =>
  audioItem({
    _id: t.id,
    title: t.title,
    artist: t.artist,
    artist_id: null,
    album: t.album,
    album_id: null,
    track: t.track ?? null,
    year: t.year ?? null,
    duration: t.duration * 1000,
    date_added: 1_700_000_000 - i,
  }),
);

let stats: StatsRepository;
let repo: LibraryRepository;

beforeEach(async () => {
  stats = new StatsRepository(new AppDatabase(openMemoryDatabase));
  repo = new LibraryRepository(new AudioScanner(new MemoryMediaStore(LIBRARY)), stats);
  await repo.refresh(false, 0);
  // Song 2 gets 3 plays, song 3 gets 2 and song 5 gets 1, while 1 and 4 stay at zero and so tie.
  // The plays come after the refresh, so the sync below is what carries them to the songs.
  for (const [id, plays] of [
    [3, 2],
    [5, 1],
    [2, 3],
  ] as const)
    for (let n = 0; n < plays; n++) await stats.recordPlay(id, true, 60_000);
  await repo.syncStats();
});

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
const names = (list: readonly { name: string }[]) => list.map((g) => g.name);

describe('sorting the library', () => {
  // Ties expose the secondary orders. Cold Reed's songs go by album, then track: 5 (Alder), 3
  // (Zinc, track 1), 1 (Zinc, track 2). Songs 2 and 4, equal in duration, and 1 and 4, both
  // unplayed, stay in library order.
  it.each([
    ['recentlyAdded', [1, 2, 3, 4, 5]],
    // Accents and case aside, "émile" and "Emile" tie on the title and part on the artist.
    ['title', [5, 4, 1, 3, 2]],
    ['artist', [2, 4, 5, 3, 1]],
    ['album', [5, 2, 4, 3, 1]],
    ['mostPlayed', [2, 3, 5, 1, 4]],
    ['duration', [5, 2, 4, 1, 3]],
  ] as const)('songs by %s', (order, expected) => {
    expect(ids(repo.index.songsInOrder(order))).toEqual(expected);
  });

  // Alder and Zinc share an artist, so the name parts them. Low Tide counts as 2020 although song
  // 4 has no year, and Alder, with no year at all, comes last.
  it.each([
    ['name', ['Alder', 'Low Tide', 'Zinc']],
    ['artist', ['Low Tide', 'Alder', 'Zinc']],
    ['year', ['Low Tide', 'Zinc', 'Alder']],
    ['recentlyAdded', ['Zinc', 'Low Tide', 'Alder']],
  ] as const)('albums by %s', (order, expected) => {
    expect(names(repo.index.albumsInOrder(order))).toEqual(expected);
  });

  // An artist's plays are summed: Cold Reed's 2 + 1 ties with aster Vale's 3, and the name
  // decides.
  it.each([
    ['name', ['aster Vale', 'Bright Oak', 'Cold Reed']],
    ['songCount', ['Cold Reed', 'aster Vale', 'Bright Oak']],
    ['mostPlayed', ['aster Vale', 'Cold Reed', 'Bright Oak']],
  ] as const)('artists by %s', (order, expected) => {
    expect(names(repo.index.artistsInOrder(order))).toEqual(expected);
  });

  it('sorts once per library, and a sync resorts only what follows the statistics', async () => {
    const byTitle = repo.index.songsInOrder('title');
    // toBe compares identity, so a second request must return the very same array and not an equal
    // one sorted again.
    expect(repo.index.songsInOrder('title')).toBe(byTitle);
    expect(repo.index.songsInOrder('recentlyAdded')).toBe(repo.songs);

    for (let n = 0; n < 5; n++) await stats.recordPlay(4, true, 60_000);
    await repo.syncStats();
    expect(ids(repo.index.songsInOrder('mostPlayed'))).toEqual([4, 2, 3, 5, 1]);
    // Bright Oak now leads with 5 plays. Songs within an artist keep library order, so Cold Reed
    // still gives 1, 3, 5 although their counts are 0, 2 and 1.
    expect(ids(repo.index.artistsInOrder('mostPlayed').flatMap((a) => a.songs))).toEqual([4, 2, 1, 3, 5]);
    // The same order, with the played song's new copy in it.
    const after = repo.index.songsInOrder('title');
    expect(ids(after)).toEqual(ids(byTitle));
    expect(after.find((s) => s.id === 4)!.playCount).toBe(5);
  });

  // Numbers are padded to twelve digits so that plain text comparison puts "Track 2" before "Track
  // 10".
  it.each([
    ['Émile', 'emile'],
    ['Track 2', 'track 000000000002'],
    ['Ärger 10', 'arger 000000000010'],
    ['Звезда', 'звезда'],
  ])('sorts %j by %j', (text, key) => {
    expect(sortKey(text)).toBe(key);
  });
});
