import type { Playlist } from '../../../data/models/playlist.ts';
import type { Song } from '../../../data/models/song.ts';
import type { LibraryIndex } from '../../../data/repositories/library_index.ts';
import { GeneratedMix } from '../../../domain/recommendation_engine.ts';
import { useWatch } from '../../../platform/state/index.ts';
import { allSongsProvider, librarySnapshotProvider } from '../../providers/library_provider.ts';
import { playlistControllerProvider } from '../../providers/playlist_provider.ts';
import { useAppNav, useScreenStack } from '../../navigation.ts';
import { errorText, useRunAsync } from '../../run_async.ts';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { SwipeToDismiss } from '../../toolkit/swipe_to_dismiss.tsx';
import { useItemActions } from '../../player/item_actions.ts';
import { useItemMenu, type MenuTarget } from '../../player/item_menu.tsx';
import { createPlaylist, usePlaylistController } from './playlist_creation.tsx';
import items from '../../widgets/items.module.css';
import { Spinner } from '../../toolkit/spinner.tsx';
import styles from './library_screen.module.css';

/** The gradients of the tiles, top-left to bottom-right. */
const LIKED_GRADIENT = ['#6C5CE7', '#00D2C6'] as const;
const MANUAL_GRADIENT = ['#2A2A38', '#14141C'] as const;
const SMART_GRADIENT = ['#8E44AD', '#2E86DE'] as const;

/** The liked songs, in library order: no stored playlist, computed each time. */
export function likedSongs(songs: readonly Song[]): Song[] {
  return songs.filter((song) => song.isFavorite);
}

/**
 * A playlist row's second line: for a manual one the songs of it that the library holds (entries of songs
 * from another folder stay stored but do not count), rules for a smart one; rules that could not be read
 * are said so rather than counted as none.
 */
export function playlistSubtitle(playlist: Playlist, library: Pick<LibraryIndex, 'songsByIds'>): string {
  if (playlist.isSmart && playlist.hasBrokenRules) return 'Smart · rules could not be read';
  if (playlist.isSmart) return `Smart · ${playlist.rules.length} rule(s)`;
  return `${library.songsByIds(playlist.songIds).length} songs`;
}

/** The plus tile that starts the creation flow. */
export function _ActionTile(props: { icon: IconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${items.pressable}`} onClick={props.onTap}>
      <span className={`${styles.square} ${styles.actionSquare}`}>
        <Icon name={props.icon} size={28} />
      </span>
      <span className={styles.rowTexts}>
        <span dir="auto" className={`${styles.rowTitle} ${items.oneLine}`}>
          {props.title}
        </span>
        <span className={`${styles.rowSubtitle} ${items.oneLine}`}>{props.subtitle}</span>
      </span>
    </button>
  );
}

/** A playlist-like row: a gradient square with a white icon, the title, the subtitle and a chevron. */
function PlaylistTile(props: {
  colours: readonly [string, string];
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** The menu of what the tile stands for: a playlist, or the liked songs as a mix. */
  menu: MenuTarget;
}) {
  const [from, to] = props.colours;
  const menu = useItemMenu(props.menu);
  return (
    <button
      type="button"
      className={`${styles.row} ${items.pressable}`}
      {...menu}
      onClick={props.onTap}
      data-testid="playlist-tile"
    >
      <span
        className={styles.square}
        style={{ background: `linear-gradient(to bottom right, ${from}, ${to})` }}
      >
        <Icon name={props.icon} size={26} selected />
      </span>
      <span className={styles.rowTexts}>
        <span dir="auto" className={`${styles.rowTitle} ${items.oneLine}`}>
          {props.title}
        </span>
        <span className={`${styles.rowSubtitle} ${items.oneLine}`}>{props.subtitle}</span>
      </span>
      <span className={styles.chevron}>
        <Icon name="chevron_right" />
      </span>
    </button>
  );
}

export const _PlaylistTile = PlaylistTile;

function PlaylistRows({ onDelete }: { onDelete: (playlist: Playlist) => void }) {
  const nav = useAppNav();
  const library = useWatch(librarySnapshotProvider);
  const playlists = useWatch(playlistControllerProvider);
  const list = playlists.value;
  if (list === undefined) {
    if (playlists.kind === 'error')
      return (
        <div className={styles.center}>
          <p className={styles.errorText}>{errorText(playlists.error)}</p>
        </div>
      );
    return (
      <div className={styles.center} role="status" aria-label="Loading playlists">
        <Spinner />
      </div>
    );
  }
  if (list.length === 0)
    return (
      <div className={styles.center}>
        <p className={styles.mutedText}>No playlists yet. Create your first one above.</p>
      </div>
    );
  return (
    <>
      {list.map((playlist) => (
        <SwipeToDismiss
          key={`playlist-${playlist.id}`}
          background={
            <span className={styles.deleteBackground} aria-hidden>
              <Icon name="delete" size={26} />
            </span>
          }
          onDismissed={() => onDelete(playlist)}
        >
          <div data-key={`playlist-${playlist.id}`}>
            <_PlaylistTile
              colours={playlist.isSmart ? SMART_GRADIENT : MANUAL_GRADIENT}
              icon={playlist.isSmart ? 'auto_awesome' : 'queue_music'}
              title={playlist.name}
              subtitle={playlistSubtitle(playlist, library)}
              onTap={() => void nav.openPlaylist(playlist)}
              menu={{ kind: 'playlist', playlist }}
            />
          </div>
        </SwipeToDismiss>
      ))}
    </>
  );
}

/** The "Create playlist" tile, the "Liked Songs" tile and the stored playlists, newest first. */
export function PlaylistsTab() {
  const runAsync = useRunAsync();
  const nav = useAppNav();
  const stack = useScreenStack();
  const songs = useWatch(allSongsProvider);
  const controller = usePlaylistController();
  const actions = useItemActions();
  const liked = likedSongs(songs);
  const likedMix = () => new GeneratedMix('Liked Songs', 'Everything you loved', likedSongs(songs));
  return (
    <ScrollArea className={styles.scroll}>
      <div className={`${styles.content} ${styles.playlists}`}>
        <_ActionTile
          icon="add"
          title="Create playlist"
          subtitle="Manual or rule-based smart playlist"
          onTap={() => runAsync(() => createPlaylist(stack, controller))}
        />
        <div className={styles.gap6} />
        <_PlaylistTile
          colours={LIKED_GRADIENT}
          icon="favorite"
          title="Liked Songs"
          subtitle={`${liked.length} liked`}
          onTap={() => void nav.openMix(likedMix())}
          menu={{ kind: 'mix', mix: likedMix() }}
        />
        <PlaylistRows onDelete={(playlist) => runAsync(() => actions.deletePlaylist(playlist))} />
      </div>
    </ScrollArea>
  );
}
