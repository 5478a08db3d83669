import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ensureLargeLibrary } from '../scripts/fixture_library/write_library.ts';
import { Samples, WarmUps } from './support/browser_library.ts';
import {
  answerPickerWithLibrary,
  feedPaintMarks,
  launchProfile,
  libraryProfile,
  recordFeedPaint,
  serveApp,
  type LibraryProfile,
} from './support/browser_profile.ts';
import { LARGE_RUNS } from './support/large_runs.ts';

// A cold start of the app: a new browser process on a profile whose earlier start indexed the library, until the
// home feed is painted. Times are in ms since the page began loading (first contentful paint, the feed in the
// document, the frame that shows it painted), and from the browser's launch. The folder is read again behind the
// shown library; that rescan is not waited for. 10,000 songs; with PENDREL_BENCH_50K=1 also 50,000. Needs the
// e2e build: npm run build:e2e.

const SIZES = [10_000, ...(LARGE_RUNS ? [50_000] : [])];
const NAMES = [
  'first contentful paint',
  'feed in the document',
  'feed painted',
  'from the launch: feed painted',
] as const;
const samplesOf = new Map<number, Samples>();
const warmUps = new WarmUps();

interface Kept {
  readonly app: { url: string; close(): void };
  readonly profile: LibraryProfile;
  readonly dir: string;
}
const kept = new Map<number, Kept>();

/** A profile in which the app has scanned the library once, through the screens. */
async function indexedProfile(files: number): Promise<Kept> {
  const app = await serveApp();
  const profile = await libraryProfile(app.url, ensureLargeLibrary(files));
  const dir = profile.fresh();
  const browser = await launchProfile(dir);
  try {
    await answerPickerWithLibrary(browser.context);
    await browser.context.addInitScript(recordFeedPaint);
    const page = await browser.context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: 'Grant access & scan' }).click();
    const marks = await feedPaintMarks(page, 1_800_000);
    if (!marks.songs.startsWith(`${files} songs`)) throw new Error(`the feed shows ${marks.songs}`);
  } finally {
    await browser.close();
  }
  return { app, profile, dir };
}

beforeAll(async () => {
  for (const files of SIZES) kept.set(files, await indexedProfile(files));
}, 3_600_000);

afterAll(() => {
  for (const { app, profile } of kept.values()) {
    app.close();
    profile.dispose();
  }
  for (const [files, samples] of samplesOf) {
    console.log(`\ncold start with ${files} songs indexed (ms since the page began loading, unless said)`);
    console.table(NAMES.map((name) => ({ name, 'median ms (min–max, runs)': samples.summary(name) })));
    console.log(`feed painted / goal of 800 ms: ${(samples.median('feed painted') / 800).toFixed(2)}`);
  }
}, 600_000);

for (const files of SIZES) {
  const samples = new Samples();
  samplesOf.set(files, samples);
  describe(`cold start, ${files.toLocaleString('en')} songs indexed`, () => {
    bench(
      'a new browser on the kept profile, until the feed is painted',
      async () => {
        const add = warmUps.adder(samples, String(files));
        const { app, dir } = kept.get(files)!;
        const launched = Date.now();
        const browser = await launchProfile(dir);
        try {
          await browser.context.addInitScript(recordFeedPaint);
          const page = browser.context.pages()[0] ?? (await browser.context.newPage());
          await page.goto(`${app.url}/`);
          const marks = await feedPaintMarks(page, 600_000);
          if (!marks.songs.startsWith(`${files} songs`)) throw new Error(`the feed shows ${marks.songs}`);
          const origin = await page.evaluate(() => performance.timeOrigin);
          add('first contentful paint', marks.firstPaint ?? Number.NaN);
          add('feed in the document', marks.feedInDocument);
          add('feed painted', marks.feedPainted);
          add('from the launch: feed painted', origin + marks.feedPainted - launched);
        } finally {
          await browser.close();
        }
      },
      { iterations: 7, time: 0, warmupIterations: 1, warmupTime: 0 },
    );
  });
}
