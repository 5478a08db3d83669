import { useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Haptics } from '../../../platform/haptics.ts';
import { useWatch } from '../../../platform/state/index.ts';
import { librarySnapshotProvider } from '../../providers/library_provider.ts';
import { librarySortProvider } from '../../providers/library_sort_provider.ts';
import { _AlbumsTab } from './albums_tab.tsx';
import { _ArtistsTab } from './artists_tab.tsx';
import { _FoldersTab } from './folders_tab.tsx';
import { TabShownContext } from '../../toolkit/tab_shown.tsx';
import { PlaylistsTab } from './playlists_tab.tsx';
import { _SongsTab } from './songs_tab.tsx';
import styles from './library_screen.module.css';

const TABS = ['Songs', 'Albums', 'Artists', 'Playlists', 'Folders'] as const;

/**
 * The pager's page nearest to its scroll position. A page is as wide as the pager, so the position divided
 * by the width is the page, rounded to the nearest.
 */
export function pageAt(scrollLeft: number, width: number, pages: number): number {
  if (width <= 0) return 0;
  return Math.max(0, Math.min(pages - 1, Math.round(Math.abs(scrollLeft) / width)));
}

/** The library tab: a pinned title and tab bar over five bodies that the bar or a sideways swipe switches. */
export function LibraryScreen() {
  const library = useWatch(librarySnapshotProvider);
  const order = useWatch(librarySortProvider);
  const tabShown = useContext(TabShownContext);
  const [selected, setSelected] = useState(0);
  // Read by the resize observer, which outlives renders.
  const selectedRef = useRef(0);
  const pager = useRef<HTMLDivElement>(null);
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);

  // The page a tap on the bar is scrolling to; the pages passed on the way there do not select their tabs.
  const heading = useRef<number | null>(null);

  // A swipe moves the bar along with it.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const follow = () => {
      const page = pageAt(element.scrollLeft, element.clientWidth, TABS.length);
      selectedRef.current = page;
      setSelected(page);
    };
    const onScroll = () => {
      if (heading.current === null) follow();
    };
    const onScrollEnd = () => {
      heading.current = null;
      follow();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  // The selected tab stays in view on a bar too narrow for all of them.
  useEffect(() => {
    tabButtons.current[selected]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected]);

  // A page keeps its place when the window is resized.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      element.scrollLeft = selectedRef.current * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const select = (index: number) => {
    const element = pager.current;
    if (index !== selected) Haptics.selectionClick();
    selectedRef.current = index;
    setSelected(index);
    if (!element || element.scrollLeft === index * element.clientWidth) return;
    heading.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onTabKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (selected + step + TABS.length) % TABS.length;
    select(next);
    tabButtons.current[next]?.focus();
  };

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <h1 className={styles.title}>Your Library</h1>
        <div className={styles.tabBar} role="tablist" aria-label="Library" onKeyDown={onTabKey}>
          {TABS.map((label, i) => (
            <button
              key={label}
              ref={(button) => {
                tabButtons.current[i] = button;
              }}
              id={`library-tab-${i}`}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={i === selected}
              aria-controls={`library-page-${i}`}
              tabIndex={i === selected ? 0 : -1}
              onClick={() => select(i)}
            >
              <span className={styles.tabLabel}>{label}</span>
            </button>
          ))}
        </div>
      </header>
      <div ref={pager} className={styles.pager} data-library-pager>
        {TABS.map((label, i) => (
          <div
            key={label}
            id={`library-page-${i}`}
            role="tabpanel"
            aria-label={label}
            className={styles.page}
            inert={i !== selected}
            data-library-page={label}
          >
            <TabShownContext.Provider value={tabShown && i === selected}>
              {/* Sorted once per snapshot and order: the snapshot keeps each sorted list. */}
              {i === 0 && <_SongsTab songs={library.songsInOrder(order.songs)} />}
              {i === 1 && <_AlbumsTab albums={library.albumsInOrder(order.albums)} />}
              {i === 2 && <_ArtistsTab artists={library.artistsInOrder(order.artists)} />}
              {i === 3 && <PlaylistsTab />}
              {i === 4 && <_FoldersTab library={library} shown={tabShown && selected === 4} />}
            </TabShownContext.Provider>
          </div>
        ))}
      </div>
    </div>
  );
}
