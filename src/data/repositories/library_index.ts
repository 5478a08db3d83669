import type { Album } from '../models/album.ts';
import type { Artist } from '../models/artist.ts';
import type { Song } from '../models/song.ts';
import { buildFolderTree, type FolderNode } from './folder_tree.ts';
import {
  albumPositions,
  ARTIST_ORDERS_BY_STATS,
  artistPositions,
  SONG_ORDERS_BY_STATS,
  songPositions,
  type AlbumOrder,
  type ArtistOrder,
  type SongOrder,
} from './library_sort.ts';

const TOP_SONGS = 10;
const RECENT_SONGS = 12;

/**
 * The lookups and queries of one state of the library: songs, albums and artists by id or name, the search,
 * the genres, the top and recent songs. The lists never change, so each lookup is built on first use and
 * kept for as long as the index: a screen pays once per library state for what it asks, and nothing for
 * what no screen asks.
 */
export class LibraryIndex {
  private built: Built = {};

  constructor(
    /** The songs in library order (newest added first). */
    readonly songs: readonly Song[],
    /** The albums, by name. */
    readonly albums: readonly Album[],
    /** The artists, by name. */
    readonly artists: readonly Artist[],
  ) {}

  /**
   * The index of the same library after a statistics sync: `songs` are these songs with new statistics at
   * the `changed` positions, and the albums and artists are these at the same positions. The positions by
   * id and name, the texts and the genres stay as they were, and the play columns are patched where songs
   * changed, so that a sync after every track redoes neither the lookups nor the search's lower-casing, and
   * does not read every song again for the top and recent lists.
   */
  withStats(
    songs: readonly Song[],
    albums: readonly Album[],
    artists: readonly Artist[],
    changed: readonly number[],
  ): LibraryIndex {
    const next = new LibraryIndex(songs, albums, artists);
    const { songAt, albumAt, artistAt, artistNamed, texts, genres, columns, orders, folders } = this.built;
    const patched = columns?.patched(songs, changed);
    next.built = {
      songAt,
      albumAt,
      artistAt,
      artistNamed,
      texts,
      genres,
      columns: patched,
      orders: orders && ordersAfterSync(orders),
      folders,
    };
    return next;
  }

  /** Takes over what `other`, an index of the very same lists, has built and will build. */
  protected _shareLookupsOf(other: LibraryIndex): void {
    if (other.songs === this.songs && other.albums === this.albums && other.artists === this.artists)
      this.built = other.built;
  }

  /** The song with this id (the first, should two share it). */
  songById(id: number): Song | undefined {
    return at(this.songs, (this.built.songAt ??= positionsBy(this.songs, (s) => s.id)).get(id));
  }

  /** Whether the song is liked: the library's copy knows the latest like; a song not in it keeps its own. */
  isLiked(song: Song): boolean {
    return this.songById(song.id)?.isFavorite ?? song.isFavorite;
  }

  /** The songs with these ids in their given order; unknown ids are skipped, repeated ones repeat. */
  songsByIds(ids: Iterable<number>): Song[] {
    const found: Song[] = [];
    for (const id of ids) {
      const song = this.songById(id);
      if (song !== undefined) found.push(song);
    }
    return found;
  }

  /** The first album with exactly this name. */
  albumByName(name: string): Album | undefined {
    return at(this.albums, (this.built.albumAt ??= positionsBy(this.albums, (a) => a.name)).get(name));
  }

  /** The artist with this id (the store's artist id, or the id of an artist grouped by name). */
  artistById(id: number): Artist | undefined {
    return at(this.artists, (this.built.artistAt ??= positionsBy(this.artists, (a) => a.id)).get(id));
  }

  /** The first artist with exactly this name. */
  artistByName(name: string): Artist | undefined {
    const positions = (this.built.artistNamed ??= positionsBy(this.artists, (a) => a.name));
    return at(this.artists, positions.get(name));
  }

  /** The songs in `order`, sorted once for this library (and kept across statistics syncs where they may be). */
  songsInOrder(order: SongOrder): readonly Song[] {
    return this.inOrder('songs', order, this.songs, () => songPositions(this.songs, order));
  }

  /** The albums in `order`, sorted once for this library. */
  albumsInOrder(order: AlbumOrder): readonly Album[] {
    return this.inOrder('albums', order, this.albums, () => albumPositions(this.albums, order));
  }

  /** The artists in `order`, sorted once for this library. */
  artistsInOrder(order: ArtistOrder): readonly Artist[] {
    return this.inOrder('artists', order, this.artists, () => artistPositions(this.artists, order));
  }

  private inOrder<T>(
    list: OrderedList,
    order: string,
    items: readonly T[],
    sort: () => Int32Array | null,
  ): readonly T[] {
    const key = `${list}:${order}`;
    const lists = (this.built.sortedLists ??= new Map());
    const known = lists.get(key) as readonly T[] | undefined;
    if (known !== undefined) return known;
    const orders = (this.built.orders ??= new Map());
    let positions = orders.get(key);
    if (positions === undefined) orders.set(key, (positions = sort()));
    const sorted =
      positions === null ? items : Object.freeze(Array.from(positions, (i: number) => items[i]!));
    lists.set(key, sorted);
    return sorted;
  }

  /** The music folder's tree of the songs' folders, built once for this library; songs by their positions. */
  folderTree(): FolderNode {
    return (this.built.folders ??= buildFolderTree(this.songs.map((s) => s.path)));
  }

  /** The songs at these positions of `songs`. */
  songsAt(positions: readonly number[]): Song[] {
    return positions.map((i) => this.songs[i]!);
  }

  /** The distinct genres, trimmed, in code-unit order. */
  genres(): string[] {
    if (this.built.genres === undefined) {
      const genres = new Set<string>();
      for (const song of this.songs) {
        const genre = song.genre?.trim();
        if (genre) genres.add(genre);
      }
      this.built.genres = [...genres].sort();
    }
    return [...this.built.genres];
  }

  /** Songs whose title, artist or album contains the query, ignoring case; none for a blank query. */
  search(query: string): Song[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const { title, artist, album } = this.lowerCaseTexts();
    const found: Song[] = [];
    for (let i = 0; i < title.length; i++)
      if (title[i]!.includes(q) || artist[i]!.includes(q) || album[i]!.includes(q))
        found.push(this.songs[i]!);
    return found;
  }

  /**
   * The songs' texts in lower case: the search runs at every keystroke, and lower-casing three texts of
   * every song took most of its time.
   */
  private lowerCaseTexts(): SearchTexts {
    return (this.built.texts ??= {
      title: this.songs.map((s) => s.title.toLowerCase()),
      artist: this.songs.map((s) => s.artist.toLowerCase()),
      album: this.songs.map((s) => s.album.toLowerCase()),
    });
  }

  /** The most played songs, at most 10. */
  topSongs(): Song[] {
    return [...this.songLists().topSongs];
  }

  /** The most played artists; in a library never played, the artists with most songs. */
  topArtists(count: number): Artist[] {
    const played = topBy(this.artists, count, (a) => {
      const plays = a.totalPlayCount;
      return plays >= 1 ? plays : undefined;
    });
    // A count of 0 leaves `played` empty; the fallback then gives nothing as well.
    return played.length > 0 ? played : topBy(this.artists, count, (a) => a.songCount);
  }

  /** The newest songs, at most 12. */
  recentlyAdded(): Song[] {
    return [...this.songLists().recentlyAdded];
  }

  /** The songs played last, latest first, at most 12. */
  recentlyPlayed(): Song[] {
    return [...this.songLists().recentlyPlayed];
  }

  /**
   * The top, newest and last played songs. They are found from columns of the songs' play counts and dates,
   * which a statistics sync patches where songs changed: reading every song of a large library again costs
   * more in memory reads than the comparisons.
   */
  private songLists(): SongLists {
    if (this.built.lists === undefined) {
      const { plays, added, lastPlayed } = (this.built.columns ??= SongColumns.of(this.songs));
      const top = new TopK(TOP_SONGS);
      const newest = new TopK(RECENT_SONGS);
      const latest = new TopK(RECENT_SONGS);
      for (let i = 0; i < plays.length; i++) {
        if (plays[i]! >= 1) top.offer(i, plays[i]!);
        newest.offer(i, added[i]!);
        if (!Number.isNaN(lastPlayed[i]!)) latest.offer(i, lastPlayed[i]!);
      }
      const at = (positions: readonly number[]) => positions.map((i) => this.songs[i]!);
      this.built.lists = {
        topSongs: at(top.items),
        recentlyAdded: at(newest.items),
        recentlyPlayed: at(latest.items),
      };
    }
    return this.built.lists;
  }
}

/**
 * What an index has built so far. The lookups keep positions rather than the items, so that they still
 * hold after a statistics sync, which replaces songs, albums and artists in place.
 */
interface Built {
  songAt?: ReadonlyMap<number, number>;
  albumAt?: ReadonlyMap<string, number>;
  artistAt?: ReadonlyMap<number, number>;
  artistNamed?: ReadonlyMap<string, number>;
  texts?: SearchTexts;
  genres?: readonly string[];
  columns?: SongColumns;
  lists?: SongLists;
  /** Sorted positions by list and order ("songs:title"); null for a list's own order. */
  orders?: Map<string, Int32Array | null>;
  sortedLists?: Map<string, readonly unknown[]>;
  folders?: FolderNode;
}

type OrderedList = 'songs' | 'albums' | 'artists';

/** The sorted positions that a statistics sync leaves valid: those of orders that do not follow the statistics. */
function ordersAfterSync(orders: ReadonlyMap<string, Int32Array | null>): Map<string, Int32Array | null> {
  const kept = new Map<string, Int32Array | null>();
  for (const [key, positions] of orders) {
    const [list, order] = key.split(':') as [OrderedList, string];
    const byStats =
      (list === 'songs' && SONG_ORDERS_BY_STATS.has(order as SongOrder)) ||
      (list === 'artists' && ARTIST_ORDERS_BY_STATS.has(order as ArtistOrder));
    if (!byStats) kept.set(key, positions);
  }
  return kept;
}

/** The items' positions by key, the first of each key winning. */
function positionsBy<K, T>(items: readonly T[], keyOf: (item: T) => K): Map<K, number> {
  const map = new Map<K, number>();
  for (let i = 0; i < items.length; i++) {
    const key = keyOf(items[i]!);
    if (!map.has(key)) map.set(key, i);
  }
  return map;
}

function at<T>(items: readonly T[], position: number | undefined): T | undefined {
  return position === undefined ? undefined : items[position];
}

/** The lower-cased texts of the songs, by position. */
interface SearchTexts {
  readonly title: readonly string[];
  readonly artist: readonly string[];
  readonly album: readonly string[];
}

/** The top and recent song lists. */
interface SongLists {
  readonly topSongs: readonly Song[];
  readonly recentlyAdded: readonly Song[];
  readonly recentlyPlayed: readonly Song[];
}

/** The songs' play counts, dates added and last-played times (NaN for never) by position. */
class SongColumns {
  private constructor(
    readonly plays: Float64Array,
    readonly added: Float64Array,
    readonly lastPlayed: Float64Array,
  ) {}

  static of(songs: readonly Song[]): SongColumns {
    const columns = new SongColumns(
      new Float64Array(songs.length),
      new Float64Array(songs.length),
      new Float64Array(songs.length),
    );
    for (let i = 0; i < songs.length; i++) columns.set(i, songs[i]!);
    return columns;
  }

  /** The columns of `songs`, the same list but for the songs at the `changed` positions. */
  patched(songs: readonly Song[], changed: readonly number[]): SongColumns {
    const columns = new SongColumns(this.plays.slice(), this.added, this.lastPlayed.slice());
    for (const i of changed) columns.set(i, songs[i]!);
    return columns;
  }

  private set(i: number, song: Song): void {
    this.plays[i] = song.playCount;
    this.added[i] = song.dateAdded;
    this.lastPlayed[i] = song.lastPlayedMs ?? Number.NaN;
  }
}

/**
 * The first `limit` items offered, by value, highest first, ties in the order offered: what a stable sort
 * and a slice give, keeping only the few best. The feed asks for these after every recorded track, and a
 * sort of the whole library would take most of a frame.
 */
class TopK<T = number> {
  readonly items: T[] = [];
  private readonly values: number[] = [];
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit > 0 ? Math.trunc(limit) : 0;
  }

  offer(item: T, value: number): void {
    const k = this.limit;
    const { items, values } = this;
    if (k === 0 || (items.length === k && !(value > values[k - 1]!))) return;
    let at = items.length;
    while (at > 0 && values[at - 1]! < value) at--;
    items.splice(at, 0, item);
    values.splice(at, 0, value);
    if (items.length > k) {
      items.pop();
      values.pop();
    }
  }
}

/** The first `limit` items by `key`, highest first, ties in list order, leaving out items without a key. */
function topBy<T>(items: readonly T[], limit: number, key: (item: T) => number | undefined): T[] {
  const top = new TopK<T>(limit);
  for (const item of items) {
    const value = key(item);
    if (value !== undefined) top.offer(item, value);
  }
  return top.items;
}
