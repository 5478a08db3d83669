import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { ensureLargeLibrary } from '../scripts/fixture_library/write_library.ts';
import { Samples, WarmUps } from './support/browser_library.ts';
import {
  answerPickerWithLibrary,
  feedPaintMarks,
  heapsOf,
  launchProfile,
  libraryProfile,
  recordFeedPaint,
  removeProfile,
  serveApp,
  type LibraryProfile,
  type ProfileBrowser,
} from './support/browser_profile.ts';
import { LARGE_RUNS } from './support/large_runs.ts';

// The library scan in headless Chromium over generated libraries of tagged five-second MP3 files in the
// origin-private file system: the media store alone, as a first scan (empty index) and an unchanged rescan,
// against what merely reading or listing the same files costs; and the app's first start in a fresh profile, from
// the tap on "Grant access & scan" to the painted home feed, with the JavaScript heap of the page and of every
// worker afterwards, then the app's unchanged rescan. 2,000 and 10,000 files; with PENDREL_BENCH_50K=1 also
// 20,000 and 50,000 (many minutes). Needs the e2e build: npm run build:e2e.

const SIZES = [2000, 10_000, ...(LARGE_RUNS ? [20_000, 50_000] : [])];
const STORE_PAGE = '/e2e/harness/media_store.html';

interface Library {
  readonly files: number;
  readonly app: { url: string; close(): void };
  readonly profile: LibraryProfile;
  /** A browser on a clone of the profile with the store's integration page, for the store's own measures. */
  store?: { browser: ProfileBrowser; page: Page };
}

let open: Library | undefined;
const samplesOf = new Map<number, Samples>();
const warmUps = new WarmUps();
/** Which pages and workers the heaps were measured in. */
const heapNames = new Set<string>();

/** The library of `files` files, its template profile made on first use; one size at a time, as they are large. */
async function libraryOf(files: number): Promise<Library> {
  if (open?.files === files) return open;
  await closeLibrary();
  const app = await serveApp();
  try {
    open = { files, app, profile: await libraryProfile(app.url, ensureLargeLibrary(files)) };
  } catch (e) {
    app.close();
    throw e;
  }
  return open;
}

async function closeLibrary(): Promise<void> {
  if (!open) return;
  await open.store?.browser.close();
  open.app.close();
  open.profile.dispose();
  open = undefined;
}

async function storePage(library: Library): Promise<Page> {
  if (library.store) return library.store.page;
  const browser = await launchProfile(library.profile.fresh());
  await answerPickerWithLibrary(browser.context);
  const page = await browser.context.newPage();
  await page.goto(`${library.app.url}${STORE_PAGE}`);
  await page.click('#choose');
  await page.waitForFunction(() => document.querySelector('#status')?.textContent === 'granted');
  library.store = { browser, page };
  return page;
}

// Hooks inside a benchmark's describe do not run; the libraries open on first use and close here.
afterAll(async () => {
  await closeLibrary();
  for (const [files, samples] of samplesOf) report(files, samples);
  if (samplesOf.size > 1) curve();
  console.log(`heaps measured in: ${[...heapNames].join(', ')}`);
}, 600_000);

const MB = 2 ** 20;

function scanBenches(files: number): void {
  const samples = new Samples();
  samplesOf.set(files, samples);
  const iterations = files > 5000 ? 3 : 5;
  const once = { iterations, time: 0, warmupIterations: 1, warmupTime: 0 };

  describe(`${files.toLocaleString('en')} files`, () => {
    bench(
      'media store: first scan, then reading every file 8 at a time',
      async () => {
        const add = warmUps.adder(samples, `${files} store first scan`);
        const library = await libraryOf(files);
        const page = await storePage(library);
        const { scan, read } = await page.evaluate(async () => {
          await window.mediaStoreHarness.restart(true);
          const scan = await window.mediaStoreHarness.timedScan();
          return { scan, read: await window.mediaStoreHarness.readAll(8) };
        });
        if (scan.parsed !== files) throw new Error(`parsed ${scan.parsed} of ${files}`);
        if (read.bytes !== library.profile.bytes)
          throw new Error(`read ${read.bytes} of ${library.profile.bytes} bytes`);
        add('store: first scan', scan.milliseconds);
        add('read every file, 8 at a time', read.ms);
      },
      once,
    );
    bench(
      'media store: unchanged rescan, then looking up every file',
      async () => {
        const add = warmUps.adder(samples, `${files} store rescan`);
        const page = await storePage(await libraryOf(files));
        const { scan, lookUp } = await page.evaluate(async () => {
          const scan = await window.mediaStoreHarness.timedScan();
          return { scan, lookUp: await window.mediaStoreHarness.lookUpAll(64) };
        });
        if (scan.parsed !== 0 || scan.reads !== 0)
          throw new Error(`an unchanged rescan read ${scan.reads} times`);
        add('store: unchanged rescan', scan.milliseconds);
        add('list every folder, look up every file', lookUp.ms);
      },
      once,
    );
    bench(
      'the app: first start in a fresh profile, from the tap to the painted feed; then an unchanged rescan',
      async () => {
        const add = warmUps.adder(samples, `${files} app first start`);
        const library = await libraryOf(files);
        // The store's browser holds the library's pages in memory too: close it so that it measures nothing here.
        await library.store?.browser.close();
        library.store = undefined;
        const dir = library.profile.fresh();
        const browser = await launchProfile(dir);
        try {
          await answerPickerWithLibrary(browser.context);
          await browser.context.addInitScript(recordFeedPaint);
          const page = await browser.context.newPage();
          await page.goto(`${library.app.url}/`);
          await page.getByRole('button', { name: 'Grant access & scan' }).click();
          const marks = await feedPaintMarks(page, 1_800_000);
          if (!marks.songs.startsWith(`${files} songs`)) throw new Error(`the feed shows ${marks.songs}`);
          add('app: first start, tap to painted feed', marks.feedPainted - marks.click!);
          const heaps = await heapsOf(browser.context, library.app.url);
          const sum = (kind: string) =>
            heaps.filter((h) => kind === 'all' || h.kind === kind).reduce((n, h) => n + h.bytes, 0) / MB;
          add('heap after the first start: page (MB)', sum('page'));
          add('heap after the first start: workers (MB)', sum('worker'));
          add('heap after the first start: page and workers (MB)', sum('all'));
          add('workers', heaps.filter((h) => h.kind === 'worker').length);
          for (const h of heaps) heapNames.add(`${h.kind} ${h.name}`);
          // The app's rescan with the index it kept, in the integration page (the app's tab closed first: one tab
          // may hold the database).
          await page.close();
          const harness = await browser.context.newPage();
          await harness.goto(`${library.app.url}/e2e/harness/library.html`);
          await harness.waitForFunction(() => 'libraryHarness' in window);
          const rescan = await harness.evaluate(async () => {
            await window.libraryHarness.start();
            return window.libraryHarness.timedRefresh();
          });
          if (rescan.songs !== files) throw new Error(`${rescan.songs} songs of ${files}`);
          add('app: unchanged rescan', rescan.ms);
        } finally {
          await browser.close();
          removeProfile(dir);
        }
      },
      once,
    );
  });
}

for (const files of SIZES) scanBenches(files);

const ROWS = [
  'read every file, 8 at a time',
  'list every folder, look up every file',
  'store: first scan',
  'store: unchanged rescan',
  'app: first start, tap to painted feed',
  'app: unchanged rescan',
];

function report(files: number, s: Samples): void {
  console.log(`\n${files} files`);
  console.table(
    ROWS.map((name) => ({
      name,
      'median ms (min–max, runs)': s.summary(name),
      'per file ms': (s.median(name) / files).toFixed(3),
    })),
  );
  const ratio = (a: string, b: string) => (s.median(a) / s.median(b)).toFixed(2);
  console.log(
    [
      `first scan / reading 8 at a time: store ${ratio('store: first scan', 'read every file, 8 at a time')}, app's first start ${ratio('app: first start, tap to painted feed', 'read every file, 8 at a time')}`,
      `unchanged rescan / listing and looking up every file: store ${ratio('store: unchanged rescan', 'list every folder, look up every file')}, app ${ratio('app: unchanged rescan', 'list every folder, look up every file')}`,
      `JavaScript heap after the first start (MB): page ${s.summary('heap after the first start: page (MB)', 1)}, ${s.median('workers')} workers ${s.summary('heap after the first start: workers (MB)', 1)}, in all ${s.summary('heap after the first start: page and workers (MB)', 1)} (goal 40)`,
    ].join('\n'),
  );
}

/** Cost per file across the sizes: flat when the scan scales with the library. */
function curve(): void {
  console.log('\nms per file by library size (medians)');
  console.table(
    ROWS.map((name) => ({
      name,
      ...Object.fromEntries(
        [...samplesOf].map(([files, s]) => [files.toLocaleString('en'), (s.median(name) / files).toFixed(3)]),
      ),
    })),
  );
}
