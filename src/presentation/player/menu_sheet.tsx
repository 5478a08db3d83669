import { Icon, type IconName } from '../toolkit/icon.tsx';
import items from '../widgets/items.module.css';
import styles from './menu_sheet.module.css';

/** The colour of the sheets that hold a menu (the full player's track menu, "Add to playlist"). */
export const MENU_SHEET_BACKGROUND = '#13131A';

/** One row of a menu sheet. */
/** One row of a menu sheet (the full player's menu, "Add to playlist"): a glyph and a label. */
export function MenuSheetItem({
  glyph,
  label,
  onTap,
  filled = false,
}: {
  glyph: IconName;
  label: string;
  onTap: () => void;
  /** The glyph drawn filled (a heart for a liked song). */
  filled?: boolean;
}) {
  return (
    <button type="button" className={`${styles.item} ${items.pressable}`} role="menuitem" onClick={onTap}>
      <span className={styles.glyph}>
        <Icon name={glyph} size={24} selected={filled} />
      </span>
      <span className={`${styles.label} ${items.oneLine}`}>{label}</span>
    </button>
  );
}
