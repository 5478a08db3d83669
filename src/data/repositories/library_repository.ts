import { MetadataCleaner } from '../../core/utils/metadata_cleaner.ts';
import { Album } from '../models/album.ts';
import { Artist } from '../models/artist.ts';
import { byPlayCountDesc, type Song } from '../models/song.ts';
import type { AudioScanner } from '../services/audio_scanner.ts';
import type { StatsRepository } from './stats_repository.ts';

const TOP_SONGS = 10;
const RECENT_SONGS = 12;

/**
 * The in-memory library: the scanned songs with their statistics, grouped into albums and artists, and
 * the queries every screen and engine reads. Lists are replaced whole and handed out frozen, so a list
 * once handed out never changes.
 */
export class LibraryRepository {
  private _songs: readonly Song[] = Object.freeze([]);
  private _albums: readonly Album[] = Object.freeze([]);
  private _artists: readonly Artist[] = Object.freeze([]);

  constructor(
    private readonly _scanner: AudioScanner,
    private readonly _stats: Pick<StatsRepository, 'allStats'>,
  ) {}

  /** The songs in library order (newest added first). */
  get songs(): readonly Song[] {
    return this._songs;
  }

  /** The albums, by name. */
  get albums(): readonly Album[] {
    return this._albums;
  }

  /** The artists, by name. */
  get artists(): readonly Artist[] {
    return this._artists;
  }

  /** Whether the audio library may be read now. */
  hasPermission(): Promise<boolean> {
    return this._scanner.hasPermission();
  }

  /** Asks once for access to the audio library; true when it is granted. */
  requestPermission(): Promise<boolean> {
    return this._scanner.requestPermission();
  }

  /** Rescans the device and rebuilds the library with the current statistics. */
  async refresh(hideUnknownArtist: boolean, minDurationMs: number): Promise<void> {
    let list = await this._scanner.scan(minDurationMs);
    if (hideUnknownArtist) {
      list = list.filter((s) => !s.isUnknownArtist && !MetadataCleaner.isWhatsAppMemo(s.path));
    }
    const stats = await this._stats.allStats();
    this._setSongs(
      list.map((song) => {
        const stat = stats.get(song.id);
        if (stat === undefined) return song;
        return song.copyWith({
          playCount: stat.playCount,
          skipCount: stat.skipCount,
          lastPlayedMs: stat.lastPlayed,
          isFavorite: stat.isFavorite,
        });
      }),
    );
  }

  /** Re-reads every song's statistics into the current library. */
  async syncStats(): Promise<void> {
    if (this._songs.length === 0) return;
    const stats = await this._stats.allStats();
    // The list is taken after the read, so a refresh that finished meanwhile is not undone.
    this._setSongs(
      this._songs.map((song) => {
        const stat = stats.get(song.id);
        return song.copyWith({
          playCount: stat?.playCount ?? 0,
          skipCount: stat?.skipCount ?? 0,
          lastPlayedMs: stat?.lastPlayed,
          isFavorite: stat?.isFavorite ?? false,
        });
      }),
    );
  }

  /** The distinct genres, trimmed, in code-unit order. */
  genres(): string[] {
    const genres = new Set<string>();
    for (const song of this._songs) {
      const genre = song.genre?.trim();
      if (genre) genres.add(genre);
    }
    return [...genres].sort();
  }

  /** Songs whose title, artist or album contains the query, ignoring case; none for a blank query. */
  search(query: string): Song[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    return this._songs.filter(
      (s) =>
        s.title.toLowerCase().includes(q) ||
        s.artist.toLowerCase().includes(q) ||
        s.album.toLowerCase().includes(q),
    );
  }

  /** The most played songs, at most 10. */
  topSongs(): Song[] {
    return this._songs
      .filter((s) => s.playCount >= 1)
      .sort(byPlayCountDesc)
      .slice(0, TOP_SONGS);
  }

  /** The most played artists; in a library never played, the artists with most songs. */
  topArtists(count: number): Artist[] {
    const played = this._artists.filter((a) => a.totalPlayCount >= 1);
    const ranked =
      played.length > 0
        ? played.sort((a, b) => b.totalPlayCount - a.totalPlayCount)
        : [...this._artists].sort((a, b) => b.songCount - a.songCount);
    return ranked.slice(0, Math.max(0, count));
  }

  /** The newest songs, at most 12. */
  recentlyAdded(): Song[] {
    return [...this._songs].sort((a, b) => b.dateAdded - a.dateAdded).slice(0, RECENT_SONGS);
  }

  /** The songs played last, latest first, at most 12. */
  recentlyPlayed(): Song[] {
    return this._songs
      .filter((s) => s.lastPlayedMs !== undefined)
      .sort((a, b) => b.lastPlayedMs! - a.lastPlayedMs!)
      .slice(0, RECENT_SONGS);
  }

  /** The songs with these ids in their given order; unknown ids are skipped, repeated ones repeat. */
  songsByIds(ids: Iterable<number>): Song[] {
    const byId = new Map<number, Song>();
    for (const song of this._songs) if (!byId.has(song.id)) byId.set(song.id, song);
    const found: Song[] = [];
    for (const id of ids) {
      const song = byId.get(id);
      if (song !== undefined) found.push(song);
    }
    return found;
  }

  /** The song with this id. */
  songById(id: number): Song | undefined {
    return this._songs.find((s) => s.id === id);
  }

  /** The first album with exactly this name. */
  albumByName(name: string): Album | undefined {
    return this._albums.find((a) => a.name === name);
  }

  /** The artist with this id (the store's artist id, or the id of an artist grouped by name). */
  artistById(id: number): Artist | undefined {
    return this._artists.find((a) => a.id === id);
  }

  /** The first artist with exactly this name. */
  artistByName(name: string): Artist | undefined {
    return this._artists.find((a) => a.name === name);
  }

  private _setSongs(songs: Song[]): void {
    this._songs = Object.freeze(songs);
    this._rebuildGroups();
  }

  /** Regroups the current songs into albums and artists, each sorted by lower-cased name. */
  _rebuildGroups(): void {
    // Map keys keep a numeric id and a text apart, so album 7 and an album titled "7" never merge.
    const albums = _groupBy(this._songs, (s) => s.albumId ?? s.album).map(
      ([, songs]) => new Album(songs[0]!.album, songs[0]!.artist, songs),
    );
    const artists = _groupBy(this._songs, (s) => s.artistId ?? s.artist).map(
      ([key, songs]) => new Artist(typeof key === 'number' ? key : _nameId(key), songs[0]!.artist, songs),
    );
    this._albums = Object.freeze(_sortedByName(albums));
    this._artists = Object.freeze(_sortedByName(artists));
  }
}

/** Groups in order of first occurrence, each keeping library order. */
function _groupBy(
  songs: readonly Song[],
  keyOf: (s: Song) => number | string,
): [number | string, readonly Song[]][] {
  const groups = new Map<number | string, Song[]>();
  for (const song of songs) {
    const key = keyOf(song);
    const group = groups.get(key);
    if (group) group.push(song);
    else groups.set(key, [song]);
  }
  return [...groups].map(([key, group]) => [key, Object.freeze(group)]);
}

/** By lower-cased name in UTF-16 code-unit order (what `<` compares; `localeCompare` would not). */
function _sortedByName<T extends { readonly name: string }>(items: T[]): T[] {
  const keyed = items.map((item) => ({ item, key: item.name.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.item);
}

/**
 * A stable id for an artist grouped by name: a 52-bit hash, negated so it never equals the store's
 * artist ids, which are positive.
 */
function _nameId(name: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return -(4294967296 * (0xfffff & h2) + (h1 >>> 0)) - 1;
}
