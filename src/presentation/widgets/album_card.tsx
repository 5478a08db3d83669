import { memo } from 'react';
import type { Album } from '../../data/models/album.ts';
import { useAppNav } from '../navigation.ts';
import { useItemMenu } from '../player/item_menu.tsx';
import { Artwork } from './artwork.tsx';
import styles from './items.module.css';

/** An album: its cover filling the card's width over name and artist; a tap opens the album, a long press or a right-click its menu. */
export const AlbumCard = memo(function AlbumCard({
  album,
  width = Infinity,
}: {
  album: Album;
  width?: number;
}) {
  const nav = useAppNav();
  const finite = Number.isFinite(width);
  const menu = useItemMenu({ kind: 'album', album });
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.pressable}`}
      style={finite ? { width } : { width: '100%' }}
      {...menu}
      onClick={() => void nav.openAlbum(album)}
    >
      <Artwork songId={album.artworkId ?? 0} size={Infinity} radius={16} elevation={18} />
      <span dir="auto" className={`${styles.cardTitle} ${styles.oneLine}`}>
        {album.name}
      </span>
      <span dir="auto" className={`${styles.cardSubtitle} ${styles.oneLine}`}>
        {album.artist}
      </span>
    </button>
  );
});
