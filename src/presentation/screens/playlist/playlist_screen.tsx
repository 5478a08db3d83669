import { Formatters } from '../../../core/utils/formatters.ts';
import type { Playlist, SmartRule } from '../../../data/models/playlist.ts';
import type { Song } from '../../../data/models/song.ts';
import { useContainer, useRead, useWatch } from '../../../platform/state/index.ts';
import { allSongsProvider } from '../../providers/library_provider.ts';
import { playbackControllerProvider } from '../../providers/playback_provider.ts';
import { playlistControllerProvider, playlistSongsProvider } from '../../providers/playlist_provider.ts';
import { useAppNav, useScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { BackButton } from '../../toolkit/back_button.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { SongList } from '../../widgets/song_list.tsx';
import { SongSelectionScope } from '../../widgets/song_selection.tsx';
import { openAddSongs } from './add_songs_sheet.tsx';
import { addSongsCandidates } from './playlist_edits.ts';
import { _ReorderableSongs } from './reorderable_songs.tsx';
import styles from './playlist_screen.module.css';

/** One chip per rule, in the playlist's order. */
export function _RulesStrip({ rules }: { rules: readonly SmartRule[] }) {
  return (
    <div className={styles.rules} data-testid="rules-strip">
      {rules.map((rule, i) => (
        <span key={i} className={styles.chip}>
          {rule.label}
        </span>
      ))}
    </div>
  );
}

/** What an empty playlist says, by kind. */
export function _EmptyPlaylist({ isSmart }: { isSmart: boolean }) {
  return (
    <div className={styles.empty}>
      {isSmart ? (
        'No songs match these rules yet'
      ) : (
        // The icon of the button it points to, named as that button is.
        <p className={styles.emptyText}>
          Tap{' '}
          <span className={styles.inlineIcon} role="img" aria-label="Add songs">
            <Icon name="playlist_add" size={22} />
          </span>{' '}
          to add songs
        </p>
      )}
    </div>
  );
}

/** A smart playlist whose stored rules could not be read: it says so and offers to delete it. */
function BrokenRules({ playlist }: { playlist: Playlist }) {
  const runAsync = useRunAsync();
  const nav = useAppNav();
  const controller = useRead(playlistControllerProvider.notifier);
  const remove = async () => {
    await nav.back();
    await controller.delete(playlist.id);
  };
  return (
    <div className={styles.empty} role="alert">
      <p>The rules of this smart playlist could not be read, so it shows no songs.</p>
      <button type="button" className={styles.deleteButton} onClick={() => runAsync(remove)}>
        Delete playlist
      </button>
    </div>
  );
}

function SmartSongs({ playlistId, songs }: { playlistId: number; songs: readonly Song[] }) {
  return (
    <ScrollArea className={styles.body}>
      <div className={styles.smartList}>
        <SongList songs={songs} selectionKey={`playlist:${playlistId}`} />
      </div>
    </ScrollArea>
  );
}

/** The record to show: the controller's one with the same id, else the one the screen was opened with. */
function useShownPlaylist(opened: Playlist): Playlist {
  const playlists = useWatch(playlistControllerProvider).value;
  return playlists?.find((p) => p.id === opened.id) ?? opened;
}

/** One playlist: a smart one read-only with its rules, a manual one also its editor. */
export function PlaylistScreen({ playlist: opened }: { playlist: Playlist }) {
  const runAsync = useRunAsync();
  const stack = useScreenStack();
  const playlist = useShownPlaylist(opened);
  const songs = useWatch(playlistSongsProvider(playlist));
  const container = useContainer();
  const playback = useRead(playbackControllerProvider.notifier);
  const controller = useRead(playlistControllerProvider.notifier);
  const broken = playlist.isSmart && playlist.hasBrokenRules;

  const addSongs = () => {
    // Read once: the candidates stay as they are while the sheet is open.
    const candidates = addSongsCandidates(container.read(allSongsProvider), playlist.songIds);
    runAsync(() =>
      openAddSongs(stack, candidates, (song) => runAsync(() => controller.addSong(playlist.id, song.id))),
    );
  };

  let body;
  if (broken) body = <BrokenRules playlist={playlist} />;
  else if (songs.length === 0) body = <_EmptyPlaylist isSmart={playlist.isSmart} />;
  else if (playlist.isSmart) body = <SmartSongs playlistId={playlist.id} songs={songs} />;
  else
    body = (
      <ScrollArea className={styles.body}>
        <SongSelectionScope
          scopeKey={`playlist:${playlist.id}`}
          songs={songs}
          remove={(chosen) =>
            controller.removeSongs(
              playlist.id,
              chosen.map((s) => s.id),
            )
          }
        >
          <_ReorderableSongs playlist={playlist} songs={songs} />
        </SongSelectionScope>
      </ScrollArea>
    );

  return (
    <div className={styles.screen} data-screen="playlist">
      <header className={styles.appBar}>
        <BackButton plain />
        <h1 dir="auto" className={styles.pageTitle}>
          {playlist.name}
        </h1>
        {!playlist.isSmart && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Add songs"
            title="Add songs"
            onClick={addSongs}
          >
            <Icon name="playlist_add" />
          </button>
        )}
      </header>
      <div className={styles.column}>
        <div className={styles.headerRow}>
          <span className={styles.headerText} data-testid="playlist-count">
            {playlist.isSmart && (
              <span className={styles.sparkle}>
                <Icon name="auto_awesome" size={16} />
              </span>
            )}
            {playlist.isSmart ? 'Smart playlist · ' : ''}
            {Formatters.songCount(songs.length)}
          </span>
          <button
            type="button"
            className={styles.play}
            disabled={songs.length === 0}
            onClick={() => runAsync(() => playback.playAll(songs))}
          >
            <Icon name="play_arrow" size={20} selected />
            Play
          </button>
        </div>
        {playlist.isSmart && !broken && playlist.rules.length > 0 && <_RulesStrip rules={playlist.rules} />}
        {body}
      </div>
    </div>
  );
}
