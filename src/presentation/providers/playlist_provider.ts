import type { Playlist, SmartRule } from '../../data/models/playlist.ts';
import type { Song } from '../../data/models/song.ts';
import type { DeletedPlaylist, PlaylistEntry } from '../../data/repositories/playlist_repository.ts';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  providerFamily,
} from '../../platform/state/index.ts';
import { librarySnapshotProvider } from './library_provider.ts';
import { playlistRepositoryProvider } from './providers.ts';

/** All playlists, newest first; every change reloads the list without passing through loading. */
export class PlaylistController extends AsyncNotifier<readonly Playlist[]> {
  build(): Promise<readonly Playlist[]> {
    return this.ref.watch(playlistRepositoryProvider).all();
  }

  async createManual(name: string): Promise<number> {
    const id = await this.repository.createManual(name);
    await this.refresh();
    return id;
  }

  async createSmart(name: string, rules: readonly SmartRule[]): Promise<number> {
    const id = await this.repository.createSmart(name, rules);
    await this.refresh();
    return id;
  }

  async addSong(playlistId: number, songId: number): Promise<void> {
    await this.repository.addSong(playlistId, songId);
    await this.refresh();
  }

  /** Appends the songs in their order; one reload for all of them. */
  async addSongs(playlistId: number, songIds: readonly number[]): Promise<void> {
    await this.repository.addSongs(playlistId, songIds);
    await this.refresh();
  }

  /** Removes the songs; yields what puts them back where they were (the "Undo" of a removal). */
  async removeSongs(playlistId: number, songIds: readonly number[]): Promise<() => Promise<void>> {
    const removed = await this.repository.removeSongs(playlistId, songIds);
    await this.refresh();
    return async () => {
      await this.repository.restoreSongs(playlistId, removed);
      await this.refresh();
    };
  }

  /** A manual playlist of these songs, named `name`; yields its id. */
  async createWithSongs(name: string, songIds: readonly number[]): Promise<number> {
    const id = await this.repository.createManual(name);
    await this.repository.addSongs(id, songIds);
    await this.refresh();
    return id;
  }

  /** Takes the song out; yields its entry, for `restoreSong` (an undo). */
  async removeSong(playlistId: number, songId: number): Promise<PlaylistEntry | null> {
    const removed = await this.repository.removeSong(playlistId, songId);
    await this.refresh();
    return removed;
  }

  async restoreSong(entry: PlaylistEntry): Promise<void> {
    await this.repository.restoreSong(entry);
    await this.refresh();
  }

  async reorder(playlistId: number, songIds: readonly number[]): Promise<void> {
    await this.repository.reorder(playlistId, songIds);
    await this.refresh();
  }

  async rename(id: number, name: string): Promise<void> {
    await this.repository.rename(id, name);
    await this.refresh();
  }

  /** Deletes the playlist; yields what it held, for `restore` (an undo). */
  async delete(id: number): Promise<DeletedPlaylist | null> {
    const deleted = await this.repository.delete(id);
    await this.refresh();
    return deleted;
  }

  async restore(deleted: DeletedPlaylist): Promise<void> {
    await this.repository.restore(deleted);
    await this.refresh();
  }

  /** Reads the list again, after the playlists were changed behind the controller (an imported backup). */
  reload(): Promise<void> {
    return this.refresh();
  }

  private get repository() {
    return this.ref.read(playlistRepositoryProvider);
  }

  private async refresh(): Promise<void> {
    this.state = await AsyncValue.guard(() => this.repository.all(), this.state);
  }
}

export const playlistControllerProvider = asyncNotifierProvider(() => new PlaylistController(), {
  name: 'playlistControllerProvider',
});

/** The songs of one playlist, recomputed with every library snapshot. */
export const playlistSongsProvider = providerFamily<Playlist, readonly Song[]>(
  (ref, playlist) => {
    const library = ref.watch(librarySnapshotProvider);
    return playlist.isSmart
      ? ref.read(playlistRepositoryProvider).resolveSmart(playlist, library.songs)
      : library.songsByIds(playlist.songIds);
  },
  { name: 'playlistSongsProvider' },
);
