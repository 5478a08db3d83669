import { motion, useScroll, useTransform, type MotionValue } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import { useScrollHost } from './scroll_area.tsx';

/**
 * A header at the top of a `ScrollArea` that scrolls away until only `collapsedHeight` of it is left, which
 * then stays pinned. `children` gets the collapse progress (0 open, 1 collapsed) to fade a large title
 * into a small one, shrink a cover and the like. Nothing is laid out again while scrolling.
 */
export function CollapsingHeader(props: {
  expandedHeight: number;
  collapsedHeight: number;
  children: (progress: MotionValue<number>) => ReactNode;
  background?: string;
  className?: string;
}) {
  const host = useScrollHost();
  const { scrollY } = useScroll({ container: host.ref });
  const travel = Math.max(1, props.expandedHeight - props.collapsedHeight);
  const progress = useTransform(scrollY, [0, travel], [0, 1], { clamp: true });
  const style: CSSProperties = {
    position: 'sticky',
    top: props.collapsedHeight - props.expandedHeight,
    height: props.expandedHeight,
    zIndex: 3,
    background: props.background,
  };
  return (
    <motion.header className={props.className} style={style} data-collapsing-header>
      {props.children(progress)}
    </motion.header>
  );
}
