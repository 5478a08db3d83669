/** The browser history as the screen stack uses it: one entry per open screen, the depth kept in its state. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  back(): void;
  /** Calls `listener` with the depth of the entry the user went back (or forward) to. */
  onPop(listener: (depth: number) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { pendrelDepth?: unknown } | null)?.pendrelDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** The real `window.history`; `dispose` removes the listeners it added to the window. */
export function browserHistory(): HistoryPort & { dispose(): void } {
  const removers: (() => void)[] = [];
  return {
    push: (depth) => window.history.pushState({ pendrelDepth: depth }, ''),
    replace: (depth) => window.history.replaceState({ pendrelDepth: depth }, ''),
    back: () => window.history.back(),
    onPop: (listener) => {
      const onPopState = (e: PopStateEvent) => listener(depthOf(e.state));
      window.addEventListener('popstate', onPopState);
      removers.push(() => window.removeEventListener('popstate', onPopState));
    },
    dispose: () => {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
