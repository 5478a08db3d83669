import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AsyncValue, useRead, useWatch } from '../../../platform/state/index.ts';
import {
  playbackControllerProvider,
  positionProvider,
  totalDurationProvider,
} from '../../providers/playback_provider.ts';
import { useRunAsync } from '../../run_async.ts';
import { progressView, seekTarget } from './progress_value.ts';
import styles from './now_playing.module.css';

const valueOf = <T,>(v: AsyncValue<T | null>): T | null => (v.hasValue ? (v.value ?? null) : null);

/**
 * The seek slider and its two time labels. While the user drags, the drag value stands in for the position
 * (playback ticks do not move the thumb); the release seeks to it.
 */
export function NowPlayingProgress() {
  const runAsync = useRunAsync();
  const position = valueOf(useWatch(positionProvider));
  const total = valueOf(useWatch(totalDurationProvider));
  const controller = useRead(playbackControllerProvider.notifier);
  const [drag, setDrag] = useState<number | null>(null);
  const dragRef = useRef<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const view = progressView(position, total, drag);

  // The native change event comes when the thumb is let go (or a key step is done): that is the seek.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const commit = () => {
      const value = dragRef.current;
      if (value === null) return;
      dragRef.current = null;
      setDrag(null);
      runAsync(controller.seek(seekTarget(value)));
    };
    element.addEventListener('change', commit);
    return () => element.removeEventListener('change', commit);
  }, [controller, runAsync]);

  const fill = view.max > 0 ? view.value / view.max : 0;
  return (
    <div className={styles.progress} data-no-sheet-drag data-ink>
      <input
        ref={input}
        className={styles.slider}
        type="range"
        aria-label="Seek"
        aria-valuetext={`${view.elapsedText} of ${view.totalText}`}
        min={0}
        max={view.max}
        step="any"
        value={view.value}
        style={{ '--fill': `${fill * 100}%` } as CSSProperties}
        onChange={(e) => {
          const value = Number(e.currentTarget.value);
          dragRef.current = value;
          setDrag(value);
        }}
        // A pan on the slider is a seek, not a fling of the screen.
        onPointerDownCapture={(e) => e.stopPropagation()}
      />
      <div className={styles.times}>
        <span data-testid="elapsed">{view.elapsedText}</span>
        <span data-testid="total">{view.totalText}</span>
      </div>
    </div>
  );
}
