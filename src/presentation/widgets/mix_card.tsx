import { memo } from 'react';
import { ColorUtils } from '../../core/utils/color_utils.ts';
import type { GeneratedMix } from '../../domain/recommendation_engine.ts';
import { useAppNav } from '../navigation.ts';
import { useItemMenu } from '../player/item_menu.tsx';
import { COVER_SIZE, LIST_QUALITY } from './artwork.tsx';
import { useCover } from './use_cover.ts';
import styles from './items.module.css';

const BACKGROUND = 0xff0a0a0f;

/** A generated mix: its first song's cover (or the accent gradient) under the title; a tap opens the mix, a long press or a right-click its menu. */
export const MixCard = memo(function MixCard({ mix, accent }: { mix: GeneratedMix; accent: number }) {
  const nav = useAppNav();
  const url = useCover(mix.songs[0]?.id ?? 0, COVER_SIZE, LIST_QUALITY);
  const menu = useItemMenu({ kind: 'mix', mix });
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.pressable}`}
      style={{ width: 168 }}
      {...menu}
      onClick={() => void nav.openMix(mix)}
    >
      <span className={styles.mixTile}>
        {url ? (
          <img className={styles.mixLayer} src={url} alt="" draggable={false} decoding="async" />
        ) : (
          <span
            className={styles.mixLayer}
            data-testid="mix-gradient"
            style={{
              background: `linear-gradient(to bottom right, ${ColorUtils.css(accent)}, ${ColorUtils.css(BACKGROUND)})`,
            }}
          />
        )}
        <span
          className={styles.mixLayer}
          style={{ background: `linear-gradient(to bottom, transparent, ${ColorUtils.css(accent, 0.85)})` }}
        />
        <span dir="auto" className={styles.mixTitle}>
          {mix.title}
        </span>
      </span>
      <span className={`${styles.cardSubtitle} ${styles.oneLine}`} style={{ marginTop: 8 }}>
        {mix.subtitle}
      </span>
    </button>
  );
});
