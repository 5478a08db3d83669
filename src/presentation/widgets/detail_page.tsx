import type { ReactNode } from 'react';
import { ScrollArea } from '../toolkit/scroll_area.tsx';
import styles from './detail_page.module.css';

/**
 * The frame of an album, artist or mix screen: a full page whose content scrolls, with anything in `behind`
 * lying still under the scrolling content.
 */
export function DetailPage({
  screen,
  behind,
  children,
}: {
  screen: string;
  behind?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-screen={screen}>
      {behind}
      <ScrollArea className={styles.scroll}>{children}</ScrollArea>
    </div>
  );
}
