import type { Playlist } from '../../../data/models/playlist.ts';
import type { Song } from '../../../data/models/song.ts';
import { useRead } from '../../../platform/state/index.ts';
import { playlistControllerProvider } from '../../providers/playlist_provider.ts';
import { useItemActions } from '../../player/item_actions.ts';
import { useRunAsync } from '../../run_async.ts';
import { Icon } from '../../toolkit/icon.tsx';
import { DragHandle, ReorderableList, type DragHandleProps } from '../../toolkit/reorderable_list.tsx';
import { SongTile } from '../../widgets/song_tile.tsx';
import { SwipeToDismiss } from '../../toolkit/swipe_to_dismiss.tsx';
import { reorderedSongIds } from './playlist_edits.ts';
import styles from './playlist_screen.module.css';

function _SongRow(props: {
  song: Song;
  playlist: Playlist;
  queue: readonly Song[];
  handle: DragHandleProps;
  onRemove: () => void;
  onStep: (step: -1 | 1) => void;
}) {
  const { song, handle } = props;
  return (
    <SwipeToDismiss
      onDismissed={props.onRemove}
      background={
        <span className={styles.removeBackground} aria-hidden>
          <Icon name="remove_circle" size={26} selected />
        </span>
      }
    >
      <div className={styles.songRow} data-key={`pl-song-${song.id}`}>
        <div className={styles.songTile}>
          <SongTile song={song} queue={props.queue} showArtwork playlist={props.playlist} />
        </div>
        <DragHandle handle={handle} title={song.title} onStep={props.onStep} />
      </div>
    </SwipeToDismiss>
  );
}

/**
 * A manual playlist's songs: a handle drags a song to a new place at once, a swipe to the start (or Delete on
 * a focused row, or the row's menu) removes it, with "Undo". The new order is stored and shows when the
 * playlist comes back from the store.
 */
function ReorderableSongs({ playlist, songs }: { playlist: Playlist; songs: readonly Song[] }) {
  const runAsync = useRunAsync();
  const controller = useRead(playlistControllerProvider.notifier);
  const actions = useItemActions();
  const reorder = (oldIndex: number, newIndex: number) =>
    runAsync(() => controller.reorder(playlist.id, reorderedSongIds(songs, oldIndex, newIndex)));
  return (
    <ReorderableList
      items={songs}
      getKey={(song) => `pl-song-${song.id}`}
      onReorder={reorder}
      className={styles.list}
      renderItem={(song, _shownAt, handle) => (
        <_SongRow
          song={song}
          playlist={playlist}
          queue={songs}
          handle={handle}
          onRemove={() => runAsync(() => actions.removeFromPlaylist(playlist, song))}
          onStep={(step) => {
            const index = songs.findIndex((s) => s.id === song.id);
            // A move down counts positions before the song is taken out: one further.
            const target = step < 0 ? index - 1 : index + 2;
            if (index >= 0 && target >= 0 && target <= songs.length) reorder(index, target);
          }}
        />
      )}
    />
  );
}

export const _ReorderableSongs = ReorderableSongs;
