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

/** The real `window.history`. */
export function browserHistory(): HistoryPort {
  return {
    push: (depth) => window.history.pushState({ pendrelDepth: depth }, ''),
    replace: (depth) => window.history.replaceState({ pendrelDepth: depth }, ''),
    back: () => window.history.back(),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(depthOf(e.state))),
  };
}
