import { useEffect, useSyncExternalStore } from 'react';
import { keyboardDevice, onShortcutKey } from '../../platform/keyboard.ts';
import { useContainer, type ProviderContainer } from '../../platform/state/index.ts';
import { libraryControllerProvider } from '../providers/library_provider.ts';
import {
  currentSongProvider,
  playbackControllerProvider,
  positionProvider,
  totalDurationProvider,
} from '../providers/playback_provider.ts';
import { runReportingErrors } from '../run_async.ts';
import { snackBarControllerProvider, type SnackBarController } from '../snack_bars.ts';
import { searchFocusProvider } from './search_focus.ts';
import { SEEK_STEP_MS, seekTarget, shortcutActionFor, type ShortcutAction } from './shortcuts.ts';

/** Runs the desktop keyboard shortcuts while the app is shown; mounted once, at the root. A failure shows as a snack bar. */
export function useKeyboardShortcuts(): void {
  const container = useContainer();
  useEffect(
    () =>
      onShortcutKey((press) => {
        const action = shortcutActionFor(press);
        if (action === null) return false;
        const snackBar = container.read(snackBarControllerProvider.notifier);
        const work = _perform(container, snackBar, action);
        if (work === false) return false;
        if (work !== true) runReportingErrors(snackBar, work);
        return true;
      }),
    [container],
  );
}

/** Registers the search screen's field as where "/" puts the focus, while the calling view is mounted. */
export function useSearchShortcut(focus: () => void): void {
  const container = useContainer();
  useEffect(() => container.read(searchFocusProvider).register(focus), [container, focus]);
}

/** Whether the device has a keyboard (a fine pointer that hovers); follows changes. */
export function useHasKeyboard(): boolean {
  return useSyncExternalStore(keyboardDevice.subscribe, keyboardDevice.present, () => false);
}

/** Carries out a shortcut: false when there is nothing to act on, true when done, else the work started. */
function _perform(
  container: ProviderContainer,
  snackBar: SnackBarController,
  action: ShortcutAction,
): Promise<unknown> | boolean {
  if (action === 'search') return container.read(searchFocusProvider).focus();
  const song = container.read(currentSongProvider);
  if (song === null) return false;
  const playback = container.read(playbackControllerProvider.notifier);
  switch (action) {
    case 'togglePlay':
      return playback.togglePlay();
    case 'previous':
      return playback.previous();
    case 'next':
      return playback.next();
    case 'seekBack':
    case 'seekForward': {
      const position = container.read(positionProvider).value ?? 0;
      const duration = container.read(totalDurationProvider).value ?? null;
      const step = action === 'seekBack' ? -SEEK_STEP_MS : SEEK_STEP_MS;
      return playback.seek(seekTarget(position, duration, step));
    }
    case 'like':
      // Nothing on screen may show the heart: the snack bar says what the key did.
      return container
        .read(libraryControllerProvider.notifier)
        .toggleFavorite(song.id)
        .then((liked) => snackBar.show(liked ? 'Added to Liked Songs' : 'Removed from Liked Songs'));
  }
}
