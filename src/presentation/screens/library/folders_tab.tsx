import { useMemo, useState } from 'react';
import { Formatters } from '../../../core/utils/formatters.ts';
import { folderAt, songsBelow, type FolderNode } from '../../../data/repositories/folder_tree.ts';
import type { Song } from '../../../data/models/song.ts';
import { randomShuffle } from '../../../platform/random.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { musicFolderProvider, type LibrarySnapshot } from '../../providers/library_provider.ts';
import { playbackControllerProvider } from '../../providers/playback_provider.ts';
import { useRunAsync } from '../../run_async.ts';
import { useBackStep } from '../../toolkit/back_step.ts';
import { Icon } from '../../toolkit/icon.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { VirtualList } from '../../toolkit/virtual_list.tsx';
import { Artwork } from '../../widgets/artwork.tsx';
import { SongTile } from '../../widgets/song_tile.tsx';
import { SongSelectionScope } from '../../widgets/song_selection.tsx';
import { _Empty } from './empty_text.tsx';
import { _PillButton } from './songs_tab.tsx';
import items from '../../widgets/items.module.css';
import styles from './library_screen.module.css';

/** A row of a folder's listing: one of its sub-folders, or one of its own songs. */
type Entry = { readonly folder: FolderNode } | { readonly song: Song };

function FolderRow({ folder, open }: { folder: FolderNode; open: () => void }) {
  return (
    <div className={styles.artistRow}>
      <button type="button" className={`${styles.row} ${items.pressable}`} onClick={open} data-folder-row>
        <Artwork songId={folder.coverSong} size={52} radius={10} />
        <span className={styles.rowTexts}>
          <span className={`${styles.rowTitle} ${items.oneLine}`} dir="auto">
            {folder.name}
          </span>
          <span className={`${styles.rowSubtitle} ${styles.folderCount}`}>
            <Icon name="folder" size={14} selected />
            {Formatters.songCount(folder.songCount)}
          </span>
        </span>
        <span className={styles.chevron}>
          <Icon name="chevron_right" />
        </span>
      </button>
    </div>
  );
}

/** Where the shown folder lies: the music folder, then each folder down to it; the last is the current one. */
function Breadcrumbs({ folder, go }: { folder: FolderNode; go: (path: readonly string[]) => void }) {
  const rootName = useWatch(musicFolderProvider).value ?? 'Music folder';
  const crumbs = [rootName, ...folder.path];
  return (
    <nav className={styles.crumbs} aria-label="Folder path">
      <ol>
        {crumbs.map((name, depth) => {
          const current = depth === crumbs.length - 1;
          return (
            <li key={depth}>
              {depth > 0 && (
                <span className={styles.crumbSeparator} aria-hidden="true">
                  <Icon name="chevron_right" size={18} />
                </span>
              )}
              {current ? (
                <span className={styles.crumbCurrent} aria-current="location" dir="auto">
                  {name}
                </span>
              ) : (
                <button
                  type="button"
                  className={styles.crumb}
                  dir="auto"
                  onClick={() => go(folder.path.slice(0, depth))}
                >
                  {name}
                </button>
              )}
            </li>
          );
        })}
      </ol>
    </nav>
  );
}

/**
 * The music folder as the scan saw it: breadcrumbs, "Play" and "Shuffle" for everything below the shown
 * folder (in path order), its sub-folders with their song counts and covers, then its own songs. The system
 * back gesture goes up one folder while the tab is `shown`.
 */
function FoldersTab({ library, shown }: { library: LibrarySnapshot; shown: boolean }) {
  const [path, setPath] = useState<readonly string[]>([]);
  const root = library.folderTree();
  // A folder gone since it was opened (a rescan) leaves the deepest of its folders still there.
  const folder = folderAt(root, path);
  useBackStep(shown && folder.path.length > 0, () => setPath(folder.path.slice(0, -1)));

  if (root.songCount === 0)
    return (
      <ScrollArea className={styles.scroll}>
        <_Empty text="No folders yet" />
      </ScrollArea>
    );
  return <FolderListing library={library} folder={folder} open={setPath} />;
}

/** One folder's breadcrumbs, play buttons and rows. */
function FolderListing({
  library,
  folder,
  open,
}: {
  library: LibrarySnapshot;
  folder: FolderNode;
  open: (path: readonly string[]) => void;
}) {
  const playback = useRead(playbackControllerProvider.notifier);
  const runAsync = useRunAsync();
  // Kept while the listing is the same, so that the memoised rows do not render again on every scroll.
  const { own, entries } = useMemo(() => {
    const own = library.songsAt(folder.songs);
    const entries: Entry[] = [
      ...folder.folders.map((f) => ({ folder: f })),
      ...own.map((song) => ({ song })),
    ];
    return { own, entries };
  }, [library, folder]);
  const all = () => library.songsAt(songsBelow(folder));
  return (
    // A folder opens at its top.
    <ScrollArea key={folder.path.join('/')} className={styles.scroll}>
      <div className={styles.content}>
        <Breadcrumbs folder={folder} go={open} />
        <div className={styles.songsHeader}>
          <span className={styles.songCount}>{Formatters.songCount(folder.songCount)}</span>
          <_PillButton
            icon="shuffle"
            label="Shuffle"
            highlighted={false}
            onTap={() => runAsync(() => playback.playAll(randomShuffle(all())))}
          />
          <_PillButton
            icon="play_arrow"
            label="Play"
            highlighted
            onTap={() => runAsync(() => playback.playAll(all()))}
          />
        </div>
        <SongSelectionScope scopeKey={`folder:${folder.path.join('/')}`} songs={own}>
          <VirtualList
            items={entries}
            getKey={(entry) => ('folder' in entry ? `folder:${entry.folder.name}` : `song:${entry.song.id}`)}
            estimateSize={66}
            endSpace={180}
            renderItem={(entry) =>
              'folder' in entry ? (
                <FolderRow folder={entry.folder} open={() => open(entry.folder.path)} />
              ) : (
                <SongTile song={entry.song} queue={own} showArtwork />
              )
            }
          />
        </SongSelectionScope>
      </div>
    </ScrollArea>
  );
}

export const _FoldersTab = FoldersTab;
