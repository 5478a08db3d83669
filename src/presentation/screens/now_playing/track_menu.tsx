import type { Album } from '../../../data/models/album.ts';
import type { Artist } from '../../../data/models/artist.ts';
import type { Song } from '../../../data/models/song.ts';
import { useRead } from '../../../platform/state/index.ts';
import { libraryControllerProvider, type LibrarySnapshot } from '../../providers/library_provider.ts';
import { playbackControllerProvider } from '../../providers/playback_provider.ts';
import { settingsControllerProvider } from '../../providers/settings_provider.ts';
import { useAppNav, useScreenStack, type ScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { useSnackBar } from '../../snack_bars.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { openUpNext } from '../../player/up_next_sheet.tsx';
import { openSleepTimer } from '../../player/sleep_timer_views.tsx';
import items from '../../widgets/items.module.css';
import styles from '../../player/menu_sheet.module.css';
import { MENU_SHEET_BACKGROUND, MenuSheetItem } from '../../player/menu_sheet.tsx';
import { showAddToPlaylist } from '../../player/add_to_playlist_sheet.tsx';

/** What the track menu looked up when it opened; it does not follow later changes. */
export interface TrackMenuLookups {
  readonly artist: Artist | undefined;
  readonly album: Album | undefined;
  readonly liked: boolean;
}

/** The library lookups the track menu needs. */
export type TrackMenuLibrary = Pick<
  LibrarySnapshot,
  'artistById' | 'artistByName' | 'albumByName' | 'isLiked'
>;

/** The song's artist (by id, else by exact name), its album (by exact name) and whether it is liked. */
export function trackMenuLookups(song: Song, library: TrackMenuLibrary): TrackMenuLookups {
  const artist = library.artistById(song.artistId ?? -1) ?? library.artistByName(song.artist);
  return { artist, album: library.albumByName(song.album), liked: library.isLiked(song) };
}

/** Opens the full player's menu for `song`: like, add to playlist, go to artist or album, and more. */
export function showTrackMenu(stack: ScreenStack, song: Song, lookups: TrackMenuLookups): Promise<void> {
  return showSheet<void>(stack, (close) => <TrackMenu song={song} lookups={lookups} close={close} />, {
    background: MENU_SHEET_BACKGROUND,
    label: song.title,
  }).then(() => undefined);
}

function TrackMenu({
  song,
  lookups,
  close,
}: {
  song: Song;
  lookups: TrackMenuLookups;
  close: () => Promise<void>;
}) {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const nav = useAppNav();
  const stack = useScreenStack();
  const library = useRead(libraryControllerProvider.notifier);
  const settings = useRead(settingsControllerProvider.notifier);
  const playback = useRead(playbackControllerProvider.notifier);
  const { artist, album, liked } = lookups;
  // Each item closes the menu before it acts, so whatever it opens gets its own place on the stack.
  const after = (act: () => void) => async () => {
    await close();
    act();
  };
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
      <MenuSheetItem
        glyph="favorite"
        label={liked ? 'Remove from Liked' : 'Add to Liked'}
        onTap={after(() => runAsync(library.toggleFavorite(song.id)))}
      />
      <MenuSheetItem
        glyph="playlist_add"
        label="Add to playlist"
        onTap={after(() => runAsync(showAddToPlaylist(stack, [song])))}
      />
      {artist && !song.isUnknownArtist && (
        <MenuSheetItem
          glyph="person"
          label="Go to artist"
          onTap={after(() => runAsync(nav.openArtist(artist)))}
        />
      )}
      {album && (
        <MenuSheetItem
          glyph="album"
          label="Go to album"
          onTap={after(() => runAsync(nav.openAlbum(album)))}
        />
      )}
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
      <MenuSheetItem
        glyph="queue_play_next"
        label="Play next"
        onTap={after(() => runAsync(playback.playNext([song]).then(() => snackBar.show('Will play next'))))}
      />
      <MenuSheetItem
        glyph="add_to_queue"
        label="Add to queue"
        onTap={after(() => runAsync(playback.addToQueue([song]).then(() => snackBar.show('Added to queue'))))}
      />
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
