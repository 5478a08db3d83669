import type { Song } from '../../../data/models/song.ts';
import { moveItem } from '../../toolkit/list_gestures.ts';

/**
 * The song ids a manual playlist stores after a drop: the song at `oldIndex` of the shown songs moves to
 * `newIndex`, counted among the positions before it was taken out (so a move down lands one place earlier).
 * Only the shown songs take part: stored ids of songs no longer on the device are left out.
 */
export function reorderedSongIds(shown: readonly Song[], oldIndex: number, newIndex: number): number[] {
  return moveItem(shown, oldIndex, newIndex).map((song) => song.id);
}

/** The songs the add-songs sheet offers: the library's songs, in library order, not yet in the playlist. */
export function addSongsCandidates(library: readonly Song[], storedIds: readonly number[]): Song[] {
  const inPlaylist = new Set(storedIds);
  return library.filter((song) => !inPlaylist.has(song.id));
}

/**
 * The candidates a query keeps: all for an empty query, else those whose title or artist contains it, in
 * any case. The query is taken as typed: a trailing space is part of what is searched.
 */
export function filterCandidates(candidates: readonly Song[], query: string): readonly Song[] {
  if (query === '') return candidates;
  const needle = query.toLowerCase();
  return candidates.filter(
    (song) => song.title.toLowerCase().includes(needle) || song.artist.toLowerCase().includes(needle),
  );
}
