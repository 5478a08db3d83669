import { useMemo } from 'react';
import type { Playlist } from '../../data/models/playlist.ts';
import type { Song } from '../../data/models/song.ts';
import { useContainer, type ProviderContainer } from '../../platform/state/index.ts';
import { appNavProvider, screenStackProvider } from '../navigation.ts';
import { libraryControllerProvider } from '../providers/library_provider.ts';
import { playbackControllerProvider } from '../providers/playback_provider.ts';
import { playlistControllerProvider } from '../providers/playlist_provider.ts';
import { songSelectionProvider } from '../providers/song_selection_provider.ts';
import { runReportingErrors } from '../run_async.ts';
import { snackBarControllerProvider } from '../snack_bars.ts';
import { showTextPrompt } from '../toolkit/dialog.tsx';
import { showAddToPlaylist } from './add_to_playlist_sheet.tsx';
import type { MenuActionId, MenuFacts, MenuTarget } from './item_menu_model.ts';

/**
 * What the item menus, the full player's menu, the swipes and the Delete key do, in one place: each action
 * confirms itself in a snack bar, and a removal offers "Undo" there. Menus close before they call it.
 */
export class ItemActions {
  constructor(private readonly container: ProviderContainer) {}

  /** Does what the menu row `id` says for `target`, with what the menu looked up (`facts`). */
  run(id: MenuActionId, target: MenuTarget, facts: MenuFacts): Promise<unknown> {
    switch (id) {
      case 'play':
        return this.play(target, facts.songs);
      case 'playNext':
        return this.playNext(facts.songs);
      case 'addToQueue':
        return this.addToQueue(facts.songs);
      case 'addToPlaylist':
        return showAddToPlaylist(this.stack, facts.songs);
      case 'goToAlbum':
        return facts.album ? this.nav.openAlbum(facts.album) : Promise.resolve();
      case 'goToArtist':
        return facts.artist ? this.nav.openArtist(facts.artist) : Promise.resolve();
      case 'like':
        return target.kind === 'song' ? this.toggleLike(target.song) : Promise.resolve();
      case 'removeFromPlaylist':
        return target.kind === 'song' && target.playlist
          ? this.removeFromPlaylist(target.playlist, target.song)
          : Promise.resolve();
      case 'rename':
        return target.kind === 'playlist' ? this.renamePlaylist(target.playlist) : Promise.resolve();
      case 'delete':
        return target.kind === 'playlist' ? this.deletePlaylist(target.playlist) : Promise.resolve();
      case 'select':
        if (target.kind === 'song' && target.scope)
          this.container.read(songSelectionProvider.notifier).start(target.scope, target.song.id);
        return Promise.resolve();
    }
  }

  async playNext(songs: readonly Song[]): Promise<void> {
    await this.playback.playNext(songs);
    this.snackBar.show('Will play next');
  }

  async addToQueue(songs: readonly Song[]): Promise<void> {
    await this.playback.addToQueue(songs);
    this.snackBar.show('Added to queue');
  }

  /** Likes or unlikes the song; the snack bar says which, as nothing on screen may show the heart. */
  async toggleLike(song: Song): Promise<void> {
    const liked = await this.container.read(libraryControllerProvider.notifier).toggleFavorite(song.id);
    this.snackBar.show(liked ? 'Added to Liked Songs' : 'Removed from Liked Songs');
  }

  /** Takes the song out of the manual playlist, with "Undo" to put it back at its place. */
  async removeFromPlaylist(playlist: Playlist, song: Song): Promise<void> {
    const removed = await this.playlists.removeSong(playlist.id, song.id);
    if (removed) this.offerUndo(`Removed from ${playlist.name}`, () => this.playlists.restoreSong(removed));
  }

  /** Deletes the playlist, with "Undo" to bring it back with its songs and their order. */
  async deletePlaylist(playlist: Playlist): Promise<void> {
    const deleted = await this.playlists.delete(playlist.id);
    if (deleted) this.offerUndo(`Deleted ${playlist.name}`, () => this.playlists.restore(deleted));
  }

  /** Asks for a new name (the old one to edit); a blank or unchanged name changes nothing. */
  async renamePlaylist(playlist: Playlist): Promise<void> {
    const name = (
      await showTextPrompt(this.stack, {
        title: 'Rename playlist',
        hint: 'Playlist name',
        confirmLabel: 'Rename',
        initialText: playlist.name,
      })
    )?.trim();
    if (name && name !== playlist.name) await this.playlists.rename(playlist.id, name);
  }

  private play(target: MenuTarget, songs: readonly Song[]): Promise<void> {
    if (target.kind !== 'song') return this.playback.playAll(songs);
    const queue = typeof target.queue === 'function' ? target.queue() : target.queue;
    return this.playback.playSongInContext(target.song, queue ?? [target.song]);
  }

  private offerUndo(text: string, undo: () => Promise<void>): void {
    const snackBar = this.snackBar;
    snackBar.show(text, { action: { label: 'Undo', run: () => runReportingErrors(snackBar, undo) } });
  }

  private get playback() {
    return this.container.read(playbackControllerProvider.notifier);
  }

  private get playlists() {
    return this.container.read(playlistControllerProvider.notifier);
  }

  private get snackBar() {
    return this.container.read(snackBarControllerProvider.notifier);
  }

  private get nav() {
    return this.container.read(appNavProvider);
  }

  private get stack() {
    return this.container.read(screenStackProvider);
  }
}

/** The app's item actions, for a view's handlers. */
export function useItemActions(): ItemActions {
  const container = useContainer();
  return useMemo(() => new ItemActions(container), [container]);
}
