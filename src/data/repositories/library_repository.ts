import { MetadataCleaner } from '../../core/utils/metadata_cleaner.ts';
import { Album, albumOrder } from '../models/album.ts';
import { Artist } from '../models/artist.ts';
import { NOTHING_LEFT_OUT, type LeftOutFiles } from '../models/left_out_files.ts';
import type { Song } from '../models/song.ts';
import type { AudioScanner, ScanReport } from '../services/audio_scanner.ts';
import { LibraryIndex } from './library_index.ts';
import type { SongStat, StatsRepository } from './stats_repository.ts';
import { hash53 } from '../../platform/media_store/stable_id.ts';

/**
 * The in-memory library, its load and write side: scans and restores the songs, merges their statistics
 * and groups them into albums and artists. Each change replaces the whole state with a new `LibraryIndex`
 * of frozen lists, so a list or an index once handed out never changes; screens read the library through
 * the snapshots made of these indexes.
 */
export class LibraryRepository {
  private _index = new LibraryIndex(Object.freeze([]), Object.freeze([]), Object.freeze([]));
  private _leftOut: LeftOutFiles = NOTHING_LEFT_OUT;

  constructor(
    private readonly scanner: AudioScanner,
    private readonly stats: Pick<StatsRepository, 'allStats'>,
  ) {}

  /** The current library with its lookups. */
  get index(): LibraryIndex {
    return this._index;
  }

  /** The songs in library order (newest added first). */
  get songs(): readonly Song[] {
    return this._index.songs;
  }

  /** The albums, by name. */
  get albums(): readonly Album[] {
    return this._index.albums;
  }

  /** The artists, by name. */
  get artists(): readonly Artist[] {
    return this._index.artists;
  }

  /** How many files the last refresh found but left out, and why. */
  get leftOut(): LeftOutFiles {
    return this._leftOut;
  }

  /** Whether the audio library may be read now. */
  hasPermission(): Promise<boolean> {
    return this.scanner.hasPermission();
  }

  /** Asks once for access to the audio library; true when it is granted. */
  requestPermission(): Promise<boolean> {
    return this.scanner.requestPermission();
  }

  /** The chosen music folder's name, or null while none is chosen. */
  folderName(): Promise<string | null> {
    return this.scanner.folderName();
  }

  /** Lets the user choose another music folder; false when they cancelled. The caller rescans. */
  chooseFolder(): Promise<boolean> {
    return this.scanner.chooseFolder();
  }

  /** Rescans the device and rebuilds the library with the current statistics. */
  async refresh(hideUnknownArtist: boolean, minDurationMs: number): Promise<void> {
    const report = await this.scanner.scanReport(minDurationMs);
    // Read after the scan, which takes a while: tracks recorded meanwhile count.
    this._load(report, await this.stats.allStats(), hideUnknownArtist);
  }

  /**
   * Rebuilds the library from what the last scan left in the store's index, without reading the files, so
   * that a start shows the library at once; false when nothing is kept (a refresh must scan).
   */
  async restore(hideUnknownArtist: boolean, minDurationMs: number): Promise<boolean> {
    // The statistics are read while the index is; a track recorded meanwhile is synced as after any track.
    const [report, stats] = await Promise.all([
      this.scanner.indexedReport(minDurationMs),
      this.stats.allStats(),
    ]);
    if (report === null) return false;
    this._load(report, stats, hideUnknownArtist);
    return true;
  }

  private _load(report: ScanReport, stats: ReadonlyMap<number, SongStat>, hideUnknownArtist: boolean): void {
    let list = report.songs;
    if (hideUnknownArtist) {
      list = list.filter((s) => !s.isUnknownArtist && !MetadataCleaner.isWhatsAppMemo(s.path));
    }
    this._leftOut = Object.freeze({ ...report.leftOut, hidden: report.songs.length - list.length });
    this.setSongs(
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
    if (this.songs.length === 0) return;
    const stats = await this.stats.allStats();
    // The list is taken after the read, so a refresh that finished meanwhile is not undone.
    const updated = new Map<Song, Song>();
    const changed: number[] = [];
    const songs = this.songs.map((song, i) => {
      const stat = stats.get(song.id);
      const playCount = stat?.playCount ?? 0;
      const skipCount = stat?.skipCount ?? 0;
      const lastPlayedMs = stat?.lastPlayed ?? song.lastPlayedMs;
      const isFavorite = stat?.isFavorite ?? false;
      if (
        song.playCount === playCount &&
        song.skipCount === skipCount &&
        song.lastPlayedMs === lastPlayedMs &&
        song.isFavorite === isFavorite
      ) {
        return song;
      }
      const copy = song.copyWith({ playCount, skipCount, lastPlayedMs, isFavorite });
      updated.set(song, copy);
      changed.push(i);
      return copy;
    });
    const { albums, artists } = withUpdatedGroups(this._index, updated);
    this._index = this._index.withStats(Object.freeze(songs), albums, artists, changed);
  }

  // The current index's queries, for code that works on the repository itself rather than on a snapshot.

  /** The distinct genres, trimmed, in code-unit order. */
  genres(): string[] {
    return this._index.genres();
  }

  /** Songs whose title, artist or album contains the query, ignoring case; none for a blank query. */
  search(query: string): Song[] {
    return this._index.search(query);
  }

  /** The most played songs, at most 10. */
  topSongs(): Song[] {
    return this._index.topSongs();
  }

  /** The most played artists; in a library never played, the artists with most songs. */
  topArtists(count: number): Artist[] {
    return this._index.topArtists(count);
  }

  /** The newest songs, at most 12. */
  recentlyAdded(): Song[] {
    return this._index.recentlyAdded();
  }

  /** The songs played last, latest first, at most 12. */
  recentlyPlayed(): Song[] {
    return this._index.recentlyPlayed();
  }

  /** The songs with these ids in their given order; unknown ids are skipped, repeated ones repeat. */
  songsByIds(ids: Iterable<number>): Song[] {
    return this._index.songsByIds(ids);
  }

  /** The song with this id. */
  songById(id: number): Song | undefined {
    return this._index.songById(id);
  }

  /** The first album with exactly this name. */
  albumByName(name: string): Album | undefined {
    return this._index.albumByName(name);
  }

  /** The artist with this id (the store's artist id, or the id of an artist grouped by name). */
  artistById(id: number): Artist | undefined {
    return this._index.artistById(id);
  }

  /** The first artist with exactly this name. */
  artistByName(name: string): Artist | undefined {
    return this._index.artistByName(name);
  }

  private setSongs(songs: Song[]): void {
    this._index = grouped(Object.freeze(songs));
  }

  /** Regroups the current songs into albums and artists, each sorted by lower-cased name. */
  _rebuildGroups(): void {
    this._index = grouped(this.songs);
  }
}

/** An index of the songs grouped into albums and artists, each sorted by lower-cased name. */
function grouped(songs: readonly Song[]): LibraryIndex {
  // Map keys keep a numeric id and a text apart, so album 7 and an album titled "7" never merge.
  const albums = groupBy(songs, (s) => s.albumId ?? s.album).map(([, members]) => {
    const ordered = albumOrder(members);
    // Named after the newest song, as before track numbers were read, whichever song now comes first.
    return new Album(members[0]!.album, members[0]!.artist, Object.freeze(ordered));
  });
  const artists = groupBy(songs, (s) => s.artistId ?? s.artist).map(
    ([key, members]) => new Artist(typeof key === 'number' ? key : nameId(key), members[0]!.artist, members),
  );
  return new LibraryIndex(songs, Object.freeze(sortedByName(albums)), Object.freeze(sortedByName(artists)));
}

/**
 * The index's albums and artists with updated copies of songs in place of the songs they were copied from.
 * Only statistics changed, so the groups, their order and their names stay what a regrouping would give;
 * this saves the grouping and the sorts after every recorded track. Groups without a changed song are
 * kept as they are.
 */
function withUpdatedGroups(
  index: LibraryIndex,
  updated: ReadonlyMap<Song, Song>,
): { albums: readonly Album[]; artists: readonly Artist[] } {
  if (updated.size === 0) return index;
  const albums = index.albums.map((album) => {
    const songs = withUpdated(album.songs, updated);
    return songs === album.songs ? album : new Album(album.name, album.artist, songs);
  });
  const artists = index.artists.map((artist) => {
    const songs = withUpdated(artist.songs, updated);
    return songs === artist.songs ? artist : new Artist(artist.id, artist.name, songs);
  });
  return { albums: Object.freeze(albums), artists: Object.freeze(artists) };
}

/** The songs with updated copies in place of their originals; the same list when none of them changed. */
function withUpdated(songs: readonly Song[], updated: ReadonlyMap<Song, Song>): readonly Song[] {
  let copy: Song[] | undefined;
  for (let i = 0; i < songs.length; i++) {
    const next = updated.get(songs[i]!);
    if (next === undefined) continue;
    copy ??= [...songs];
    copy[i] = next;
  }
  return copy === undefined ? songs : Object.freeze(copy);
}

/** Groups in order of first occurrence, each keeping library order. */
function groupBy(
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
function sortedByName<T extends { readonly name: string }>(items: T[]): T[] {
  const keyed = items.map((item) => ({ item, key: item.name.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.item);
}

/**
 * A stable id for an artist grouped by name: a 52-bit hash, negated so it never equals the store's
 * artist ids, which are positive.
 */
function nameId(name: string): number {
  return -(hash53(name) % 2 ** 52) - 1;
}
