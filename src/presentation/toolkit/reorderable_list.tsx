import { Reorder, useDragControls } from 'motion/react';
import { useEffect, useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon } from './icon.tsx';
import { dropIndices } from './list_gestures.ts';
import styles from './reorderable_list.module.css';

/** Start the drag from here: put it on the row's handle element. */
export interface DragHandleProps {
  onPointerDown: (event: PointerEvent) => void;
  'data-reorder-handle': true;
  'data-own-gesture': true;
  className: string;
}

/**
 * The round handle of a row: a drag from it moves the row at once, and the up and down arrow keys move it one
 * place (`onStep` gets -1 or 1). `title` names the row for screen readers.
 */
export function DragHandle({
  handle,
  title,
  onStep,
}: {
  handle: DragHandleProps;
  title: string;
  onStep: (step: -1 | 1) => void;
}) {
  return (
    <button
      type="button"
      {...handle}
      className={`${handle.className} ${styles.handleButton}`}
      aria-label={`Move ${title}: drag, or the up and down arrow keys`}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
        e.preventDefault();
        onStep(e.key === 'ArrowUp' ? -1 : 1);
      }}
    >
      <Icon name="drag_indicator" size={24} />
    </button>
  );
}

/** After a drop, how long the dropped order shows while the caller's new list is on its way. */
const DROPPED_ORDER_MS = 2000;

/**
 * A list whose rows are dragged into a new order by a handle. The drag starts at once on the handle (no long
 * press, mouse and touch alike); the rest of the row does not start one. On drop `onReorder(oldIndex,
 * newIndex)` reports the move, the new index counting positions before the row was taken out (so moving
 * the first of three to the end reports 0 and 3; `moveItem` applies it). The caller stores the new order;
 * until its new `items` arrive the dropped order stays on screen, and after 2 s without them the list shows
 * `items` as they are again.
 */
export function ReorderableList<T>(props: {
  items: readonly T[];
  getKey: (item: T) => string;
  renderItem: (item: T, index: number, handle: DragHandleProps) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  className?: string;
}) {
  const { items, getKey } = props;
  const keys = items.map(getKey);
  const keysId = keys.join('\u0000');
  const [order, setOrder] = useState<readonly string[]>(keys);
  const [shownFor, setShownFor] = useState(keysId);
  // The order as last moved, read at the drop: the re-render for the last move may not have happened yet.
  const latest = useRef<readonly string[]>(keys);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A render makes the rows measure where they stand now. Measured while an opening sheet was still
  // sliding in, they would keep that offset, and a drag would have to go past where the rows really are.
  const [, remeasure] = useReducer((n: number) => n + 1, 0);
  // The caller's order as last given, for the fallback after a drop that brought no new items.
  const given = useRef<readonly string[]>(keys);
  // New items from the caller replace whatever order is on screen.
  if (shownFor !== keysId) {
    setShownFor(keysId);
    setOrder(keys);
  }
  useEffect(() => {
    given.current = keys;
    // The new order has arrived: a fallback still pending would put back the order before the drop.
    clearTimeout(resetTimer.current);
    // Keyed by the order alone: a new array of the same items is no new order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keysId]);
  useEffect(() => {
    latest.current = order;
  }, [order]);
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  const move = (next: string[]) => {
    latest.current = next;
    setOrder(next);
  };

  const byKey = new Map(items.map((item) => [getKey(item), item]));
  const shown = order.filter((k) => byKey.has(k));

  const onDrop = (key: string) => {
    const indices = dropIndices(
      keys,
      latest.current.filter((k) => byKey.has(k)),
      key,
    );
    if (!indices) return;
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => move([...given.current]), DROPPED_ORDER_MS);
    props.onReorder(indices.oldIndex, indices.newIndex);
  };

  return (
    <Reorder.Group
      as="div"
      axis="y"
      values={shown as string[]}
      onReorder={move}
      className={`${styles.list} ${props.className ?? ''}`}
      data-reorderable-list
    >
      {shown.map((key, index) => (
        <ReorderRow key={key} value={key} onPress={remeasure} onDrop={onDrop}>
          {(handle) => props.renderItem(byKey.get(key)!, index, handle)}
        </ReorderRow>
      ))}
    </Reorder.Group>
  );
}

function ReorderRow({
  value,
  onPress,
  onDrop,
  children,
}: {
  value: string;
  onPress: () => void;
  onDrop: (key: string) => void;
  children: (handle: DragHandleProps) => ReactNode;
}) {
  const controls = useDragControls();
  const handle: DragHandleProps = {
    onPointerDown: (event) => {
      event.preventDefault();
      onPress();
      controls.start(event);
    },
    'data-reorder-handle': true,
    'data-own-gesture': true,
    className: styles.handle!,
  };
  return (
    <Reorder.Item
      as="div"
      value={value}
      dragListener={false}
      dragControls={controls}
      onDragEnd={() => onDrop(value)}
      className={styles.row}
      whileDrag={{ scale: 1.02, boxShadow: '0 8px 24px rgb(0 0 0 / 0.5)', zIndex: 2 }}
      data-reorder-row={value}
    >
      {children(handle)}
    </Reorder.Item>
  );
}
