// Integration page for the search benchmark: the whole app over a generated library (an in-memory media store
// with 20,000 songs), on the Search tab. The benchmark types into the field for real and asks
// `window.searchTabHarness` how long each keystroke took to show its results.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { generateLibrary } from '../../bench/support/generated_library.ts';
import { memoryStoreOf } from '../../bench/support/memory_store.ts';
import { PendrelApp } from '../../src/app.tsx';
import { ProviderContainer, ProviderScope } from '../../src/platform/state/index.ts';
import { appRoutesProvider } from '../../src/presentation/navigation.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import { mediaStoreFactoryProvider } from '../../src/presentation/providers/providers.ts';
import { APP_ROUTES } from '../../src/presentation/screens/routes.tsx';
import { MemoryMediaStore } from '../../test/support/memory_media_store.ts';
import '../../src/presentation/app.css';

/** What one keystroke took, in milliseconds from the key press. */
export interface KeystrokeTiming {
  /** To the first frame painted with the field and the results of the new query. */
  readonly shown: number;
  /** The longest main-thread task in that time. */
  readonly longestTask: number;
}

declare global {
  interface Window {
    searchTabHarness: {
      /** Starts the app over `songs` generated songs and opens the Search tab once the library is published. */
      start(songs: number): Promise<void>;
      /** Times the next key press in the search field, until the frame showing `query` is painted. */
      armKeystroke(query: string): void;
      /** The timing of the armed key press, once it is known. */
      keystrokeTiming(): Promise<KeystrokeTiming>;
    };
  }
}

const afterPaint = () =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()))));

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

const field = () => document.querySelector<HTMLInputElement>('section[data-tab="Search"] input')!;
const tab = () => document.querySelector('section[data-tab="Search"]')!;

/** Whether the tab shows what `query` should: the genres when empty, else results or "No results". */
function showsQuery(query: string): boolean {
  if (field().value !== query) return false;
  if (query === '') return tab().querySelector('[data-genres]') !== null;
  return (
    tab().querySelector('[data-results] [data-testid="song-tile"], [data-results] [data-section]') !== null ||
    tab().textContent!.includes('No results')
  );
}

function store(count: number): MemoryMediaStore {
  return memoryStoreOf(generateLibrary(count, 0, Date.now()).songs);
}

let pending: Promise<KeystrokeTiming> | null = null;

window.searchTabHarness = {
  async start(count) {
    const media = store(count);
    const container = new ProviderContainer({
      overrides: [
        appRoutesProvider.overrideWithValue(APP_ROUTES),
        mediaStoreFactoryProvider.overrideWithValue(() => media),
      ],
    });
    createRoot(document.getElementById('root')!).render(
      createElement(ProviderScope, { container }, createElement(PendrelApp)),
    );
    await new Promise<void>((resolve) => {
      const stop = container.listen(libraryControllerProvider, (_, next) => {
        if (next.kind !== 'data' || (next.value?.songs.length ?? 0) === 0) return;
        stop();
        resolve();
      });
    });
    [...document.querySelectorAll<HTMLButtonElement>('nav button')]
      .find((b) => b.innerText.includes('Search'))!
      .click();
    while (!tab().querySelector('[data-genres]')) await afterPaint();
    field().focus();
  },
  armKeystroke(query) {
    pending = new Promise((resolve) => {
      field().addEventListener(
        'keydown',
        (event) => {
          // The event's own time stamp: when the key was pressed, before any of the app's work.
          const from = event.timeStamp;
          longTasks.length = 0;
          void (async () => {
            let painted = await afterPaint();
            while (!showsQuery(query)) painted = await afterPaint();
            // Long tasks are reported a moment after they end.
            await new Promise((r) => setTimeout(r, 50));
            const longestTask = Math.max(
              0,
              ...longTasks.filter((t) => t.startTime >= from).map((t) => t.duration),
            );
            resolve({ shown: painted - from, longestTask });
          })();
        },
        { once: true, capture: true },
      );
    });
  },
  keystrokeTiming: () => pending!,
};
