import {
  AnimatePresence,
  motion,
  useIsPresent,
  type Transition,
  type TargetAndTransition,
} from 'motion/react';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { focusedElement, isInPage } from '../platform/focus.ts';
import { onKeyDown } from '../platform/keyboard.ts';
import { useScreenStack, type RouteEntry, type RouteTransition, type ScreenStack } from './navigation.ts';
import { firstTabbable } from './toolkit/focus_moves.ts';
import { OverlayContext, type OverlayHandle } from './toolkit/overlay_context.ts';
import styles from './navigator_host.module.css';

const easeOutCubic = [0.33, 1, 0.68, 1] as const;
const easeInCubic = [0.32, 0, 0.67, 0] as const;

interface Motion {
  initial: TargetAndTransition;
  animate: TargetAndTransition & { transition: Transition };
  exit: TargetAndTransition & { transition: Transition };
}

const MOTIONS: Record<Exclude<RouteTransition, 'step'>, Motion> = {
  page: {
    initial: { x: '100%' },
    animate: { x: 0, transition: { duration: 0.3, ease: easeOutCubic } },
    exit: { x: '100%', transition: { duration: 0.25, ease: easeInCubic } },
  },
  slideUp: {
    initial: { y: '100%' },
    animate: { y: 0, transition: { duration: 0.42, ease: easeOutCubic } },
    exit: { y: '100%', transition: { duration: 0.32, ease: easeInCubic } },
  },
  sheet: {
    initial: { y: '100%' },
    animate: { y: 0, transition: { duration: 0.28, ease: easeOutCubic } },
    exit: { y: '100%', transition: { duration: 0.22, ease: easeInCubic } },
  },
  dialog: {
    initial: { opacity: 0, scale: 0.94 },
    animate: { opacity: 1, scale: 1, transition: { duration: 0.18, ease: easeOutCubic } },
    exit: { opacity: 0, scale: 0.94, transition: { duration: 0.15, ease: easeInCubic } },
  },
};

const isOverlay = (entry: RouteEntry | undefined) =>
  entry?.transition === 'sheet' || entry?.transition === 'dialog';

function useEntries(stack: ScreenStack): readonly RouteEntry[] {
  return useSyncExternalStore(
    (onChange) => stack.entries.subscribe(onChange),
    () => stack.entries.value,
  );
}

/**
 * Where the focus goes as an entry opens: into a sheet or dialog, to its `autoFocus` field or else its first
 * control; on a screen, to its heading, so a screen reader starts there and Tab goes on from the top. The
 * panel itself takes it only when there is nothing else.
 */
function focusInto(panel: HTMLElement, overlay: boolean): void {
  const now = focusedElement();
  if (now && panel.contains(now)) return;
  const target = overlay ? firstTabbable(panel) : panel.querySelector<HTMLElement>('h1');
  if (target && !overlay && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  (target ?? panel).focus({ preventScroll: true });
}

/**
 * After an entry has closed, the focus goes back to what opened it. When that is gone, it goes to the heading
 * of whatever lies below: the screen under it, or the tab shown.
 */
function focusBack(layer: HTMLElement, before: HTMLElement | null): void {
  if (before && isInPage(before)) {
    before.focus({ preventScroll: true });
    return;
  }
  const below = layer.previousElementSibling;
  const heading = below?.matches('[data-route]')
    ? below.querySelector<HTMLElement>('h1')
    : below?.querySelector<HTMLElement>('section[data-tab]:not([inert]) h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Moves the focus into a newly shown entry and, as soon as it closes (while its exit still animates), back
 * to where it was, unless the user has put it somewhere else meanwhile.
 */
function useRouteFocus(
  layer: RefObject<HTMLDivElement | null>,
  panel: RefObject<HTMLDivElement | null>,
  overlay: boolean,
) {
  // Taken while rendering, before a field of the new panel takes the focus.
  const [before] = useState(() => focusedElement());
  const present = useIsPresent();
  const returned = useRef(false);
  useEffect(() => {
    if (panel.current) focusInto(panel.current, overlay);
  }, [panel, overlay]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (present || returned.current || !element) return;
    returned.current = true;
    const current = focusedElement();
    if (!current || element.contains(current)) focusBack(element, before);
  }, [present, layer, before]);
}

function Route({
  entry,
  covered,
  stack,
}: {
  entry: RouteEntry & { transition: keyof typeof MOTIONS };
  covered: boolean;
  stack: ScreenStack;
}) {
  const m = MOTIONS[entry.transition];
  const overlay = isOverlay(entry);
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useRouteFocus(layer, panel, overlay);
  const handle = useMemo<OverlayHandle>(() => ({ close: () => stack.close(entry.key) }), [stack, entry.key]);
  return (
    <div
      ref={layer}
      className={overlay ? styles.overlayLayer : styles.layer}
      inert={covered}
      data-route={entry.transition}
    >
      {overlay && (
        <motion.div
          className={styles.scrim}
          data-scrim
          style={{ background: `rgb(0 0 0 / ${entry.scrimOpacity})` }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={() => handle.close()}
        />
      )}
      <motion.div
        ref={panel}
        tabIndex={-1}
        className={overlay ? styles[entry.transition] : styles.page}
        data-opaque={entry.transition === 'page'}
        initial={m.initial}
        animate={m.animate}
        exit={m.exit}
      >
        <OverlayContext.Provider value={handle}>{entry.render()}</OverlayContext.Provider>
      </motion.div>
    </div>
  );
}

const isShown = (entry: RouteEntry): entry is RouteEntry & { transition: keyof typeof MOTIONS } =>
  entry.transition !== 'step';

/** Paints the shell and, above it, every open screen, sheet and dialog of the stack. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const stack = useScreenStack();
  // Steps show nothing and leave what is below them live.
  const entries = useEntries(stack).filter(isShown);
  // Escape closes the top sheet, dialog or screen (the full player too) on a desktop, as the back gesture
  // does on a phone.
  useEffect(
    () =>
      onKeyDown('Escape', (event) => {
        if (stack.entries.value.length === 0) return;
        event.preventDefault();
        void stack.pop();
      }),
    [stack],
  );
  return (
    <>
      <div className={styles.base} inert={entries.length > 0}>
        {children}
      </div>
      <AnimatePresence>
        {entries.map((entry, i) => (
          <Route key={entry.key} entry={entry} covered={i < entries.length - 1} stack={stack} />
        ))}
      </AnimatePresence>
    </>
  );
}
