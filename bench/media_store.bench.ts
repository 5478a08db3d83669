import { chromium, type Browser, type Page } from 'playwright-core';
import type { Server } from 'node:http';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ensureLargeLibrary } from '../scripts/fixture_library/write_library.ts';
import { chromiumPath } from '../e2e/support/browser.ts';
import { installFixtureLibrary } from '../e2e/support/fixture_library.ts';
import { serveStatic } from '../e2e/support/server.ts';

// The media store's scan in headless Chromium over 2,000 tagged five-second MP3 files (88 MiB) copied into the
// origin-private file system: a first scan (empty index), an unchanged rescan, and the time of merely reading every
// file once, in turn and eight at a time. Needs the e2e build: npm run build:e2e.

const FILES = 2000;
const HARNESS = 'dist-e2e/e2e/harness/media_store.html';

let server: Server;
let browser: Browser;
let page: Page;
const samples: Record<string, number[]> = {};

function record(name: string, ms: number): void {
  (samples[name] ??= []).push(ms);
}

beforeAll(async () => {
  if (!existsSync(HARNESS)) throw new Error('Build the e2e app first: npm run build:e2e');
  const source = ensureLargeLibrary(FILES);
  const served = await serveStatic('dist-e2e');
  server = served.server;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const context = await browser.newContext();
  await installFixtureLibrary(context, { source, origin: served.url });
  page = await context.newPage();
  await page.goto(`${served.url}/e2e/harness/media_store.html`);
  await page.click('#choose');
  await page.waitForFunction(() => document.querySelector('#status')?.textContent === 'granted');
}, 300_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.table(
    Object.entries(samples)
      .filter(([name]) => !name.startsWith('ratio'))
      .map(([name, ms]) => ({
        name,
        'median ms': Math.round(median(ms)),
        'files/s': Math.round((FILES * 1000) / median(ms)),
      })),
  );
  const ratio = samples['ratio'];
  if (ratio)
    console.log(
      `first scan / reading the same files 16 at a time right after it: ${median(ratio).toFixed(2)}`,
    );
});

const once = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };

const readAll = (name: string, inFlight: number) =>
  bench(
    name,
    async () => record(name, (await page.evaluate((n) => window.mediaStoreHarness.readAll(n), inFlight)).ms),
    once,
  );

describe('media store scan, 2,000 MP3 files in OPFS', () => {
  bench(
    'first scan',
    async () => {
      // The scan reads 16 files at a time; reading the same files as fast, right after it, gives the ratio.
      const { scan, read } = await page.evaluate(async () => {
        await window.mediaStoreHarness.restart(true);
        const scan = await window.mediaStoreHarness.timedScan();
        return { scan, read: await window.mediaStoreHarness.readAll(16) };
      });
      if (scan.parsed !== FILES) throw new Error(`parsed ${scan.parsed} of ${FILES}`);
      record('first scan', scan.milliseconds);
      record('read every file, 16 at a time', read.ms);
      record('ratio', scan.milliseconds / read.ms);
    },
    once,
  );

  bench(
    'unchanged rescan',
    async () => {
      const scan = await page.evaluate(() => window.mediaStoreHarness.timedScan());
      if (scan.parsed !== 0 || scan.reads !== 0)
        throw new Error(`an unchanged rescan read ${scan.reads} times`);
      record('unchanged rescan', scan.milliseconds);
    },
    once,
  );

  readAll('read every file, in turn', 1);
  readAll('read every file, 8 at a time', 8);
});
