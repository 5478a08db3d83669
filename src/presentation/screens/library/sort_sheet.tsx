import type { AlbumOrder, ArtistOrder, SongOrder } from '../../../data/repositories/library_sort.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { librarySortProvider, type LibrarySortChoices } from '../../providers/library_sort_provider.ts';
import { useScreenStack, type ScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import items from '../../widgets/items.module.css';
import styles from './library_screen.module.css';

/** What each order is called, in the order the sheet lists them. */
export const SORT_LABELS: {
  readonly [L in keyof LibrarySortChoices]: Readonly<Record<LibrarySortChoices[L], string>>;
} = {
  songs: {
    recentlyAdded: 'Recently added',
    title: 'Title',
    artist: 'Artist',
    album: 'Album',
    mostPlayed: 'Most played',
    duration: 'Duration',
  } satisfies Record<SongOrder, string>,
  albums: {
    name: 'Name',
    artist: 'Artist',
    year: 'Year',
    recentlyAdded: 'Recently added',
  } satisfies Record<AlbumOrder, string>,
  artists: {
    name: 'Name',
    songCount: 'Number of songs',
    mostPlayed: 'Most played',
  } satisfies Record<ArtistOrder, string>,
};

/** Opens "Sort by" for one tab's list; the choice is kept at once. */
function openSortSheet<L extends keyof LibrarySortChoices>(
  stack: ScreenStack,
  list: L,
  current: LibrarySortChoices[L],
  choose: (order: LibrarySortChoices[L]) => void,
): Promise<void> {
  const labels = SORT_LABELS[list] as Readonly<Record<string, string>>;
  return showSheet<LibrarySortChoices[L]>(
    stack,
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>Sort by</h2>
        <div role="radiogroup" aria-label="Sort by">
          {Object.entries(labels).map(([order, label]) => (
            <button
              key={order}
              type="button"
              role="radio"
              aria-checked={order === current}
              className={`${styles.sortChoice} ${items.pressable}`}
              onClick={() => void close(order as LibrarySortChoices[L])}
            >
              <span className={`${styles.rowTitle} ${styles.sortLabel}`}>{label}</span>
              {order === current && <Icon name="check" size={22} />}
            </button>
          ))}
        </div>
      </div>
    ),
    { label: 'Sort by', background: '#1C1C26' },
  ).then((order) => {
    if (order !== undefined) choose(order);
  });
}

/** The sort control of a library tab: an icon button that opens "Sort by", naming the current order. */
export function SortButton({ list }: { list: keyof LibrarySortChoices }) {
  const choices = useWatch(librarySortProvider);
  const controller = useRead(librarySortProvider.notifier);
  const runAsync = useRunAsync();
  const stack = useScreenStack();
  const current = choices[list];
  const label = `Sort by: ${(SORT_LABELS[list] as Record<string, string>)[current]}`;
  return (
    <button
      type="button"
      className={styles.sortButton}
      aria-label={label}
      title={label}
      data-sort-button={list}
      onClick={() =>
        runAsync(openSortSheet(stack, list, current, (order) => controller.choose(list, order as never)))
      }
    >
      <Icon name="sort" size={22} />
    </button>
  );
}
