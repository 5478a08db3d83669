import { useAppNav } from '../navigation.ts';
import { Icon } from './icon.tsx';
import styles from './back_button.module.css';

/** The back arrow of a pushed screen's top bar: closes the screen as the system back would. */
export function BackButton() {
  const nav = useAppNav();
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={() => void nav.back()}>
      <Icon name="arrow_back" />
    </button>
  );
}
