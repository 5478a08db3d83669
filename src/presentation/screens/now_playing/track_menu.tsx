import type { Album } from '../../../data/models/album.ts';
import type { Artist } from '../../../data/models/artist.ts';
import type { Song } from '../../../data/models/song.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { libraryControllerProvider, type LibrarySnapshot } from '../../providers/library_provider.ts';
import { playbackControllerProvider } from '../../providers/playback_provider.ts';
import { playlistControllerProvider } from '../../providers/playlist_provider.ts';
import { settingsControllerProvider } from '../../providers/settings_provider.ts';
import { useAppNav, useScreenStack, type ScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { useSnackBar } from '../../snack_bars.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { showTextPrompt } from '../../toolkit/dialog.tsx';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { openUpNext } from '../../player/up_next_sheet.tsx';
import { openSleepTimer } from '../../player/sleep_timer_views.tsx';
import items from '../../widgets/items.module.css';
import styles from './track_menu.module.css';

const SHEET_BACKGROUND = '#13131A';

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

/** One row of the track menu or of the add-to-playlist sheet. */
function _MenuItem({ glyph, label, onTap }: { glyph: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.item} ${items.pressable}`} role="menuitem" onClick={onTap}>
      <span className={styles.glyph}>
        <Icon name={glyph} size={24} selected={glyph === 'favorite' && label === 'Remove from Liked'} />
      </span>
      <span className={`${styles.label} ${items.oneLine}`}>{label}</span>
    </button>
  );
}

/** Opens the full player's menu for `song`: like, add to playlist, go to artist or album, and more. */
export function showTrackMenu(stack: ScreenStack, song: Song, lookups: TrackMenuLookups): Promise<void> {
  return showSheet<void>(stack, (close) => <TrackMenu song={song} lookups={lookups} close={close} />, {
    background: SHEET_BACKGROUND,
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
      <_MenuItem
        glyph="favorite"
        label={liked ? 'Remove from Liked' : 'Add to Liked'}
        onTap={after(() => runAsync(library.toggleFavorite(song.id)))}
      />
      <_MenuItem
        glyph="playlist_add"
        label="Add to playlist"
        onTap={after(() => runAsync(_showAddToPlaylist(stack, song)))}
      />
      {artist && !song.isUnknownArtist && (
        <_MenuItem
          glyph="person"
          label="Go to artist"
          onTap={after(() => runAsync(nav.openArtist(artist)))}
        />
      )}
      {album && (
        <_MenuItem glyph="album" label="Go to album" onTap={after(() => runAsync(nav.openAlbum(album)))} />
      )}
      {song.isUnknownArtist && (
        <_MenuItem
          glyph="visibility_off"
          label="Hide unknown-artist tracks"
          onTap={after(() => {
            settings.setHideUnknownArtist(true);
            runAsync(library.refresh());
            snackBar.show('Hiding tracks with no artist. Change this in Settings.');
          })}
        />
      )}
      <_MenuItem
        glyph="queue_play_next"
        label="Play next"
        onTap={after(() => runAsync(playback.playNext([song]).then(() => snackBar.show('Will play next'))))}
      />
      <_MenuItem
        glyph="add_to_queue"
        label="Add to queue"
        onTap={after(() => runAsync(playback.addToQueue([song]).then(() => snackBar.show('Added to queue'))))}
      />
      <_MenuItem glyph="playlist_play" label="Up next" onTap={after(() => runAsync(openUpNext(stack)))} />
      <_MenuItem glyph="bedtime" label="Sleep timer" onTap={after(() => runAsync(openSleepTimer(stack)))} />
      <_MenuItem glyph="equalizer" label="Equalizer" onTap={after(() => runAsync(nav.openEqualizer()))} />
    </div>
  );
}

/** Asks for a new playlist's name; yields the text as typed, or undefined when cancelled. */
export function _promptPlaylistName(stack: ScreenStack): Promise<string | undefined> {
  return showTextPrompt(stack, {
    title: 'New playlist',
    hint: 'Playlist name',
    confirmLabel: 'Create',
    cancelLabel: 'Cancel',
    background: SHEET_BACKGROUND,
  });
}

/** Offers the manual playlists to add `song` to, and a new one. */
export function _showAddToPlaylist(stack: ScreenStack, song: Song): Promise<void> {
  return showSheet<void>(stack, (close) => <AddToPlaylist song={song} close={close} />, {
    background: SHEET_BACKGROUND,
    label: 'Add to playlist',
  }).then(() => undefined);
}

function AddToPlaylist({ song, close }: { song: Song; close: () => Promise<void> }) {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const playlists = useWatch(playlistControllerProvider);
  const controller = useRead(playlistControllerProvider.notifier);
  // While the list loads or after it failed, it counts as empty.
  const manual = playlists.kind === 'data' ? playlists.value!.filter((p) => !p.isSmart) : [];
  const createNew = async () => {
    const name = (await _promptPlaylistName(stack))?.trim();
    if (!name) return;
    const id = await controller.createManual(name);
    await controller.addSong(id, song.id);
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
        <_MenuItem glyph="add" label="New playlist" onTap={() => runAsync(createNew())} />
        {manual.length === 0 && <p className={styles.empty}>No playlists yet — create one above.</p>}
        {manual.map((playlist) => (
          <_MenuItem
            key={playlist.id}
            glyph="queue_music"
            label={playlist.name}
            onTap={() => {
              runAsync(controller.addSong(playlist.id, song.id));
              runAsync(close());
              snackBar.show(`Added to ${playlist.name}`);
            }}
          />
        ))}
      </div>
    </div>
  );
}
