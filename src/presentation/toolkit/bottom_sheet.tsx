import { animate, motion, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ScreenStack } from '../navigation.ts';
import { openOverlayWithResult, useOverlay } from './overlay_context.ts';
import { draggedFraction, settleSheet, type SheetSize } from './sheet_drag.ts';
import { VelocityTracker } from './velocity.ts';
import styles from './bottom_sheet.module.css';

export type { SheetSize } from './sheet_drag.ts';

/** How a sheet looks and how far it can be dragged. */
export interface SheetOptions {
  /** Opening, minimum and maximum heights; without it the sheet fits its content and drags only down. */
  readonly size?: SheetSize;
  /** Panel colour (CSS); the app's sheet colour by default. */
  readonly background?: string;
  /** Corner radius of the top corners, in px. */
  readonly radius?: number;
  /** Draws the grab handle (40 × 4) at the top; on by default. */
  readonly handle?: boolean;
  /** The sheet's name for assistive technology. */
  readonly label?: string;
  /** Black at this opacity under the sheet. */
  readonly scrimOpacity?: number;
}

/** A fitted sheet closes when dragged down by more than this share of its height. */
const FITTED_CLOSE_SHARE = 0.3;
const FITTED_CLOSE_FLING = 700;

/**
 * Opens a modal bottom sheet on the screen stack, so the system back gesture, Escape, a tap on the scrim and a
 * drag down all close it. `render` gets `close(result)`, which resolves once the sheet is gone: a menu item
 * does `await close()` and then acts (or opens the next sheet). The promise yields the result, or undefined
 * when the sheet was dismissed.
 *
 *     const sheet = showSheet(stack, (close) => <Lyrics onDone={() => close()} />,
 *       { size: { initial: 0.7, min: 0.4, max: 0.95 } });
 *
 * Scrolling content goes in a `ScrollArea`; dragging it down while scrolled to the top, or up while the sheet
 * is below its maximum, drags the sheet instead.
 */
export function showSheet<T = void>(
  stack: ScreenStack,
  render: (close: (result?: T) => Promise<void>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openOverlayWithResult(
    stack,
    'sheet',
    (content) => <BottomSheet {...options}>{content}</BottomSheet>,
    render,
    options.scrimOpacity,
  );
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  startFraction: number;
  viewport: number;
  /** Undecided until the first move: then it either drags the sheet or leaves the gesture to the content. */
  mode: 'undecided' | 'sheet' | 'content';
  fromHandle: boolean;
  scroller: HTMLElement | null;
  velocity: VelocityTracker;
}

/** The panel of a sheet: its drag, its size and its handle. Use it through `showSheet`. */
export function BottomSheet(props: SheetOptions & { children: ReactNode }) {
  const { size, handle = true } = props;
  const overlay = useOverlay();
  const panel = useRef<HTMLDivElement>(null);
  // The sheet's height as a fraction of the screen; below `min` the sheet keeps its height and slides down.
  const fraction = useMotionValue(size?.initial ?? 1);
  const offsetPx = useMotionValue(0);
  const height = useTransform(fraction, (f) => (size ? `${Math.max(f, size.min) * 100}%` : 'auto'));

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    let drag: DragState | null = null;
    let swallowClick = false;

    const onDown = (e: PointerEvent) => {
      if (e.button !== 0 || !e.isPrimary) return;
      const target = e.target as Element;
      if (target.closest('[data-own-gesture], input, textarea, select')) return;
      const viewport = element.parentElement?.clientHeight ?? window.innerHeight;
      drag = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        startFraction: size ? fraction.get() : element.offsetHeight / viewport,
        viewport,
        mode: 'undecided',
        fromHandle: target.closest('[data-sheet-handle]') !== null,
        scroller: target.closest<HTMLElement>('[data-scroll-area]'),
        velocity: new VelocityTracker(),
      };
      drag.velocity.add(e.timeStamp, e.clientX, e.clientY);
      // A mouse pressed on the handle must not start a text selection, which would turn the drag into drag-and-drop.
      if (drag.fromHandle && e.pointerType === 'mouse') e.preventDefault();
      // The pointer may leave the panel while it drags it (over the scrim when pulled up).
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };

    const decide = (d: DragState, dx: number, dy: number): DragState['mode'] => {
      if (Math.abs(dx) > Math.abs(dy)) return 'content';
      if (d.fromHandle || !d.scroller || !element.contains(d.scroller)) return 'sheet';
      if (dy > 0 && d.scroller.scrollTop <= 0) return 'sheet';
      if (dy < 0 && size && fraction.get() < size.max - 0.001) return 'sheet';
      return 'content';
    };

    const onMove = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.pointerId) return;
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (d.mode === 'undecided') {
        if (dx === 0 && dy === 0) return;
        d.mode = decide(d, dx, dy);
        if (d.mode !== 'sheet') return;
        element.dataset.dragging = 'true';
        window.getSelection()?.removeAllRanges();
      }
      if (d.mode !== 'sheet') return;
      e.preventDefault();
      d.velocity.add(e.timeStamp, e.clientX, e.clientY);
      if (size) {
        const f = draggedFraction(d.startFraction, dy, d.viewport, size);
        fraction.set(f);
        offsetPx.set(Math.max(0, (size.min - f) * d.viewport));
      } else {
        offsetPx.set(Math.max(0, dy));
      }
    };

    const onUp = (e: PointerEvent) => {
      const d = drag;
      if (!d || e.pointerId !== d.pointerId) return;
      drag = null;
      stopFollowing();
      delete element.dataset.dragging;
      if (d.mode !== 'sheet') return;
      swallowClick = e.type === 'pointerup';
      const vy = e.type === 'pointercancel' ? 0 : d.velocity.velocity(e.timeStamp).y;
      if (size) {
        const settled = settleSheet(fraction.get(), vy, size);
        if (settled === 'close') return void overlay.close();
        animate(fraction, settled, { type: 'spring', bounce: 0, duration: 0.3 });
        animate(offsetPx, 0, { type: 'spring', bounce: 0, duration: 0.3 });
      } else {
        const dragged = offsetPx.get();
        if (vy > FITTED_CLOSE_FLING || dragged > element.offsetHeight * FITTED_CLOSE_SHARE)
          return void overlay.close();
        animate(offsetPx, 0, { type: 'spring', bounce: 0, duration: 0.3 });
      }
    };

    const stopFollowing = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };

    // A touch that drags the sheet must not also scroll the list under the finger.
    const onTouchMove = (e: TouchEvent) => {
      if (drag?.mode === 'sheet' && e.cancelable) e.preventDefault();
    };
    // The tap that ends a drag is not a tap on what lies under the finger.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      stopFollowing();
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('click', onClick, true);
    };
  }, [size, fraction, offsetPx, overlay]);

  return (
    <motion.div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      className={styles.sheet}
      data-sheet
      data-sized={size !== undefined}
      style={{
        height,
        y: offsetPx as MotionValue<number>,
        background: props.background ?? 'var(--sheet)',
        borderTopLeftRadius: props.radius ?? 28,
        borderTopRightRadius: props.radius ?? 28,
      }}
    >
      {handle && (
        <div className={styles.handleArea} data-sheet-handle>
          <div className={styles.handle} />
        </div>
      )}
      <div className={styles.body}>{props.children}</div>
    </motion.div>
  );
}
