import { Artist } from '../../src/data/models/artist.ts';
import { Song, type SongFields } from '../../src/data/models/song.ts';

/** A song with plausible defaults; only what a test cares about needs to be given. */
export function song(fields: Partial<SongFields> & { id: number }): Song {
  return new Song({
    title: `Song ${fields.id}`,
    artist: 'Artist',
    album: 'Album',
    durationMs: 240_000,
    path: `/music/${fields.id}.mp3`,
    dateAdded: 1_700_000_000,
    size: 1_000_000,
    ...fields,
  });
}

/** Songs `first` … `first + count - 1`, each shaped by `fields(id)`. */
export function songs(
  count: number,
  first: number,
  fields: (id: number) => Partial<SongFields> = () => ({}),
): Song[] {
  return Array.from({ length: count }, (_, i) => song({ ...fields(first + i), id: first + i }));
}

/** Artists grouped by artist text, in first-occurrence order, as the library groups songs without artist ids. */
export function artistsOf(list: readonly Song[]): Artist[] {
  const groups = new Map<string, Song[]>();
  for (const s of list) groups.set(s.artist, [...(groups.get(s.artist) ?? []), s]);
  return [...groups].map(([name, group], i) => new Artist(i + 1, name, group));
}

/** A local instant: `new Date(year, month - 1, day, hour, minute)` in milliseconds. */
export function localTime(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}

export function ids(list: readonly Song[]): number[] {
  return list.map((s) => s.id);
}
