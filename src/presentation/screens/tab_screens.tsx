import type { ReactNode } from 'react';
import { AppNav } from '../navigation.ts';
import { Icon } from '../widgets/icon.tsx';
import { TabPlaceholder } from './placeholder/tab_placeholder.tsx';
import styles from './placeholder/tab_placeholder.module.css';

const settingsButton = (
  <button
    type="button"
    className={styles.back}
    aria-label="Settings"
    title="Settings"
    onClick={() => AppNav.openSettings()}
  >
    <Icon name="settings" />
  </button>
);

/** The four tab screens of the shell, in tab order. */
export const TAB_SCREENS: Record<'home' | 'library' | 'search' | 'stats', () => ReactNode> = {
  home: () => (
    <TabPlaceholder
      title="Home"
      note="Your mixes, top songs and recently played music."
      actions={settingsButton}
    />
  ),
  library: () => <TabPlaceholder title="Library" note="Songs, albums, artists and playlists." />,
  search: () => <TabPlaceholder title="Search" note="Search your library and browse genres." />,
  stats: () => <TabPlaceholder title="Stats" note="Your listening time, habits and achievements." />,
};
