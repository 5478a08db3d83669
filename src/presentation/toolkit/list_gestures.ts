/** The pure decisions behind the list gestures: when a swipe dismisses, how far a pull goes, where a row moved. */

/** A row swiped further than this share of its width is dismissed. */
export const SWIPE_DISMISS_SHARE = 0.4;
/** A fling towards the dismiss side faster than this (px/s) dismisses whatever the distance. */
export const SWIPE_DISMISS_FLING = 700;

/** Whether a swipe from the end towards the start dismisses the row: `offset` and `velocity` are negative that way. */
export function swipeDismisses(offset: number, velocity: number, width: number): boolean {
  if (offset >= 0) return false;
  return -offset > width * SWIPE_DISMISS_SHARE || velocity < -SWIPE_DISMISS_FLING;
}

/** How far (px) the refresh indicator has been pulled when the finger has gone `dy` px down. */
export const PULL_REFRESH_TRIGGER = 64;
export const PULL_MAX = 110;

export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  // Resistance grows as the pull goes on, so the indicator never runs away from the list.
  return PULL_MAX * (1 - Math.exp(-dy / (PULL_MAX * 1.2)));
}

/** Whether letting go at `distance` starts a refresh. */
export function pullRefreshes(distance: number): boolean {
  return distance >= PULL_REFRESH_TRIGGER;
}

/**
 * The indices a reorder drop reports: the row's index before the drag, and its new place counted among the
 * positions before the row was taken out (a row moved down reports one past where it landed). `before` and
 * `after` are the keys in the old and the new order.
 */
export function dropIndices(
  before: readonly string[],
  after: readonly string[],
  key: string,
): { oldIndex: number; newIndex: number } | null {
  const oldIndex = before.indexOf(key);
  const landed = after.indexOf(key);
  if (oldIndex < 0 || landed < 0 || oldIndex === landed) return null;
  return { oldIndex, newIndex: landed > oldIndex ? landed + 1 : landed };
}

/** Applies a drop reported as `dropIndices` does to a copy of `items`. */
export function moveItem<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const copy = [...items];
  const [moved] = copy.splice(oldIndex, 1);
  if (moved === undefined) return copy;
  copy.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return copy;
}
