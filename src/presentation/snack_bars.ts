import { Notifier, notifierProvider, useRead } from '../platform/state/index.ts';
import type { RouteEntry } from './navigation.ts';

/** A button on a snack bar, such as "Undo"; a tap runs it and takes the bar away. */
export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

/** One short message at the bottom of the screen. */
export interface SnackBar {
  readonly key: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

/** How long a snack bar stays unless a newer one replaces it. */
export const SNACK_BAR_MS = 4000;

/** The one snack bar shown now (or none); `SnackBarHost` paints it. */
export class SnackBarController extends Notifier<SnackBar | null> {
  private nextKey = 1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  build(): SnackBar | null {
    this.ref.onDispose(() => clearTimeout(this.hideTimer));
    return null;
  }

  /**
   * Shows `text` in a snack bar for 4 s, with `action` as its button. A newer message replaces the one on
   * screen at once rather than queueing behind it, so a confirmation always answers the tap that caused it.
   */
  show(text: string, durationMs: number = SNACK_BAR_MS, action?: SnackBarAction): void {
    clearTimeout(this.hideTimer);
    const bar: SnackBar = action ? { key: this.nextKey++, text, action } : { key: this.nextKey++, text };
    this.state = bar;
    this.hideTimer = setTimeout(() => {
      if (this.state === bar) this.state = null;
    }, durationMs);
  }

  /** Takes the snack bar off the screen now (a tap on it does this). */
  hide(): void {
    clearTimeout(this.hideTimer);
    this.state = null;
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
