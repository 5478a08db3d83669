import type { Song } from '../../src/data/models/song.ts';
import { MemoryMediaStore, NO_EXTRA_TAGS } from '../../test/support/memory_media_store.ts';

/** An in-memory media store that lists `songs` as the media store's audio items, for integration pages. */
export function memoryStoreOf(songs: readonly Song[]): MemoryMediaStore {
  return new MemoryMediaStore(
    songs.map((s) => ({
      _id: s.id,
      title: s.title,
      artist: s.artist,
      album: s.album,
      _display_name_wo_ext: s.title,
      artist_id: s.artistId ?? null,
      album_id: s.albumId ?? null,
      genre: s.genre ?? null,
      duration: s.durationMs,
      _data: s.path.slice(1),
      date_added: s.dateAdded,
      _size: s.size,
      is_music: true,
      ...NO_EXTRA_TAGS,
    })),
  );
}
