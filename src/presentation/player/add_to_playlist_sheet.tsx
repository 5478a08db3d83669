/*
 * Builds the sheet that files a set of songs into a manual playlist, and the name prompt used when
 * a new one is wanted. The sheet's rows come from the watched playlist state, with smart playlists
 * left out. Picking a row adds the songs' ids to that playlist and closes the sheet. "New
 * playlist" opens the prompt on the same screen stack, then creates, fills and closes in that
 * order.
 */
import type { Song } from '../../data/models/song.ts';
import { useRead, useWatch } from '../../platform/state/index.ts';
import { playlistControllerProvider } from '../providers/playlist_provider.ts';
import { useScreenStack, type ScreenStack } from '../navigation.ts';
import { useRunAsync } from '../run_async.ts';
import { useSnackBar } from '../snack_bars.ts';
import { showSheet } from '../toolkit/bottom_sheet.tsx';
import { showTextPrompt } from '../toolkit/dialog.tsx';
import { MenuSheetItem } from './menu_sheet.tsx';
import styles from './menu_sheet.module.css';

const SHEET_BACKGROUND = '#13131A';

/** Asks for a new playlist's name; yields the text as typed, or undefined when cancelled. */
export function promptPlaylistName(stack: ScreenStack): Promise<string | undefined> {
  return showTextPrompt(stack, {
    title: 'New playlist',
    hint: 'Playlist name',
    confirmLabel: 'Create',
    cancelLabel: 'Cancel',
    background: SHEET_BACKGROUND,
  });
}

/** Offers the manual playlists to add `songs` to (a song, an album, a mix), and a new one. */
export function showAddToPlaylist(stack: ScreenStack, songs: readonly Song[]): Promise<void> {
  // The final `then` drops the sheet's result, so a caller can't tell from it whether songs were
  // added.
  return showSheet<void>(stack, (close) => <AddToPlaylist songs={songs} close={close} />, {
    background: SHEET_BACKGROUND,
    label: 'Add to playlist',
  }).then(() => undefined);
}

function AddToPlaylist({ songs, close }: { songs: readonly Song[]; close: () => Promise<void> }) {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const playlists = useWatch(playlistControllerProvider);
  const controller = useRead(playlistControllerProvider.notifier);
  // While the list loads or after it failed, it counts as empty.
  const manual = playlists.kind === 'data' ? playlists.value!.filter((p) => !p.isSmart) : [];
  // Keeps the order of `songs` and any repeats; both the new-playlist path and the existing rows
  // pass this same list.
  const ids = songs.map((song) => song.id);
  const createNew = async () => {
    const name = (await promptPlaylistName(stack))?.trim();
    // Cancelling gives undefined and a blank name such as "  " trims to "", so both stop here with
    // nothing created and the sheet not closed.
    if (!name) return;
    // Awaited first because `addSongs` needs the new id; a rejection here skips both the adding
    // and the closing, and goes to `runAsync`.
    const id = await controller.createManual(name);
    await controller.addSongs(id, ids);
    // Closes nothing when the user has closed the sheet meanwhile.
    await close();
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
              runAsync(close());
              snackBar.show(`Added to ${playlist.name}`);
            }}
          />
        ))}
      </div>
    </div>
  );
}
