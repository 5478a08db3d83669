import { useEffect, useRef, useState } from 'react';
import { onKeyDown } from '../../platform/keyboard.ts';
import { useScreenStack } from '../navigation.ts';

/**
 * While `active`, the system back gesture (and, with `escape`, the Escape key) calls `onBack` instead of
 * leaving the screen: a step on the screen stack stands for the view's state. When `onBack` leaves the view
 * still active (one folder up, and still in a folder), the next back takes the next step. Ending the state
 * otherwise takes the step out of the history again.
 */
export function useBackStep(active: boolean, onBack: () => void, options: { escape?: boolean } = {}): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Counts the steps taken back, so that a view still active after one gets the next.
  const [taken, setTaken] = useState(0);
  const escape = options.escape ?? false;
  const stack = useScreenStack();
  useEffect(() => {
    if (!active) return;
    const step = stack.open(() => null, 'step');
    let released = false;
    step.closed
      .then(() => {
        if (released) return;
        latest.current();
        setTaken((n) => n + 1);
      })
      .catch(() => {});
    // Escape on a desktop, once nothing else above the step took it.
    const stopEscape = escape
      ? onKeyDown('Escape', (event) => {
          if (stack.entries.value.at(-1)?.key !== step.key) return;
          event.preventDefault();
          void stack.close(step.key);
        })
      : () => {};
    return () => {
      released = true;
      stopEscape();
      void stack.close(step.key);
    };
  }, [active, taken, escape, stack]);
}
