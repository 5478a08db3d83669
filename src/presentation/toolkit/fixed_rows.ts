/** Where a scroller stands along one axis: how far it is scrolled and how long its window is, in px. */
export interface ScrollView {
  readonly offset: number;
  readonly length: number;
}

/** The rows (or cells) a view builds, `start` up to (not including) `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows of a list of `count` rows, each `rowSize` px long, that a scroller's window shows, with `overscan`
 * more on each side. `listStart` is where the list starts inside the scroller (headers may sit before it).
 * Plain arithmetic, so the cost does not grow with the list.
 */
export function rowsInView(
  view: ScrollView,
  listStart: number,
  rowSize: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowSize <= 0) return { start: 0, end: 0 };
  const from = view.offset - listStart;
  const first = Math.floor(from / rowSize);
  const last = Math.ceil((from + Math.max(0, view.length)) / rowSize);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}
