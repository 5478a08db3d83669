import { memo, useContext, type MouseEvent } from 'react';
import type { Playlist } from '../../data/models/playlist.ts';
import type { Song } from '../../data/models/song.ts';
import { Formatters } from '../../core/utils/formatters.ts';
import { useRead, useWatch } from '../../platform/state/index.ts';
import { currentSongProvider } from '../providers/playback_provider.ts';
import { songSelectionProvider } from '../providers/song_selection_provider.ts';
import { Artwork } from './artwork.tsx';
import { _EqualizerBars } from './equalizer_bars.tsx';
import { Icon } from '../toolkit/icon.tsx';
import { useItemMenu } from '../player/item_menu.tsx';
import { usePlaySong, type SongQueueSource } from '../player/use_play_song.ts';
import { useRowSelection } from './song_selection.tsx';
import { SelectionScopeContext } from './selection_scope_context.ts';
import styles from './items.module.css';
import selectionStyles from './song_selection.module.css';

/** What a tile shows before the title: the track number, the cover, or nothing. */
export function leadingKind(
  showArtwork: boolean,
  index: number | null | undefined,
): 'artwork' | 'number' | 'none' {
  if (showArtwork) return 'artwork';
  return index != null ? 'number' : 'none';
}

/**
 * One row of a song list; a tap plays `queue` from this song, a long press, a right-click or the menu key
 * opens its menu (with "Select" in a list that can be selected from, "Remove from playlist" in a row of
 * `playlist`). While its list is being selected from, it shows a check box and a tap (or Space, or
 * Shift-click for a range) selects it instead. The current song's row is marked. Memoized: a virtual list re-renders its
 * rows on every scroll event, and a row whose song and queue are the same has nothing new to show.
 */
export const SongTile = memo(function SongTile({
  song,
  queue,
  showArtwork = true,
  index,
  playlist,
}: {
  song: Song;
  queue: SongQueueSource;
  showArtwork?: boolean;
  index?: number | null;
  /** The manual playlist the row stands in. */
  playlist?: Playlist;
}) {
  const current = useWatch(currentSongProvider);
  const isCurrent = current != null && current.id === song.id;
  const leading = leadingKind(showArtwork, index);
  const onTap = usePlaySong(song, queue);
  // A row of a list that can be selected from offers "Select".
  const scope = useContext(SelectionScopeContext) ?? undefined;
  const menu = useItemMenu({
    kind: 'song',
    song,
    queue,
    ...(playlist ? { playlist } : {}),
    ...(scope ? { scope } : {}),
  });
  const { selecting, selected } = useRowSelection(song.id);
  const selection = useRead(songSelectionProvider.notifier);
  const rowActions = selecting
    ? {
        role: 'checkbox',
        'aria-checked': selected,
        onContextMenu: (e: MouseEvent) => e.preventDefault(),
        onClick: (e: MouseEvent) => (e.shiftKey ? selection.extendTo(song.id) : selection.toggle(song.id)),
      }
    : { ...menu, onClick: onTap };
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.pressable}`}
      {...rowActions}
      aria-current={isCurrent ? 'true' : undefined}
      data-selected={selecting ? selected : undefined}
      data-testid="song-tile"
    >
      {selecting && (
        <span className={selectionStyles.check} data-checked={selected}>
          <Icon name="check_box" size={24} selected={selected} />
        </span>
      )}
      {leading === 'artwork' && <Artwork songId={song.id} size={52} radius={10} />}
      {leading === 'number' && <span className={styles.trackNumber}>{index! + 1}</span>}
      <span className={styles.middle}>
        <span dir="auto" className={`${styles.tileTitle} ${styles.oneLine}`} data-current={isCurrent}>
          {song.title}
        </span>
        <span className={styles.subline}>
          {song.isFavorite && (
            <span className={styles.heart} aria-label="Liked" role="img">
              <Icon name="favorite" size={12} selected />
            </span>
          )}
          <span className={styles.oneLine}>
            <bdi>{song.artist}</bdi> · {Formatters.durationMs(song.durationMs)}
          </span>
        </span>
      </span>
      {isCurrent && <_EqualizerBars />}
    </button>
  );
});
