import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { rowsInView } from './fixed_rows.ts';
import { scrollViewOf } from './scroll_view.ts';
import styles from './lazy_row.module.css';

/** Cards built beyond the visible ones on each side. */
const OVERSCAN = 3;

/**
 * A horizontally scrolling row of equally wide cards that builds only the cards on screen (and a few beside
 * them). `inset` is the free space before the first and after the last card, so the row lines up with the
 * section header above it. The cards on screen follow from the scroll offset by arithmetic: a search that
 * matches 2,000 artists costs what one that matches six does.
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
  const cells: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index]!;
    cells.push(
      <div
        key={props.getKey(item, index)}
        role="listitem"
        className={styles.cell}
        style={{ width: itemWidth, left: inset + index * step }}
      >
        {props.renderItem(item, index)}
      </div>,
    );
  }
  const width = items.length === 0 ? 0 : 2 * inset + items.length * step - gap;
  return (
    <div ref={setScroller} className={styles.row} style={{ height }} role="list" aria-label={props.label}>
      <div className={styles.track} style={{ width, height }}>
        {cells}
      </div>
    </div>
  );
}
