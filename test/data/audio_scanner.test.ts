import { describe, expect, it } from 'vitest';
import { MetadataCleaner } from '../../src/core/utils/metadata_cleaner.ts';
import type { Song } from '../../src/data/models/song.ts';
import { AudioScanner, CLEANED_META } from '../../src/data/services/audio_scanner.ts';
import { CLEANER_RULES, type ResolveMeta } from '../../src/data/services/cleaned_meta_memo.ts';
import type { AudioItem } from '../../src/platform/media_store/media_store.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

const NOW_MS = 1_717_000_000_123;

/** An Ambient track under /Music with this file's dates and sizes. */
const item = (fields: Partial<AudioItem> & { _id: number }): AudioItem =>
  audioItem({
    genre: 'Ambient',
    _data: `/Music/track_${fields._id}.mp3`,
    date_added: 1_700_000_000,
    _size: 3_000_000,
    ...fields,
  });

const methods = (store: MemoryMediaStore) => store.calls.map((c) => c.method);

const scanIds = async (items: AudioItem[], minDurationMs: number) =>
  (await new AudioScanner(new MemoryMediaStore(items)).scan(minDurationMs)).map((s) => s.id);

describe('filtering', () => {
  it('skips items marked as not music however long, and keeps items the store cannot classify', async () => {
    const items = [
      item({ _id: 1, is_music: false, duration: 600_000 }),
      item({ _id: 2, is_music: null }),
      item({ _id: 3, is_music: true }),
    ];
    expect(await scanIds(items, 20_000)).toEqual([2, 3]);
  });

  it('keeps an item exactly at the minimum length and drops one a millisecond shorter', async () => {
    const items = [item({ _id: 1, duration: 19_999 }), item({ _id: 2, duration: 20_000 })];
    expect(await scanIds(items, 20_000)).toEqual([2]);
  });

  it('counts a missing duration as zero', async () => {
    const items = [item({ _id: 1, duration: null })];
    expect(await scanIds(items, 1)).toEqual([]);
    const [song] = await new AudioScanner(new MemoryMediaStore(items)).scan(0);
    expect(song!.durationMs).toBe(0);
  });

  it('counts what it leaves out by reason, so that an empty library can say why', async () => {
    const items = [
      item({ _id: 1, is_music: false, duration: 600_000 }),
      item({ _id: 2, duration: null }),
      item({ _id: 3, duration: 0 }),
      item({ _id: 4, duration: 5_000 }),
      item({ _id: 5, duration: 19_999 }),
      item({ _id: 6, duration: 20_000 }),
    ];
    const report = await new AudioScanner(new MemoryMediaStore(items)).scanReport(20_000);
    expect(report.songs.map((s) => s.id)).toEqual([6]);
    expect(report.leftOut).toEqual({
      notMusic: 1,
      unreadable: 2,
      tooShort: 2,
      hidden: 0,
      minDurationMs: 20_000,
    });
  });

  it('keeps the store order, newest first', async () => {
    const items = [item({ _id: 9 }), item({ _id: 4 }), item({ _id: 7 })];
    expect(await scanIds(items, 0)).toEqual([9, 4, 7]);
  });
});

describe('mapping an item to a song', () => {
  it('takes the cleaned tags and the store fields, with fresh statistics', async () => {
    const raw = item({
      _id: 42,
      title: 'Quiet Harbour (Official Video)',
      artist: 'Mira Solen',
      album: 'Night Lines',
      artist_id: 500,
      album_id: 600,
      genre: 'Ambient',
      duration: 215_000,
      _data: '/Music/Mira Solen/Quiet Harbour.mp3',
      date_added: 1_700_000_123,
      _size: 5_123_456,
      track: 4,
      disc_number: 2,
      year: 2019,
    });
    const [song] = await new AudioScanner(new MemoryMediaStore([raw])).scan(0);

    expect({ ...song }).toEqual({
      id: 42,
      title: 'Quiet Harbour',
      artist: 'Mira Solen',
      artistId: 500,
      album: 'Night Lines',
      albumId: 600,
      genre: 'Ambient',
      durationMs: 215_000,
      path: '/Music/Mira Solen/Quiet Harbour.mp3',
      dateAdded: 1_700_000_123,
      size: 5_123_456,
      trackNumber: 4,
      discNumber: 2,
      year: 2019,
      playCount: 0,
      skipCount: 0,
      lastPlayedMs: undefined,
      isFavorite: false,
    });
  });

  it.each([
    { tag: 'Mira Solen', fileName: 'x', expected: 500, why: 'the tag is the artist' },
    { tag: '  mira SOLEN ', fileName: 'x', expected: 500, why: 'trimmed and case-insensitive' },
    { tag: 'Mira Solen - Topic', fileName: 'x', expected: undefined, why: 'the tag was cleaned' },
    {
      tag: null,
      fileName: 'Mira Solen - Tide',
      expected: undefined,
      why: 'the artist came from the file name',
    },
  ])('keeps the store artist id only when the tag names the cleaned artist: $why', async (c) => {
    const raw = item({ _id: 1, artist: c.tag, title: null, _display_name_wo_ext: c.fileName });
    const [song] = await new AudioScanner(new MemoryMediaStore([raw])).scan(0);
    expect(song!.artistId).toBe(c.expected);
  });

  it('leaves absent ids, genre and numbers absent', async () => {
    const raw = item({ _id: 1, artist_id: null, album_id: null, genre: null });
    const [song] = await new AudioScanner(new MemoryMediaStore([raw])).scan(0);
    expect([song!.artistId, song!.albumId, song!.genre]).toEqual([undefined, undefined, undefined]);
    expect([song!.trackNumber, song!.discNumber, song!.year]).toEqual([undefined, undefined, undefined]);
  });

  it('carries the ReplayGain tags, and leaves them absent on an untagged file', async () => {
    const tagged = item({
      _id: 1,
      track_gain_db: -6.02,
      album_gain_db: -4.5,
      track_peak: 0.98,
      album_peak: 1.02,
    });
    const [song, untagged] = await new AudioScanner(new MemoryMediaStore([tagged, item({ _id: 2 })])).scan(0);
    expect([song!.trackGainDb, song!.albumGainDb, song!.trackPeak, song!.albumPeak]).toEqual([
      -6.02, -4.5, 0.98, 1.02,
    ]);
    expect([untagged!.trackGainDb, untagged!.albumGainDb, untagged!.trackPeak, untagged!.albumPeak]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('dates an item without a date-added value now, in whole seconds', async () => {
    const scanner = new AudioScanner(new MemoryMediaStore([item({ _id: 1, date_added: null })]), {
      now: () => NOW_MS,
    });
    const [song] = await scanner.scan(0);
    expect(song!.dateAdded).toBe(1_717_000_000);
  });
});

describe('permission', () => {
  it('scans without asking when access is already granted', async () => {
    const store = new MemoryMediaStore([item({ _id: 1 })], { granted: true });
    expect(await new AudioScanner(store).scan(0)).toHaveLength(1);
    expect(methods(store)).toEqual(['hasPermission', 'queryAudio']);
  });

  it('asks once when access is missing and scans when the user grants it', async () => {
    const store = new MemoryMediaStore([item({ _id: 1 })], { granted: false, grantOnRequest: true });
    expect(await new AudioScanner(store).scan(0)).toHaveLength(1);
    expect(methods(store)).toEqual(['hasPermission', 'requestPermission', 'queryAudio']);
  });

  it('returns no songs and reads nothing when the user refuses', async () => {
    const store = new MemoryMediaStore([item({ _id: 1 })], { granted: false, grantOnRequest: false });
    expect(await new AudioScanner(store).scan(0)).toEqual([]);
    expect(methods(store)).toEqual(['hasPermission', 'requestPermission']);
  });

  it('forwards the permission calls to the store it shares', async () => {
    const store = new MemoryMediaStore([], { granted: false, grantOnRequest: true });
    const scanner = new AudioScanner(store);
    expect(scanner.store).toBe(store);
    expect(await scanner.hasPermission()).toBe(false);
    expect(await scanner.requestPermission()).toBe(true);
    expect(await scanner.hasPermission()).toBe(true);
  });
});

describe('cleaned names kept between starts', () => {
  const library = [
    item({ _id: 1, title: 'Quiet Harbour (Official Video)', artist: 'Mira Solen - Topic' }),
    item({ _id: 2, title: null, artist: null, _display_name_wo_ext: 'Mira Solen - Tide [320kbps]' }),
    item({ _id: 3, title: 'Lantern Road', artist: 'unknown', album: 'Various' }),
  ];
  const plain = (songs: readonly Song[]) => songs.map((s) => ({ ...s }));
  /** A cleaner that counts its calls, under rules of this name. */
  const counted = (rules: string, resolve: ResolveMeta = MetadataCleaner.resolveNames) => {
    const calls: string[] = [];
    const options = {
      cleanerRules: rules,
      resolveMeta: ((fileName, album, artist, title) => {
        calls.push(fileName);
        return resolve(fileName, album, artist, title);
      }) satisfies ResolveMeta,
    };
    return { calls, options };
  };
  const start = (store: MemoryMediaStore, options = {}) =>
    new AudioScanner(store, options).indexedReport(0).then((r) => plain(r!.songs));

  it('give the next start exactly the songs of cleaning afresh, without cleaning again', async () => {
    const store = new MemoryMediaStore(library);
    const afresh = plain(await new AudioScanner(new MemoryMediaStore(library)).scan(0));
    const first = counted('rules');
    expect(plain(await new AudioScanner(store, first.options).scan(0))).toEqual(afresh);
    expect(first.calls).toHaveLength(3);

    const next = counted('rules');
    expect(await start(store, next.options)).toEqual(afresh);
    expect(next.calls).toEqual([]);
  });

  it('are not used for a file whose tags changed since', async () => {
    const store = new MemoryMediaStore(library);
    await new AudioScanner(store).scan(0);
    store.indexed = [{ ...library[0]!, title: 'Quiet Harbour (Live)' }, ...library.slice(1)];
    const songs = await start(store);
    expect(songs[0]!.title).toBe('Quiet Harbour (Live)');
    expect(songs).toEqual(plain(await new AudioScanner(new MemoryMediaStore(store.indexed)).scan(0)));
  });

  it('are not used once the cleaner’s rules changed: every file is cleaned by the new ones', async () => {
    const store = new MemoryMediaStore(library);
    await new AudioScanner(store, counted('rules 1').options).scan(0);
    const shouting: ResolveMeta = (...raw) => {
      const names = MetadataCleaner.resolveNames(...raw);
      return { ...names, meta: { ...names.meta, title: names.meta.title.toUpperCase() } };
    };
    const next = counted('rules 2', shouting);
    const songs = await start(store, next.options);
    expect(next.calls).toHaveLength(3);
    const fresh = await new AudioScanner(new MemoryMediaStore(library), { resolveMeta: shouting }).scan(0);
    expect(songs).toEqual(plain(fresh));
    expect(songs[0]!.title).toBe('QUIET HARBOUR');
  });

  it('clean afresh from what an older version kept, and keep the new names', async () => {
    const store = new MemoryMediaStore([], { indexed: library });
    store.kept.set(CLEANED_META, { rules: 'an older form', titles: ['stale'] });
    const songs = await start(store);
    expect(songs).toEqual(plain(await new AudioScanner(new MemoryMediaStore(library)).scan(0)));
    // The cleaner's own names are kept; the library's second look is taken again at every start.
    const cleaned = library.map(
      (i) => MetadataCleaner.resolve(i._display_name_wo_ext, i.album, i.artist, i.title).title,
    );
    expect(store.kept.get(CLEANED_META)).toMatchObject({ rules: CLEANER_RULES, titles: cleaned });
  });

  it('write nothing when a start changed none of them', async () => {
    const store = new MemoryMediaStore(library);
    await new AudioScanner(store).scan(0);
    const kept = store.kept.get(CLEANED_META);
    await start(store);
    expect(store.kept.get(CLEANED_META)).toBe(kept);
  });
});
