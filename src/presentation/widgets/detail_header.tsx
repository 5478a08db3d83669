import { motion, useTransform } from 'motion/react';
import { useRef, type ReactNode } from 'react';
import { useWatch } from '../../platform/state/index.ts';
import { themeDataProvider } from '../providers/theme_provider.ts';
import { veiledCoverExtremes } from './backdrop_ink.ts';
import { useBackdropInk } from './use_backdrop_ink.ts';
import { BackButton } from '../toolkit/back_button.tsx';
import { BlurBackdrop } from './blur_backdrop.tsx';
import { CollapsingHeader } from '../toolkit/collapsing_header.tsx';
import { usePullStretch } from '../toolkit/pull_stretch.ts';
import { useScrollHost } from '../toolkit/scroll_area.tsx';
import styles from './detail_header.module.css';

/** How much of a detail header stays pinned once collapsed: the bar with the back arrow and the title. */
export const DETAIL_BAR_HEIGHT = 64;

/**
 * The collapsing header of a detail screen (artist, mix): a blurred cover behind a large title and, above
 * it, `children` at the bottom-left `childrenBottom` px up; as the list scrolls it shrinks into a pinned bar
 * with the back arrow and the title in small. Must be the first view of a `ScrollArea`.
 */
export function DetailHeader(props: {
  title: string;
  expandedHeight: number;
  artworkId: number | null | undefined;
  blur: number;
  tint?: number;
  childrenBottom: number;
  children?: ReactNode;
}) {
  const travel = props.expandedHeight - DETAIL_BAR_HEIGHT;
  return (
    <CollapsingHeader expandedHeight={props.expandedHeight} collapsedHeight={DETAIL_BAR_HEIGHT}>
      {(progress) => <HeaderContent {...props} travel={travel} progress={progress} />}
    </CollapsingHeader>
  );
}

function HeaderContent(
  props: Parameters<typeof DetailHeader>[0] & {
    travel: number;
    progress: import('motion/react').MotionValue<number>;
  },
) {
  const { progress, travel } = props;
  // The bar rides down with the scroll so it stays at the visible top of the header.
  const barY = useTransform(progress, (p) => p * travel);
  const largeOpacity = useTransform(progress, [0, 0.7], [1, 0]);
  const smallOpacity = useTransform(progress, [0.75, 1], [0, 1]);
  const barShade = useTransform(progress, [0.6, 1], [0, 1]);
  // A pull past the top enlarges the background from its top edge.
  const pulled = usePullStretch(useScrollHost().element);
  const stretch = useTransform(pulled, (d) => 1 + d / props.expandedHeight);
  // The large title and the details lie on the veiled cover; the bar's small title on its own shade.
  const backdrop = useRef<HTMLDivElement>(null);
  useBackdropInk(backdrop, veiledCoverExtremes(useWatch(themeDataProvider).background));
  return (
    <>
      <div ref={backdrop} className={styles.clip}>
        <motion.div className={styles.stretch} style={{ scale: stretch }} data-testid="header-background">
          <BlurBackdrop artworkId={props.artworkId} blur={props.blur} tint={props.tint} />
        </motion.div>
      </div>
      <motion.div className={styles.barShade} style={{ opacity: barShade }} />
      <motion.div
        className={styles.details}
        style={{ opacity: largeOpacity, bottom: props.childrenBottom }}
        data-ink
      >
        {props.children}
      </motion.div>
      <motion.h1 dir="auto" className={styles.largeTitle} style={{ opacity: largeOpacity }} data-ink>
        {props.title}
      </motion.h1>
      <motion.div className={styles.bar} style={{ y: barY }}>
        <BackButton />
        <motion.span
          dir="auto"
          className={styles.smallTitle}
          style={{ opacity: smallOpacity }}
          aria-hidden="true"
        >
          {props.title}
        </motion.span>
      </motion.div>
    </>
  );
}
