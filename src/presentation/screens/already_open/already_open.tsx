import styles from './already_open.module.css';

/** Shown instead of the app when another tab already owns the library database. */
export function AlreadyOpen() {
  return (
    <main className={styles.screen} role="alert">
      <h1 className={styles.title}>Pendrel is already open in another tab</h1>
      <p className={styles.note}>Close the other tab, then reload this one.</p>
      <button type="button" className={styles.reload} onClick={() => window.location.reload()}>
        Reload
      </button>
    </main>
  );
}
