import { useCallback } from 'react';
import { useSnackBar, type SnackBarController } from './snack_bars.ts';

/** Work a tap starts without waiting: a promise, or a function that starts it. */
export type TapWork = Promise<unknown> | (() => unknown);

/** The text a snack bar shows for a failure: the error's own message, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Something went wrong';
}

/**
 * Starts work without waiting for it, as a tap handler does. A rejection (or a throw) is shown in `snackBar`
 * with the error's text instead of going unhandled.
 */
export function runReportingErrors(snackBar: SnackBarController, work: TapWork): void {
  let started: unknown;
  try {
    started = typeof work === 'function' ? work() : work;
  } catch (error) {
    snackBar.show(errorText(error));
    return;
  }
  Promise.resolve(started).catch((error: unknown) => snackBar.show(errorText(error)));
}

/**
 * `runReportingErrors` on the app's snack bar, for a view's handlers:
 * `const runAsync = useRunAsync()`, then `runAsync(() => controller.addSong(id, songId))`.
 */
export function useRunAsync(): (work: TapWork) => void {
  const snackBar = useSnackBar();
  return useCallback((work: TapWork) => runReportingErrors(snackBar, work), [snackBar]);
}
