import { AnimatePresence, motion, type Transition, type TargetAndTransition } from 'motion/react';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { focusedElement } from '../platform/focus.ts';
import { onKeyDown } from '../platform/keyboard.ts';
import { useScreenStack, type RouteEntry, type RouteTransition, type ScreenStack } from './navigation.ts';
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
 * Moves the focus into a newly shown sheet or dialog (to its `autoFocus` field if it has one, else to the
 * panel itself, so Escape and the keyboard reach it) and gives it back to where it was once the entry is gone.
 */
function useOverlayFocus(panel: RefObject<HTMLDivElement | null>, enabled: boolean) {
  // Taken while rendering, before a field of the new panel takes the focus.
  const [before] = useState(() => (enabled ? focusedElement() : null));
  useEffect(() => {
    const element = panel.current;
    if (!enabled || !element) return;
    const now = focusedElement();
    if (!now || !element.contains(now)) element.focus({ preventScroll: true });
    return () => {
      const current = focusedElement();
      const focusLeftBehind = !current || element.contains(current);
      if (before?.isConnected && focusLeftBehind) before.focus({ preventScroll: true });
    };
  }, [panel, enabled, before]);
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
  const panel = useRef<HTMLDivElement>(null);
  useOverlayFocus(panel, overlay);
  const handle = useMemo<OverlayHandle>(() => ({ close: () => stack.close(entry.key) }), [stack, entry.key]);
  return (
    <div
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
        tabIndex={overlay ? -1 : undefined}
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
  // Escape closes the top sheet or dialog on a desktop, as the back gesture does on a phone.
  useEffect(
    () =>
      onKeyDown('Escape', (event) => {
        if (!isOverlay(stack.entries.value.at(-1))) return;
        event.preventDefault();
        stack.pop();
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
