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
  };
}

const byPathIgnoringCase = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Newest first; files added in the same second in path order, ignoring case, so the order is stable. */
export function compareNewestFirst(a: AudioItem, b: AudioItem): number {
  return (
    (b.date_added ?? 0) - (a.date_added ?? 0) ||
    byPathIgnoringCase.compare(a._data, b._data) ||
    (a._data < b._data ? -1 : a._data > b._data ? 1 : 0)
  );
}

/**
 * The audio items of an index, newest first. Ids come from paths; should two paths ever hash alike, the one
 * first in code-unit order keeps the id and the other steps on, so ids stay unique and stable.
 */
export function toAudioItems(
  entries: Iterable<IndexEntry>,
  idOf: (path: string, attempt: number) => number = pathId,
): AudioItem[] {
  const sorted = [...entries].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const taken = new Set<number>();
  const items = sorted.map((entry) => {
    let attempt = 0;
    let id = idOf(entry.path, 0);
    while (taken.has(id)) id = idOf(entry.path, ++attempt);
    taken.add(id);
    return toAudioItem(entry, id);
  });
  return items.sort(compareNewestFirst);
}
