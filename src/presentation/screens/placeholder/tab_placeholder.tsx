import type { ReactNode } from 'react';
import styles from './tab_placeholder.module.css';

/** A tab screen that is not built yet: its title, its actions and a short line on what it will hold. */
export function TabPlaceholder({
  title,
  note,
  actions,
}: {
  title: string;
  note: string;
  actions?: ReactNode;
}) {
  return (
    <div className={styles.screen} data-tab-scroll>
      <div className={styles.bar}>
        <h1 className={styles.title}>{title}</h1>
        {actions}
      </div>
      <p className={styles.note}>{note}</p>
    </div>
  );
}
