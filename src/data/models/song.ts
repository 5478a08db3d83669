const UNKNOWN_ARTIST_NAMES = new Set(['', '<unknown>', 'unknown', 'unknown artist']);

/** The fields a `Song` is built from. */
export interface SongFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly artistId?: number;
  readonly album: string;
  readonly albumId?: number;
  readonly genre?: string;
  readonly durationMs: number;
  readonly path: string;
  readonly dateAdded: number;
  readonly size: number;
  readonly trackNumber?: number;
  readonly discNumber?: number;
  readonly year?: number;
  readonly playCount?: number;
  readonly skipCount?: number;
  readonly lastPlayedMs?: number;
  readonly isFavorite?: boolean;
  /** ReplayGain from the tags: gains in dB, peaks as a share of full scale; absent when untagged. */
  readonly trackGainDb?: number;
  readonly albumGainDb?: number;
  readonly trackPeak?: number;
  readonly albumPeak?: number;
}

/** One audio file with its cleaned metadata and its listening statistics; identified by `id` alone. */
export class Song {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly artistId: number | undefined;
  readonly album: string;
  readonly albumId: number | undefined;
  readonly genre: string | undefined;
  readonly durationMs: number;
  readonly path: string;
  /** Seconds since the epoch. */
  readonly dateAdded: number;
  readonly size: number;
  /** The place on its disc and the disc's place in the set, from 1, as tagged; absent when untagged. */
  readonly trackNumber: number | undefined;
  readonly discNumber: number | undefined;
  /** The year the tags give. */
  readonly year: number | undefined;
  readonly playCount: number;
  readonly skipCount: number;
  readonly lastPlayedMs: number | undefined;
  readonly isFavorite: boolean;
  readonly trackGainDb: number | undefined;
  readonly albumGainDb: number | undefined;
  readonly trackPeak: number | undefined;
  readonly albumPeak: number | undefined;

  constructor(f: SongFields) {
    this.id = f.id;
    this.title = f.title;
    this.artist = f.artist;
    this.artistId = f.artistId;
    this.album = f.album;
    this.albumId = f.albumId;
    this.genre = f.genre;
    this.durationMs = f.durationMs;
    this.path = f.path;
    this.dateAdded = f.dateAdded;
    this.size = f.size;
    this.trackNumber = f.trackNumber;
    this.discNumber = f.discNumber;
    this.year = f.year;
    this.playCount = f.playCount ?? 0;
    this.skipCount = f.skipCount ?? 0;
    this.lastPlayedMs = f.lastPlayedMs;
    this.isFavorite = f.isFavorite ?? false;
    this.trackGainDb = f.trackGainDb;
    this.albumGainDb = f.albumGainDb;
    this.trackPeak = f.trackPeak;
    this.albumPeak = f.albumPeak;
  }

  /** A copy with new statistics; an absent argument keeps its field (it never clears `lastPlayedMs`). */
  copyWith(changes: {
    playCount?: number;
    skipCount?: number;
    lastPlayedMs?: number;
    isFavorite?: boolean;
  }): Song {
    return new Song({
      ...this,
      playCount: changes.playCount ?? this.playCount,
      skipCount: changes.skipCount ?? this.skipCount,
      lastPlayedMs: changes.lastPlayedMs ?? this.lastPlayedMs,
      isFavorite: changes.isFavorite ?? this.isFavorite,
    });
  }

  /** Songs are the same song when their ids are equal, whatever their statistics. */
  equals(other: unknown): boolean {
    return other instanceof Song && other.id === this.id;
  }

  get isUnknownArtist(): boolean {
    return UNKNOWN_ARTIST_NAMES.has(this.artist.trim().toLowerCase());
  }

  /** The last play in local time, if any. */
  get lastPlayed(): Date | undefined {
    return this.lastPlayedMs === undefined ? undefined : new Date(this.lastPlayedMs);
  }

  /** Duration in milliseconds. */
  get duration(): number {
    return this.durationMs;
  }
}

/** Higher play count first; ties in any order. The one "sorted by plays" comparison of the app. */
export function byPlayCountDesc(a: Song, b: Song): number {
  return b.playCount - a.playCount;
}

/** Songs de-duplicated by id, first occurrence kept. */
export function distinctSongs(songs: Iterable<Song>): Song[] {
  const seen = new Set<number>();
  const out: Song[] = [];
  for (const s of songs) {
    if (!seen.has(s.id)) {
      seen.add(s.id);
      out.push(s);
    }
  }
  return out;
}
