import type { Song } from './song.ts';

/** A group of songs sharing an album, built by the library repository. */
export class Album {
  constructor(
    readonly name: string,
    readonly artist: string,
    /** In disc and track order where the tags number them (see `albumOrder`), else in library order. */
    readonly songs: readonly Song[],
  ) {}

  /** The album's artwork is its first song's artwork. */
  get artworkId(): number | undefined {
    return this.songs[0]?.id;
  }

  get totalDurationMs(): number {
    return this.songs.reduce((sum, s) => sum + s.durationMs, 0);
  }

  get trackCount(): number {
    return this.songs.length;
  }

  private _year: number | null | undefined;

  /** The year most of its songs are tagged with (the latest of equally common ones); absent when none is. */
  get year(): number | undefined {
    if (this._year === undefined) this._year = commonestYear(this.songs);
    return this._year ?? undefined;
  }

  /** The newest `dateAdded` of its songs (seconds), 0 for an empty album. */
  get lastAdded(): number {
    let newest = 0;
    for (const song of this.songs) if (song.dateAdded > newest) newest = song.dateAdded;
    return newest;
  }
}

/**
 * An album's songs (given in library order) as they play on the record: when any carries a track number, by
 * disc (an untagged disc counting as the first), then track, with the unnumbered songs after them in library
 * order; otherwise in library order. The sort is stable, so equal numbers keep library order too.
 */
export function albumOrder(songs: readonly Song[]): readonly Song[] {
  if (!songs.some((s) => s.trackNumber !== undefined)) return songs;
  const place = (s: Song) =>
    s.trackNumber === undefined ? Infinity : (s.discNumber ?? 1) * 1_000_000 + s.trackNumber;
  return songs
    .map((song, i) => ({ song, i, place: place(song) }))
    .sort((a, b) => a.place - b.place || a.i - b.i)
    .map((entry) => entry.song);
}

function commonestYear(songs: readonly Song[]): number | null {
  const counts = new Map<number, number>();
  for (const song of songs)
    if (song.year !== undefined) counts.set(song.year, (counts.get(song.year) ?? 0) + 1);
  let best: number | null = null;
  let bestCount = 0;
  for (const [year, count] of counts) {
    if (count > bestCount || (count === bestCount && year > best!)) {
      best = year;
      bestCount = count;
    }
  }
  return best;
}
