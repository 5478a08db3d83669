import { memo } from 'react';
import type { Artist } from '../../data/models/artist.ts';
import { Formatters } from '../../core/utils/formatters.ts';
import { useAppNav } from '../navigation.ts';
import { useItemMenu } from '../player/item_menu.tsx';
import { COVER_SIZE, LIST_QUALITY } from './artwork.tsx';
import { Icon } from '../toolkit/icon.tsx';
import { useCover } from './use_cover.ts';
import styles from './items.module.css';

/** An artist: a round picture over the name and song count; a tap opens the artist, a long press or a right-click its menu. */
export const ArtistCard = memo(function ArtistCard({ artist, size }: { artist: Artist; size: number }) {
  const nav = useAppNav();
  const url = useCover(artist.artworkId ?? 0, COVER_SIZE, LIST_QUALITY);
  const menu = useItemMenu({ kind: 'artist', artist });
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.pressable}`}
      style={{ width: size }}
      {...menu}
      onClick={() => void nav.openArtist(artist)}
    >
      <span
        className={styles.artistPicture}
        style={{ width: size, height: size }}
        data-testid="artist-picture"
      >
        {url ? (
          <img src={url} alt="" draggable={false} decoding="async" />
        ) : url === null ? (
          <Icon name="person" size={48} />
        ) : null}
      </span>
      <span dir="auto" className={`${styles.artistName} ${styles.oneLine}`}>
        {artist.name}
      </span>
      <span className={`${styles.artistCount} ${styles.oneLine}`}>
        {Formatters.songCount(artist.songs.length)}
      </span>
    </button>
  );
});
