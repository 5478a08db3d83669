import { Notifier, notifierProvider, useRead } from '../platform/state/index.ts';
import type { RouteEntry } from './navigation.ts';

/** A button in a snack bar ("Undo"): its label and what it does. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

/** One short message at the bottom of the screen, with an action of its own or none. */
export interface SnackBar {
  readonly key: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

/** How a message is shown. */
export interface SnackBarOptions {
  readonly action?: SnackBarAction;
  readonly durationMs?: number;
}

/** How long a snack bar stays unless a newer one replaces it. */
export const SNACK_BAR_MS = 4000;

/** The one snack bar shown now (or none); `SnackBarHost` paints it. */
export class SnackBarController extends Notifier<SnackBar | null> {
  private nextKey = 1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private durationMs = SNACK_BAR_MS;
  /** While the user is on the bar (the pointer over it, the focus on its action) it stays. */
  private held = false;

  build(): SnackBar | null {
    this.ref.onDispose(() => clearTimeout(this.hideTimer));
    return null;
  }

  /**
   * Shows `text` in a snack bar for 4 s, with `action` as a button. A newer message replaces the one on
   * screen at once rather than queueing behind it, so a confirmation always answers the tap that caused it.
   */
  show(text: string, options: SnackBarOptions = {}): void {
    const bar: SnackBar = {
      key: this.nextKey++,
      text,
      ...(options.action ? { action: options.action } : {}),
    };
    this.state = bar;
    this.durationMs = options.durationMs ?? SNACK_BAR_MS;
    this.held = false;
    this.startTimer();
  }

  /** Takes the snack bar off the screen now (a tap on it does this). */
  hide(): void {
    clearTimeout(this.hideTimer);
    this.state = null;
  }

  /** Runs the action of the bar on screen and takes the bar away; false when it has none. */
  runAction(): boolean {
    const action = this.state?.action;
    if (!action) return false;
    this.hide();
    action.run();
    return true;
  }

  /** Keeps the bar on screen while the user reads it or reaches for its action. */
  hold(): void {
    this.held = true;
    clearTimeout(this.hideTimer);
  }

  /** The user has left the bar: it goes after its full time again. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.startTimer();
  }

  private startTimer(): void {
    clearTimeout(this.hideTimer);
    const bar = this.state;
    this.hideTimer = setTimeout(() => {
      if (this.state === bar) this.state = null;
    }, this.durationMs);
  }
}

/** The app's snack bar. */
export const snackBarControllerProvider = notifierProvider(() => new SnackBarController(), {
  name: 'snackBarControllerProvider',
});

/** The app's snack bar, for a view's handlers: `const snackBar = useSnackBar()`, then `snackBar.show(text)`. */
export function useSnackBar(): SnackBarController {
  return useRead(snackBarControllerProvider.notifier);
}

/**
 * Where the snack bar stands, by what is on screen: above the mini player and the tab bar over the shell, at
 * the foot of a page, and near the top over the full player, whose seek bar and buttons fill its lower half.
 */
export type SnackBarPlace = 'shell' | 'page' | 'player';

/** The place for the snack bar over `entries`, the screen stack (sheets and dialogs leave it as it was). */
export function snackBarPlace(entries: readonly RouteEntry[]): SnackBarPlace {
  const screen = entries.findLast((e) => e.transition === 'page' || e.transition === 'slideUp');
  if (!screen) return 'shell';
  return screen.transition === 'slideUp' ? 'player' : 'page';
}
