import { animate, motion, useMotionValue, useTransform, type PanInfo } from 'motion/react';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { isTypingTarget } from '../../platform/keyboard.ts';
import { focusHeadingOf, focusNeighbourRow } from './focus_moves.ts';
import { swipeDismisses } from './list_gestures.ts';
import styles from './swipe_to_dismiss.module.css';

/** How long a dismissed row takes to close the gap it leaves. */
const COLLAPSE_MS = 300;

/**
 * A row that the user swipes away from the end towards the start (right to left in a left-to-right layout).
 * `background` shows at the end side during the swipe (a red remove icon, say). Past 40 % of the width or
 * with a quick fling the row slides out, collapses over 300 ms and `onDismissed` runs; anything less springs
 * back. Delete (or Backspace) on a focused control of the row does the same from the keyboard, and the focus
 * moves on to the next row. No confirmation: the caller acts at once (and may offer an undo). Vertical
 * scrolling is left to the list.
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

  const dismiss = async (element: HTMLDivElement) => {
    setDismissing(true);
    await animate(x, -element.offsetWidth, { duration: 0.18, ease: 'easeIn' });
    height.set(element.offsetHeight);
    await animate(height, 0, { duration: COLLAPSE_MS / 1000, ease: 'easeInOut' });
    props.onDismissed();
  };

  const onDragEnd = async (_: unknown, info: PanInfo) => {
    const element = row.current;
    if (!element) return;
    if (!swipeDismisses(x.get(), info.velocity.x, element.offsetWidth)) {
      animate(x, 0, { type: 'spring', bounce: 0.2, duration: 0.3 });
      return;
    }
    await dismiss(element);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const element = row.current;
    if ((e.key !== 'Delete' && e.key !== 'Backspace') || !element || dismissing) return;
    if (isTypingTarget(e.target, e.key)) return;
    e.preventDefault();
    // The row is going: the focus goes on to the next one rather than to the page.
    if (!focusNeighbourRow(element, '[data-swipe-row]')) focusHeadingOf(element);
    void dismiss(element);
  };

  return (
    <motion.div ref={row} className={styles.row} style={{ height }} onKeyDown={onKeyDown} data-swipe-row>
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
