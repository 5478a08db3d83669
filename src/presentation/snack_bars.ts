import { ValueSubject } from '../platform/observable.ts';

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
export const currentSnackBar = new ValueSubject<SnackBar | null>(null);

let nextKey = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows `text` in a snack bar for 4 s, with `action` as its button. A newer message replaces the one on screen
 * at once rather than queueing behind it, so a confirmation always answers the tap that caused it.
 */
export function showSnackBar(text: string, durationMs: number = SNACK_BAR_MS, action?: SnackBarAction): void {
  clearTimeout(hideTimer);
  const bar: SnackBar = action ? { key: nextKey++, text, action } : { key: nextKey++, text };
  currentSnackBar.value = bar;
  hideTimer = setTimeout(() => {
    if (currentSnackBar.value === bar) currentSnackBar.value = null;
  }, durationMs);
}

/** Takes the snack bar off the screen now (a tap on it does this). */
export function hideSnackBar(): void {
  clearTimeout(hideTimer);
  currentSnackBar.value = null;
}
