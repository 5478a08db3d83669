import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenStack } from '../navigation.ts';

/** What a view inside an open screen, sheet or dialog knows about the entry it is in. */
export interface OverlayHandle {
  /** Closes this entry (and anything above it); resolves once the history moved back. */
  close(): Promise<void>;
}

export const OverlayContext = createContext<OverlayHandle | null>(null);

/** The entry this view is shown in; throws outside the screen stack. */
export function useOverlay(): OverlayHandle {
  const handle = useContext(OverlayContext);
  if (!handle) throw new Error('useOverlay: not inside a screen, sheet or dialog of the screen stack');
  return handle;
}

/**
 * Opens a sheet or dialog on `stack` whose content can close it with a result: `render` gets `close(result)`, which
 * resolves once the entry is gone and does nothing when it is gone already. The promise yields the result, or
 * undefined when the entry was dismissed (back, Escape, the scrim).
 */
export function openOverlayWithResult<T>(
  stack: ScreenStack,
  transition: 'sheet' | 'dialog',
  frame: (content: ReactNode) => ReactNode,
  render: (close: (result?: T) => Promise<void>) => ReactNode,
  scrimOpacity: number | undefined,
): Promise<T | undefined> {
  let result: T | undefined;
  const close = (value?: T): Promise<void> => {
    if (!stack.isOpen(opened.key)) return Promise.resolve();
    result = value;
    return stack.close(opened.key);
  };
  const opened = stack.open(() => frame(render(close)), transition, { scrimOpacity });
  return opened.closed.then(() => result);
}
