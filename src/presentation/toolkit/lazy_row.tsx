import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { rowsInView } from './fixed_rows.ts';
import { focusCell, keepOneStop, rovingTarget } from './roving_focus.ts';
import { scrollViewOf } from './scroll_view.ts';
import styles from './lazy_row.module.css';

/** Cards built beyond the visible ones on each side. */
const OVERSCAN = 3;

/**
 * A horizontally scrolling row of equally wide cards that builds only the cards on screen (and a few beside
 * them). `inset` is the free space before the first and after the last card, so the row lines up with the
 * section header above it. The cards on screen follow from the scroll offset by arithmetic: a search that
 * matches 2,000 artists costs what one that matches six does. The row is one Tab stop (the card last used,
 * the first at start); the arrow keys, Home and End move among its cards.
 */
export function LazyRow<T>(props: {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  itemWidth: number;
  gap: number;
  height: number;
  inset?: number;
  label?: string;
}) {
  const { items, itemWidth, gap, height, inset = 16 } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scroll = useMemo(() => scrollViewOf(scroller, 'x'), [scroller]);
  const step = itemWidth + gap;
  const shown = useSyncExternalStore(scroll.subscribe, () => {
    const { start, end } = rowsInView(scroll.view(), inset, step, items.length, OVERSCAN);
    return `${start}:${end}`;
  });
  const [start, end] = shown.split(':').map(Number) as [number, number];
  // The card Tab reaches; it is always built, so that the row keeps its stop however far it is scrolled.
  const [chosen, setChosen] = useState(0);
  const active = Math.min(chosen, Math.max(0, items.length - 1));
  const focusActive = useRef(false);
  const indices: number[] = [];
  if (active < start && items.length > 0) indices.push(active);
  for (let index = start; index < end; index++) indices.push(index);
  if (active >= end && items.length > 0) indices.push(active);
  const cells = indices.map((index) => {
    const item = items[index]!;
    return (
      <div
        key={props.getKey(item, index)}
        role="listitem"
        className={styles.cell}
        style={{ width: itemWidth, left: inset + index * step }}
        data-cell-index={index}
        onFocus={() => setChosen(index)}
      >
        {props.renderItem(item, index)}
      </div>
    );
  });
  useLayoutEffect(() => {
    if (!scroller) return;
    keepOneStop(scroller, active);
    if (focusActive.current) focusCell(scroller, active);
    focusActive.current = false;
  });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = rovingTarget(e.key, active, items.length);
    if (target === null || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    // Taken here: the arrows are no seek shortcut while a card has the focus.
    e.preventDefault();
    focusActive.current = true;
    if (target === active && scroller) focusCell(scroller, active);
    else setChosen(target);
  };
  const width = items.length === 0 ? 0 : 2 * inset + items.length * step - gap;
  return (
    <div
      ref={setScroller}
      className={styles.row}
      style={{ height }}
      role="list"
      aria-label={props.label}
      onKeyDown={onKeyDown}
    >
      <div className={styles.track} style={{ width, height }}>
        {cells}
      </div>
    </div>
  );
}
