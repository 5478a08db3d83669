import type { ReactNode } from 'react';
import { ValueSubject } from '../platform/observable.ts';
import { browserHistory, type HistoryPort } from '../platform/history.ts';

/** How a pushed entry enters and leaves. */
export type RouteTransition = 'page' | 'slideUp' | 'sheet' | 'dialog';

/** One entry of the screen stack above the shell. */
export interface RouteEntry {
  readonly key: number;
  readonly transition: RouteTransition;
  readonly render: () => ReactNode;
}

/**
 * The one screen stack above the shell, tied to the browser history: each push adds a history entry, so the
 * system back gesture (or the browser's back) closes the top screen, sheet or dialog.
 */
export class ScreenStack {
  readonly entries = new ValueSubject<readonly RouteEntry[]>([]);
  private nextKey = 1;
  private readonly closers = new Map<number, () => void>();

  constructor(private readonly history: HistoryPort) {
    history.replace(0);
    history.onPop((depth) => this.popTo(depth));
  }

  /** Pushes an entry; the promise resolves when it is closed. */
  push(render: () => ReactNode, transition: RouteTransition = 'page'): Promise<void> {
    const entry: RouteEntry = { key: this.nextKey++, transition, render };
    this.entries.value = [...this.entries.value, entry];
    this.history.push(this.entries.value.length);
    return new Promise((resolve) => this.closers.set(entry.key, resolve));
  }

  /** Closes the top entry through the history, as the system back would. */
  pop(): void {
    if (this.entries.value.length > 0) this.history.back();
  }

  private popTo(depth: number): void {
    const current = this.entries.value;
    if (depth >= current.length) return;
    const closed = current.slice(Math.max(0, depth));
    this.entries.value = current.slice(0, Math.max(0, depth));
    for (const entry of closed) {
      this.closers.get(entry.key)?.();
      this.closers.delete(entry.key);
    }
  }
}

let stack: ScreenStack | undefined;

/** The app's screen stack, created on first use. */
export function screenStack(): ScreenStack {
  stack ??= new ScreenStack(browserHistory());
  return stack;
}

type Renderer<A> = (arg: A) => ReactNode;

/** The screens `AppNav` opens; each screen module registers itself so navigation needs no screen imports. */
export interface AppRoutes {
  artist: Renderer<import('../data/models/artist.ts').Artist>;
  album: Renderer<import('../data/models/album.ts').Album>;
  mix: Renderer<unknown>;
  playlist: Renderer<unknown>;
  settings: Renderer<void>;
  nowPlaying: Renderer<void>;
}

const routes: Partial<AppRoutes> = {};

/** Registers the view for a route (called once by the screen registry at start). */
export function registerRoute<K extends keyof AppRoutes>(name: K, render: AppRoutes[K]): void {
  routes[name] = render;
}

function open<K extends keyof AppRoutes>(
  name: K,
  arg: Parameters<AppRoutes[K]>[0],
  transition: RouteTransition,
) {
  const render = routes[name] as ((a: unknown) => ReactNode) | undefined;
  if (!render) throw new Error(`No screen registered for ${name}`);
  return screenStack().push(() => render(arg), transition);
}

/** The one place that opens detail screens and the now-playing screen. */
export const AppNav = {
  openArtist: (artist: Parameters<AppRoutes['artist']>[0]) => open('artist', artist, 'page'),
  openAlbum: (album: Parameters<AppRoutes['album']>[0]) => open('album', album, 'page'),
  openMix: (mix: unknown) => open('mix', mix, 'page'),
  openPlaylist: (playlist: unknown) => open('playlist', playlist, 'page'),
  openSettings: () => open('settings', undefined, 'page'),
  openNowPlaying: () => open('nowPlaying', undefined, 'slideUp'),
  /** Opens a bottom sheet or dialog on the same stack, so back closes it. */
  showOverlay: (render: () => ReactNode, transition: 'sheet' | 'dialog' = 'sheet') =>
    screenStack().push(render, transition),
  /** Closes the top screen, sheet or dialog. */
  back: () => screenStack().pop(),
};
