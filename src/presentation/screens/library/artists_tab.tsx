import { Formatters } from '../../../core/utils/formatters.ts';
import type { Artist } from '../../../data/models/artist.ts';
import { useAppNav } from '../../navigation.ts';
import { useItemMenu } from '../../player/item_menu.tsx';
import { LIST_QUALITY } from '../../widgets/artwork.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { useCover } from '../../widgets/use_cover.ts';
import { VirtualList } from '../../toolkit/virtual_list.tsx';
import { _Empty } from './empty_text.tsx';
import { SortButton } from './sort_sheet.tsx';
import items from '../../widgets/items.module.css';
import styles from './library_screen.module.css';

const AVATAR_COVER_SIZE = 200;

/** The artist's picture in a circle; a person on a dark square where the store has no cover. */
function ArtistAvatar({ artist }: { artist: Artist }) {
  const url = useCover(artist.artworkId ?? 0, AVATAR_COVER_SIZE, LIST_QUALITY);
  return (
    <span className={styles.avatar} data-testid="artist-picture">
      {url ? (
        <img src={url} alt="" draggable={false} decoding="async" />
      ) : url === null ? (
        <Icon name="person" size={26} />
      ) : null}
    </span>
  );
}

/** "3 songs · 1 albums": the album word stays plural whatever the count. */
export function artistSubtitle(artist: Artist): string {
  return `${Formatters.songCount(artist.songCount)} · ${artist.albumCount} albums`;
}

function ArtistRow({ artist }: { artist: Artist }) {
  const nav = useAppNav();
  const menu = useItemMenu({ kind: 'artist', artist });
  return (
    <div className={styles.artistRow}>
      <button
        type="button"
        className={`${styles.row} ${items.pressable}`}
        {...menu}
        onClick={() => void nav.openArtist(artist)}
        data-testid="artist-row"
      >
        <ArtistAvatar artist={artist} />
        <span className={styles.rowTexts}>
          <span dir="auto" className={`${styles.rowTitle} ${items.oneLine}`}>
            {artist.name}
          </span>
          <span className={`${styles.rowSubtitle} ${items.oneLine}`}>{artistSubtitle(artist)}</span>
        </span>
        <span className={styles.chevron}>
          <Icon name="chevron_right" />
        </span>
      </button>
    </div>
  );
}

/** "1 artist", "12 artists". */
export function artistCount(count: number): string {
  return `${count} ${count === 1 ? 'artist' : 'artists'}`;
}

/** One row per artist in the chosen order, under their count and sort control; a tap opens the artist. */
export function _ArtistsTab({ artists }: { artists: readonly Artist[] }) {
  return (
    <ScrollArea className={styles.scroll}>
      {artists.length === 0 ? (
        <_Empty text="No artists yet" />
      ) : (
        <div className={styles.content}>
          <div className={styles.listHeader}>
            <span className={styles.songCount}>{artistCount(artists.length)}</span>
            <SortButton list="artists" />
          </div>
          <VirtualList
            label="Artists"
            items={artists}
            getKey={(artist) => String(artist.id)}
            estimateSize={72}
            endSpace={180}
            renderItem={(artist) => <ArtistRow artist={artist} />}
          />
        </div>
      )}
    </ScrollArea>
  );
}
