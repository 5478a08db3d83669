import type { Album } from '../../../data/models/album.ts';
import { AlbumCard } from '../../widgets/album_card.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { VirtualGrid } from '../../toolkit/virtual_list.tsx';
import { _Empty } from './empty_text.tsx';
import { SortButton } from './sort_sheet.tsx';
import styles from './library_screen.module.css';

/** Cells are 0.78 times as wide as they are high. */
const CELL_RATIO = 0.78;

/** "1 album", "12 albums". */
export function albumCount(count: number): string {
  return `${count} ${count === 1 ? 'album' : 'albums'}`;
}

/** The albums in a grid (two columns on a phone, more as the window widens) under their count and sort control. */
export function _AlbumsTab({ albums }: { albums: readonly Album[] }) {
  return (
    <ScrollArea className={styles.scroll}>
      {albums.length === 0 ? (
        <_Empty text="No albums yet" />
      ) : (
        <div className={`${styles.content} ${styles.wide}`}>
          <div className={styles.listHeader}>
            <span className={styles.songCount}>{albumCount(albums.length)}</span>
            <SortButton list="albums" />
          </div>
          <VirtualGrid
            label="Albums"
            items={albums}
            getKey={(album, index) => String(album.artworkId ?? `empty-${index}`)}
            minItemWidth={160}
            gap={16}
            rowGap={18}
            itemHeight={(width) => width / CELL_RATIO}
            endSpace={180}
            renderItem={(album) => <AlbumCard album={album} width={Infinity} />}
          />
        </div>
      )}
    </ScrollArea>
  );
}
