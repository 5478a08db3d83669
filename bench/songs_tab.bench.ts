import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openHarnessBrowser, type HarnessBrowser } from './support/harness_browser.ts';
import { songCounts } from './support/large_runs.ts';
import { WarmUps } from './support/browser_library.ts';
import { isTask, mainThreadEvents, TRACE_CATEGORIES, type TraceEvent } from './support/trace.ts';

// Scrolling the Library tab's songs list with 20,000 songs (and 50,000 with PENDREL_BENCH_50K=1) in headless
// Chromium at 412 × 915, 60 px on each
// animation frame for 300 frames (about 270 rows pass by). A performance trace of the scroll gives the
// main-thread time of each frame (from one frame's start on the renderer's main thread to the next), as wall
// time and as CPU time (which a loaded machine does not inflate), and the main-thread tasks over 50 ms and the
// longest. Targets: no frame's work over 16.7 ms, no task over 50 ms. Needs the e2e build: npm run build:e2e.

const FRAMES = 300;
const STEP_PX = 60;

let harness: HarnessBrowser | undefined;
let page: Page;
let started = 0;
interface Frames {
  /** Main-thread wall time per frame, ms. */
  readonly frames: number[];
  /** Main-thread CPU time per frame, ms. */
  readonly cpuFrames: number[];
  readonly longestTask: number;
  readonly tasksOver50: number;
}
const runs = new Map<number, Frames[]>();
const warmUps = new WarmUps();

beforeAll(async () => {
  harness = await openHarnessBrowser('songs_tab.html');
  page = harness.page;
}, 300_000);

/** The harness with `songs` songs, started for the first run of that size. */
async function startWith(songs: number): Promise<void> {
  if (started === songs) return;
  await page.goto(`${harness!.url}/e2e/harness/songs_tab.html`);
  await page.waitForFunction(() => 'songsTabHarness' in window);
  await page.evaluate((n) => window.songsTabHarness.start(n), songs);
  started = songs;
}

afterAll(async () => {
  await harness?.close();
  const row = (name: string, all: number[]) => {
    all.sort((a, b) => a - b);
    const at = (q: number) => all[Math.min(all.length - 1, Math.floor(all.length * q))] ?? 0;
    return {
      name,
      frames: all.length,
      'median frame ms': at(0.5).toFixed(1),
      'p95 frame ms': at(0.95).toFixed(1),
      'max frame ms': at(1).toFixed(1),
      'frames over 16.7 ms': all.filter((f) => f > 16.7).length,
    };
  };
  for (const [songs, of] of runs) {
    console.log(`\n${songs.toLocaleString('en')} songs`);
    console.table([
      row(
        'main-thread wall time',
        of.flatMap((r) => r.frames),
      ),
      row(
        'main-thread CPU time',
        of.flatMap((r) => r.cpuFrames),
      ),
    ]);
    console.log(
      `longest task: ${Math.max(...of.map((r) => r.longestTask)).toFixed(1)} ms; tasks over 50 ms: ${of.reduce((n, r) => n + r.tasksOver50, 0)}`,
    );
  }
});

/** The renderer main thread's frames and tasks during the trace. */
function framesOf(events: readonly TraceEvent[]): Frames {
  const onMain = mainThreadEvents(events);
  // A frame's main-thread work is what runs in its animation-frame callback, style, layout and paint.
  const starts = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  const tasks = onMain.filter(isTask);
  const frames: number[] = [];
  const cpuFrames: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    let busy = 0;
    let cpu = 0;
    for (const t of tasks) {
      const end = t.ts + t.dur!;
      if (end <= from || t.ts >= to) continue;
      const share = (Math.min(end, to) - Math.max(t.ts, from)) / Math.max(1, t.dur!);
      busy += share * t.dur!;
      cpu += share * (t.tdur ?? t.dur!);
    }
    frames.push(busy / 1000);
    cpuFrames.push(cpu / 1000);
  }
  return {
    frames,
    cpuFrames,
    longestTask: Math.max(0, ...tasks.map((t) => t.dur! / 1000)),
    tasksOver50: tasks.filter((t) => t.dur! > 50_000).length,
  };
}

for (const songs of songCounts(20_000)) {
  describe(`songs tab, ${songs.toLocaleString('en')} songs`, () => {
    bench(
      'scroll the songs list',
      async () => {
        await startWith(songs);
        await harness!.browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await page.evaluate(
          ([frames, step]) => window.songsTabHarness.scroll(frames!, step!),
          [FRAMES, STEP_PX],
        );
        const trace = JSON.parse((await harness!.browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        if (warmUps.isFirst(String(songs))) return;
        const of = runs.get(songs) ?? [];
        of.push(framesOf(trace.traceEvents));
        runs.set(songs, of);
      },
      { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 },
    );
  });
}
