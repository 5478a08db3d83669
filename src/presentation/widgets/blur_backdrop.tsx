import { ColorUtils } from '../../core/utils/color_utils.ts';
import { BACKDROP_SIZE, LIST_QUALITY } from './artwork.tsx';
import { useCover } from './use_cover.ts';
import styles from './blur_backdrop.module.css';

function BackdropCover({ artworkId }: { artworkId: number }) {
  const url = useCover(artworkId, BACKDROP_SIZE, LIST_QUALITY);
  return url ? <img className={styles.image} src={url} alt="" draggable={false} decoding="async" /> : null;
}

/** A blurred cover (and optional tint) filling its parent behind a detail screen's header. */
export function BlurBackdrop({
  artworkId,
  blur,
  tint,
}: {
  artworkId?: number | null;
  blur: number;
  tint?: number | null;
}) {
  return (
    <div className={styles.backdrop} aria-hidden="true" data-testid="blur-backdrop">
      {tint != null && (
        <div
          className={styles.layer}
          style={{
            background: `linear-gradient(to bottom, ${ColorUtils.css(tint)}, var(--bg))`,
          }}
        />
      )}
      {artworkId != null && <BackdropCover artworkId={artworkId} />}
      <div
        className={styles.veil}
        style={{ backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` }}
      />
    </div>
  );
}
