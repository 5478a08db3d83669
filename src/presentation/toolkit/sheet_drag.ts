/** The heights a draggable sheet may take, as fractions of the screen's height. */
export interface SheetSize {
  /** Where it opens. */
  readonly initial: number;
  /** The lowest it stays at; dragged further down it closes. */
  readonly min: number;
  /** The highest it can be dragged to. */
  readonly max: number;
}

/** A downward fling faster than this (px/s) closes a sheet from any height. */
export const SHEET_CLOSE_FLING = 1000;
/** Below its minimum, a sheet released moving down faster than this (px/s) closes. */
export const SHEET_CLOSE_BELOW_MIN_SPEED = 300;
/** Below its minimum, a sheet released more than this fraction of its minimum further down closes. */
export const SHEET_CLOSE_BELOW_MIN_SHARE = 0.25;

/** The height a drag of `dy` px (positive downwards) gives a sheet that was at `start`; it never exceeds max. */
export function draggedFraction(start: number, dy: number, viewportHeight: number, size: SheetSize): number {
  return Math.min(size.max, Math.max(0, start - dy / Math.max(1, viewportHeight)));
}

/**
 * Where a released sheet goes: `'close'`, or the fraction it settles at. Between min and max it stays where it
 * was let go; below min it closes when flung down or dragged well below, else springs back to min.
 * `velocity` is in px/s, positive downwards.
 */
export function settleSheet(fraction: number, velocity: number, size: SheetSize): 'close' | number {
  if (velocity > SHEET_CLOSE_FLING) return 'close';
  if (fraction < size.min) {
    const closes =
      velocity > SHEET_CLOSE_BELOW_MIN_SPEED || fraction < size.min * (1 - SHEET_CLOSE_BELOW_MIN_SHARE);
    return closes ? 'close' : size.min;
  }
  return Math.min(size.max, fraction);
}
