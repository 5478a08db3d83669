import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DEFAULT_EQUALIZER, EQ_PRESETS, type EqualizerSettings } from '../src/core/utils/equalizer.ts';
import { openHarnessBrowser, type HarnessBrowser } from './support/harness_browser.ts';

// The main thread's cost of playing through the equalizer's Web Audio graph in headless Chromium: 8 s of a
// tone with the equalizer off, on and left alone, and on with its curve changed every 50 ms (a finger
// dragging a band), counting the long tasks (over 50 ms) a PerformanceObserver reports meanwhile. Target:
// none. Needs the e2e build: npm run build:e2e.

const PLAY_MS = 8000;

let harness: HarnessBrowser | undefined;
let page: Page;
const rows: Record<string, { tasks: number[]; runs: number }> = {};

beforeAll(async () => {
  harness = await openHarnessBrowser('sound.html');
  page = harness.page;
}, 120_000);

afterAll(async () => {
  await harness?.close();
  console.table(
    Object.entries(rows).map(([name, { tasks, runs }]) => ({
      name,
      runs,
      'long tasks': tasks.length,
      'longest task ms': tasks.length ? Math.round(Math.max(...tasks)) : 0,
    })),
  );
});

async function play(
  name: string,
  equalizer: EqualizerSettings | undefined,
  changes: readonly EqualizerSettings[],
) {
  await page.goto(`${harness!.url}/e2e/harness/sound.html`);
  await page.waitForFunction(() => 'soundHarness' in window);
  await page.evaluate(
    ([options]) => window.soundHarness.start([{ seconds: 20, frequency: 440 }], options),
    [{ mode: 'auto' as const, ...(equalizer ? { equalizer } : {}) }],
  );
  const run = await page.evaluate(([ms, all]) => window.soundHarness.longTasksWhilePlaying(ms, 50, all), [
    PLAY_MS,
    changes,
  ] as const);
  if (!run.playing) throw new Error(`${name}: playback stopped`);
  const row = (rows[name] ??= { tasks: [], runs: 0 });
  row.tasks.push(...run.tasks);
  row.runs++;
}

const on = { ...DEFAULT_EQUALIZER, on: true };
const presets = EQ_PRESETS.filter((p) => p.gains).map((p) => ({ ...on, preset: p.id }));
const once = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('playing with the equalizer', () => {
  bench('equalizer off (the media element alone)', () => play('off', undefined, []), once);
  bench('equalizer on, left alone', () => play('on', on, []), once);
  bench('equalizer on, its curve changed every 50 ms', () => play('on, changing', on, presets), once);
});
