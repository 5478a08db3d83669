import { Formatters } from '../../../core/utils/formatters.ts';
import type { Song } from '../../../data/models/song.ts';
import { randomShuffle } from '../../../platform/random.ts';
import { useRead } from '../../../platform/state/index.ts';
import { playbackControllerProvider } from '../../providers/playback_provider.ts';
import { useRunAsync } from '../../run_async.ts';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { SongTile } from '../../widgets/song_tile.tsx';
import { SongSelectionScope } from '../../widgets/song_selection.tsx';
import { VirtualList } from '../../toolkit/virtual_list.tsx';
import { _Empty } from './empty_text.tsx';
import { SortButton } from './sort_sheet.tsx';
import styles from './library_screen.module.css';

/** A rounded pill with an icon and a bold label; highlighted, it is filled with the accent. */
export function _PillButton(props: {
  icon: IconName;
  label: string;
  onTap: () => void;
  highlighted: boolean;
}) {
  return (
    <button type="button" className={styles.pill} data-highlighted={props.highlighted} onClick={props.onTap}>
      <Icon name={props.icon} size={18} selected />
      {props.label}
    </button>
  );
}

const SONG_ROW_HEIGHT = 66;

/** Every song, in the chosen order, under a header with the count, the sort control, "Shuffle" and "Play". */
function SongsTab({ songs }: { songs: readonly Song[] }) {
  const runAsync = useRunAsync();
  const playback = useRead(playbackControllerProvider.notifier);
  return (
    <ScrollArea className={styles.scroll} dataAttributes={{ 'data-tab-scroll': '' }}>
      {songs.length === 0 ? (
        <_Empty text="No songs yet" />
      ) : (
        <div className={styles.content}>
          <div className={styles.songsHeader}>
            <span className={styles.songCount}>{Formatters.songCount(songs.length)}</span>
            <SortButton list="songs" />
            <_PillButton
              icon="shuffle"
              label="Shuffle"
              highlighted={false}
              onTap={() => runAsync(() => playback.playAll(randomShuffle(songs)))}
            />
            <_PillButton
              icon="play_arrow"
              label="Play"
              highlighted
              onTap={() => runAsync(() => playback.playAll(songs))}
            />
          </div>
          <SongSelectionScope scopeKey="library-songs" songs={songs}>
            <VirtualList
              label="Songs"
              items={songs}
              getKey={(song) => String(song.id)}
              rowHeight={SONG_ROW_HEIGHT}
              endSpace={180}
              renderItem={(song) => <SongTile song={song} queue={songs} showArtwork />}
            />
          </SongSelectionScope>
        </div>
      )}
    </ScrollArea>
  );
}

export const _SongsTab = SongsTab;
