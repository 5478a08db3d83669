import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { errorText } from '../run_async.ts';
import { useSnackBar } from '../snack_bars.ts';
import { pullRefreshes } from './list_gestures.ts';
import { watchPullDown } from './pull_gesture.ts';
import styles from './scroll_area.module.css';

/** The scrolling element that lists, grids and collapsing headers inside a `ScrollArea` follow. */
export interface ScrollHost {
  readonly ref: RefObject<HTMLDivElement | null>;
  /** The element once it is mounted (null before), for views that must re-run when it appears. */
  readonly element: HTMLDivElement | null;
}

const ScrollContext = createContext<ScrollHost | null>(null);

/** The enclosing `ScrollArea`; lists, grids and collapsing headers must sit inside one. */
export function useScrollHost(): ScrollHost {
  const host = useContext(ScrollContext);
  if (!host) throw new Error('useScrollHost: put this view inside a ScrollArea');
  return host;
}

/**
 * A vertically scrolling area. `VirtualList`, `VirtualGrid` and `CollapsingHeader` inside it scroll with it,
 * and sheets know to let it scroll. With `onRefresh` a pull down from the top shows a spinner and runs it;
 * a failure shows as a snack bar.
 *
 *     <ScrollArea onRefresh={() => library.refresh()}>
 *       <CollapsingHeader ...>…</CollapsingHeader>
 *       <VirtualList items={songs} getKey={(s) => String(s.id)} estimateSize={64} renderItem={…} />
 *     </ScrollArea>
 */
export function ScrollArea(props: {
  children: ReactNode;
  onRefresh?: () => Promise<unknown>;
  className?: string;
  style?: CSSProperties;
  /** Marks the scrolling element for tests and tab switches (for example `data-tab-scroll`). */
  dataAttributes?: Record<`data-${string}`, string>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => setElement(ref.current), []);
  return (
    <ScrollContext.Provider value={{ ref, element }}>
      <div
        ref={ref}
        className={`${styles.area} ${props.className ?? ''}`}
        style={props.style}
        data-scroll-area
        {...props.dataAttributes}
      >
        {props.onRefresh && <PullToRefresh scroller={ref} onRefresh={props.onRefresh} />}
        {props.children}
      </div>
    </ScrollContext.Provider>
  );
}

/** The pull-down gesture at the top of a scroller and its spinner. */
function PullToRefresh({
  scroller,
  onRefresh,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<unknown>;
}) {
  const distance = useMotionValue(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const snackBar = useSnackBar();
  const run = useRef(onRefresh);
  useEffect(() => {
    run.current = onRefresh;
  }, [onRefresh]);
  const opacity = useTransform(distance, [0, 40], [0, 1]);
  const rotate = useTransform(distance, (d) => d * 4);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    return watchPullDown(element, {
      canStart: () => !refreshingRef.current,
      onPull: (d) => distance.set(d),
      onRelease: (completed) => {
        if (completed && pullRefreshes(distance.get())) {
          refreshingRef.current = true;
          setRefreshing(true);
          animate(distance, 56, { duration: 0.15 });
          Promise.resolve()
            .then(() => run.current())
            .catch((error: unknown) => snackBar.show(errorText(error)))
            .finally(() => {
              refreshingRef.current = false;
              setRefreshing(false);
              animate(distance, 0, { duration: 0.2 });
            });
        } else {
          animate(distance, 0, { duration: 0.2 });
        }
      },
    });
  }, [scroller, distance, snackBar]);

  return (
    <motion.div className={styles.pull} style={{ y: distance, opacity }} aria-hidden={!refreshing}>
      <motion.div
        className={styles.spinner}
        data-refreshing={refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        style={{ rotate: refreshing ? undefined : rotate }}
      />
    </motion.div>
  );
}
