import { useEffect } from 'react';
import { useScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { useSnackBar } from '../../snack_bars.ts';
import { showDialog } from '../../toolkit/dialog.tsx';
import { formatBytes } from '../../../platform/storage.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { dataSafetyControllerProvider, describePlan } from '../../providers/data_safety_provider.ts';
import styles from './data_section.module.css';

/**
 * Settings → Data: whether the browser keeps the app's storage, how much it uses, and the export and
 * import of backups with a preview before anything changes.
 */
export function DataSection() {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const state = useWatch(dataSafetyControllerProvider);
  const controller = useRead(dataSafetyControllerProvider.notifier);
  useEffect(() => {
    controller.refreshStorage().catch(() => {});
    // What the last import added is told here until Settings is left; it is old news at the next visit.
    return () => {
      if (controller.state.importStep.step === 'done') controller.cancelImport();
    };
  }, [controller]);
  const step = state.importStep;
  const busy = step.step === 'reading' || step.step === 'applying';
  const exportBackup = () => runAsync(async () => snackBar.show(await controller.exportBackup()));
  const importBackup = () =>
    runAsync(async () => {
      if (!(await controller.chooseImport())) return;
      const confirmed = await showDialog<boolean>(stack, (close) => <ImportPreview close={close} />, {
        label: 'Import this backup?',
      });
      if (!confirmed) {
        controller.cancelImport();
        return;
      }
      // What it added is a long list: it is shown below the buttons, not in a snack bar that leaves.
      await controller.confirmImport();
    });
  return (
    <section className={styles.section} aria-label="Your data" data-section="data">
      <p className={styles.line} data-field="persistence">
        {state.persisted === null
          ? 'Checking storage…'
          : state.persisted
            ? 'Storage is persistent: the browser keeps your statistics and playlists.'
            : 'Storage is not persistent: the browser may clear it when space runs low. Export a backup now and then.'}
      </p>
      {state.usage && (
        <p className={styles.line} data-field="usage">
          Pendrel uses {formatBytes(state.usage.usage)} of the {formatBytes(state.usage.quota)} it may use.
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={busy} onClick={exportBackup}>
          Export
        </button>
        <button type="button" className={styles.button} disabled={busy} onClick={importBackup}>
          Import
        </button>
      </div>
      {step.step === 'reading' && <p className={styles.line}>Reading the backup…</p>}
      {step.step === 'applying' && <p className={styles.line}>Importing…</p>}
      {step.step === 'done' && (
        <p className={styles.line} role="status" data-field="import-result">
          {step.message}
        </p>
      )}
      {step.step === 'failed' && (
        <p className={styles.line} role="alert">
          {step.message}
        </p>
      )}
      {state.keptFiles.length > 0 && (
        <div className={styles.kept}>
          <p className={styles.line}>
            Damaged or unreadable database files are kept here, untouched, in case they can be rescued:
          </p>
          <ul className={styles.list}>
            {state.keptFiles.map((name) => (
              <li key={name} className={styles.item}>
                <span className={styles.name}>{name}</span>
                <button
                  type="button"
                  className={styles.button}
                  onClick={() => runAsync(() => controller.exportKeptFile(name))}
                >
                  Export
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

/** What the previewed backup will add, with the choice to import it or not. */
function ImportPreview({ close }: { close: (confirmed?: boolean) => Promise<void> }) {
  const runAsync = useRunAsync();
  const step = useWatch(dataSafetyControllerProvider).importStep;
  if (step.step !== 'preview') return null;
  return (
    <div className={styles.preview}>
      <h2 className={styles.dialogTitle}>Import this backup?</h2>
      <p className={styles.line}>
        <strong>{step.fileName}</strong>, made {new Date(step.plan.backup.exportedAt).toLocaleString()}, will
        add: {describePlan(step.plan)}
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.button} onClick={() => runAsync(close(false))}>
          Cancel
        </button>
        <button type="button" className={styles.primary} onClick={() => runAsync(close(true))}>
          Import all
        </button>
      </div>
    </div>
  );
}
