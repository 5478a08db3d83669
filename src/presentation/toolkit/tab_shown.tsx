import { createContext, useContext, useSyncExternalStore } from 'react';
import { useScreenStack } from '../navigation.ts';

/** Whether the tab that holds a view is the selected one; the shell sets it for each tab. */
export const TabShownContext = createContext(true);

/** Selects the tab that holds a view (the search field's shortcut brings its tab forward); the shell sets it. */
export const ShowTabContext = createContext<() => void>(() => {});

const covers = (transition: string) => transition === 'page' || transition === 'slideUp';

/**
 * Whether the view is on screen: its tab is selected and no full-screen page lies over the shell. Views use it
 * to run timers only while they are seen (the shell keeps every tab alive).
 */
export function useTabShown(): boolean {
  const selected = useContext(TabShownContext);
  const stack = useScreenStack();
  const covered = useSyncExternalStore(
    (onChange) => stack.entries.subscribe(onChange),
    () => stack.entries.value.some((e) => covers(e.transition)),
  );
  return selected && !covered;
}
