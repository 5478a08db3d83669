import { Formatters } from '../../../core/utils/formatters.ts';
import type { GeneratedMix } from '../../../domain/recommendation_engine.ts';
import { DetailHeader } from '../../widgets/detail_header.tsx';
import { PlayButton } from '../../widgets/play_buttons.tsx';
import { DetailPage } from '../../widgets/detail_page.tsx';
import { SongList } from '../../widgets/song_list.tsx';
import styles from './mix_screen.module.css';

const BRAND = 0xff6c5ce7;

/** A generated mix as it was when opened: its header, song count and "Play", then its songs. */
export function MixScreen({ mix }: { mix: GeneratedMix }) {
  const songs = mix.songs;
  return (
    <DetailPage screen="mix">
      <DetailHeader
        title={mix.title}
        expandedHeight={280}
        artworkId={songs[0]?.id}
        blur={45}
        tint={BRAND}
        childrenBottom={58}
      >
        <p dir="auto" className={styles.subtitle}>
          {mix.subtitle}
        </p>
      </DetailHeader>
      <div className={styles.body}>
        <div className={styles.summary}>
          <span className={styles.count}>{Formatters.songCount(songs.length)}</span>
          <PlayButton songs={songs} disabled={songs.length === 0} />
        </div>
        {songs.length > 0 ? (
          <SongList songs={songs} selectionKey={`mix:${mix.title}`} />
        ) : (
          <p className={styles.empty}>Nothing here yet</p>
        )}
      </div>
    </DetailPage>
  );
}
