import { AnimatePresence, motion, type Transition, type TargetAndTransition } from 'motion/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { screenStack, type RouteEntry, type RouteTransition } from './navigation.ts';
import styles from './navigator_host.module.css';

const easeOutCubic = [0.33, 1, 0.68, 1] as const;
const easeInCubic = [0.32, 0, 0.67, 0] as const;

interface Motion {
  initial: TargetAndTransition;
  animate: TargetAndTransition & { transition: Transition };
  exit: TargetAndTransition & { transition: Transition };
}

const MOTIONS: Record<RouteTransition, Motion> = {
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

function useEntries(): readonly RouteEntry[] {
  const stack = screenStack();
  return useSyncExternalStore(
    (onChange) => stack.entries.subscribe(onChange),
    () => stack.entries.value,
  );
}

function Route({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  const m = MOTIONS[entry.transition];
  const overlay = entry.transition === 'sheet' || entry.transition === 'dialog';
  return (
    <div
      className={overlay ? styles.overlayLayer : styles.layer}
      inert={covered}
      data-route={entry.transition}
    >
      {overlay && (
        <motion.div
          className={styles.scrim}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={() => screenStack().pop()}
        />
      )}
      <motion.div
        className={overlay ? styles[entry.transition] : styles.page}
        data-opaque={entry.transition === 'page'}
        initial={m.initial}
        animate={m.animate}
        exit={m.exit}
      >
        {entry.render()}
      </motion.div>
    </div>
  );
}

/** Paints the shell and, above it, every open screen, sheet and dialog of the stack. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const entries = useEntries();
  return (
    <>
      <div className={styles.base} inert={entries.length > 0}>
        {children}
      </div>
      <AnimatePresence>
        {entries.map((entry, i) => (
          <Route key={entry.key} entry={entry} covered={i < entries.length - 1} />
        ))}
      </AnimatePresence>
    </>
  );
}
