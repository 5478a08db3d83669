import type { SelectionScope } from '../providers/song_selection_provider.ts';
import type { Album } from '../../data/models/album.ts';
import type { Artist } from '../../data/models/artist.ts';
import type { Playlist } from '../../data/models/playlist.ts';
import type { Song } from '../../data/models/song.ts';
import type { GeneratedMix } from '../../domain/recommendation_engine.ts';
import type { LibrarySnapshot } from '../providers/library_provider.ts';
import type { IconName } from '../toolkit/icon.tsx';
import type { SongQueueSource } from './use_play_song.ts';

/**
 * What an item menu is for: a song (with the list it is shown in, and the manual playlist it stands in, if
 * any), an album, an artist, a playlist or a generated mix.
 */
export type MenuTarget =
  | {
      readonly kind: 'song';
      readonly song: Song;
      /** The list the song is shown in: "Play" plays it from the song. */
      readonly queue?: SongQueueSource;
      /** The manual playlist the row belongs to: the menu can take the song out of it. */
      readonly playlist?: Playlist;
      /** The list the row can be selected from: the menu offers "Select". */
      readonly scope?: SelectionScope;
    }
  | { readonly kind: 'album'; readonly album: Album }
  | { readonly kind: 'artist'; readonly artist: Artist }
  | { readonly kind: 'playlist'; readonly playlist: Playlist }
  | { readonly kind: 'mix'; readonly mix: GeneratedMix };

/** Everything an item menu can do; the full player's menu uses the same actions. */
export type MenuActionId =
  | 'play'
  | 'playNext'
  | 'addToQueue'
  | 'addToPlaylist'
  | 'goToAlbum'
  | 'goToArtist'
  | 'like'
  | 'removeFromPlaylist'
  | 'rename'
  | 'delete'
  | 'select';

/** One row of an item menu. */
export interface MenuEntry {
  readonly id: MenuActionId;
  readonly label: string;
  readonly icon: IconName;
}

/** What the menu looked up for its target when it opened; it does not follow later changes. */
export interface MenuFacts {
  /** The songs the target plays, in its order (a song: itself). */
  readonly songs: readonly Song[];
  /** A song's album, where the library has it. */
  readonly album?: Album;
  /** A song's or an album's artist, where the library has one; never the "unknown artist". */
  readonly artist?: Artist;
  /** Whether a song is liked. */
  readonly liked: boolean;
}

/** The library lookups the menus need. */
export type MenuLibrary = Pick<LibrarySnapshot, 'artistById' | 'artistByName' | 'albumByName' | 'isLiked'>;

/** A song's artist (by id, else by exact name) and album (by exact name), and whether it is liked. */
export function songFacts(song: Song, library: MenuLibrary): MenuFacts {
  const artist = song.isUnknownArtist
    ? undefined
    : (library.artistById(song.artistId ?? -1) ?? library.artistByName(song.artist));
  const album = library.albumByName(song.album);
  return {
    songs: [song],
    liked: library.isLiked(song),
    ...(album ? { album } : {}),
    ...(artist ? { artist } : {}),
  };
}

/**
 * The facts of any target. A playlist's songs depend on the library and the rules, so the caller resolves
 * them (`playlistSongs`).
 */
export function menuFacts(
  target: MenuTarget,
  library: MenuLibrary,
  playlistSongs: (playlist: Playlist) => readonly Song[],
): MenuFacts {
  switch (target.kind) {
    case 'song':
      return songFacts(target.song, library);
    case 'album': {
      const artist = library.artistByName(target.album.artist);
      return { songs: target.album.songs, liked: false, ...(artist ? { artist } : {}) };
    }
    case 'artist':
      return { songs: target.artist.songs, liked: false };
    case 'playlist':
      return { songs: playlistSongs(target.playlist), liked: false };
    case 'mix':
      return { songs: target.mix.songs, liked: false };
  }
}

const ENTRY = {
  play: { id: 'play', label: 'Play', icon: 'play_arrow' },
  playNext: { id: 'playNext', label: 'Play next', icon: 'queue_play_next' },
  addToQueue: { id: 'addToQueue', label: 'Add to queue', icon: 'add_to_queue' },
  addToPlaylist: { id: 'addToPlaylist', label: 'Add to playlist', icon: 'playlist_add' },
  goToAlbum: { id: 'goToAlbum', label: 'Go to album', icon: 'album' },
  goToArtist: { id: 'goToArtist', label: 'Go to artist', icon: 'person' },
  removeFromPlaylist: { id: 'removeFromPlaylist', label: 'Remove from playlist', icon: 'remove_circle' },
  rename: { id: 'rename', label: 'Rename', icon: 'edit' },
  delete: { id: 'delete', label: 'Delete', icon: 'delete' },
  select: { id: 'select', label: 'Select', icon: 'checklist' },
} as const satisfies Record<string, MenuEntry>;

/** The like row, named for what it will do. */
export function likeEntry(liked: boolean): MenuEntry {
  return { id: 'like', label: liked ? 'Remove from Liked' : 'Add to Liked', icon: 'favorite' };
}

/**
 * The menu of a target, the same by right-click, the menu key and long press: what plays the target's songs
 * (none for a target without songs), then where it leads, then what edits it.
 */
export function menuEntries(target: MenuTarget, facts: MenuFacts): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (facts.songs.length > 0) entries.push(ENTRY.play, ENTRY.playNext, ENTRY.addToQueue, ENTRY.addToPlaylist);
  if (target.kind === 'song' && facts.album) entries.push(ENTRY.goToAlbum);
  if ((target.kind === 'song' || target.kind === 'album') && facts.artist) entries.push(ENTRY.goToArtist);
  if (target.kind === 'song') entries.push(likeEntry(facts.liked));
  if (target.kind === 'song' && target.playlist && !target.playlist.isSmart)
    entries.push(ENTRY.removeFromPlaylist);
  if (target.kind === 'song' && target.scope) entries.push(ENTRY.select);
  if (target.kind === 'playlist') entries.push(ENTRY.rename, ENTRY.delete);
  return entries;
}

/** The name a menu gives itself for assistive technology. */
export function menuLabel(target: MenuTarget): string {
  switch (target.kind) {
    case 'song':
      return target.song.title;
    case 'album':
      return target.album.name;
    case 'artist':
      return target.artist.name;
    case 'playlist':
      return target.playlist.name;
    case 'mix':
      return target.mix.title;
  }
}
