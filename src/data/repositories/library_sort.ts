import type { Album } from '../models/album.ts';
import type { Artist } from '../models/artist.ts';
import type { Song } from '../models/song.ts';

// The orders the library's lists can be shown in. Each first one is the library's own order (the Songs tab
// newest added first, albums and artists by name), in which the list stays as it is.

export const SONG_ORDERS = ['recentlyAdded', 'title', 'artist', 'album', 'mostPlayed', 'duration'] as const;
export type SongOrder = (typeof SONG_ORDERS)[number];

export const ALBUM_ORDERS = ['name', 'artist', 'year', 'recentlyAdded'] as const;
export type AlbumOrder = (typeof ALBUM_ORDERS)[number];

export const ARTIST_ORDERS = ['name', 'songCount', 'mostPlayed'] as const;
export type ArtistOrder = (typeof ARTIST_ORDERS)[number];

/** Song orders that follow the statistics; the others hold across a statistics sync. */
export const SONG_ORDERS_BY_STATS: ReadonlySet<SongOrder> = new Set(['mostPlayed']);
export const ARTIST_ORDERS_BY_STATS: ReadonlySet<ArtistOrder> = new Set(['mostPlayed']);

const MARKS = /[\u0300-\u036f]/g;
const DIGITS = /\d+/g;
const NON_ASCII = /[^ -~]/;
const HAS_DIGIT = /\d/;

/**
 * What a text is sorted by: lower-cased, without accents, with its numbers padded so that "Track 2" comes
 * before "Track 10". Compared by code units, these keys give the alphabetical order a listener expects of
 * Latin names ("émile" beside "emile") at a fraction of a collator's cost, which matters over 20,000 songs.
 */
export function sortKey(text: string): string {
  let key = text.toLowerCase();
  if (NON_ASCII.test(key)) key = key.normalize('NFD').replace(MARKS, '');
  if (HAS_DIGIT.test(key)) key = key.replace(DIGITS, (run) => run.padStart(12, '0'));
  return key;
}

/**
 * The texts' places in alphabetical order (by `sortKey`), equal keys sharing a place. Artists and albums
 * repeat across songs, so each distinct text is keyed and sorted once; the songs are then sorted by numbers.
 */
function textRanks(texts: readonly string[]): Int32Array {
  const ids = new Map<string, number>();
  const distinct: string[] = [];
  const idOf = Int32Array.from(texts, (text) => {
    let id = ids.get(text);
    if (id === undefined) ids.set(text, (id = distinct.push(text) - 1));
    return id;
  });
  const keys = distinct.map(sortKey);
  // The first three code units as one number settle most comparisons without comparing strings.
  const heads = Float64Array.from(
    keys,
    (k) => (k.charCodeAt(0) || 0) * 2 ** 32 + (k.charCodeAt(1) || 0) * 2 ** 16 + (k.charCodeAt(2) || 0),
  );
  const order = new Int32Array(distinct.length).map((_, i) => i);
  order.sort((a, b) => heads[a]! - heads[b]! || (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
  const rankOf = new Int32Array(distinct.length);
  for (let i = 0, rank = 0; i < order.length; i++) {
    if (i > 0 && keys[order[i]!] !== keys[order[i - 1]!]) rank = i;
    rankOf[order[i]!] = rank;
  }
  return idOf.map((id) => rankOf[id]!);
}

/**
 * The positions 0 … count − 1 sorted by `columns` (ascending numbers, the first deciding first), then by the
 * texts of `tieTexts` (keyed only for the pairs that reach it), then in list order.
 */
function positionsBy(
  count: number,
  columns: readonly ArrayLike<number>[],
  tieTexts?: (i: number) => string,
): Int32Array {
  const tieKeys: (string | undefined)[] = [];
  const tieKey = (i: number) => (tieKeys[i] ??= sortKey(tieTexts!(i)));
  const positions = new Int32Array(count).map((_, i) => i);
  return positions.sort((a, b) => {
    for (const column of columns) {
      const c = column[a]! - column[b]!;
      if (c !== 0) return c;
    }
    if (tieTexts) {
      const ka = tieKey(a);
      const kb = tieKey(b);
      if (ka !== kb) return ka < kb ? -1 : 1;
    }
    return a - b;
  });
}

/** A column for a highest-first order. */
const descending = (values: Float64Array): Float64Array => values.map((v) => -v);

/** Where a song stands on its record: disc, then track; unnumbered songs last. */
function recordPlaces(songs: readonly Song[]): Float64Array {
  return Float64Array.from(songs, (s) =>
    s.trackNumber === undefined ? Number.MAX_SAFE_INTEGER : (s.discNumber ?? 1) * 1_000_000 + s.trackNumber,
  );
}

/** The positions of `songs` (in library order) in `order`; null for the library order itself. */
export function songPositions(songs: readonly Song[], order: SongOrder): Int32Array | null {
  const ranks = (of: (s: Song) => string) => textRanks(songs.map(of));
  const title = (i: number) => songs[i]!.title;
  switch (order) {
    case 'recentlyAdded':
      return null;
    case 'title':
      return positionsBy(songs.length, [ranks((s) => s.title)], (i) => songs[i]!.artist);
    case 'artist':
      return positionsBy(
        songs.length,
        [ranks((s) => s.artist), ranks((s) => s.album), recordPlaces(songs)],
        title,
      );
    case 'album':
      return positionsBy(songs.length, [ranks((s) => s.album), recordPlaces(songs)], title);
    case 'mostPlayed':
      return positionsBy(songs.length, [descending(Float64Array.from(songs, (s) => s.playCount))]);
    case 'duration':
      return positionsBy(songs.length, [Float64Array.from(songs, (s) => s.durationMs)]);
  }
}

/** The positions of `albums` (by name) in `order`; null for the order by name itself. */
export function albumPositions(albums: readonly Album[], order: AlbumOrder): Int32Array | null {
  switch (order) {
    case 'name':
      return null;
    case 'artist':
      return positionsBy(albums.length, [textRanks(albums.map((a) => a.artist))]);
    case 'year':
      // Newest first; albums without a year after every dated one.
      return positionsBy(albums.length, [descending(Float64Array.from(albums, (a) => a.year ?? 0))]);
    case 'recentlyAdded':
      return positionsBy(albums.length, [descending(Float64Array.from(albums, (a) => a.lastAdded))]);
  }
}

/** The positions of `artists` (by name) in `order`; null for the order by name itself. */
export function artistPositions(artists: readonly Artist[], order: ArtistOrder): Int32Array | null {
  switch (order) {
    case 'name':
      return null;
    case 'songCount':
      return positionsBy(artists.length, [descending(Float64Array.from(artists, (a) => a.songCount))]);
    case 'mostPlayed':
      return positionsBy(artists.length, [descending(Float64Array.from(artists, (a) => a.totalPlayCount))]);
  }
}
