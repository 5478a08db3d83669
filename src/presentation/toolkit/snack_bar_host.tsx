import { AnimatePresence, motion } from 'motion/react';
import { useSyncExternalStore } from 'react';
import { useWatch } from '../../platform/state/index.ts';
import { useScreenStack } from '../navigation.ts';
import { snackBarControllerProvider, snackBarPlace, useSnackBar } from '../snack_bars.ts';
import styles from './snack_bar_host.module.css';

/**
 * Paints the current snack bar above everything, screens and sheets alike. Mounted once, in the app root;
 * anyone shows a message with `useSnackBar().show(text)`, or `show(text, { action: { label, run } })` for
 * one with a button ("Undo"). The bar stays while the pointer or the focus is on it.
 *
 * The bar keeps one element while messages replace each other (a run of failing songs sends dozens in a
 * second); only its text is swapped. A new element per message would leave a pile of bars fading out.
 */
export function SnackBarHost() {
  const bar = useWatch(snackBarControllerProvider);
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const entries = useSyncExternalStore(
    (onChange) => stack.entries.subscribe(onChange),
    () => stack.entries.value,
  );
  const place = snackBarPlace(entries);
  return (
    <div className={styles.host} role="status" aria-live="polite" data-place={place}>
      <AnimatePresence>
        {bar && (
          <motion.div
            key="snack-bar"
            className={styles.bar}
            data-snack-bar
            initial={{ opacity: 0, y: place === 'player' ? -24 : 24 }}
            animate={{ opacity: 1, y: 0, transition: { duration: 0.2 } }}
            exit={{ opacity: 0, transition: { duration: 0.15 } }}
            onClick={() => snackBar.hide()}
            onPointerEnter={() => snackBar.hold()}
            onPointerLeave={() => snackBar.release()}
            onFocus={() => snackBar.hold()}
            onBlur={() => snackBar.release()}
          >
            <span key={bar.key} className={styles.text}>
              {bar.text}
            </span>
            {bar.action && (
              <button
                key={`action-${bar.key}`}
                type="button"
                className={styles.action}
                onClick={(e) => {
                  e.stopPropagation();
                  snackBar.runAction();
                }}
              >
                {bar.action.label}
              </button>
            )}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
