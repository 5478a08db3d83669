import { animate, motion, useMotionValue, useTransform, type PanInfo } from 'motion/react';
import { useRef, useState, type ReactNode } from 'react';
import { swipeDismisses } from './list_gestures.ts';
import styles from './swipe_to_dismiss.module.css';

/** How long a dismissed row takes to close the gap it leaves. */
const COLLAPSE_MS = 300;

/**
 * A row that the user swipes away from the end towards the start (right to left in a left-to-right layout).
 * `background` shows at the end side during the swipe (a red remove icon, say). Past 40 % of the width or
 * with a quick fling the row slides out, collapses over 300 ms and `onDismissed` runs; anything less springs
 * back. No confirmation and no undo: the caller acts at once. Vertical scrolling is left to the list.
 */
export function SwipeToDismiss(props: {
  children: ReactNode;
  background: ReactNode;
  onDismissed: () => void;
  /** Turns the swipe off (a smart playlist's rows, the fixed tiles above a list). */
  disabled?: boolean;
}) {
  const row = useRef<HTMLDivElement>(null);
  const x = useMotionValue(0);
  const height = useMotionValue<number | 'auto'>('auto');
  const [dismissing, setDismissing] = useState(false);
  // The click that ends a swipe must not also tap the row's content.
  const swiped = useRef(false);
  const revealed = useTransform(x, (v) => (v < 0 ? 1 : 0));

  if (props.disabled) return <>{props.children}</>;

  const onDragEnd = async (_: unknown, info: PanInfo) => {
    const element = row.current;
    if (!element) return;
    const width = element.offsetWidth;
    if (!swipeDismisses(x.get(), info.velocity.x, width)) {
      animate(x, 0, { type: 'spring', bounce: 0.2, duration: 0.3 });
      return;
    }
    setDismissing(true);
    await animate(x, -width, { duration: 0.18, ease: 'easeIn' });
    height.set(element.offsetHeight);
    await animate(height, 0, { duration: COLLAPSE_MS / 1000, ease: 'easeInOut' });
    props.onDismissed();
  };

  return (
    <motion.div ref={row} className={styles.row} style={{ height }} data-swipe-row>
      <motion.div className={styles.background} style={{ opacity: revealed }} aria-hidden>
        {props.background}
      </motion.div>
      <motion.div
        className={styles.content}
        style={{ x }}
        drag={dismissing ? false : 'x'}
        dragDirectionLock
        dragConstraints={{ left: 0, right: 0 }}
        dragElastic={{ left: 1, right: 0 }}
        dragMomentum={false}
        onPointerDownCapture={() => (swiped.current = false)}
        onDragStart={() => (swiped.current = true)}
        onClickCapture={(event) => {
          if (!swiped.current) return;
          event.stopPropagation();
          event.preventDefault();
        }}
        onDragEnd={onDragEnd}
      >
        {props.children}
      </motion.div>
    </motion.div>
  );
}
