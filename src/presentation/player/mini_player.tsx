import { useRef, type MouseEvent } from 'react';
import { motion, type PanInfo } from 'motion/react';
import { ColorUtils } from '../../core/utils/color_utils.ts';
import type { Song } from '../../data/models/song.ts';
import { DEFAULT_SEED_COLOR } from '../../data/services/color_service.ts';
import { Haptics } from '../../platform/haptics.ts';
import { AsyncValue, useRead, useWatch } from '../../platform/state/index.ts';
import { useAppNav } from '../navigation.ts';
import { useRunAsync } from '../run_async.ts';
import {
  currentSeedColorProvider,
  currentSongProvider,
  isPlayingProvider,
  playbackControllerProvider,
  positionProvider,
  totalDurationProvider,
} from '../providers/playback_provider.ts';
import { Artwork } from '../widgets/artwork.tsx';
import { isUpwardFling } from '../toolkit/fling.ts';
import { Glass } from '../toolkit/glass.tsx';
import { SharedElement, artworkTag } from '../toolkit/shared_element.tsx';
import { Icon } from '../toolkit/icon.tsx';
import { progressFraction } from './playback_progress.ts';
import items from '../widgets/items.module.css';
import styles from './mini_player.module.css';

function valueOr<T>(value: AsyncValue<T | null>, fallback: T): T {
  return value.hasValue && value.value != null ? value.value : fallback;
}

/** The progress line; only it follows the position ticks. */
function MiniProgress({ song }: { song: Song }) {
  const position = valueOr(useWatch(positionProvider), 0);
  const total = valueOr(useWatch(totalDurationProvider), song.durationMs);
  const fraction = progressFraction(position, total);
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label="Progress"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
    >
      <div className={styles.fill} style={{ transform: `scaleX(${fraction})` }} />
    </div>
  );
}

function PlayPauseButton() {
  const runAsync = useRunAsync();
  const playing = valueOr(useWatch(isPlayingProvider), false);
  const controller = useRead(playbackControllerProvider.notifier);
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={playing ? 'Pause' : 'Play'}
      title={playing ? 'Pause' : 'Play'}
      onClick={(e) => {
        e.stopPropagation();
        Haptics.lightImpact();
        runAsync(() => controller.togglePlay());
      }}
    >
      <Icon name={playing ? 'pause' : 'play_arrow'} size={30} />
    </button>
  );
}

function MiniPanel({ song }: { song: Song }) {
  const runAsync = useRunAsync();
  const nav = useAppNav();
  const seed = valueOr(useWatch(currentSeedColorProvider), DEFAULT_SEED_COLOR);
  const controller = useRead(playbackControllerProvider.notifier);
  // A drag is not a tap: the click that ends it must not open the player a second time.
  const dragged = useRef(false);

  const open = () => void nav.openNowPlaying();
  const onPanEnd = (_: PointerEvent, info: PanInfo) => {
    if (isUpwardFling(info.velocity.y)) open();
  };
  const onClick = (e: MouseEvent) => {
    if (dragged.current || e.defaultPrevented) return;
    open();
  };

  return (
    // The whole panel opens the player on a tap; its cover and titles are the button that names it, so the
    // play and next buttons beside them are not nested inside another control.
    <motion.div
      className={styles.panel}
      data-testid="mini-player"
      onPointerDown={() => {
        dragged.current = false;
      }}
      onPanStart={() => {
        dragged.current = true;
      }}
      onPanEnd={onPanEnd}
      onClick={onClick}
    >
      <Glass blur={24} opacity={0.16} radius={18} tint={ColorUtils.vibrant(seed)}>
        <div className={styles.content}>
          <div className={styles.row}>
            <button type="button" className={styles.open} aria-label={`Open player: ${song.title}`}>
              <SharedElement tag={artworkTag(song.id)}>
                <Artwork songId={song.id} size={46} radius={10} />
              </SharedElement>
              <span className={styles.texts}>
                <span dir="auto" className={`${styles.title} ${items.oneLine}`}>
                  {song.title}
                </span>
                <span dir="auto" className={`${styles.artist} ${items.oneLine}`}>
                  {song.artist}
                </span>
              </span>
            </button>
            <PlayPauseButton />
            <button
              type="button"
              className={styles.button}
              aria-label="Next"
              title="Next"
              onClick={(e) => {
                e.stopPropagation();
                runAsync(() => controller.next());
              }}
            >
              <Icon name="skip_next" size={28} />
            </button>
          </div>
          <MiniProgress song={song} />
        </div>
      </Glass>
    </motion.div>
  );
}

/** The floating player bar above the tab bar; it takes no space while no song is current. */
export function MiniPlayer() {
  const song = useWatch(currentSongProvider);
  return song ? <MiniPanel song={song} /> : null;
}
