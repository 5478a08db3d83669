import { useRead, useWatch } from '../../../platform/state/index.ts';
import { libraryControllerProvider, musicFolderProvider } from '../../providers/library_provider.ts';
import { scanProgressProvider } from '../../providers/providers.ts';
import { Icon } from '../../toolkit/icon.tsx';
import { useRunAsync } from '../../run_async.ts';
import styles from './settings_screen.module.css';

/** The music folder's name; a tap chooses another one (or the same one again), and the library rescans. */
export function MusicFolderTile() {
  const runAsync = useRunAsync();
  const folder = useWatch(musicFolderProvider).value;
  const progress = useWatch(scanProgressProvider).value;
  const library = useRead(libraryControllerProvider.notifier);
  let subtitle = folder ?? 'No folder chosen yet';
  if (progress?.scanning && progress.found > 0)
    subtitle = `Reading your music… ${progress.read.toLocaleString('en-US')} of ${progress.found.toLocaleString('en-US')} files`;
  return (
    <button type="button" className={styles.tile} onClick={() => runAsync(() => library.chooseFolder())}>
      <span className={styles.glyph}>
        <Icon name="folder_open" />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>Music folder</span>
        <span dir="auto" className={styles.subtitle} data-testid="music-folder">
          {subtitle}
        </span>
      </span>
      <span className={styles.trailingAction}>{folder ? 'Change' : 'Choose'}</span>
    </button>
  );
}
