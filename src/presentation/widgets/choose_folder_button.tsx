import { useRead } from '../../platform/state/index.ts';
import { libraryControllerProvider } from '../providers/library_provider.ts';
import { Icon } from '../toolkit/icon.tsx';

/**
 * Opens the folder picker (or the folder import where there is none) so the user can choose the music folder
 * again, then rescans: the way out of a library error about a gone or no longer readable folder.
 */
export function ChooseFolderButton({ className }: { className?: string }) {
  const library = useRead(libraryControllerProvider.notifier);
  return (
    // chooseFolder turns every failure into the library's error state, so nothing is left to catch.
    <button type="button" className={className} onClick={() => void library.chooseFolder()}>
      <Icon name="folder_open" size={20} />
      Choose music folder
    </button>
  );
}
