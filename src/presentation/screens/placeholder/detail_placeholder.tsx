import { AppNav } from '../../navigation.ts';
import { Icon } from '../../widgets/icon.tsx';
import styles from './tab_placeholder.module.css';

/** A detail screen that is not built yet: an app bar with a back button and the item's name. */
export function DetailPlaceholder({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className={styles.screen} data-screen="detail">
      <button type="button" className={styles.back} aria-label="Back" onClick={() => AppNav.back()}>
        <Icon name="arrow_back" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {subtitle && <p className={styles.note}>{subtitle}</p>}
    </div>
  );
}
