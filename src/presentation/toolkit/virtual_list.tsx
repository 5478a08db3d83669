import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { rowsInView } from './fixed_rows.ts';
import { useScrollHost } from './scroll_area.tsx';
import { scrollViewOf } from './scroll_view.ts';

/**
 * Where the list starts inside its scroller (headers and other views may sit above it), kept up to date as
 * they change size; a list needs it to know which rows are on screen.
 */
function useOffsetInScroller(
  list: RefObject<HTMLDivElement | null>,
  scroller: HTMLDivElement | null,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    // Measured again before the frame that moved the list is painted, so that frame already builds the rows
    // for the new place (a search's artists appearing or going push the songs down or pull them up).
    const observer = new ResizeObserver(() => flushSync(measure));
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [list, scroller]);
  return offset;
}

/**
 * The virtualizer's item key, the same function for as long as the items are: the virtualizer measures every
 * item again whenever that function changes, which with 20,000 songs would cost a frame on every scroll.
 * Callers pass `getKey` inline, so the latest one is kept aside rather than depended on.
 */
function useStableItemKey<T>(
  items: readonly T[],
  getKey: (item: T, index: number) => string,
  toKey: (items: readonly T[], getKey: (item: T, index: number) => string, index: number) => string,
): (index: number) => string {
  const latest = useRef(getKey);
  useLayoutEffect(() => {
    latest.current = getKey;
  });
  return useCallback((index: number) => toKey(items, latest.current, index), [items, toKey]);
}

const listKey = <T,>(items: readonly T[], getKey: (item: T, index: number) => string, index: number) =>
  getKey(items[index]!, index);

/** The key of a song's row: its id, so a row keeps its song as the list changes around it. */
export const songKey = (song: { readonly id: number }): string => String(song.id);

/** What both lazily built views take. */
interface LazyProps<T> {
  readonly items: readonly T[];
  /** A stable key per item (song id and the like), so rows keep their state as the list changes. */
  readonly getKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Rows built beyond the visible ones on each side. */
  readonly overscan?: number;
  /** Empty space after the last row (the floating mini player covers the bottom of the screen). */
  readonly endSpace?: number;
  readonly className?: string;
  /** The list's name for assistive technology. */
  readonly label?: string;
}

/**
 * A list's place and size for assistive technology: only the rows on screen exist, so each one tells how
 * many there are in all and which it is.
 */
function itemOf(index: number, count: number) {
  return { role: 'listitem', 'aria-setsize': count, 'aria-posinset': index + 1 } as const;
}

/** How a `VirtualList` sizes its rows. */
type RowSizing =
  /** Rows that may differ in height: `estimateSize` guesses, each row is measured once shown. */
  | { readonly estimateSize: number | ((index: number) => number); readonly rowHeight?: never }
  /**
   * Rows of one height (song rows and the like): row i sits at i × `rowHeight` and the rows on screen follow from
   * the scroll offset by arithmetic, so neither a change of the items nor a scroll costs more with a longer list.
   */
  | { readonly rowHeight: number; readonly estimateSize?: never };

/**
 * A vertical list that builds only the rows on screen (and a few around them): 20,000 songs cost what a screen
 * of them does. Must sit inside a `ScrollArea`.
 */
export function VirtualList<T>(props: LazyProps<T> & RowSizing) {
  return props.rowHeight !== undefined ? (
    <FixedRows {...props} rowHeight={props.rowHeight} />
  ) : (
    <MeasuredRows {...props} estimateSize={props.estimateSize} />
  );
}

/**
 * The height the rows really have: `expected` until one row has been measured. Only one row is watched at a
 * time; a larger text size or a row that differs from what its list expects then moves every row at once.
 */
function useRowHeight(expected: number): [number, (element: HTMLDivElement | null) => (() => void) | void] {
  const [measured, setMeasured] = useState<number | null>(null);
  const watched = useRef<Element | null>(null);
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const height = entries[entries.length - 1]!.borderBoxSize[0]?.blockSize ?? 0;
        if (height > 0) setMeasured(Math.round(height * 100) / 100);
      }),
  );
  useEffect(() => () => observer.disconnect(), [observer]);
  const watch = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || watched.current) return;
      watched.current = element;
      observer.observe(element);
      return () => {
        observer.unobserve(element);
        watched.current = null;
      };
    },
    [observer],
  );
  return [measured ?? expected, watch];
}

/**
 * The items whose frame was last painted (null before the first): a timer set in the frame after a change runs
 * once that frame is on screen.
 */
function usePaintedItems<T>(items: readonly T[]): readonly T[] | null {
  const [painted, setPainted] = useState<readonly T[] | null>(null);
  useEffect(() => {
    if (painted === items) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setPainted(items));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, painted]);
  return painted;
}

/**
 * Rows come and go in steps of this many as the list scrolls: a frame that changes the rows costs style, layout
 * and paint of the whole screen however few rows it brings, so fewer, larger changes spend less.
 */
const ROW_STEP = 4;

function FixedRows<T>(props: LazyProps<T> & { readonly rowHeight: number }) {
  const host = useScrollHost();
  const list = useRef<HTMLDivElement>(null);
  const offset = useOffsetInScroller(list, host.element);
  const [rowHeight, watchRow] = useRowHeight(props.rowHeight);
  const { items, getKey } = props;
  const count = items.length;
  const overscan = props.overscan ?? 8;
  const scroll = useMemo(() => scrollViewOf(host.element, 'y'), [host.element]);
  // Until the frame of new items (each keystroke of a search brings a new list) is painted, only the rows on
  // screen are built, and the rows beyond that already show the same item are kept: only what is seen stands
  // between the key and its frame. The other rows beyond follow right after, ready for the scroll.
  const painted = usePaintedItems(items);
  const settled = painted === items;
  // Once settled, a scroll re-renders the list only when it brings another step of rows on screen.
  const stepDown = (index: number) => Math.floor(index / ROW_STEP) * ROW_STEP;
  const stepUp = (index: number) => Math.min(count, Math.ceil(index / ROW_STEP) * ROW_STEP);
  const onScreen = useSyncExternalStore(scroll.subscribe, () => {
    const { start, end } = rowsInView(scroll.view(), offset, rowHeight, count, 0);
    return settled ? `${stepDown(start)}:${stepUp(end)}` : `${start}:${end}`;
  });
  const [first, last] = onScreen.split(':').map(Number) as [number, number];
  const builtBefore = (index: number, key: string) =>
    settled || (painted !== null && index < painted.length && getKey(painted[index]!, index) === key);
  // The same rows as once settled, so that none of those already built is dropped for the first frame.
  const start = Math.max(0, stepDown(first) - overscan);
  const end = Math.min(count, stepUp(last) + overscan);
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index]!;
    const key = getKey(item, index);
    if ((index < first || index >= last) && !builtBefore(index, key)) continue;
    rows.push(
      <div
        key={key}
        ref={watchRow}
        data-index={index}
        {...itemOf(index, count)}
        style={{ position: 'absolute', top: index * rowHeight, left: 0, width: '100%' }}
      >
        {props.renderItem(item, index)}
      </div>,
    );
  }
  return (
    <div
      ref={list}
      className={props.className}
      style={{ position: 'relative', height: count * rowHeight + (props.endSpace ?? 0) }}
      data-virtual-list
      role="list"
      aria-label={props.label}
    >
      {rows}
    </div>
  );
}

/** Rows that may differ in height: `estimateSize` guesses, each row is measured once shown. */
function MeasuredRows<T>(
  props: LazyProps<T> & { readonly estimateSize: number | ((index: number) => number) },
) {
  const host = useScrollHost();
  const list = useRef<HTMLDivElement>(null);
  const offset = useOffsetInScroller(list, host.element);
  const { estimateSize, items, getKey } = props;
  const getItemKey = useStableItemKey(items, getKey, listKey);
  // The virtualizer re-renders this view itself on scroll; nothing here is memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => host.ref.current,
    estimateSize: typeof estimateSize === 'number' ? () => estimateSize : estimateSize,
    getItemKey,
    overscan: props.overscan ?? 8,
    scrollMargin: offset,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={list}
      className={props.className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() + (props.endSpace ?? 0) }}
      data-virtual-list
      role="list"
      aria-label={props.label}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          {...itemOf(row.index, items.length)}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {props.renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}

/** How many columns of at least `minItemWidth` fit into `width` with `gap` between them (at least one). */
export function gridColumns(width: number, minItemWidth: number, gap: number, maxColumns = Infinity): number {
  const fit = Math.floor((width + gap) / (minItemWidth + gap));
  return Math.max(1, Math.min(maxColumns, fit));
}

/**
 * A grid that builds only the rows on screen. Columns follow the width: as many as fit at `minItemWidth`, so a
 * wide window gains columns instead of stretching cards. `itemHeight` gives a cell's height for its width.
 * Must sit inside a `ScrollArea`.
 */
export function VirtualGrid<T>(
  props: LazyProps<T> & {
    readonly minItemWidth: number;
    readonly maxColumns?: number;
    readonly gap?: number;
    /** Space between rows when it differs from `gap` (which then is the space between columns). */
    readonly rowGap?: number;
    readonly itemHeight: (itemWidth: number) => number;
  },
) {
  const host = useScrollHost();
  const grid = useRef<HTMLDivElement>(null);
  const offset = useOffsetInScroller(grid, host.element);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const gap = props.gap ?? 12;
  const rowGap = props.rowGap ?? gap;
  const columns = gridColumns(width, props.minItemWidth, gap, props.maxColumns);
  const itemWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const rowHeight = props.itemHeight(itemWidth) + rowGap;
  const rowCount = Math.ceil(props.items.length / columns);
  const { items, getKey } = props;
  const rowKey = useMemo(
    () =>
      <U,>(all: readonly U[], key: (item: U, index: number) => string, row: number) =>
        `${columns}:${key(all[row * columns]!, row * columns)}`,
    [columns],
  );
  const getItemKey = useStableItemKey(items, getKey, rowKey);
  // The virtualizer re-renders this view itself on scroll; nothing here is memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: width > 0 ? rowCount : 0,
    getScrollElement: () => host.ref.current,
    estimateSize: () => rowHeight,
    getItemKey,
    overscan: props.overscan ?? 3,
    scrollMargin: offset,
  });
  return (
    <div
      ref={grid}
      className={props.className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() + (props.endSpace ?? 0) }}
      data-virtual-grid
      data-columns={columns}
      role="list"
      aria-label={props.label}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight - rowGap,
            transform: `translateY(${row.start - offset}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            columnGap: gap,
          }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => (
            <div
              key={getKey(item, row.index * columns + i)}
              style={{ minWidth: 0 }}
              {...itemOf(row.index * columns + i, items.length)}
            >
              {props.renderItem(item, row.index * columns + i)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
