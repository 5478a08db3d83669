// Integration page for the songs tab benchmark: the whole app over a generated library (an in-memory media
// store) with the real database in its worker. The benchmark opens the Library tab through
// `window.songsTabHarness` and scrolls the songs list while it records a performance trace.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { generateLibrary } from '../../bench/support/generated_library.ts';
import { memoryStoreOf } from '../../bench/support/memory_store.ts';
import { PendrelApp } from '../../src/app.tsx';
import { ProviderContainer, ProviderScope } from '../../src/platform/state/index.ts';
import { appRoutesProvider } from '../../src/presentation/navigation.ts';
import { mediaStoreFactoryProvider } from '../../src/presentation/providers/providers.ts';
import { APP_ROUTES } from '../../src/presentation/screens/routes.tsx';
import '../../src/presentation/app.css';

declare global {
  interface Window {
    songsTabHarness: {
      /** Starts the app over `songs` generated songs and opens the Library tab once they are listed. */
      start(songs: number): Promise<void>;
      /** Scrolls the songs list by `step` px on each of `frames` animation frames, then back to the top. */
      scroll(frames: number, step: number): Promise<void>;
    };
  }
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
const scroller = () =>
  document.querySelector<HTMLElement>(
    'section[data-tab="Library"] [data-library-page="Songs"] [data-scroll-area]',
  );

window.songsTabHarness = {
  async start(count) {
    const store = memoryStoreOf(generateLibrary(count, 0, Date.now()).songs);
    const container = new ProviderContainer({
      overrides: [
        appRoutesProvider.overrideWithValue(APP_ROUTES),
        mediaStoreFactoryProvider.overrideWithValue(() => store),
      ],
    });
    createRoot(document.getElementById('root')!).render(
      createElement(ProviderScope, { container }, createElement(PendrelApp)),
    );
    const expected = `${count.toLocaleString('en-US').replace(/,/g, '')} songs`;
    while (!document.querySelector('section[data-tab="Library"]')?.textContent?.includes(expected))
      await nextFrame();
    [...document.querySelectorAll<HTMLButtonElement>('nav button')]
      .find((b) => b.innerText.includes('Library'))!
      .click();
    await nextFrame();
    await nextFrame();
  },
  async scroll(frames, step) {
    const element = scroller()!;
    for (let i = 0; i < frames; i++) {
      element.scrollTop += step;
      await nextFrame();
    }
    element.scrollTop = 0;
    await nextFrame();
  },
};
