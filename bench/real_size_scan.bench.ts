import type { Page } from 'playwright-core';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  REAL_SIZE_GROUPS,
  REAL_SIZE_KINDS,
  type RealSizeKind,
} from '../scripts/fixture_library/real_size_library.ts';
import { ensureRealSizeLibrary, type RealSizeEntry } from '../scripts/fixture_library/write_library.ts';
import {
  answerPickerWithLibrary,
  launchProfile,
  libraryProfile,
  pickSubfolder,
  serveApp,
  type LibraryProfile,
  type ProfileBrowser,
} from './support/browser_profile.ts';
import { Samples } from './support/browser_library.ts';
import { touchedBy, type FileRead } from './support/touched_bytes.ts';

// The media store's first scan in headless Chromium over files of real songs' sizes (3 to 8 MB: MP3 at a
// constant and a variable rate with and without a Xing header, FLAC, M4A with the movie box first and last, Ogg
// Opus; a third of the MP3 and FLAC files with a 270 KB cover), generated on first use. Against two floors: reading
// every byte 8 files at a time, and making only the reads the scan makes (recorded by running the scan's own tag
// reader over each file in Node), 8 files at a time. Every file's scanned length is checked against the length
// it was generated with. Needs the e2e build: npm run build:e2e. PENDREL_BENCH_REAL_SIZE_FILES sets the count,
// PENDREL_BENCH_SCAN_CONCURRENCY the files the scan reads at once.

const FILES = Number(process.env.PENDREL_BENCH_REAL_SIZE_FILES ?? 300);
/** Files the scan reads at once, when PENDREL_BENCH_SCAN_CONCURRENCY overrides the store's own number. */
const CONCURRENCY = process.env.PENDREL_BENCH_SCAN_CONCURRENCY;
/** Rounding to whole milliseconds is all a length may be off by. */
const LENGTH_TOLERANCE_MS = 1;

let app: { url: string; close(): void } | undefined;
let profile: LibraryProfile | undefined;
let browser: ProfileBrowser | undefined;
let page: Page;
/** A second browser whose store was given only the files whose length a header gives. */
let headedBrowser: ProfileBrowser | undefined;
let headedPage: Page;
let manifest: RealSizeEntry[] = [];
const readsByPath: Record<string, FileRead[]> = {};
const touchedByKind = new Map<RealSizeKind, { bytes: number; size: number; files: number }>();
let totalBytes = 0;
const samples = new Samples();
const sizes = new Map<string, number>();
let headedCount = 0;
/** The measures of the library less the MP3s whose frames are counted. */
const HEADED = 'without the unheaded VBR files';

/**
 * With PENDREL_BENCH_WRONG_LENGTHS=1 a wrong length is counted instead of failing the run: for measuring an
 * earlier version (PENDREL_BENCH_DIST) that got some wrong.
 */
const COUNT_WRONG_LENGTHS = process.env.PENDREL_BENCH_WRONG_LENGTHS === '1';
const wrongLengths: { path: string; scannedMs: number | null; exactMs: number }[] = [];

function checkLength(where: string, path: string, scannedMs: number | null, exactMs: number): void {
  if (scannedMs !== null && Math.abs(scannedMs - exactMs) <= LENGTH_TOLERANCE_MS) return;
  if (!COUNT_WRONG_LENGTHS || where !== BROWSER)
    throw new Error(`${where}: ${path} scanned at ${scannedMs} ms, but it is ${exactMs.toFixed(1)} ms long`);
  wrongLengths.push({ path, scannedMs, exactMs });
}
const BROWSER = 'the scan in Chromium';

beforeAll(async () => {
  const library = ensureRealSizeLibrary(FILES);
  manifest = library.files;
  for (const file of manifest) {
    const touched = await touchedBy(join(library.dir, file.path), file.path.split('/').pop()!);
    checkLength('the tag reader in Node', file.path, touched.result.tags.durationMs, file.exactMs);
    readsByPath[file.path] = touched.reads.map((r) => [...r]);
    const size = statSync(join(library.dir, file.path)).size;
    sizes.set(file.path, size);
    if (file.path.startsWith(`${REAL_SIZE_GROUPS[0]}/`)) headedCount++;
    const kind = touchedByKind.get(file.kind) ?? { bytes: 0, size: 0, files: 0 };
    touchedByKind.set(file.kind, {
      bytes: kind.bytes + touched.bytes,
      size: kind.size + size,
      files: kind.files + 1,
    });
  }
  app = await serveApp();
  profile = await libraryProfile(app.url, library.dir);
  totalBytes = profile.bytes;
  ({ browser, page } = await storePage(app.url, profile.fresh(), null));
  ({ browser: headedBrowser, page: headedPage } = await storePage(
    app.url,
    profile.fresh(),
    REAL_SIZE_GROUPS[0],
  ));
  // A first scan whose lengths are checked against the generated ones, as the browser's scan reads them.
  const items = await page.evaluate(async () => {
    await window.mediaStoreHarness.restart(true);
    return (await window.mediaStoreHarness.store.queryAudio()).map((i) => ({
      path: i._data,
      ms: i.duration,
    }));
  });
  if (items.length !== manifest.length)
    throw new Error(`scanned ${items.length} of ${manifest.length} files`);
  const byPath = new Map(items.map((i) => [i.path, i.ms]));
  for (const file of manifest) checkLength(BROWSER, file.path, byPath.get(file.path) ?? null, file.exactMs);
}, 1_800_000);

afterAll(async () => {
  await browser?.close();
  await headedBrowser?.close();
  app?.close();
  profile?.dispose();
  report();
});

/**
 * Reads what `plan` says of each file it names, `inFlight` files at a time; without a plan, every file of the copied
 * library whole.
 */
async function timedReads(page: Page, plan: Record<string, FileRead[]> | null, inFlight = 8) {
  return page.evaluate(
    async ({ plan, inFlight }) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('fixture-library');
      const files: { path: string; handle: FileSystemFileHandle }[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const entry of dir.values()) {
          const path = prefix ? `${prefix}/${entry.name}` : entry.name;
          if (entry.kind === 'directory') await walk(entry, path);
          else files.push({ path, handle: entry });
        }
      };
      await walk(root, '');
      if (plan) files.splice(0, files.length, ...files.filter((f) => f.path in plan));
      const started = performance.now();
      let bytes = 0;
      let next = 0;
      const lane = async () => {
        while (next < files.length) {
          const { path, handle } = files[next++]!;
          const file = await handle.getFile();
          const reads = plan ? (plan[path] ?? []) : [[[0, file.size] as [number, number]]];
          for (const pieces of reads) {
            const blob =
              pieces.length === 1
                ? file.slice(...pieces[0]!)
                : new Blob(pieces.map(([a, b]) => file.slice(a, b)));
            const read = (await blob.arrayBuffer()).byteLength;
            bytes += read;
          }
        }
      };
      await Promise.all(Array.from({ length: inFlight }, lane));
      return { ms: performance.now() - started, bytes, files: files.length };
    },
    { plan, inFlight },
  );
}

/** A browser on `dir` with the store's integration page, given the library (or its `subfolder`). */
async function storePage(origin: string, dir: string, subfolder: string | null) {
  const browser = await launchProfile(dir);
  await answerPickerWithLibrary(browser.context);
  const page = await browser.context.newPage();
  await page.goto(
    `${origin}/e2e/harness/media_store.html${CONCURRENCY ? `?concurrency=${CONCURRENCY}` : ''}`,
  );
  await pickSubfolder(page, subfolder);
  await page.click('#choose');
  await page.waitForFunction(() => document.querySelector('#status')?.textContent === 'granted');
  return { browser, page };
}

/** A first scan (the index emptied) of the library the page's store was given. */
async function firstScan(page: Page) {
  return page.evaluate(async () => {
    await window.mediaStoreHarness.restart(true);
    return window.mediaStoreHarness.timedScan();
  });
}

/** The plan that reads each of `paths` whole. */
const wholeFiles = (paths: readonly string[]) =>
  Object.fromEntries(paths.map((p) => [p, [[[0, sizes.get(p)!] as const]]])) as Record<string, FileRead[]>;
const headed = (plan: Record<string, FileRead[]>) =>
  Object.fromEntries(Object.entries(plan).filter(([p]) => p.startsWith(`${REAL_SIZE_GROUPS[0]}/`)));

let round = 0;
describe(`${FILES} files of 3 to 8 MB`, () => {
  bench(
    'media store: first scan of real-size files, reading every byte, reading the bytes the scan touched',
    async () => {
      // Each round starts with the next of the three, so that no measure always runs first or last.
      const steps = [
        async () => {
          const scan = await firstScan(page);
          if (scan.parsed !== FILES) throw new Error(`parsed ${scan.parsed} of ${FILES}`);
          samples.add('store: first scan', scan.milliseconds);
          samples.add('reads by the scan', scan.reads);
        },
        async () => {
          const all = await timedReads(page, null);
          if (all.bytes !== totalBytes) throw new Error(`read ${all.bytes} of ${totalBytes} bytes`);
          samples.add('read every byte, 8 at a time', all.ms);
        },
        async () => {
          const touched = await timedReads(page, readsByPath);
          samples.add('read the bytes the scan touched, 8 at a time', touched.ms);
          samples.add('bytes the scan touched', touched.bytes);
        },
        async () => {
          const scan = await firstScan(headedPage);
          if (scan.parsed !== headedCount) throw new Error(`parsed ${scan.parsed} of ${headedCount}`);
          samples.add(`${HEADED}: first scan`, scan.milliseconds);
        },
        async () => {
          const all = await timedReads(page, wholeFiles(Object.keys(headed(readsByPath))));
          samples.add(`${HEADED}: read every byte, 8 at a time`, all.ms);
        },
        async () => {
          const touched = await timedReads(page, headed(readsByPath));
          samples.add(`${HEADED}: read the bytes the scan touched, 8 at a time`, touched.ms);
        },
      ];
      for (let i = 0; i < steps.length; i++) await steps[(round + i) % steps.length]!();
      round++;
    },
    { iterations: 5, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

function report(): void {
  const scan = samples.median('store: first scan');
  const every = samples.median('read every byte, 8 at a time');
  const touched = samples.median('read the bytes the scan touched, 8 at a time');
  console.log(`\n${FILES} real-size files, ${(totalBytes / 2 ** 20).toFixed(0)} MiB`);
  const names = [
    'first scan',
    'read every byte, 8 at a time',
    'read the bytes the scan touched, 8 at a time',
  ];
  console.table(
    [
      ...names.map((n) => (n === 'first scan' ? 'store: first scan' : n)),
      ...names.map((n) => `${HEADED}: ${n}`),
    ].map((name) => ({
      name,
      'median ms (min–max, runs)': samples.summary(name),
      'per file ms': (samples.median(name) / (name.startsWith(HEADED) ? headedCount : FILES)).toFixed(2),
    })),
  );
  console.table(
    REAL_SIZE_KINDS.map((kind) => {
      const k = touchedByKind.get(kind);
      return {
        kind,
        files: k?.files ?? 0,
        'KiB touched per file': k ? Math.round(k.bytes / k.files / 1024) : '-',
        'share of its bytes': k ? `${((100 * k.bytes) / k.size).toFixed(1)} %` : '-',
      };
    }),
  );
  if (wrongLengths.length) {
    const off = (w: (typeof wrongLengths)[number]) =>
      w.scannedMs === null ? 'none' : `${(((w.scannedMs - w.exactMs) / w.exactMs) * 100).toFixed(2)} %`;
    console.log(`${wrongLengths.length} files scanned at a wrong length, e.g.`);
    console.table(wrongLengths.slice(0, 8).map((w) => ({ ...w, off: off(w) })));
  }
  const touchedBytes = samples.median('bytes the scan touched');
  console.log(
    [
      `first scan / reading every byte: ${(scan / every).toFixed(3)} (goal 0.1)`,
      `first scan / reading the touched bytes: ${(scan / touched).toFixed(2)}`,
      `${HEADED} (${headedCount} files): first scan / reading every byte ${(
        samples.median(`${HEADED}: first scan`) / samples.median(`${HEADED}: read every byte, 8 at a time`)
      ).toFixed(3)}, / reading the touched bytes ${(
        samples.median(`${HEADED}: first scan`) /
        samples.median(`${HEADED}: read the bytes the scan touched, 8 at a time`)
      ).toFixed(2)}`,
      `bytes touched: ${(touchedBytes / 2 ** 20).toFixed(1)} MiB, ${((100 * touchedBytes) / totalBytes).toFixed(1)} % of the library; reads: ${samples.median('reads by the scan')}`,
    ].join('\n'),
  );
}
