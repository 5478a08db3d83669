import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { openHarnessBrowser, type HarnessBrowser } from './support/harness_browser.ts';
import { songCounts } from './support/large_runs.ts';
import { WarmUps } from './support/browser_library.ts';
import type { StatsTabTiming } from '../e2e/harness/stats_tab.ts';

// Opening the stats tab in headless Chromium at 412 × 915 with 20,000 songs and 100,000 play-log entries in
// the real database (and with PENDREL_BENCH_50K=1, 50,000 songs and 250,000 entries): the tap right when the library is first published (the statistics are computed then),
// and a later switch back to the tab. Times run from the tap to the first frame, to the frame that shows the
// totals, and the longest main-thread task meanwhile. Needs the e2e build: npm run build:e2e.

/** Play-log entries per song: 100,000 for 20,000 songs. */
const EVENTS_PER_SONG = 5;

let harness: HarnessBrowser | undefined;
let harnessSongs = 0;
let page: Page;
let url = '';
const samples: Record<string, StatsTabTiming[]> = {};
const warmUps = new WarmUps();

/** A browser of its own for each size: the page seeds the database of its profile once. */
async function harnessFor(songs: number): Promise<void> {
  if (harnessSongs === songs) return;
  await harness?.close();
  harness = await openHarnessBrowser('stats_tab.html');
  harnessSongs = songs;
  page = harness.page;
  url = `${harness.url}/e2e/harness/stats_tab.html`;
}

afterAll(async () => {
  await harness?.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const max = (xs: number[]) => Math.max(...xs);
  console.table(
    Object.entries(samples).map(([name, runs]) => ({
      name,
      'first frame, median ms': Math.round(median(runs.map((r) => r.firstFrame))),
      'first frame, max ms': Math.round(max(runs.map((r) => r.firstFrame))),
      'values shown, median ms': Math.round(median(runs.map((r) => r.valuesShown))),
      'values shown, max ms': Math.round(max(runs.map((r) => r.valuesShown))),
      'longest task, median ms': Math.round(median(runs.map((r) => r.longestTask))),
      runs: runs.length,
    })),
  );
});

async function openApp(songs: number): Promise<void> {
  await harnessFor(songs);
  await page.goto(url);
  await page.waitForFunction(() => 'statsTabHarness' in window);
  await page.evaluate(
    ([n, events]) => window.statsTabHarness.start(n!, events!),
    [songs, songs * EVENTS_PER_SONG],
  );
}

const once = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };

for (const songs of songCounts(20_000)) {
  const n = songs.toLocaleString('en');
  describe(`stats tab, ${n} songs and ${(songs * EVENTS_PER_SONG).toLocaleString('en')} play-log entries`, () => {
    bench(
      'tap on Stats as the library is first published (statistics computing)',
      async () => {
        await openApp(songs);
        const opened = await page.evaluate(() => window.statsTabHarness.openOnFirstSnapshot());
        const reopened = await page.evaluate(() => window.statsTabHarness.reopen());
        if (warmUps.isFirst(n)) return;
        (samples[`${n} songs: while computing`] ??= []).push(opened);
        (samples[`${n} songs: switching back later`] ??= []).push(reopened);
      },
      once,
    );
  });
}
