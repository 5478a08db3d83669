import { memo } from 'react';
import type { Song } from '../../data/models/song.ts';
import { Artwork } from './artwork.tsx';
import { useItemMenu } from '../player/item_menu.tsx';
import { usePlaySong } from '../player/use_play_song.ts';
import styles from './items.module.css';

/** A song in a horizontal row: its cover over title and artist; a tap plays `queue` from it, a long press, a right-click or the menu key opens its menu. */
export const SongCard = memo(function SongCard({ song, queue }: { song: Song; queue: readonly Song[] }) {
  const onTap = usePlaySong(song, queue);
  const menu = useItemMenu({ kind: 'song', song, queue });
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.pressable}`}
      style={{ width: 150 }}
      {...menu}
      onClick={onTap}
    >
      <Artwork songId={song.id} size={150} radius={16} elevation={14} />
      <span dir="auto" className={`${styles.cardTitle} ${styles.oneLine}`}>
        {song.title}
      </span>
      <span dir="auto" className={`${styles.cardSubtitle} ${styles.oneLine}`}>
        {song.artist}
      </span>
    </button>
  );
});
