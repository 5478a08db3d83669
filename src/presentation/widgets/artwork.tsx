import { memo, useState, type CSSProperties } from 'react';
import { ColorUtils } from '../../core/utils/color_utils.ts';
import { FALLBACK_GRADIENTS, fallbackGlyphSize, fallbackIndex } from './artwork_fallback.ts';
import { Icon } from '../toolkit/icon.tsx';
import { useCover } from './use_cover.ts';
import styles from './artwork.module.css';

/** Cover sizes and qualities the views request, so every view shares the same cached images. */
export const COVER_SIZE = 400;
export const BACKDROP_SIZE = 300;
export const FULL_QUALITY = 100;
export const LIST_QUALITY = 50;

/** The linear gradient, top-left to bottom-right, that stands for a missing cover. */
export function fallbackBackground(songId: number): string {
  const [from, to] = FALLBACK_GRADIENTS[fallbackIndex(songId)]!;
  return `linear-gradient(to bottom right, ${ColorUtils.css(from)}, ${ColorUtils.css(to)})`;
}

/** A generated gradient with a music note, shown where a song has no cover. */
export function _Fallback({ songId, size, radius }: { songId: number; size: number; radius: number }) {
  const glyph = fallbackGlyphSize(size);
  return (
    <div
      className={styles.fallback}
      data-testid="artwork-fallback"
      data-gradient={fallbackIndex(songId)}
      style={{ background: fallbackBackground(songId), borderRadius: radius }}
    >
      <span className={styles.glyph} style={{ width: glyph, height: glyph }}>
        <Icon name="music_note" size={glyph} />
      </span>
    </div>
  );
}

/**
 * A song's cover in a rounded square: `size` is the edge (Infinity fills the parent's width), `elevation`
 * the shadow's blur. While another song's cover loads the previous one stays; without a cover, `_Fallback`.
 */
export const Artwork = memo(function Artwork({
  songId,
  size,
  radius,
  elevation = 0,
  quality = FULL_QUALITY,
  className,
}: {
  songId: number;
  size: number;
  radius: number;
  elevation?: number;
  quality?: number;
  className?: string;
}) {
  const url = useCover(songId, COVER_SIZE, quality);
  const [broken, setBroken] = useState<string | null>(null);
  const finite = Number.isFinite(size);
  const style: CSSProperties = {
    borderRadius: radius,
    ...(finite ? { width: size, height: size } : {}),
    ...(elevation > 0 ? { boxShadow: `0 ${elevation / 2.5}px ${elevation}px rgb(0 0 0 / 0.35)` } : {}),
  };
  const showImage = typeof url === 'string' && url !== broken;
  return (
    <div
      className={`${styles.box} ${finite ? '' : styles.fill} ${className ?? ''}`}
      style={style}
      data-testid="artwork"
      data-song-id={songId}
    >
      {showImage ? (
        <img
          className={styles.image}
          style={{ borderRadius: radius }}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setBroken(url)}
        />
      ) : url === undefined ? null : (
        <_Fallback songId={songId} size={size} radius={radius} />
      )}
    </div>
  );
});
