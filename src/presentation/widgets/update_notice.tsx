import { useState } from 'react';
import { useRead, useWatch } from '../../platform/state/index.ts';
import { useRunAsync } from '../run_async.ts';
import { appUpdatesProvider, updateWaitingProvider } from '../providers/app_updates_provider.ts';
import styles from './update_notice.module.css';

/**
 * Tells that a new version of the app is ready and starts it only when asked: reloading stops what plays,
 * so the choice is the listener's. Mounted once, above every screen.
 */
export function UpdateNotice() {
  const runAsync = useRunAsync();
  const waiting = useWatch(updateWaitingProvider).value ?? false;
  const updates = useRead(appUpdatesProvider);
  const [later, setLater] = useState(false);
  if (!waiting || later) return null;
  return (
    <section className={styles.notice} role="status" aria-label="Update">
      <p className={styles.message}>A new version of Pendrel is ready. It starts when the app reloads.</p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => setLater(true)}>
          Later
        </button>
        <button type="button" className={styles.action} onClick={() => runAsync(() => updates.apply())}>
          Reload now
        </button>
      </div>
    </section>
  );
}
