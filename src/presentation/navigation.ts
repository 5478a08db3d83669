import type { ReactNode } from 'react';
import { ValueSubject } from '../platform/observable.ts';
import { browserHistory, type HistoryPort } from '../platform/history.ts';
import { provider, useRead } from '../platform/state/index.ts';

/**
 * How a pushed entry enters and leaves. A `step` shows nothing: it is a place in the history that the back
 * gesture takes a view's own step back from (leaving a selection, going up a folder), with the view still live.
 */
export type RouteTransition = 'page' | 'slideUp' | 'sheet' | 'dialog' | 'step';

/** One entry of the screen stack above the shell. */
export interface RouteEntry {
  readonly key: number;
  readonly transition: RouteTransition;
  readonly render: () => ReactNode;
  /** How dark the scrim under a sheet or dialog is (black at this opacity). */
  readonly scrimOpacity: number;
}

/** How an entry is shown. */
export interface RouteOptions {
  readonly scrimOpacity?: number;
}

/** An open entry: its key (for `ScreenStack.close`) and the promise that resolves once it is closed. */
export interface OpenedRoute {
  readonly key: number;
  readonly closed: Promise<void>;
}

/**
 * The one screen stack above the shell, tied to the browser history: each push adds a history entry, so the
 * system back gesture (or the browser's back) closes the top screen, sheet or dialog. The shell's tab is its
 * lowest layer: leaving the first tab (Home) for another adds one entry too, so back on Library, Search or
 * Stats comes back to Home, and only back on Home leaves the app, as Android apps do.
 *
 * The browser moves through its history asynchronously: a `pushState` issued while a `back()` is still on its
 * way lands before the traversal, which then pops the new entry as well. So the stack's own history moves
 * run one after another, each `back()` waiting for its popstate before the next move is made.
 */
export class ScreenStack {
  readonly entries = new ValueSubject<readonly RouteEntry[]>([]);
  private nextKey = 1;
  private readonly closers = new Map<number, () => void>();
  /** The history moves made so far; the next one starts when this settles. */
  private moves: Promise<void> = Promise.resolve();
  /** How many of those moves have not finished yet. */
  private pendingMoves = 0;
  /** Resolves the `back()` the stack made itself, when its popstate arrives. */
  private ownPop: (() => void) | null = null;
  /** The shell's selected tab; 0, the first, is Home. */
  readonly tab = new ValueSubject(0);

  /** History entries below the open screens: one while the shell is away from its first tab. */
  private get baseDepth(): number {
    return this.tab.value === 0 ? 0 : 1;
  }

  constructor(private readonly history: HistoryPort) {
    history.replace(0);
    history.onPop((depth) => this.onPop(depth));
  }

  /** Pushes an entry; the promise resolves when it is closed and the history has moved back. */
  push(
    render: () => ReactNode,
    transition: RouteTransition = 'page',
    options: RouteOptions = {},
  ): Promise<void> {
    return this.open(render, transition, options).closed;
  }

  /** Pushes an entry and tells its key, so that the entry can later close itself with `close(key)`. */
  open(
    render: () => ReactNode,
    transition: RouteTransition = 'page',
    options: RouteOptions = {},
  ): OpenedRoute {
    const entry: RouteEntry = {
      key: this.nextKey++,
      transition,
      render,
      scrimOpacity: options.scrimOpacity ?? 0.5,
    };
    const closed = new Promise<void>((resolve) => this.closers.set(entry.key, resolve));
    this.entries.value = [...this.entries.value, entry];
    this.pushHistory(this.baseDepth + this.entries.value.length);
    return { key: entry.key, closed };
  }

  /**
   * Selects the shell's tab `index`. Leaving the first tab adds a history entry and coming back to it by the
   * tab bar takes it away again, so the system back goes Home first, then out of the app.
   */
  selectTab(index: number): void {
    const before = this.tab.value;
    if (index === before) return;
    this.tab.value = index;
    if (before === 0) this.pushHistory(1 + this.entries.value.length);
    else if (index === 0) void this.moveBack();
  }

  private pushHistory(depth: number): void {
    if (this.pendingMoves === 0) this.history.push(depth);
    else this.enqueue(async () => this.history.push(depth));
  }

  /** Whether the entry with `key` is still open. */
  isOpen(key: number): boolean {
    return this.entries.value.some((e) => e.key === key);
  }

  /**
   * Closes the entry with `key` and whatever is above it; does nothing when it is closed already (a sheet that
   * the user dismissed while its work ran is not closed a second time).
   */
  async close(key: number): Promise<void> {
    while (this.isOpen(key)) await this.pop();
  }

  /** Closes every screen, sheet and dialog at once (the history follows), back to the shell. */
  closeAll(): Promise<void> {
    const pops: Promise<void>[] = [];
    while (this.entries.value.length > 0) pops.push(this.pop());
    return Promise.all(pops).then(() => undefined);
  }

  /**
   * Closes the top entry through the history, as the system back would. The entry leaves the screen at once;
   * the promise resolves once the history has moved back, so whatever opens next gets an entry of its own.
   */
  pop(): Promise<void> {
    const current = this.entries.value;
    const top = current.at(-1);
    if (!top) return this.moves;
    this.entries.value = current.slice(0, -1);
    return this.moveBack(() => this.resolveClosed([top]));
  }

  /** Moves the history back one entry, after the moves before it; `landed` runs once it has. */
  private moveBack(landed: () => void = () => {}): Promise<void> {
    return this.enqueue(async () => {
      await new Promise<void>((popped) => {
        const done = () => {
          clearTimeout(giveUp);
          if (this.ownPop === done) this.ownPop = null;
          popped();
        };
        // Should the popstate never come (the history was changed behind the stack's back), move on.
        const giveUp = setTimeout(done, 1000);
        this.ownPop = done;
        this.history.back();
      });
      landed();
    });
  }

  private enqueue(move: () => Promise<void>): Promise<void> {
    this.pendingMoves++;
    this.moves = this.moves.then(move).finally(() => this.pendingMoves--);
    return this.moves;
  }

  private onPop(depth: number): void {
    if (this.ownPop) {
      this.ownPop();
      return;
    }
    // The user went back (or forward) in the history: follow it to that depth.
    const current = this.entries.value;
    const base = this.baseDepth;
    if (depth >= base + current.length) return;
    const kept = Math.max(0, depth - base);
    this.entries.value = current.slice(0, kept);
    this.resolveClosed(current.slice(kept));
    // Back past the entry of "away from Home": the shell shows Home again.
    if (depth < base) this.tab.value = 0;
  }

  private resolveClosed(closed: readonly RouteEntry[]): void {
    for (const entry of closed) {
      this.closers.get(entry.key)?.();
      this.closers.delete(entry.key);
    }
  }
}

/** The browser history the screen stack moves through; tests give an in-memory one. */
export const historyProvider = provider<HistoryPort>(
  (ref) => {
    const history = browserHistory();
    ref.onDispose(() => history.dispose());
    return history;
  },
  { name: 'historyProvider' },
);

/** The app's one screen stack above the shell. */
export const screenStackProvider = provider((ref) => new ScreenStack(ref.watch(historyProvider)), {
  name: 'screenStackProvider',
});

type Renderer<A> = (arg: A) => ReactNode;

/** The screens `AppNav` opens. */
export interface AppRoutes {
  artist: Renderer<import('../data/models/artist.ts').Artist>;
  album: Renderer<import('../data/models/album.ts').Album>;
  mix: Renderer<import('../domain/recommendation_engine.ts').GeneratedMix>;
  playlist: Renderer<import('../data/models/playlist.ts').Playlist>;
  settings: Renderer<void>;
  equalizer: Renderer<void>;
  nowPlaying: Renderer<void>;
}

/** The views of the routes; the app's composition root gives the screens, so navigation needs no screen imports. */
export const appRoutesProvider = provider<Partial<AppRoutes>>(() => ({}), { name: 'appRoutesProvider' });

/** The one place that opens detail screens and the now-playing screen, all on the app's screen stack. */
export class AppNav {
  constructor(
    private readonly stack: ScreenStack,
    private readonly routes: Partial<AppRoutes>,
  ) {}

  openArtist(artist: Parameters<AppRoutes['artist']>[0]): Promise<void> {
    return this.open('artist', artist, 'page');
  }

  openAlbum(album: Parameters<AppRoutes['album']>[0]): Promise<void> {
    return this.open('album', album, 'page');
  }

  openMix(mix: Parameters<AppRoutes['mix']>[0]): Promise<void> {
    return this.open('mix', mix, 'page');
  }

  openPlaylist(playlist: Parameters<AppRoutes['playlist']>[0]): Promise<void> {
    return this.open('playlist', playlist, 'page');
  }

  openSettings(): Promise<void> {
    return this.open('settings', undefined, 'page');
  }

  openNowPlaying(): Promise<void> {
    return this.open('nowPlaying', undefined, 'slideUp');
  }

  openEqualizer(): Promise<void> {
    return this.open('equalizer', undefined, 'page');
  }

  /** Opens a bottom sheet or dialog on the same stack, so back closes it. */
  showOverlay(
    render: () => ReactNode,
    transition: 'sheet' | 'dialog' = 'sheet',
    options?: RouteOptions,
  ): Promise<void> {
    return this.stack.push(render, transition, options);
  }

  /**
   * Closes the top screen, sheet or dialog; resolves once the pop happened, so a menu can close itself and
   * then open the next overlay.
   */
  back(): Promise<void> {
    return this.stack.pop();
  }

  private open<K extends keyof AppRoutes>(
    name: K,
    arg: Parameters<AppRoutes[K]>[0],
    transition: RouteTransition,
  ): Promise<void> {
    const render = this.routes[name] as ((a: unknown) => ReactNode) | undefined;
    if (!render) throw new Error(`No screen registered for ${name}`);
    return this.stack.push(() => render(arg), transition);
  }
}

/** The app's `AppNav`, over its screen stack and routes. */
export const appNavProvider = provider(
  (ref) => new AppNav(ref.watch(screenStackProvider), ref.watch(appRoutesProvider)),
  { name: 'appNavProvider' },
);

/** The app's navigation, for a view's handlers: `const nav = useAppNav()`, then `nav.openAlbum(album)`. */
export function useAppNav(): AppNav {
  return useRead(appNavProvider);
}

/** The app's screen stack, for views that open sheets and dialogs or follow what is open. */
export function useScreenStack(): ScreenStack {
  return useRead(screenStackProvider);
}
