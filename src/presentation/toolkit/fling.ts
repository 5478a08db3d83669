/** Speed a vertical drag must exceed when it ends to count as a fling, in px/s. */
export const FLING_VELOCITY = 150;

/** Whether a drag that ended with vertical velocity `vy` (px/s, negative upwards) was an upward fling. */
export function isUpwardFling(vy: number): boolean {
  return vy < -FLING_VELOCITY;
}

/** Whether it was a downward fling. */
export function isDownwardFling(vy: number): boolean {
  return vy > FLING_VELOCITY;
}
