import { useEffect, useSyncExternalStore } from 'react';
import { keyboardDevice, onShortcutKey } from '../../platform/keyboard.ts';
import { useContainer } from '../../platform/state/index.ts';
import { runReportingErrors } from '../run_async.ts';
import { snackBarControllerProvider } from '../snack_bars.ts';
import { searchFocusProvider } from './search_focus.ts';
import { shortcutFor } from './shortcuts.ts';

/** Runs the desktop keyboard shortcuts while the app is shown; mounted once, at the root. A failure shows as a snack bar. */
export function useKeyboardShortcuts(): void {
  const container = useContainer();
  useEffect(
    () =>
      onShortcutKey((press) => {
        const work = shortcutFor(press)?.run(container) ?? false;
        if (work === false) return false;
        if (work !== true) runReportingErrors(container.read(snackBarControllerProvider.notifier), work);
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
