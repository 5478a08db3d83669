import type { Song } from '../../../data/models/song.ts';
import { useRead } from '../../../platform/state/index.ts';
import { libraryControllerProvider } from '../../providers/library_provider.ts';
import { settingsControllerProvider } from '../../providers/settings_provider.ts';
import { useAppNav, useScreenStack, type ScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { useSnackBar } from '../../snack_bars.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { useItemActions } from '../../player/item_actions.ts';
import { likeEntry, type MenuActionId, type MenuFacts } from '../../player/item_menu_model.ts';
import { MENU_SHEET_BACKGROUND, MenuSheetItem } from '../../player/menu_sheet.tsx';
import { openUpNext } from '../../player/up_next_sheet.tsx';
import { openSleepTimer } from '../../player/sleep_timer_views.tsx';
import items from '../../widgets/items.module.css';
import styles from '../../player/menu_sheet.module.css';

/**
 * Opens the full player's menu for `song`: like, add to playlist, go to artist or album, and more. `facts`
 * are what the menu looked up when it opened (`songFacts`); it does not follow later changes.
 */
export function showTrackMenu(stack: ScreenStack, song: Song, facts: MenuFacts): Promise<void> {
  return showSheet<void>(stack, (close) => <TrackMenu song={song} facts={facts} close={close} />, {
    background: MENU_SHEET_BACKGROUND,
    label: song.title,
  }).then(() => undefined);
}

/**
 * The item menu's actions for the current song, with the player's own rows (up next, the sleep timer, hiding
 * unknown-artist tracks) beside them.
 */
function TrackMenu({ song, facts, close }: { song: Song; facts: MenuFacts; close: () => Promise<void> }) {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const nav = useAppNav();
  const actions = useItemActions();
  const library = useRead(libraryControllerProvider.notifier);
  const settings = useRead(settingsControllerProvider.notifier);
  const { artist, album, liked } = facts;
  // Each item closes the menu before it acts, so whatever it opens gets its own place on the stack.
  const after = (act: () => void) => async () => {
    await close();
    act();
  };
  const shared = (id: MenuActionId) => after(() => runAsync(actions.run(id, { kind: 'song', song }, facts)));
  const like = likeEntry(liked);
  return (
    <div className={styles.menu} role="menu" aria-label={song.title}>
      <div className={styles.header}>
        <span dir="auto" className={`${styles.title} ${items.oneLine}`}>
          {song.title}
        </span>
        <span dir="auto" className={`${styles.artist} ${items.oneLine}`}>
          {song.artist}
        </span>
      </div>
      <div className={styles.divider} />
      <MenuSheetItem glyph={like.icon} label={like.label} filled={liked} onTap={shared('like')} />
      <MenuSheetItem glyph="playlist_add" label="Add to playlist" onTap={shared('addToPlaylist')} />
      {artist && <MenuSheetItem glyph="person" label="Go to artist" onTap={shared('goToArtist')} />}
      {album && <MenuSheetItem glyph="album" label="Go to album" onTap={shared('goToAlbum')} />}
      {song.isUnknownArtist && (
        <MenuSheetItem
          glyph="visibility_off"
          label="Hide unknown-artist tracks"
          onTap={after(() => {
            settings.setHideUnknownArtist(true);
            runAsync(library.refresh());
            snackBar.show('Hiding tracks with no artist. Change this in Settings.');
          })}
        />
      )}
      <MenuSheetItem glyph="queue_play_next" label="Play next" onTap={shared('playNext')} />
      <MenuSheetItem glyph="add_to_queue" label="Add to queue" onTap={shared('addToQueue')} />
      <MenuSheetItem glyph="playlist_play" label="Up next" onTap={after(() => runAsync(openUpNext(stack)))} />
      <MenuSheetItem
        glyph="bedtime"
        label="Sleep timer"
        onTap={after(() => runAsync(openSleepTimer(stack)))}
      />
      <MenuSheetItem glyph="equalizer" label="Equalizer" onTap={after(() => runAsync(nav.openEqualizer()))} />
    </div>
  );
}
