import { displayNameWithoutExtension, folderOf, isMusicPath } from './audio_files.ts';
import type { IndexEntry } from './library_index.ts';
import type { AudioItem } from './media_store.ts';
import { albumId, artistId, pathId } from './stable_id.ts';

/** The media store's description of one indexed file, under the store's field names. */
export function toAudioItem(entry: IndexEntry, id: number): AudioItem {
  const name = displayNameWithoutExtension(entry.path);
  return {
    _id: id,
    // Like a phone's media store, a file without a title tag is titled by its name.
    title: entry.title ?? name,
    artist: entry.artist,
    album: entry.album,
    _display_name_wo_ext: name,
    artist_id: artistId(entry.artist),
    album_id: albumId(entry.album, entry.albumArtist, folderOf(entry.path)),
    genre: entry.genre,
    duration: entry.durationMs,
    _data: entry.path,
    date_added: Math.floor(entry.modified / 1000),
    _size: entry.size,
    is_music: isMusicPath(entry.path),
    // An entry kept by an older version lacks the newer tags until its file is read again.
    track: entry.trackNumber ?? null,
    disc_number: entry.discNumber ?? null,
    year: entry.year ?? null,
    track_gain_db: entry.trackGainDb ?? null,
    album_gain_db: entry.albumGainDb ?? null,
    track_peak: entry.trackPeak ?? null,
    album_peak: entry.albumPeak ?? null,
  };
}

const byPathIgnoringCase = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Newest first; files added in the same second in path order, ignoring case, so the order is stable. */
export function compareNewestFirst(a: AudioItem, b: AudioItem): number {
  return (
    (b.date_added ?? 0) - (a.date_added ?? 0) ||
    byPathIgnoringCase.compare(a._data, b._data) ||
    compareCodeUnits(a._data, b._data)
  );
}

/**
 * The audio items of an index, newest first. Ids come from paths; should two paths ever hash alike, the one
 * first in code-unit order keeps the id and the other steps on, so ids stay unique and stable. Entries already
 * newest first (as a packed index keeps them) take one pass of the sort instead of a full one.
 */
export function toAudioItems(
  entries: Iterable<IndexEntry>,
  idOf: (path: string, attempt: number) => number = pathId,
): AudioItem[] {
  const list = [...entries];
  const ids = uniqueIds(list, idOf);
  return list.map((entry, i) => toAudioItem(entry, ids[i]!)).sort(compareNewestFirst);
}

/** The entries' ids by position: each path's first id, or, only where first ids collide, the steps past them. */
function uniqueIds(
  entries: readonly IndexEntry[],
  idOf: (path: string, attempt: number) => number,
): number[] {
  const ids = entries.map((entry) => idOf(entry.path, 0));
  if (new Set(ids).size === ids.length) return ids;
  const taken = new Set<number>();
  const byPath = ids.map((_, i) => i).sort((i, j) => compareCodeUnits(entries[i]!.path, entries[j]!.path));
  for (const i of byPath) {
    let attempt = 0;
    let id = ids[i]!;
    while (taken.has(id)) id = idOf(entries[i]!.path, ++attempt);
    taken.add(id);
    ids[i] = id;
  }
  return ids;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
