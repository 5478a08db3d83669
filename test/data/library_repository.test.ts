import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { SongStat, StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import { AudioScanner } from '../../src/data/services/audio_scanner.ts';
import type { AudioItem, MediaStore } from '../../src/platform/media_store/media_store.ts';
import { SeededRandom } from '../../src/platform/random.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

/** An Ambient track under /Music, added one second after the one before it. */
const item = (fields: Partial<AudioItem> & { _id: number }): AudioItem =>
  audioItem({
    genre: 'Ambient',
    _data: `/Music/track_${fields._id}.mp3`,
    date_added: 1_700_000_000 + fields._id,
    _size: 3_000_000,
    ...fields,
  });

let clock: number;
/** The granted media store; a test sets `library.items` to what the next scan finds. */
let library: MemoryMediaStore;
let stats: StatsRepository;
let repo: LibraryRepository;

beforeEach(() => {
  clock = Date.UTC(2024, 5, 5, 12, 0, 0);
  library = new MemoryMediaStore();
  stats = new StatsRepository(new AppDatabase(openMemoryDatabase), { now: () => clock });
  repo = new LibraryRepository(new AudioScanner(library), stats);
});

async function load(items: AudioItem[], hideUnknownArtist = false): Promise<void> {
  library.items = items;
  await repo.refresh(hideUnknownArtist, 0);
}

/** A statistics source giving these answers in turn (the last one repeats); an Error is a failure. */
function answers(...replies: (Map<number, SongStat> | Error)[]): () => Promise<Map<number, SongStat>> {
  let call = 0;
  return async () => {
    const reply = replies[Math.min(call++, replies.length - 1)]!;
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);
const names = (list: readonly { name: string }[]) => list.map((g) => g.name);

describe('refresh', () => {
  it('passes the minimum length to the scan and keeps what the scan left out', async () => {
    library.items = [item({ _id: 1, duration: 19_999 }), item({ _id: 2, duration: 20_000 })];
    await repo.refresh(false, 20_000);
    expect(ids(repo.songs)).toEqual([2]);
    expect(repo.leftOut).toMatchObject({ tooShort: 1, minDurationMs: 20_000 });
  });

  describe('hiding unknown artists', () => {
    const items = [
      item({ _id: 1, title: 'Quiet Harbour' }),
      // No artist anywhere: cleaned to "Unknown Artist".
      item({ _id: 2, artist: null, title: 'track01', _display_name_wo_ext: 'track01' }),
      // A voice note whose name even yields an artist; only its path gives it away.
      item({
        _id: 3,
        artist: null,
        title: null,
        _display_name_wo_ext: 'AUD-20240105-WA0003',
        _data: '/Music/WhatsApp Audio/AUD-20240105-WA0003.opus',
      }),
    ];

    it.each([
      { hide: true, expected: [1], hidden: 2 },
      { hide: false, expected: [1, 2, 3], hidden: 0 },
    ])('with hide-unknown-artist $hide keeps $expected', async ({ hide, expected, hidden }) => {
      await load(items, hide);
      expect(ids(repo.songs)).toEqual(expected);
      expect(repo.leftOut.hidden).toBe(hidden);
    });
  });

  it('merges the stored statistics into the scanned songs', async () => {
    await stats.recordPlay(1, true, 100_000);
    await stats.recordSkip(1, 5_000);
    await stats.toggleFavorite(2);
    await load([item({ _id: 1 }), item({ _id: 2 }), item({ _id: 3 })]);

    const [one, two, three] = repo.songs;
    expect([one!.playCount, one!.skipCount, one!.lastPlayedMs, one!.isFavorite]).toEqual([
      1,
      1,
      clock,
      false,
    ]);
    expect([two!.playCount, two!.lastPlayedMs, two!.isFavorite]).toEqual([0, undefined, true]);
    expect([three!.playCount, three!.isFavorite]).toEqual([0, false]);
  });

  it('leaves an empty library when access is refused', async () => {
    const refused = new MemoryMediaStore([item({ _id: 1 })], { granted: false, grantOnRequest: false });
    repo = new LibraryRepository(new AudioScanner(refused), stats);
    await repo.refresh(false, 0);
    expect([repo.songs, repo.albums, repo.artists]).toEqual([[], [], []]);
  });

  it('passes scan and statistics failures on and keeps the previous library', async () => {
    const repoOn = (store: MediaStore, allStats: () => Promise<Map<number, SongStat>>) =>
      new LibraryRepository(new AudioScanner(store), { allStats });
    library.items = [item({ _id: 1 })];
    const flaky = repoOn(library, answers(new Map(), new Error('disk I/O error')));
    await flaky.refresh(false, 0);
    const kept = [flaky.songs, flaky.albums, flaky.artists];
    library.items = [item({ _id: 1 }), item({ _id: 2 })];

    await expect(flaky.refresh(false, 0)).rejects.toThrow('disk I/O error');
    await expect(flaky.syncStats()).rejects.toThrow('disk I/O error');
    expect([flaky.songs, flaky.albums, flaky.artists]).toEqual(kept);

    const broken = new MemoryMediaStore(library.items);
    broken.queryFailure = new Error('folder gone');
    await expect(repoOn(broken, answers(new Map())).refresh(false, 0)).rejects.toThrow('folder gone');
  });
});

describe('grouping', () => {
  it('splits an artist whose tag was cleaned from the songs that carry the store artist id', async () => {
    await load([
      item({ _id: 1, artist: 'Mira Solen', artist_id: 500 }),
      item({ _id: 2, artist: 'Mira Solen - Topic', artist_id: 500 }),
      item({ _id: 3, artist: 'Mira Solen', artist_id: 500 }),
      item({ _id: 4, artist: 'Mira Solen - Topic', artist_id: 500 }),
    ]);

    expect(repo.artists.map((a) => [a.name, ids(a.songs)])).toEqual([
      ['Mira Solen', [1, 3]],
      ['Mira Solen', [2, 4]],
    ]);
    const [byStoreId, byName] = repo.artists;
    expect(byStoreId!.id).toBe(500);
    expect(byName!.id).not.toBe(500);
    expect(repo.artistById(byName!.id)).toBe(byName);
    expect(repo.artistByName('Mira Solen')).toBe(byStoreId);
  });

  it('gives an artist grouped by name the same id on every rebuild', async () => {
    await load([item({ _id: 1, artist_id: null, artist: 'Cold Reed' })]);
    const first = repo.artists[0]!.id;
    await load([item({ _id: 2, artist_id: null, artist: 'Cold Reed' }), item({ _id: 3, artist: 'Other' })]);
    expect(repo.artistByName('Cold Reed')!.id).toBe(first);
  });

  it('groups albums by store id, else by name, never mixing a numeric id with a name', async () => {
    await load([
      item({ _id: 1, album: 'Night Lines', album_id: 7 }),
      item({ _id: 2, album: 'Night Lines', album_id: 8 }),
      item({ _id: 3, album: 'Seven Rooms', album_id: null }),
      item({ _id: 4, album: 'Night Lines', album_id: 7 }),
      item({ _id: 5, album: 'Seven Rooms', album_id: null }),
      // An album named like the id of another must stay apart from it.
      item({ _id: 6, album: 'Bright 7', album_id: null }),
    ]);

    expect(repo.albums.map((a) => [a.name, ids(a.songs)])).toEqual([
      ['Bright 7', [6]],
      ['Night Lines', [1, 4]],
      ['Night Lines', [2]],
      ['Seven Rooms', [3, 5]],
    ]);
  });

  it('takes an album artist from its first song', async () => {
    await load([
      item({ _id: 1, album_id: 7, artist: 'Cold Reed', artist_id: 1 }),
      item({ _id: 2, album_id: 7, artist: 'Mira Solen' }),
    ]);
    expect(repo.albums[0]!.artist).toBe('Cold Reed');
  });

  describe('the order of an album', () => {
    // Library order is by id here (ids are the store's order): 1, 2, 3, …
    it.each([
      {
        case: 'tracks out of library order',
        tags: [{ track: 3 }, { track: 1 }, { track: 2 }],
        order: [2, 3, 1],
      },
      {
        case: 'discs first, an untagged disc counting as the first',
        tags: [{ track: 1, disc: 2 }, { track: 2 }, { track: 1, disc: 1 }, { track: 2, disc: 2 }],
        order: [3, 2, 1, 4],
      },
      {
        case: 'unnumbered songs after the numbered ones, in library order',
        tags: [{}, { track: 2 }, {}, { track: 1 }],
        order: [4, 2, 1, 3],
      },
      { case: 'no numbers: library order', tags: [{}, {}, {}], order: [1, 2, 3] },
      { case: 'equal numbers keep library order', tags: [{ track: 1 }, { track: 1 }], order: [1, 2] },
    ])('$case', async ({ tags, order }) => {
      await load(
        tags.map((t: { track?: number; disc?: number }, i) =>
          item({ _id: i + 1, album_id: 7, track: t.track ?? null, disc_number: t.disc ?? null }),
        ),
      );
      expect(ids(repo.albums[0]!.songs)).toEqual(order);
      // Only the album is in track order: the library and the artist keep theirs.
      expect(ids(repo.songs)).toEqual(tags.map((_, i) => i + 1));
      expect(ids(repo.artists[0]!.songs)).toEqual(tags.map((_, i) => i + 1));
    });

    it('stays in track order after a statistics sync, with the played copy in place', async () => {
      await load([item({ _id: 1, album_id: 7, track: 2 }), item({ _id: 2, album_id: 7, track: 1 })]);
      await stats.recordPlay(1, true, 200_000);
      await repo.syncStats();
      const album = repo.albums[0]!;
      expect(ids(album.songs)).toEqual([2, 1]);
      expect(album.songs[1]!.playCount).toBe(1);
      expect(album.artworkId).toBe(2);
    });

    it('takes the year most of its songs carry, absent when none does', async () => {
      await load([
        item({ _id: 1, album_id: 7, year: 1999 }),
        item({ _id: 2, album_id: 7, year: 2004 }),
        item({ _id: 3, album_id: 7, year: 2004 }),
        item({ _id: 4, album_id: 8 }),
      ]);
      expect(repo.albums.map((a) => a.year)).toEqual([2004, undefined]);
    });
  });

  it('sorts albums and artists by lower-cased name in code-unit order, not by locale', async () => {
    // Unsorted by case 'ZZ Top' would come before 'dj Shadow'; by locale 'Émile' before 'ZZ Top'.
    const namesInOrder = ['[Bracket]', 'Beta', 'dj Shadow', 'ZZ Top', 'Émile'];
    const shuffled = [3, 4, 0, 2, 1].map((i) => namesInOrder[i]!);
    await load(
      shuffled.map((name, i) =>
        item({ _id: i + 1, album: `${name} Album`, album_id: null, artist: name, artist_id: null }),
      ),
    );
    expect(names(repo.artists)).toEqual(namesInOrder);
    expect(names(repo.albums)).toEqual(namesInOrder.map((n) => `${n} Album`));
  });
});

describe('queries', () => {
  const songs = [
    item({ _id: 1, title: 'Quiet Harbour', artist: 'Mira Solen', album: 'Night Lines', genre: ' Ambient ' }),
    item({
      _id: 2,
      title: 'Low Tide',
      artist: 'Cold Reed',
      artist_id: 501,
      album: 'Harbor Lights',
      album_id: 602,
      genre: 'rock',
    }),
    item({
      _id: 3,
      title: 'Glass',
      artist: 'Cold Reed',
      artist_id: 501,
      album: 'Fog',
      album_id: 603,
      genre: 'Rock',
    }),
    item({
      _id: 4,
      title: 'Paper Boats',
      artist: 'Harbinger',
      artist_id: 502,
      album: 'Fog',
      album_id: 603,
      genre: '  ',
    }),
    item({
      _id: 5,
      title: 'Ember',
      artist: 'Ash Field',
      artist_id: 503,
      album: 'Embers',
      album_id: 605,
      genre: null,
    }),
  ];

  beforeEach(async () => {
    await load(songs);
  });

  it('lists the distinct trimmed genres in code-unit order, skipping blank ones', () => {
    expect(repo.genres()).toEqual(['Ambient', 'Rock', 'rock']);
  });

  it.each([
    { query: 'harb', expected: [1, 2, 4], why: 'title, album and artist, in library order' },
    { query: '  QUIET harb ', expected: [1], why: 'trimmed and case-insensitive' },
    { query: 'fog', expected: [3, 4], why: 'album' },
    { query: '   ', expected: [], why: 'blanks only' },
    { query: '', expected: [], why: 'empty' },
    { query: 'nothing', expected: [], why: 'no match' },
  ])('search "$query" finds $expected ($why)', ({ query, expected }) => {
    expect(ids(repo.search(query))).toEqual(expected);
  });

  it('search and genres follow a rescan that changed the texts, and hand out the songs with their statistics', async () => {
    expect(ids(repo.search('harb'))).toEqual([1, 2, 4]);
    expect(repo.genres()).toContain('Ambient');
    await load([
      item({ _id: 1, title: 'Lighthouse', genre: 'Folk' }),
      item({ _id: 7, title: 'Harbour Bells', genre: null }),
    ]);
    expect(ids(repo.search('harb'))).toEqual([7]);
    expect(ids(repo.search('light'))).toEqual([1]);
    expect(repo.genres()).toEqual(['Folk']);
    await stats.recordPlay(7, true, 1);
    await repo.syncStats();
    expect(repo.search('harb')[0]!.playCount).toBe(1);
    expect(repo.search('harb')[0]).toBe(repo.songById(7));
  });

  it('finds songs, albums and artists by id or exact name', () => {
    expect(repo.songById(3)?.title).toBe('Glass');
    expect(repo.songById(99)).toBeUndefined();
    expect(ids(repo.albumByName('Fog')!.songs)).toEqual([3, 4]);
    expect(repo.albumByName('fog')).toBeUndefined();
    expect(ids(repo.artistById(501)!.songs)).toEqual([2, 3]);
    expect(repo.artistById(999)).toBeUndefined();
    expect(repo.artistByName('Cold Reed')!.id).toBe(501);
    expect(repo.artistByName('cold reed')).toBeUndefined();
  });

  it('returns songs by ids in the given order, skipping missing ids and repeating repeated ones', () => {
    expect(ids(repo.songsByIds([4, 99, 1, 4]))).toEqual([4, 1, 4]);
    expect(repo.songsByIds([])).toEqual([]);
  });

  it('ranks artists by plays once anything was played', async () => {
    await stats.recordPlay(5, true, 1);
    await stats.recordPlay(5, true, 1);
    await stats.recordPlay(1, true, 1);
    await repo.syncStats();
    expect(names(repo.topArtists(12))).toEqual(['Ash Field', 'Mira Solen']);
    expect(names(repo.topArtists(1))).toEqual(['Ash Field']);
  });

  it('ranks artists by song count in a library never played', () => {
    expect(repo.topArtists(12)[0]!.name).toBe('Cold Reed');
    expect(repo.topArtists(12)).toHaveLength(4);
    expect(repo.topArtists(2)).toHaveLength(2);
    expect(repo.topArtists(0)).toEqual([]);
  });
});

describe('top and recent songs', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => item({ _id: i + 1 }));

  it('top songs are the played ones, most played first, at most 10', async () => {
    await load(many(14));
    // Song n gets n plays for n = 2 … 13; song 1 and song 14 stay unplayed.
    for (let id = 2; id <= 13; id++) for (let n = 0; n < id; n++) await stats.recordPlay(id, true, 1);
    await repo.syncStats();
    expect(ids(repo.topSongs())).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
  });

  it('top songs are empty when nothing was played', async () => {
    await load(many(3));
    expect(repo.topSongs()).toEqual([]);
  });

  it('recently added are the 12 with the latest date added', async () => {
    // Library order is not date order here, so a sort is needed.
    await load(many(14).map((it) => ({ ...it, date_added: 1_000 + ((it._id * 5) % 14) })));
    const byDate = many(14)
      .map((it) => ({ id: it._id, date: 1_000 + ((it._id * 5) % 14) }))
      .sort((a, b) => b.date - a.date)
      .slice(0, 12)
      .map((x) => x.id);
    expect(ids(repo.recentlyAdded())).toEqual(byDate);
  });

  it('recently played are the 12 played last, latest first, skipped-only songs left out', async () => {
    await load(many(15));
    for (const id of [3, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]) {
      clock += 1000;
      await stats.recordPlay(id, false, 20_000);
    }
    await stats.recordSkip(14, 1_000);
    await repo.syncStats();
    expect(ids(repo.recentlyPlayed())).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 2, 1]);
  });
});

describe('top and recent lists over a large library with many ties', () => {
  // Counts and dates drawn from a few values, so that many songs tie on each key.
  const random = new SeededRandom(7);
  const items = Array.from({ length: 300 }, (_, i) =>
    item({
      _id: i + 1,
      artist: `Artist ${random.nextInt(20)}`,
      artist_id: null,
      date_added: 1_700_000_000 + random.nextInt(15),
    }),
  );
  const stored = new Map(
    items
      .filter(() => random.nextDouble() < 0.7)
      .map((it) => [
        it._id,
        new SongStat(
          random.nextInt(6),
          0,
          random.nextDouble() < 0.5 ? 1_000 * random.nextInt(10) : undefined,
          false,
        ),
      ]),
  );

  /** The `k` highest keys, highest first: what the list's keys must read, whichever ties it picked. */
  function expectTop<T extends { id: number }>(
    picked: readonly T[],
    all: readonly T[],
    k: number,
    key: (x: T) => number | undefined,
  ): void {
    const best = all
      .map(key)
      .filter((v) => v !== undefined)
      .sort((a, b) => b - a)
      .slice(0, k);
    expect(picked.map(key)).toEqual(best);
    expect(new Set(ids(picked)).size).toBe(picked.length);
  }

  it.each([
    ['in scan order', items],
    ['reversed', [...items].reverse()],
  ])('are the highest by their key, with the library %s', async (_order, scanned) => {
    const large = new LibraryRepository(new AudioScanner(new MemoryMediaStore(scanned)), {
      allStats: async () => stored,
    });
    await large.refresh(false, 0);
    const songs = large.songs;
    expectTop(large.topSongs(), songs, 10, (s) => (s.playCount >= 1 ? s.playCount : undefined));
    expectTop(large.recentlyAdded(), songs, 12, (s) => s.dateAdded);
    expectTop(large.recentlyPlayed(), songs, 12, (s) => s.lastPlayedMs);
    for (const count of [1, 8, 12, 40]) {
      expectTop(large.topArtists(count), large.artists, count, (a) =>
        a.totalPlayCount >= 1 ? a.totalPlayCount : undefined,
      );
    }
  });

  it('rank artists by song count when nothing was played', async () => {
    const unplayed = new LibraryRepository(new AudioScanner(new MemoryMediaStore(items)), {
      allStats: async () => new Map(),
    });
    await unplayed.refresh(false, 0);
    expectTop(unplayed.topArtists(8), unplayed.artists, 8, (a) => a.songCount);
  });
});

describe('syncStats', () => {
  it('leaves albums and artists as a full regrouping of the updated songs would give them', async () => {
    const items = Array.from({ length: 40 }, (_, i) =>
      item({
        _id: i + 1,
        album: `Album ${i % 7}`,
        album_id: i % 7 === 0 ? null : 600 + (i % 7),
        artist: `Artist ${i % 5}`,
        artist_id: i % 5 === 0 ? null : 500 + (i % 5),
      }),
    );
    let stored = new Map<number, SongStat>();
    const scanner = new AudioScanner(new MemoryMediaStore(items));
    const synced = new LibraryRepository(scanner, { allStats: async () => stored });
    await synced.refresh(false, 0);
    // Songs 3, 10, 17, … make up the album keyed 602; none of them gets played.
    const untouchedAlbum = synced.albums.find((a) => a.songs[0]!.id === 3)!;

    stored = new Map([
      [2, new SongStat(4, 1, 9_000, true)],
      [26, new SongStat(1, 0, 8_000, false)],
      [40, new SongStat(0, 2, undefined, true)],
    ]);
    await synced.syncStats();
    const regrouped = new LibraryRepository(scanner, { allStats: async () => stored });
    await regrouped.refresh(false, 0);

    expect(synced.songs).toEqual(regrouped.songs);
    expect(synced.albums).toEqual(regrouped.albums);
    expect(synced.artists).toEqual(regrouped.artists);
    expect(synced.albums.find((a) => a.songs[0]!.id === 3)).toBe(untouchedAlbum);
    expect(synced.songById(26)!.lastPlayedMs).toBe(8_000);
  });

  it('updates a played song inside its album and artist too', async () => {
    await load([item({ _id: 1 }), item({ _id: 2 })]);
    await stats.recordPlay(2, true, 200_000);
    await stats.toggleFavorite(2);
    await repo.syncStats();

    const played = repo.songById(2)!;
    expect([played.playCount, played.lastPlayedMs, played.isFavorite]).toEqual([1, clock, true]);
    expect(repo.albums[0]!.songs.find((s) => s.id === 2)).toBe(played);
    expect(repo.artists[0]!.songs.find((s) => s.id === 2)).toBe(played);
    expect(repo.artists[0]!.totalPlayCount).toBe(1);
  });

  it('resets counts and favourites that are no longer stored, keeping the last-played time', async () => {
    const lost = new LibraryRepository(new AudioScanner(library), {
      allStats: answers(new Map([[1, new SongStat(4, 2, 1_000, true)]]), new Map()),
    });
    library.items = [item({ _id: 1 })];
    await lost.refresh(false, 0);
    await lost.syncStats();
    const song = lost.songs[0]!;
    expect([song.playCount, song.skipCount, song.lastPlayedMs, song.isFavorite]).toEqual([
      0,
      0,
      1_000,
      false,
    ]);
  });

  it('does nothing on an empty library', async () => {
    let reads = 0;
    const counting = new LibraryRepository(new AudioScanner(library), {
      allStats: async () => {
        reads++;
        return new Map();
      },
    });
    await counting.syncStats();
    expect(reads).toBe(0);
  });

  it('does not undo a refresh that finished while it was reading', async () => {
    let release: (() => void) | undefined;
    let calls = 0;
    const slow = new LibraryRepository(new AudioScanner(library), {
      allStats: () => {
        calls++;
        // The sync's read (the second call) waits until the refresh below is done.
        if (calls !== 2) return Promise.resolve(new Map<number, SongStat>());
        return new Promise(
          (resolve) => (release = () => resolve(new Map([[1, new SongStat(3, 0, 5, false)]]))),
        );
      },
    });
    library.items = [item({ _id: 1 })];
    await slow.refresh(false, 0);

    const sync = slow.syncStats();
    library.items = [item({ _id: 2 }), item({ _id: 1 })];
    await slow.refresh(false, 0);
    release!();
    await sync;

    expect(ids(slow.songs)).toEqual([2, 1]);
    expect(slow.songById(1)!.playCount).toBe(3);
  });
});

describe('lists handed out', () => {
  it('never change afterwards and cannot be modified', async () => {
    await load([item({ _id: 1 })]);
    const songs = repo.songs;
    const albums = repo.albums;
    const artists = repo.artists;
    await stats.recordPlay(1, true, 1);
    await repo.syncStats();
    await load([item({ _id: 1 }), item({ _id: 2 })]);

    expect(ids(songs)).toEqual([1]);
    expect(songs[0]!.playCount).toBe(0);
    expect(albums[0]!.songs).toHaveLength(1);
    expect(artists[0]!.songs[0]!.playCount).toBe(0);
    expect(() => (songs as unknown[]).push(1)).toThrow(TypeError);
    expect(() => (albums[0]!.songs as unknown[]).pop()).toThrow(TypeError);
  });

  it('query results are fresh arrays', async () => {
    await load([item({ _id: 1 })]);
    const found = repo.search('track');
    found.pop();
    expect(ids(repo.search('track'))).toEqual([1]);
    expect(repo.songs).toHaveLength(1);
  });
});
