import { IconButton } from '../../toolkit/icon_button.tsx';
import { motion, type PanInfo } from 'motion/react';
import { memo, useRef } from 'react';
import { ColorUtils } from '../../../core/utils/color_utils.ts';
import type { Song } from '../../../data/models/song.ts';
import { DEFAULT_SEED_COLOR } from '../../../data/services/color_service.ts';
import { Haptics } from '../../../platform/haptics.ts';
import { AsyncValue, useContainer, useRead, useWatch } from '../../../platform/state/index.ts';
import { libraryControllerProvider, librarySnapshotProvider } from '../../providers/library_provider.ts';
import {
  currentSeedColorProvider,
  currentSongProvider,
  isPlayingProvider,
  playbackControllerProvider,
} from '../../providers/playback_provider.ts';
import { settingsControllerProvider } from '../../providers/settings_provider.ts';
import { useScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { AmbientVisualizer } from '../../widgets/ambient_visualizer.tsx';
import { Artwork } from '../../widgets/artwork.tsx';
import { useBackdropInk } from '../../widgets/use_backdrop_ink.ts';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { useOverlay } from '../../toolkit/overlay_context.ts';
import { SharedElement, artworkTag } from '../../toolkit/shared_element.tsx';
import { SleepTimerChip } from '../../player/sleep_timer_views.tsx';
import items from '../../widgets/items.module.css';
import { openLyrics } from './lyrics_sheet.tsx';
import { NowPlayingProgress } from './now_playing_progress.tsx';
import { closesPlayer, coverSwipe } from './player_gestures.ts';
import { songFacts } from '../../player/item_menu_model.ts';
import { showTrackMenu } from './track_menu.tsx';
import styles from './now_playing.module.css';

const playingOf = (v: AsyncValue<boolean>) => (v.hasValue ? v.value === true : false);

function backdropGradient(seed: number): string {
  const [top, middle, bottom] = ColorUtils.nowPlayingGradient(seed);
  return `linear-gradient(to bottom, ${ColorUtils.css(top)}, ${ColorUtils.css(middle)}, ${ColorUtils.css(bottom)})`;
}

const _TopBar = memo(function TopBar({ mood }: { mood: string }) {
  const runAsync = useRunAsync();
  const stack = useScreenStack();
  const overlay = useOverlay();
  const container = useContainer();
  const openMenu = () => {
    // The menu is for the song current at the tap; what it offers is looked up once.
    const song = container.read(currentSongProvider);
    if (!song) return;
    runAsync(showTrackMenu(stack, song, songFacts(song, container.read(librarySnapshotProvider))));
  };
  return (
    <div className={styles.topBar} data-ink>
      <IconButton
        icon="expand_more"
        label="Close"
        size={32}
        className={styles.edgeStart}
        onClick={() => runAsync(overlay.close())}
      />
      <div className={styles.topMiddle}>
        <span className={styles.nowPlaying}>NOW PLAYING</span>
        <span className={styles.moodChip}>{mood} mood</span>
        <SleepTimerChip />
      </div>
      <IconButton icon="more_vert" label="More" size={26} className={styles.edgeEnd} onClick={openMenu} />
    </div>
  );
});

/** The cover, kept square; a swipe left plays the next track, a swipe right the previous one. */
const _ArtworkSwiper = memo(function ArtworkSwiper({ songId }: { songId: number }) {
  const runAsync = useRunAsync();
  const controller = useRead(playbackControllerProvider.notifier);
  const onPanEnd = (_: PointerEvent, info: PanInfo) => {
    const action = coverSwipe(info.velocity.x);
    if (!action) return;
    Haptics.lightImpact();
    runAsync(action === 'next' ? controller.next() : controller.previous());
  };
  return (
    <div className={styles.artworkArea}>
      {/* The cover follows the finger sideways and springs back; the swipe's speed decides the track. */}
      <motion.div
        className={styles.artworkSquare}
        drag="x"
        dragSnapToOrigin
        dragElastic={0.35}
        dragConstraints={{ left: 0, right: 0 }}
        onDragEnd={onPanEnd}
        data-testid="artwork-swiper"
      >
        <SharedElement tag={artworkTag(songId)} className={styles.artworkTag}>
          <Artwork songId={songId} size={Infinity} radius={24} elevation={40} />
        </SharedElement>
      </motion.div>
    </div>
  );
});

const _TrackInfo = memo(function TrackInfo() {
  const runAsync = useRunAsync();
  const song = useWatch(currentSongProvider);
  const library = useWatch(librarySnapshotProvider);
  const controller = useRead(libraryControllerProvider.notifier);
  if (!song) return null;
  const liked = library.isLiked(song);
  return (
    <div className={styles.trackInfo}>
      <div className={styles.trackTexts}>
        <h1 dir="auto" className={`${styles.trackTitle} ${items.oneLine}`} data-ink>
          {song.title}
        </h1>
        <p dir="auto" className={`${styles.trackArtist} ${items.oneLine}`} data-ink>
          {song.artist}
        </p>
      </div>
      <button
        type="button"
        className={styles.likeButton}
        data-liked={liked}
        data-ink
        aria-label={liked ? 'Remove from Liked' : 'Add to Liked'}
        aria-pressed={liked}
        title={liked ? 'Remove from Liked' : 'Add to Liked'}
        onClick={() => {
          Haptics.mediumImpact();
          runAsync(controller.toggleFavorite(song.id));
        }}
      >
        <Icon name="favorite" size={30} selected={liked} />
      </button>
    </div>
  );
});

/** The large round play/pause button; the glyphs cross-fade. */
function _PlayButton({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.playButton}
      aria-label={playing ? 'Pause' : 'Play'}
      title={playing ? 'Pause' : 'Play'}
      onClick={onTap}
    >
      <span className={styles.playGlyph} style={{ opacity: playing ? 0 : 1 }}>
        <Icon name="play_arrow" size={42} />
      </span>
      <span className={styles.playGlyph} style={{ opacity: playing ? 1 : 0 }}>
        <Icon name="pause" size={42} />
      </span>
    </button>
  );
}

const _Controls = memo(function Controls() {
  const runAsync = useRunAsync();
  const ui = useWatch(playbackControllerProvider);
  const playing = playingOf(useWatch(isPlayingProvider));
  const controller = useRead(playbackControllerProvider.notifier);
  const repeatLabel = ui.repeat === 'off' ? 'Repeat off' : ui.repeat === 'all' ? 'Repeat all' : 'Repeat one';
  return (
    <div className={styles.controls} data-ink>
      <button
        type="button"
        className={styles.smallControl}
        data-active={ui.shuffle}
        aria-label="Shuffle"
        aria-pressed={ui.shuffle}
        title="Shuffle"
        onClick={() => runAsync(controller.toggleShuffle())}
      >
        <Icon name="shuffle" size={24} />
      </button>
      <button
        type="button"
        className={styles.skipControl}
        aria-label="Previous"
        title="Previous"
        onClick={() => {
          Haptics.lightImpact();
          runAsync(controller.previous());
        }}
      >
        <Icon name="skip_previous" size={40} />
      </button>
      <_PlayButton
        playing={playing}
        onTap={() => {
          Haptics.mediumImpact();
          runAsync(controller.togglePlay());
        }}
      />
      <button
        type="button"
        className={styles.skipControl}
        aria-label="Next"
        title="Next"
        onClick={() => {
          Haptics.lightImpact();
          runAsync(controller.next());
        }}
      >
        <Icon name="skip_next" size={40} />
      </button>
      <button
        type="button"
        className={styles.smallControl}
        data-active={ui.repeat !== 'off'}
        data-repeat={ui.repeat}
        aria-label={repeatLabel}
        title={repeatLabel}
        onClick={() => runAsync(controller.cycleRepeat())}
      >
        <Icon name={ui.repeat === 'one' ? 'repeat_one' : 'repeat'} size={24} />
      </button>
    </div>
  );
});

function _MiniToggle(props: { glyph: IconName; label: string; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.miniToggle}
      data-active={props.active}
      aria-pressed={props.label === 'Lyrics' ? undefined : props.active}
      onClick={props.onTap}
    >
      <Icon name={props.glyph} size={22} />
      <span className={styles.miniLabel}>{props.label}</span>
    </button>
  );
}

const _SecondaryControls = memo(function SecondaryControls() {
  const runAsync = useRunAsync();
  const stack = useScreenStack();
  const settings = useWatch(settingsControllerProvider);
  const controller = useRead(settingsControllerProvider.notifier);
  const song = useWatch(currentSongProvider);
  return (
    <div className={styles.secondary} data-ink>
      <_MiniToggle
        glyph="autoplay"
        label="Auto DJ"
        active={settings.autoDj}
        onTap={() => {
          Haptics.selectionClick();
          controller.setAutoDj(!settings.autoDj);
        }}
      />
      <_MiniToggle
        glyph="swap_horiz"
        label="Crossfade"
        active={settings.crossfade}
        onTap={() => {
          Haptics.selectionClick();
          controller.setCrossfade(!settings.crossfade);
        }}
      />
      <_MiniToggle
        glyph="lyrics"
        label="Lyrics"
        active={false}
        onTap={() => song && runAsync(openLyrics(stack, song))}
      />
    </div>
  );
});

function Player({ song }: { song: Song }) {
  const runAsync = useRunAsync();
  const seedValue = useWatch(currentSeedColorProvider);
  const seed = seedValue.hasValue && seedValue.value != null ? seedValue.value : DEFAULT_SEED_COLOR;
  const overlay = useOverlay();
  const onPanEnd = (_: PointerEvent, info: PanInfo) => {
    if (closesPlayer(info.velocity.y)) runAsync(overlay.close());
  };
  const backdrop = useRef<HTMLDivElement>(null);
  useBackdropInk(backdrop, [ColorUtils.nowPlayingGradient(seed)]);
  return (
    <div className={styles.screen} data-screen="now-playing">
      <motion.div
        ref={backdrop}
        className={styles.backdrop}
        initial={false}
        animate={{ backgroundImage: backdropGradient(seed) }}
        transition={{ duration: 0.7, ease: 'easeOut' }}
        data-testid="now-playing-backdrop"
      />
      <AmbientVisualizer color={seed} />
      <motion.div className={styles.column} onPanEnd={onPanEnd} data-testid="now-playing-column">
        <_TopBar mood={ColorUtils.moodFor(seed)} />
        <_ArtworkSwiper songId={song.id} />
        <_TrackInfo />
        <NowPlayingProgress />
        <_Controls />
        <_SecondaryControls />
      </motion.div>
    </div>
  );
}

/** The full-screen player of the current song; "Nothing playing" once no song is current. */
export function NowPlayingScreen() {
  const song = useWatch(currentSongProvider);
  if (!song)
    return (
      <div className={`${styles.screen} ${styles.nothing}`} data-screen="now-playing">
        <p>Nothing playing</p>
      </div>
    );
  return <Player song={song} />;
}
