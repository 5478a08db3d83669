import { animate, useMotionValue, type MotionValue } from 'motion/react';
import { useEffect } from 'react';
import { watchPullDown } from './pull_gesture.ts';

/**
 * How far the list in `scroller` is pulled down past its top (0 when it is not), with the same resistance as
 * pull-to-refresh; springs back on release. A header follows it to enlarge its background.
 */
export function usePullStretch(scroller: HTMLElement | null): MotionValue<number> {
  const distance = useMotionValue(0);
  useEffect(() => {
    if (!scroller) return;
    return watchPullDown(scroller, {
      onPull: (d) => distance.set(d),
      onRelease: () => animate(distance, 0, { type: 'spring', bounce: 0, duration: 0.35 }),
    });
  }, [scroller, distance]);
  return distance;
}
