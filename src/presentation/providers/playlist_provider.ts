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
    const id = await this._repository.createManual(name);
    await this._reload();
    return id;
  }

  async createSmart(name: string, rules: readonly SmartRule[]): Promise<number> {
    const id = await this._repository.createSmart(name, rules);
    await this._reload();
    return id;
  }

  async addSong(playlistId: number, songId: number): Promise<void> {
    await this._repository.addSong(playlistId, songId);
    await this._reload();
  }

  /** Appends the songs in their order (an album, a mix), then reloads once. */
  async addSongs(playlistId: number, songIds: readonly number[]): Promise<void> {
    for (const songId of songIds) await this._repository.addSong(playlistId, songId);
    await this._reload();
  }

  /** Takes the song out; yields its entry, for `restoreSong` (an undo). */
  async removeSong(playlistId: number, songId: number): Promise<PlaylistEntry | null> {
    const removed = await this._repository.removeSong(playlistId, songId);
    await this._reload();
    return removed;
  }

  async restoreSong(entry: PlaylistEntry): Promise<void> {
    await this._repository.restoreSong(entry);
    await this._reload();
  }

  async reorder(playlistId: number, songIds: readonly number[]): Promise<void> {
    await this._repository.reorder(playlistId, songIds);
    await this._reload();
  }

  async rename(id: number, name: string): Promise<void> {
    await this._repository.rename(id, name);
    await this._reload();
  }

  /** Deletes the playlist; yields what it held, for `restore` (an undo). */
  async delete(id: number): Promise<DeletedPlaylist | null> {
    const deleted = await this._repository.delete(id);
    await this._reload();
    return deleted;
  }

  async restore(deleted: DeletedPlaylist): Promise<void> {
    await this._repository.restore(deleted);
    await this._reload();
  }

  /** Reads the list again, after the playlists were changed behind the controller (an imported backup). */
  reload(): Promise<void> {
    return this._reload();
  }

  private get _repository() {
    return this.ref.read(playlistRepositoryProvider);
  }

  private async _reload(): Promise<void> {
    this.state = await AsyncValue.guard(() => this._repository.all(), this.state);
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
