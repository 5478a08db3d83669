import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser, PHONE, serveApp } from './support/browser_profile.ts';
import { songCounts } from './support/large_runs.ts';
import { longTasks, mainThreadEvents, traced } from './support/trace.ts';
import type { ScrollReport } from '../e2e/harness/song_list.tsx';

// Scrolling the home feed, and a virtual list of song tiles each with its own cover, in headless Chromium at phone
// size, with 20,000 songs (and 50,000 with PENDREL_BENCH_50K=1): the renderer main thread's tasks from a
// performance trace (how many ran over 50 ms, the goal, and the longest, as wall and as CPU time), the longest
// interval between animation frames, and what the cover URLs keep alive afterwards. Needs the e2e build.

let app: { url: string; close(): void } | undefined;
let browser: Browser;
let page: Page;
interface Run extends ScrollReport {
  readonly name: string;
  readonly tasks: ReturnType<typeof longTasks> | null;
}
const runs: Run[] = [];

/** The goal: no task long enough to be felt while scrolling. */
const LONG_TASK_MS = 50;

async function open(songs: number, view?: string): Promise<void> {
  await page.goto(`${app!.url}/e2e/harness/song_list.html?songs=${songs}${view ? `&view=${view}` : ''}`);
  await page.waitForFunction(() => typeof window.songListHarness !== 'undefined');
}

async function scrollRun(name: string, pxPerFrame: number, maxFrames?: number): Promise<void> {
  const report = await page.evaluate(
    ([px, frames]) => window.songListHarness.scrollThrough(px, frames ?? undefined),
    [pxPerFrame, maxFrames ?? null] as const,
  );
  runs.push({ name, ...report, tasks: null });
}

async function tracedScrollRun(name: string, pxPerFrame: number, maxFrames: number): Promise<void> {
  const { result, events } = await traced(browser, page, () =>
    page.evaluate(([px, frames]) => window.songListHarness.scrollThrough(px, frames), [
      pxPerFrame,
      maxFrames,
    ] as const),
  );
  runs.push({ name, ...result, tasks: longTasks(mainThreadEvents(events), LONG_TASK_MS) });
}

beforeAll(async () => {
  app = await serveApp();
  browser = await launchBrowser(['--enable-precise-memory-info']);
  page = await browser.newPage({ viewport: PHONE });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  app?.close();
  console.table(
    runs.map((r) => ({
      run: r.name,
      [`tasks > ${LONG_TASK_MS} ms`]: r.tasks ? `${r.tasks.over} of ${r.tasks.tasks}` : '-',
      'of CPU': r.tasks?.cpuOver ?? '-',
      'longest task ms': r.tasks
        ? `${r.tasks.longestMs.toFixed(1)} (CPU ${r.tasks.longestCpuMs.toFixed(1)})`
        : '-',
      frames: r.frames,
      'p95 frame interval ms': r.frameMs.p95.toFixed(1),
      'longest frame interval ms': r.frameMs.max.toFixed(1),
      'cover entries': r.coverUrls.entries,
      'cover URLs': r.coverUrls.urls,
      'cover MiB': r.coverUrls.liveMiB.toFixed(2),
      'JS heap MiB': r.heapMiB?.toFixed(1) ?? '-',
    })),
  );
});

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

for (const songs of songCounts(20_000)) {
  const n = songs.toLocaleString('en');
  describe(`the home feed of ${n} songs`, () => {
    // Reading the feed: top to bottom at a calm 20 px a frame, then as fast as a fling, both traced.
    bench(
      'feed, 20 px a frame',
      async () => {
        await open(songs, 'feed');
        await page.waitForFunction(() => document.querySelectorAll('section').length >= 6);
        await tracedScrollRun(`${n}: feed, 20 px/frame`, 20, 600);
        await tracedScrollRun(`${n}: feed, 100 px/frame`, 100, 600);
      },
      once,
    );
  });

  describe(`a ${n}-song list`, () => {
    // A fast fling on a phone moves some 6,000 px/s (100 px a frame): 600 frames of it, about 900 songs, traced.
    bench(
      'fling speed, 100 px a frame, 600 frames',
      async () => {
        await open(songs);
        await tracedScrollRun(`${n}: 100 px/frame`, 100, 600);
      },
      once,
    );
    // The whole list at 1,000 px a frame, for what the cover URLs keep alive at the end.
    bench('whole list, 1,000 px a frame', () => scrollRun(`${n}: 1,000 px/frame, whole list`, 1000), once);
  });
}
