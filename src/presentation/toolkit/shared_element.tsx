import { motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';

/** The tag that joins a song's cover in the mini player, in lists and in the full player. */
export function artworkTag(songId: number): string {
  return `artwork-${songId}`;
}

/**
 * A view that flies from where it was to where it appears next when another one with the same `tag` is
 * shown (the mini player's cover growing into the full player's). Wrap the cover in both places:
 * `<SharedElement tag={artworkTag(song.id)}>…</SharedElement>`.
 */
export function SharedElement(props: {
  tag: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <motion.div
      layoutId={props.tag}
      className={props.className}
      style={props.style}
      transition={{ type: 'spring', bounce: 0, duration: 0.4 }}
      data-shared-element={props.tag}
    >
      {props.children}
    </motion.div>
  );
}
