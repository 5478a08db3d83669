import { Fragment } from 'react';
import { KEYBOARD_SHORTCUTS } from './shortcuts.ts';
import { useHasKeyboard } from './use_keyboard_shortcuts.ts';
import styles from './keyboard_shortcuts_list.module.css';

/** The "Keyboard shortcuts" list for Settings; nothing on a device without a keyboard (a phone). */
export function KeyboardShortcutsList() {
  const hasKeyboard = useHasKeyboard();
  if (!hasKeyboard) return null;
  return (
    <section className={styles.section} aria-labelledby="keyboard-shortcuts-title">
      <h2 id="keyboard-shortcuts-title" className={styles.title}>
        Keyboard shortcuts
      </h2>
      <dl className={styles.list}>
        {KEYBOARD_SHORTCUTS.map((shortcut) => (
          <div key={shortcut.action} className={styles.row}>
            <dt className={styles.label}>{shortcut.label}</dt>
            <dd className={styles.keys}>
              {shortcut.keys.map((key, i) => (
                <Fragment key={key}>
                  {i > 0 && <span className={styles.plus}>+</span>}
                  <kbd className={styles.key}>{key}</kbd>
                </Fragment>
              ))}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
