// Integration page for the stats tab benchmark: the whole app over a generated library (an in-memory media
// store with 20,000 songs) and the real database in its worker, seeded with 100,000 play-log entries. The
// benchmark drives it through `window.statsTabHarness`.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { generateLibrary, insertRows, statRowsOf } from '../../bench/support/generated_library.ts';
import { memoryStoreOf } from '../../bench/support/memory_store.ts';
import { PendrelApp } from '../../src/app.tsx';
import type { AppDatabase } from '../../src/data/database/app_database.ts';
import { ProviderContainer, ProviderScope } from '../../src/platform/state/index.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import { appRoutesProvider } from '../../src/presentation/navigation.ts';
import { databaseProvider, mediaStoreFactoryProvider } from '../../src/presentation/providers/providers.ts';
import { APP_ROUTES } from '../../src/presentation/screens/routes.tsx';
import '../../src/presentation/app.css';

/** What one opening of the stats tab took, in milliseconds from the tap. */
export interface StatsTabTiming {
  /** To the first frame painted after the tap. */
  readonly firstFrame: number;
  /** To the first frame that shows the totals. */
  readonly valuesShown: number;
  /** The longest main-thread task in that time. */
  readonly longestTask: number;
}

declare global {
  interface Window {
    statsTabHarness: {
      /** Seeds the database (once per profile) and starts the app; resolves with the expected total plays. */
      start(songs: number, events: number): Promise<number>;
      /** Taps the Stats tab as soon as the library is published, then times the tab's frames. */
      openOnFirstSnapshot(): Promise<StatsTabTiming>;
      /** Switches to Home and back to Stats once everything is computed. */
      reopen(): Promise<StatsTabTiming>;
    };
  }
}

const nextFrame = () =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));

let expectedPlays = 0;
let container: ProviderContainer | null = null;
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

const navButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('nav button')].find((b) => b.innerText.includes(label))!;
const totalPlaysShown = () =>
  document.querySelector('section[data-tab="Stats"] [data-stat="Total plays"] [data-part="value"]')
    ?.textContent === String(expectedPlays);

async function seed(database: AppDatabase, { songs, events }: ReturnType<typeof generateLibrary>) {
  expectedPlays = songs.reduce((n, s) => n + s.playCount, 0);
  const db = await database.database;
  const [{ n }] = (await db.rawQuery('SELECT COUNT(*) AS n FROM play_events')) as [{ n: number }];
  if (n !== events.length) {
    await db.rawUpdate('DELETE FROM play_events');
    await db.rawUpdate('DELETE FROM song_stats');
    await insertRows(db, 'play_events', events);
    await insertRows(db, 'song_stats', statRowsOf(songs));
  }
}

/** Times from a tap on the Stats tab to its first frame and to the frame with the totals. */
async function timeTab(tap: () => void): Promise<StatsTabTiming> {
  const from = performance.now();
  longTasks.length = 0;
  tap();
  const firstFrame = (await nextFrame()) - from;
  while (!totalPlaysShown()) await nextFrame();
  const valuesShown = (await nextFrame()) - from;
  // Long tasks are reported a moment after they end.
  await new Promise((r) => setTimeout(r, 50));
  const longestTask = Math.max(0, ...longTasks.filter((t) => t.startTime >= from).map((t) => t.duration));
  return { firstFrame, valuesShown, longestTask };
}

window.statsTabHarness = {
  async start(songs, events) {
    const library = generateLibrary(songs, events, Date.now());
    const store = memoryStoreOf(library.songs);
    container = new ProviderContainer({
      overrides: [
        appRoutesProvider.overrideWithValue(APP_ROUTES),
        mediaStoreFactoryProvider.overrideWithValue(() => store),
      ],
    });
    await seed(container.read(databaseProvider), library);
    createRoot(document.getElementById('root')!).render(
      createElement(ProviderScope, { container }, createElement(PendrelApp)),
    );
    return expectedPlays;
  },
  async openOnFirstSnapshot() {
    await new Promise<void>((resolve) => {
      const stop = container!.listen(libraryControllerProvider, (_, next) => {
        if (next.kind !== 'data') return;
        stop();
        resolve();
      });
    });
    return timeTab(() => navButton('Stats').click());
  },
  async reopen() {
    navButton('Home').click();
    await nextFrame();
    return timeTab(() => navButton('Stats').click());
  },
};
