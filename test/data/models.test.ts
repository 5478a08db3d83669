import { describe, expect, it } from 'vitest';
import { Album } from '../../src/data/models/album.ts';
import { Artist } from '../../src/data/models/artist.ts';
import { PlayEvent } from '../../src/data/models/play_event.ts';
import { Song, type SongFields } from '../../src/data/models/song.ts';

const base: SongFields = {
  id: 1,
  title: 'Quiet Harbour',
  artist: 'Mira Solen',
  album: 'Tides',
  durationMs: 200_000,
  path: 'Music/quiet.mp3',
  dateAdded: 1_700_000_000,
  size: 4_000_000,
};
const song = (f: Partial<SongFields>) => new Song({ ...base, ...f });

describe('Song', () => {
  it('equals its updated copy and replaces it in an id-keyed set', () => {
    const a = song({ playCount: 1 });
    const b = a.copyWith({ playCount: 7 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(song({ id: 2 }))).toBe(false);
    const byId = new Map([[a.id, a]]);
    byId.set(b.id, b);
    expect([...byId.values()]).toEqual([b]);
  });

  it('copyWith replaces only the given statistics and never clears a known last play', () => {
    const a = song({
      playCount: 2,
      skipCount: 1,
      lastPlayedMs: 5_000,
      isFavorite: true,
      genre: 'Jazz',
      artistId: 9,
    });
    const b = a.copyWith({ skipCount: 4 });
    expect(b).toMatchObject({ playCount: 2, skipCount: 4, lastPlayedMs: 5_000, isFavorite: true });
    expect(b).toMatchObject({
      title: a.title,
      genre: 'Jazz',
      artistId: 9,
      path: a.path,
      dateAdded: a.dateAdded,
    });
    expect(a.copyWith({ lastPlayedMs: 9_000, isFavorite: false })).toMatchObject({
      lastPlayedMs: 9_000,
      isFavorite: false,
    });
  });

  it.each([
    ['  Unknown Artist  ', true],
    ['<UNKNOWN>', true],
    ['unknown', true],
    ['   ', true],
    ['Unknown Artists', false],
    ['Mira Solen', false],
  ])('isUnknownArtist of %j is %s', (artist, expected) => {
    expect(song({ artist }).isUnknownArtist).toBe(expected);
  });
});

describe('Album and Artist', () => {
  it('an album without songs has no artwork; totals add up', () => {
    expect(new Album('A', 'B', []).artworkId).toBeUndefined();
    const album = new Album('Tides', 'Mira Solen', [
      song({ id: 3, durationMs: 1000 }),
      song({ id: 4, durationMs: 500 }),
    ]);
    expect([album.artworkId, album.totalDurationMs, album.trackCount]).toEqual([3, 1500, 2]);
  });

  it("an artist's artwork is its most played song, and one of its songs when none was played", () => {
    const played = new Artist(1, 'M', [song({ id: 1, playCount: 1 }), song({ id: 2, playCount: 5 })]);
    expect(played.artworkId).toBe(2);
    const unplayed = new Artist(1, 'M', [song({ id: 7 }), song({ id: 8 })]);
    expect([7, 8]).toContain(unplayed.artworkId);
    expect(new Artist(1, 'M', []).artworkId).toBeUndefined();
  });

  it('albumNames are distinct, in first-occurrence order, skipping blank names', () => {
    const artist = new Artist(1, 'M', [
      song({ id: 1, album: 'B' }),
      song({ id: 2, album: ' ' }),
      song({ id: 3, album: 'A' }),
      song({ id: 4, album: 'B' }),
      song({ id: 5, album: 'b' }),
    ]);
    expect(artist.albumNames).toEqual(['B', 'A', 'b']);
    expect(artist.albumCount).toBe(3);
    const unknown = new Artist(1, 'M', [
      song({ id: 1, album: 'Unknown Album' }),
      song({ id: 2, album: 'Unknown Album' }),
    ]);
    expect(unknown.albumNames).toEqual(['Unknown Album']);
  });

  it('topSongs are the five most played, filled up with unplayed songs', () => {
    const songs = [0, 3, 0, 9, 1, 0, 2].map((playCount, i) => song({ id: i + 1, playCount }));
    const artist = new Artist(1, 'M', songs);
    const top = artist.topSongs();
    expect(top.map((s) => s.playCount)).toEqual([9, 3, 2, 1, 0]);
    expect(artist.totalPlayCount).toBe(15);
    expect(artist.songs).toHaveLength(7);
    expect(new Artist(1, 'M', songs.slice(0, 2)).topSongs().map((s) => s.id)).toEqual([2, 1]);
  });
});

describe('PlayEvent', () => {
  it('reads a play_events row, ignoring the other columns', () => {
    const e = PlayEvent.fromMap({
      id: 3,
      songId: 42,
      timestamp: 1000,
      listenedMs: 5,
      completed: 1,
      skipped: 0,
    });
    expect(e).toEqual(new PlayEvent(42, 1000));
  });

  it.each([{ songId: 1 }, { timestamp: 1 }, { songId: '1', timestamp: 1 }, { songId: 1.5, timestamp: 1 }])(
    'rejects a row without integer songId and timestamp: %j',
    (row) => expect(() => PlayEvent.fromMap(row)).toThrow(),
  );

  // Zones on both sides of UTC, with half-hour and large offsets: 23:30 there is another UTC hour or day.
  it.each([
    { zone: 'UTC', utcHour: 23 },
    { zone: 'Asia/Kolkata', utcHour: 18 },
    { zone: 'America/St_Johns', utcHour: 2 },
    { zone: 'Pacific/Kiritimati', utcHour: 9 },
  ])('reads an event recorded at 23:30 as 23:30 of that local day in $zone', ({ zone, utcHour }) => {
    const savedTz = process.env.TZ;
    process.env.TZ = zone;
    try {
      const e = new PlayEvent(1, new Date(2026, 2, 14, 23, 30).getTime());
      expect(e.time.getUTCHours()).toBe(utcHour);
      expect([e.time.getDate(), e.time.getHours(), e.time.getMinutes()]).toEqual([14, 23, 30]);
    } finally {
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
  });
});
