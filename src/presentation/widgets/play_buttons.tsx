import type { Song } from '../../data/models/song.ts';
import { Haptics } from '../../platform/haptics.ts';
import { randomShuffle } from '../../platform/random.ts';
import { useRead } from '../../platform/state/index.ts';
import { playbackControllerProvider } from '../providers/playback_provider.ts';
import { useRunAsync } from '../run_async.ts';
import { Icon } from '../toolkit/icon.tsx';
import styles from './play_buttons.module.css';

/** The accent-filled "Play": `songs` become the queue in their shown order, from the first. */
export function PlayButton({ songs, disabled = false }: { songs: readonly Song[]; disabled?: boolean }) {
  const runAsync = useRunAsync();
  const playback = useRead(playbackControllerProvider.notifier);
  return (
    <button
      type="button"
      className={styles.play}
      disabled={disabled}
      onClick={() => {
        Haptics.lightImpact();
        runAsync(() => playback.playAll(songs));
      }}
    >
      <Icon name="play_arrow" size={22} />
      Play
    </button>
  );
}

/**
 * The outlined "Shuffle": a copy of `songs` in a random order becomes the queue; the player's own shuffle
 * mode stays as it is.
 */
export function ShuffleButton({ songs }: { songs: readonly Song[] }) {
  const runAsync = useRunAsync();
  const playback = useRead(playbackControllerProvider.notifier);
  return (
    <button
      type="button"
      className={styles.shuffle}
      onClick={() => {
        Haptics.lightImpact();
        runAsync(() => playback.playAll(randomShuffle(songs)));
      }}
    >
      <Icon name="shuffle" size={20} />
      Shuffle
    </button>
  );
}
