import { useAppNav } from '../navigation.ts';
import { Icon } from './icon.tsx';
import { IconButton } from './icon_button.tsx';
import styles from './back_button.module.css';

/**
 * The back arrow of a pushed screen's top bar: closes the screen as the system back would. Over a cover it sits
 * on a dark disc; `plain` leaves the disc out for a bar on the page's own background.
 */
export function BackButton({ plain = false }: { plain?: boolean }) {
  const nav = useAppNav();
  const back = () => void nav.back();
  if (plain) return <IconButton icon="arrow_back" label="Back" onClick={back} />;
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={back}>
      <Icon name="arrow_back" />
    </button>
  );
}
