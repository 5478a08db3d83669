import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { openHarnessBrowser, type HarnessBrowser } from './support/harness_browser.ts';
import { songCounts } from './support/large_runs.ts';
import { WarmUps } from './support/browser_library.ts';
import { busyBetween, mainThreadEvents, traced, type TraceEvent } from './support/trace.ts';
import type { KeystrokeTiming } from '../e2e/harness/search_tab.ts';

// Typing into the search field in headless Chromium at 412 × 915 with 20,000 songs (and 50,000 with
// PENDREL_BENCH_50K=1): each key is pressed for real while a performance trace runs. From the trace, per
// keystroke, from the key event until the frame with the new query's results is painted: the script time on the
// main thread (the repository's search, the artist filter and the list's rows, as wall and as CPU time), all its
// task time, and its longest task, whatever its length. "Shown" is the time to that painted frame, which includes
// waiting for the frame itself. Needs the e2e build: npm run build:e2e.

interface Keystroke extends KeystrokeTiming {
  readonly scriptMs: number;
  readonly scriptCpuMs: number;
  readonly tasksMs: number;
  readonly longestTaskMs: number;
}

let harness: HarnessBrowser | undefined;
let started = 0;
const samples: Record<string, Keystroke[]> = {};
const warmUps = new WarmUps();

/** The harness page with `songs` songs, opened for the first benchmark of that size. */
async function pageWith(songs: number): Promise<Page> {
  harness ??= await openHarnessBrowser('search_tab.html');
  if (started !== songs) {
    await harness.page.goto(`${harness.url}/e2e/harness/search_tab.html`);
    await harness.page.waitForFunction(() => 'searchTabHarness' in window);
    await harness.page.evaluate((n) => window.searchTabHarness.start(n), songs);
    started = songs;
  }
  return harness.page;
}

afterAll(async () => {
  await harness?.close();
  const at = (xs: number[], q: number) =>
    [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;
  const cell = (runs: Keystroke[], pick: (k: Keystroke) => number) => {
    const xs = runs.map(pick);
    return `${at(xs, 0.5).toFixed(1)} / ${at(xs, 0.9).toFixed(1)} / ${Math.max(...xs).toFixed(1)}`;
  };
  console.log('\nper keystroke, median / p90 / max ms');
  console.table(
    Object.entries(samples).map(([name, runs]) => ({
      name,
      'script (wall)': cell(runs, (k) => k.scriptMs),
      'script (CPU)': cell(runs, (k) => k.scriptCpuMs),
      'main-thread tasks': cell(runs, (k) => k.tasksMs),
      'longest task': cell(runs, (k) => k.longestTaskMs),
      'shown (to the painted frame)': cell(runs, (k) => k.shown),
      keystrokes: runs.length,
    })),
  );
});

/** Presses `key` in the field and waits until the frame with `query` is shown. */
async function keystroke(page: Page, key: string, query: string): Promise<KeystrokeTiming> {
  await page.evaluate((q) => window.searchTabHarness.armKeystroke(q), query);
  await page.keyboard.press(key);
  return page.evaluate(() => window.searchTabHarness.keystrokeTiming());
}

/** The key events on the main thread, in order. */
const keyDowns = (main: readonly TraceEvent[]) =>
  main
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .sort((a, b) => a.ts - b.ts);

/** Types `text` one key at a time, then deletes it again the same way, tracing every key. */
async function typeAndDelete(songs: number, name: string, text: string): Promise<void> {
  const page = await pageWith(songs);
  const keys: [string, string][] = [];
  for (let i = 1; i <= text.length; i++) keys.push([text[i - 1]!, text.slice(0, i)]);
  for (let i = text.length - 1; i >= 0; i--) keys.push(['Backspace', text.slice(0, i)]);
  const { result: timings, events } = await traced(harness!.browser, page, async () => {
    const out: KeystrokeTiming[] = [];
    for (const [key, query] of keys) out.push(await keystroke(page, key, query));
    return out;
  });
  const main = mainThreadEvents(events);
  const downs = keyDowns(main);
  if (downs.length !== timings.length)
    throw new Error(`${downs.length} key events traced for ${timings.length} keys`);
  // The key event's trace time stands for the harness's `from`; the window ends at the frame it reported.
  const runs = timings.map((t, i) => ({
    ...t,
    ...busyBetween(main, downs[i]!.ts, downs[i]!.ts + t.shown * 1000),
  }));
  const key = `${songs.toLocaleString('en')} songs, ${name}`;
  if (!warmUps.isFirst(key)) (samples[key] ??= []).push(...runs);
}

const runs = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };

for (const songs of songCounts(20_000)) {
  describe(`search tab, ${songs.toLocaleString('en')} songs, keystroke to results shown`, () => {
    bench(
      'typing "artist 12" (from every song matching to a few)',
      () => typeAndDelete(songs, 'typing "artist 12"', 'artist 12'),
      runs,
    );
    bench('typing "zq" (no results)', () => typeAndDelete(songs, 'typing "zq"', 'zq'), runs);
  });
}
