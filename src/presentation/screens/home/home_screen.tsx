import { IconButton } from '../../toolkit/icon_button.tsx';
import { memo } from 'react';
import type { LeftOutFiles } from '../../../data/models/left_out_files.ts';
import type { ScanProgress } from '../../../platform/media_store/media_store.ts';
import { MediaStoreError } from '../../../platform/media_store/media_store_error.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { libraryControllerProvider } from '../../providers/library_provider.ts';
import { scanProgressProvider } from '../../providers/providers.ts';
import { useRunAsync } from '../../run_async.ts';
import { useAppNav } from '../../navigation.ts';
import { themeControllerProvider } from '../../providers/theme_provider.ts';
import { ColorUtils } from '../../../core/utils/color_utils.ts';
import { _Feed } from './home_feed.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import type { ReactNode } from 'react';
import { ChooseFolderButton } from '../../widgets/choose_folder_button.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import styles from './home_screen.module.css';
import { Spinner } from '../../toolkit/spinner.tsx';
import { leftOutText } from './left_out_text.ts';

function _Loading({ progress }: { progress: ScanProgress | undefined }) {
  return (
    <div className={styles.center} role="status" aria-label="Loading">
      <Spinner size={36} />
      {progress?.scanning && progress.found > 0 && (
        <p className={styles.text}>
          Reading your music… {progress.read.toLocaleString('en-US')} of{' '}
          {progress.found.toLocaleString('en-US')} files
        </p>
      )}
    </div>
  );
}

/** The text of a failure, as the screens show it. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks for access to the music folder on a first start. */
function PermissionGate() {
  const runAsync = useRunAsync();
  const controller = useRead(libraryControllerProvider.notifier);
  return (
    <div className={styles.center}>
      <div className={styles.badge}>
        <Icon name="graphic_eq" size={44} />
      </div>
      <h1 className={styles.title}>Welcome to Pendrel</h1>
      <p className={styles.text}>
        Your premium, fully-offline music player. Grant access to your local audio so we can build your
        library.
      </p>
      <button type="button" className={styles.primary} onClick={() => runAsync(controller.requestAndScan())}>
        Grant access & scan
      </button>
    </div>
  );
}

function _EmptyLibrary({ leftOut, onRescan }: { leftOut: LeftOutFiles; onRescan: () => void }) {
  const where = leftOutText(leftOut);
  return (
    <div className={styles.center}>
      <span className={styles.muted}>
        <Icon name="library_music" size={72} />
      </span>
      <h1 className={styles.title}>No music found</h1>
      <p className={styles.text}>Add audio files to your device, then rescan your library.</p>
      {where !== null && <p className={styles.text}>{where}</p>}
      <button type="button" className={styles.primary} onClick={onRescan}>
        <Icon name="refresh" size={20} />
        Rescan
      </button>
    </div>
  );
}

/** Gradient tops of the background, by day and by night. */
const DAY_TOP = 0xff1a1830;
const NIGHT_TOP = 0xff2a1810;

/**
 * The screen's background: a gradient from the top into the app background by the middle of the screen. Both
 * gradients are painted and cross-fade, so a flip of night mode animates over 600 ms.
 */
const _HomeBackground = memo(function HomeBackground({ children }: { children: ReactNode }) {
  const isNight = useWatch(themeControllerProvider).isNight;
  return (
    <div className={styles.screen} data-night={isNight}>
      <div className={styles.backdrop} aria-hidden="true">
        <div className={styles.glow} style={{ background: topGradient(DAY_TOP), opacity: isNight ? 0 : 1 }} />
        <div
          className={styles.glow}
          style={{ background: topGradient(NIGHT_TOP), opacity: isNight ? 1 : 0 }}
        />
      </div>
      {children}
    </div>
  );
});

function topGradient(top: number): string {
  return `linear-gradient(to bottom, ${ColorUtils.css(top)}, var(--bg))`;
}

/** The gear that opens the settings. */
function SettingsButton() {
  const runAsync = useRunAsync();
  const nav = useAppNav();
  return <IconButton icon="settings" label="Settings" onClick={() => runAsync(nav.openSettings())} />;
}

/**
 * A view without the feed (loading, error, gate, empty library). Settings stay one tap away there too: the
 * music folder and the backup import live there.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div className={styles.scroller} data-tab-scroll>
      <div className={styles.topBar}>
        <SettingsButton />
      </div>
      {children}
    </div>
  );
}

/** The first tab: loading, the error, the permission gate, the empty-library view or the feed. */
export function HomeScreen() {
  const runAsync = useRunAsync();
  const library = useWatch(libraryControllerProvider);
  const controller = useRead(libraryControllerProvider.notifier);
  const progress = useWatch(scanProgressProvider).value;
  let body: ReactNode;
  if (library.kind === 'loading')
    body = (
      <Centred>
        <_Loading progress={progress} />
      </Centred>
    );
  else if (library.kind === 'error')
    body = (
      <Centred>
        <div className={styles.center}>
          <p className={styles.text}>{errorText(library.error)}</p>
          {library.error instanceof MediaStoreError && <ChooseFolderButton className={styles.primary} />}
        </div>
      </Centred>
    );
  else if (!library.value!.hasPermission)
    body = (
      <Centred>
        <PermissionGate />
      </Centred>
    );
  else if (library.value!.songs.length === 0)
    body = (
      <Centred>
        <_EmptyLibrary leftOut={library.value!.leftOut} onRescan={() => runAsync(controller.refresh())} />
      </Centred>
    );
  else
    body = (
      <ScrollArea onRefresh={() => controller.refresh()} dataAttributes={{ 'data-tab-scroll': 'true' }}>
        <_Feed />
      </ScrollArea>
    );
  return <_HomeBackground>{body}</_HomeBackground>;
}
