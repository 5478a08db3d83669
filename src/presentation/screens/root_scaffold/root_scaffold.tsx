import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Haptics } from '../../../platform/haptics.ts';
import { useWatch } from '../../../platform/state/index.ts';
import { useScreenStack } from '../../navigation.ts';
import { currentSongProvider } from '../../providers/playback_provider.ts';
import { firstTabbable } from '../../toolkit/focus_moves.ts';
import { Glass } from '../../toolkit/glass.tsx';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { MiniPlayer } from '../../player/mini_player.tsx';
import { ShowTabContext, TabShownContext } from '../../toolkit/tab_shown.tsx';
import { TAB_SCREENS } from '../tab_screens.tsx';
import styles from './root_scaffold.module.css';

interface _NavItem {
  readonly icon: IconName;
  readonly label: string;
  readonly screen: () => ReactNode;
}

const NAV_ITEMS: readonly _NavItem[] = [
  { icon: 'home', label: 'Home', screen: TAB_SCREENS.home },
  { icon: 'library_music', label: 'Library', screen: TAB_SCREENS.library },
  { icon: 'search', label: 'Search', screen: TAB_SCREENS.search },
  { icon: 'insights', label: 'Stats', screen: TAB_SCREENS.stats },
];

function _NavButton({ item, selected, onTap }: { item: _NavItem; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.navButton}
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon name={item.icon} size={25} selected={selected} />
      <span className={styles.navLabel}>{item.label}</span>
    </button>
  );
}

/**
 * Tells `body` how tall `bar` stands over its foot (`--bottom-bar-height`): the tabs' content fades out above
 * the mini player and the tab bar rather than run under their labels.
 */
function useBarClearance(body: RefObject<HTMLElement | null>, bar: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const target = body.current;
    const element = bar.current;
    if (!target || !element) return;
    const measure = () => target.style.setProperty('--bottom-bar-height', `${element.offsetHeight}px`);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [body, bar]);
}

/**
 * The first stop of the Tab order, shown only while it has the focus: it jumps over the screen to the mini
 * player (to the tab bar while nothing plays).
 */
function SkipLink({ bottomBar }: { bottomBar: RefObject<HTMLDivElement | null> }) {
  const playing = useWatch(currentSongProvider) !== null;
  return (
    <button
      type="button"
      className={styles.skipLink}
      onClick={() => {
        const bar = bottomBar.current;
        if (bar) firstTabbable(bar)?.focus();
      }}
    >
      {playing ? 'Skip to player' : 'Skip to tabs'}
    </button>
  );
}

/** The shell: four tab screens kept alive side by side, the mini player and the frosted tab bar. */
export function RootScaffold() {
  // The selected tab lives on the screen stack: the system back goes from another tab to Home.
  const stack = useScreenStack();
  const index = useSyncExternalStore(
    (onChange) => stack.tab.subscribe(onChange),
    () => stack.tab.value,
  );
  // Built once: every tab stays mounted so its scroll position and state survive tab switches.
  const [screens] = useState(() => NAV_ITEMS.map((item) => item.screen()));
  const [showers] = useState(() => NAV_ITEMS.map((_, i) => () => stack.selectTab(i)));
  const body = useRef<HTMLDivElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  useBarClearance(body, bottomBar);

  const _select = (next: number) => {
    if (next === index) return;
    Haptics.selectionClick();
    stack.selectTab(next);
  };

  return (
    <div className={styles.scaffold}>
      <SkipLink bottomBar={bottomBar} />
      <div ref={body} className={styles.body}>
        {screens.map((screen, i) => (
          <section
            key={NAV_ITEMS[i]!.label}
            className={styles.tab}
            data-tab={NAV_ITEMS[i]!.label}
            inert={i !== index}
            aria-hidden={i !== index}
            style={{ visibility: i === index ? 'visible' : 'hidden' }}
          >
            <ShowTabContext.Provider value={showers[i]!}>
              <TabShownContext.Provider value={i === index}>{screen}</TabShownContext.Provider>
            </ShowTabContext.Provider>
          </section>
        ))}
      </div>
      <div ref={bottomBar} className={styles.bottomBar}>
        <MiniPlayer />
        <div className={styles.gap} />
        <Glass blur={28} radius={26} tint={0xff1c1c26} opacity={0.14} className={styles.tabBar}>
          <nav className={styles.tabRow}>
            {NAV_ITEMS.map((item, i) => (
              <_NavButton key={item.label} item={item} selected={i === index} onTap={() => _select(i)} />
            ))}
          </nav>
        </Glass>
      </div>
    </div>
  );
}
