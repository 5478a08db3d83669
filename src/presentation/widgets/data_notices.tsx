import { useRead, useWatch } from '../../platform/state/index.ts';
import { useRunAsync } from '../run_async.ts';
import { useAppNav } from '../navigation.ts';
import { dataSafetyControllerProvider } from '../providers/data_safety_provider.ts';
import styles from './data_notices.module.css';

/**
 * The app's messages about its data (a damaged or missing database, full storage, failed recordings),
 * each shown once above every screen until dismissed, with the way back where there is one.
 */
export function DataNotices() {
  const runAsync = useRunAsync();
  const nav = useAppNav();
  const { notices, keptFiles } = useWatch(dataSafetyControllerProvider);
  const controller = useRead(dataSafetyControllerProvider.notifier);
  if (notices.length === 0) return null;
  return (
    <div className={styles.stack}>
      {notices.map((notice) => (
        <section key={notice.kind} className={styles.notice} role="alert" data-notice={notice.kind}>
          <h2 className={styles.title}>{notice.title}</h2>
          <p className={styles.message}>{notice.message}</p>
          <div className={styles.actions}>
            {notice.offersRestore && (
              <button type="button" className={styles.action} onClick={() => void nav.openSettings()}>
                Import a backup
              </button>
            )}
            {notice.offersRestore &&
              keptFiles.slice(-1).map((name) => (
                <button
                  key={name}
                  type="button"
                  className={styles.action}
                  onClick={() => runAsync(() => controller.exportKeptFile(name))}
                >
                  Export the kept file
                </button>
              ))}
            <button type="button" className={styles.action} onClick={() => controller.dismiss(notice.kind)}>
              Dismiss
            </button>
          </div>
        </section>
      ))}
    </div>
  );
}
