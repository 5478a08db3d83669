import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { Playlist, SmartRule } from '../../src/data/models/playlist.ts';
import { Song, type SongFields } from '../../src/data/models/song.ts';
import { PlaylistRepository } from '../../src/data/repositories/playlist_repository.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

let clock: number;
let appDb: AppDatabase;
let playlists: PlaylistRepository;

beforeEach(() => {
  clock = Date.UTC(2024, 5, 5, 12, 0, 0);
  appDb = new AppDatabase(openMemoryDatabase);
  playlists = new PlaylistRepository(appDb, { now: () => clock++ });
});

async function entries(playlistId: number) {
  const db = await appDb.database;
  return db.rawQuery(
    'SELECT songId, position FROM playlist_songs WHERE playlistId = ? ORDER BY position, songId',
    [playlistId],
  );
}

async function byId(id: number): Promise<Playlist> {
  const found = (await playlists.all()).find((p) => p.id === id);
  if (!found) throw new Error(`no playlist ${id}`);
  return found;
}

async function manualWith(songIds: number[]): Promise<number> {
  const id = await playlists.createManual('Mine');
  for (const songId of songIds) await playlists.addSong(id, songId);
  return id;
}

describe('manual playlists', () => {
  it('a new playlist is empty and added songs take positions 0, 1, 2', async () => {
    const id = await playlists.createManual('Road trip');
    expect(await byId(id)).toEqual(new Playlist({ id, name: 'Road trip', isSmart: false }));

    for (const songId of [30, 10, 20]) await playlists.addSong(id, songId);

    expect(await entries(id)).toEqual([
      { songId: 30, position: 0 },
      { songId: 10, position: 1 },
      { songId: 20, position: 2 },
    ]);
    expect((await byId(id)).songIds).toEqual([30, 10, 20]);
    const db = await appDb.database;
    expect(await db.rawQuery('SELECT description, rules FROM playlists')).toEqual([
      { description: null, rules: null },
    ]);
  });

  it('two playlists each hold only their own songs, and an add to one leaves the other alone', async () => {
    const first = await manualWith([1, 2]);
    const second = await manualWith([3]);
    await playlists.addSong(second, 1);
    expect((await byId(first)).songIds).toEqual([1, 2]);
    expect((await byId(second)).songIds).toEqual([3, 1]);
    expect(await entries(second)).toEqual([
      { songId: 3, position: 0 },
      { songId: 1, position: 1 },
    ]);
  });

  it('overlapping adds to one playlist each get their own next position', async () => {
    const id = await playlists.createManual('Mine');
    await Promise.all([1, 2, 3, 4].map((songId) => playlists.addSong(id, songId)));
    expect((await entries(id)).map((e) => e.position)).toEqual([0, 1, 2, 3]);
  });

  it('adding a song that is already there moves it to the end', async () => {
    const id = await manualWith([1, 2, 3]);
    await playlists.addSong(id, 1);
    expect(await entries(id)).toEqual([
      { songId: 2, position: 1 },
      { songId: 3, position: 2 },
      { songId: 1, position: 3 },
    ]);
  });

  it('removing the middle song leaves a gap that the next add does not reuse', async () => {
    const id = await manualWith([1, 2, 3]);
    await playlists.removeSong(id, 2);
    expect((await entries(id)).map((e) => e.position)).toEqual([0, 2]);

    await playlists.addSong(id, 4);
    expect(await entries(id)).toContainEqual({ songId: 4, position: 3 });
    expect((await byId(id)).songIds).toEqual([1, 3, 4]);
  });

  it('reordering follows the given ids; unknown ids change nothing, unlisted entries keep their place', async () => {
    const id = await manualWith([1, 2, 3]);
    await playlists.reorder(id, [3, 2, 1]);
    expect((await byId(id)).songIds).toEqual([3, 2, 1]);

    const other = await manualWith([1, 2, 3, 4]);
    await playlists.reorder(other, [2, 99, 1]);
    expect(await entries(other)).toEqual([
      { songId: 2, position: 0 },
      { songId: 1, position: 2 },
      { songId: 3, position: 2 },
      { songId: 4, position: 3 },
    ]);
  });

  it('adds many songs at the end in their order, one already there moving to the end', async () => {
    const id = await manualWith([1, 2]);
    await playlists.addSongs(id, [5, 1, 6]);
    expect((await byId(id)).songIds).toEqual([2, 5, 1, 6]);
    await playlists.addSongs(id, []);
    expect((await byId(id)).songIds).toEqual([2, 5, 1, 6]);
  });

  it('removes many songs at once and puts them back where they were', async () => {
    const id = await manualWith([1, 2, 3, 4, 5]);
    const removed = await playlists.removeSongs(id, [2, 4, 99]);
    expect(removed).toEqual([
      { playlistId: id, songId: 2, position: 1 },
      { playlistId: id, songId: 4, position: 3 },
    ]);
    expect((await byId(id)).songIds).toEqual([1, 3, 5]);
    await playlists.addSong(id, 6);
    await playlists.restoreSongs(id, removed);
    expect((await byId(id)).songIds).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('restores nothing into a playlist deleted meanwhile, and keeps a song added back meanwhile where it is', async () => {
    const id = await manualWith([1, 2, 3]);
    const removed = await playlists.removeSongs(id, [1]);
    await playlists.addSong(id, 1);
    await playlists.restoreSongs(id, removed);
    expect((await byId(id)).songIds).toEqual([2, 3, 1]);
    await playlists.delete(id);
    await playlists.restoreSongs(id, removed);
    expect(await entries(id)).toEqual([]);
  });

  it('deleting a playlist removes its entries and nothing else', async () => {
    const doomed = await manualWith([1, 2]);
    const kept = await manualWith([1]);
    await playlists.delete(doomed);

    expect((await playlists.all()).map((p) => p.id)).toEqual([kept]);
    expect(await entries(doomed)).toEqual([]);
    expect(await entries(kept)).toHaveLength(1);
  });
});

describe('undoing a removal', () => {
  it.each([
    { name: 'as it was', between: async () => {}, order: [1, 2, 3] },
    // The playlist was reordered meanwhile: the song takes its old place in the list, second.
    { name: 'after a reorder', between: (id: number) => playlists.reorder(id, [3, 1]), order: [3, 2, 1] },
  ])('puts a removed song back at its place, $name', async ({ between, order }) => {
    const id = await manualWith([1, 2, 3]);
    const removed = await playlists.removeSong(id, 2);
    expect(removed).toEqual({ playlistId: id, songId: 2, position: 1 });
    await between(id);
    await playlists.restoreSong(removed!);
    expect((await byId(id)).songIds).toEqual(order);
    expect(await playlists.removeSong(id, 99)).toBeNull();
  });

  it('brings a deleted playlist back with its id, place in the list, songs and order', async () => {
    const older = await manualWith([5]);
    const doomed = await manualWith([3, 1, 2]);
    await playlists.reorder(doomed, [2, 3, 1]);
    await playlists.rename(doomed, 'Road trip');
    const before = await playlists.all();
    const deleted = await playlists.delete(doomed);
    expect((await playlists.all()).map((p) => p.id)).toEqual([older]);

    await playlists.restore(deleted!);
    expect(await playlists.all()).toEqual(before);
    expect(before[0]).toMatchObject({ id: doomed, name: 'Road trip', songIds: [2, 3, 1] });
    expect(await playlists.delete(12345)).toBeNull();
  });

  it('puts nothing back into a playlist that is gone', async () => {
    const id = await manualWith([1, 2]);
    const removed = await playlists.removeSong(id, 1);
    await playlists.delete(id);
    await playlists.restoreSong(removed!);
    expect(await entries(id)).toEqual([]);
  });
});

describe('listing playlists', () => {
  it('lists the newest first, with smart rules read back from their column', async () => {
    const rules = [new SmartRule('genreEquals', 0, 'rock'), new SmartRule('playedMoreThan', 10)];
    const manual = await manualWith([5]);
    const smart = await playlists.createSmart('Rock hits', rules);
    const bare = await playlists.createSmart('Everything', []);

    expect(await playlists.all()).toEqual([
      new Playlist({ id: bare, name: 'Everything', isSmart: true }),
      new Playlist({ id: smart, name: 'Rock hits', isSmart: true, rules }),
      new Playlist({ id: manual, name: 'Mine', isSmart: false, songIds: [5] }),
    ]);
    const db = await appDb.database;
    expect(await db.rawQuery('SELECT rules FROM playlists WHERE id = ?', [smart])).toEqual([
      {
        rules:
          '[{"type":"genreEquals","value":0,"stringValue":"rock"},' +
          '{"type":"playedMoreThan","value":10,"stringValue":null}]',
      },
    ]);
  });

  it.each([
    ['no rules column', null, false],
    ['an empty rules text', '', false],
    ['an empty list', '[]', false],
    ['rules that are not JSON', 'not json', true],
  ])('loads a smart playlist with %s as smart', async (_case, rules, broken) => {
    const db = await appDb.database;
    const id = await db.insert('playlists', { name: 'Odd', createdAt: 0, isSmart: 1, rules });
    expect(await byId(id)).toEqual(new Playlist({ id, name: 'Odd', isSmart: true, hasBrokenRules: broken }));
  });

  it('reads an unknown rule type as favourites', async () => {
    const db = await appDb.database;
    const id = await db.insert('playlists', {
      name: 'Old',
      createdAt: 1,
      isSmart: 1,
      rules: '[{"type":"mostSkipped","value":3,"stringValue":null}]',
    });
    expect((await byId(id)).rules).toEqual([new SmartRule('favorites', 3)]);
  });

  it('a smart playlist with unreadable rules is marked broken and the others still load', async () => {
    const db = await appDb.database;
    const good = await playlists.createSmart('Good', [new SmartRule('neverPlayed')]);
    const broken: number[] = [];
    for (const rules of ['{"type":"favorites"}', 'not json', '[1]', '[{"type":"favorites","value":"3"}]']) {
      broken.push(await db.insert('playlists', { name: 'Broken', createdAt: 0, isSmart: 1, rules }));
    }
    const blank = await db.insert('playlists', { name: 'Blank', createdAt: 0, isSmart: 1, rules: '' });

    const all = await playlists.all();
    expect(all).toHaveLength(6);
    expect(all.find((p) => p.id === good)).toMatchObject({
      hasBrokenRules: false,
      rules: [new SmartRule('neverPlayed')],
    });
    for (const id of broken)
      expect(all.find((p) => p.id === id)).toMatchObject({ isSmart: true, hasBrokenRules: true, rules: [] });
    expect(all.find((p) => p.id === blank)).toMatchObject({
      isSmart: true,
      hasBrokenRules: false,
      rules: [],
    });
  });
});

describe('resolving smart playlists', () => {
  function song(id: number, fields: Partial<SongFields> = {}): Song {
    return new Song({
      id,
      title: `Song ${id}`,
      artist: 'Artist',
      album: 'Album',
      durationMs: 200_000,
      path: `/music/${id}.mp3`,
      dateAdded: Math.floor((clock - 400 * DAY_MS) / 1000),
      size: 1_000,
      ...fields,
    });
  }

  function resolve(rules: SmartRule[], songs: Song[]): number[] {
    return playlists
      .resolveSmart(new Playlist({ id: 1, name: 'Smart', isSmart: true, rules }), songs)
      .map((s) => s.id);
  }

  const addedDaysAgo = (days: number) => ({ dateAdded: Math.floor((clock - days * DAY_MS) / 1000) });

  it('playedMoreThan 10 wants 11 plays or more', () => {
    const songs = [song(1, { playCount: 10 }), song(2, { playCount: 11 }), song(3, { playCount: 40 })];
    expect(resolve([new SmartRule('playedMoreThan', 10)], songs)).toEqual([2, 3]);
    expect(resolve([new SmartRule('playedLessThan', 11)], songs)).toEqual([1]);
  });

  it('recentlyAdded 30 with neverPlayed wants unplayed songs added up to 30 whole days ago', () => {
    const songs = [
      song(1, addedDaysAgo(30.9)),
      song(2, addedDaysAgo(31)),
      song(3, { ...addedDaysAgo(1), playCount: 1 }),
      song(4, { ...addedDaysAgo(1), skipCount: 3 }),
      song(5, addedDaysAgo(-2)),
    ];
    expect(resolve([new SmartRule('recentlyAdded', 30), new SmartRule('neverPlayed')], songs)).toEqual([
      1, 4, 5,
    ]);
  });

  it('lowSkipRate 15 wants a skip rate strictly below 15 %', () => {
    const songs = [
      song(1, { playCount: 6, skipCount: 1 }),
      song(2, { playCount: 5, skipCount: 1 }),
      song(3),
      song(4, { playCount: 17, skipCount: 3 }),
    ];
    expect(resolve([new SmartRule('lowSkipRate', 15)], songs)).toEqual([1, 3]);
  });

  it('genreEquals compares whole genres without regard to case', () => {
    const songs = [
      song(1, { genre: 'Rock' }),
      song(2, { genre: 'ROCK' }),
      song(3, { genre: 'Hard Rock' }),
      song(4),
    ];
    expect(resolve([new SmartRule('genreEquals', 0, 'rock')], songs)).toEqual([1, 2]);
    expect(resolve([new SmartRule('genreEquals')], songs)).toEqual([4]);
  });

  it('keeps library order, needs every rule, and holds everything without rules', () => {
    const songs = [song(3, { isFavorite: true, playCount: 2 }), song(1, { isFavorite: true }), song(2)];
    expect(resolve([new SmartRule('favorites')], songs)).toEqual([3, 1]);
    expect(resolve([new SmartRule('favorites'), new SmartRule('neverPlayed')], songs)).toEqual([1]);
    expect(resolve([], songs)).toEqual([3, 1, 2]);
  });

  it('gives nothing for a manual playlist or a smart one with broken rules', () => {
    const songs = [song(1), song(2)];
    expect(
      playlists.resolveSmart(new Playlist({ id: 1, name: 'M', isSmart: false, songIds: [1] }), songs),
    ).toEqual([]);
    expect(
      playlists.resolveSmart(new Playlist({ id: 1, name: 'S', isSmart: true, hasBrokenRules: true }), songs),
    ).toEqual([]);
  });
});

describe('the change signal', () => {
  it('notes each playlist made or deleted', async () => {
    const seen: number[] = [];
    appDb.changes.subscribe((n) => seen.push(n));
    const manual = await playlists.createManual('Mine');
    await playlists.createSmart('Often', [new SmartRule('playedMoreThan', 1)]);
    const deleted = await playlists.delete(manual);
    await playlists.restore(deleted!);
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });
});
