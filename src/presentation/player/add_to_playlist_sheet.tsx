import type { Song } from '../../data/models/song.ts';
import { useRead, useWatch } from '../../platform/state/index.ts';
import { playlistControllerProvider } from '../providers/playlist_provider.ts';
import { useScreenStack, type ScreenStack } from '../navigation.ts';
import { useRunAsync } from '../run_async.ts';
import { useSnackBar } from '../snack_bars.ts';
import { showSheet } from '../toolkit/bottom_sheet.tsx';
import { showTextPrompt } from '../toolkit/dialog.tsx';
import { MENU_SHEET_BACKGROUND, MenuSheetItem } from './menu_sheet.tsx';
import styles from './menu_sheet.module.css';

/** Asks for a new playlist's name; yields the text as typed, or undefined when cancelled. */
export function promptPlaylistName(stack: ScreenStack): Promise<string | undefined> {
  return showTextPrompt(stack, {
    title: 'New playlist',
    hint: 'Playlist name',
    confirmLabel: 'Create',
    cancelLabel: 'Cancel',
    background: MENU_SHEET_BACKGROUND,
  });
}

/**
 * Offers the manual playlists to add `songs` to (in their order, at the end), and a new one; yields true once
 * they were added, false when the sheet was left without adding.
 */
export function showAddToPlaylist(stack: ScreenStack, songs: readonly Song[]): Promise<boolean> {
  return showSheet<boolean>(stack, (close) => <AddToPlaylist songs={songs} close={close} />, {
    background: MENU_SHEET_BACKGROUND,
    label: 'Add to playlist',
  }).then((added) => added === true);
}

function AddToPlaylist({
  songs,
  close,
}: {
  songs: readonly Song[];
  close: (added?: boolean) => Promise<void>;
}) {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const playlists = useWatch(playlistControllerProvider);
  const controller = useRead(playlistControllerProvider.notifier);
  const ids = songs.map((s) => s.id);
  // While the list loads or after it failed, it counts as empty.
  const manual = playlists.kind === 'data' ? playlists.value!.filter((p) => !p.isSmart) : [];
  const createNew = async () => {
    const name = (await promptPlaylistName(stack))?.trim();
    if (!name) return;
    await controller.createWithSongs(name, ids);
    // Closes nothing when the user has closed the sheet meanwhile.
    await close(true);
    snackBar.show(`Added to ${name}`);
  };
  return (
    <div className={styles.menu} role="menu" aria-label="Add to playlist">
      <div className={styles.header}>
        <span className={styles.title}>Add to playlist</span>
      </div>
      <div className={styles.divider} />
      <div className={styles.scroll} data-scroll-area>
        <MenuSheetItem glyph="add" label="New playlist" onTap={() => runAsync(createNew())} />
        {manual.length === 0 && <p className={styles.empty}>No playlists yet — create one above.</p>}
        {manual.map((playlist) => (
          <MenuSheetItem
            key={playlist.id}
            glyph="queue_music"
            label={playlist.name}
            onTap={() => {
              runAsync(controller.addSongs(playlist.id, ids));
              runAsync(close(true));
              snackBar.show(`Added to ${playlist.name}`);
            }}
          />
        ))}
      </div>
    </div>
  );
}
