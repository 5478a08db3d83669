import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Server } from 'node:http';
import { existsSync } from 'node:fs';
import { ensureLargeLibrary } from '../../scripts/fixture_library/write_library.ts';
import { chromiumPath } from '../../e2e/support/browser.ts';
import { installFixtureLibrary } from '../../e2e/support/fixture_library.ts';
import { serveStatic } from '../../e2e/support/server.ts';

// Headless Chromium with a generated library of tagged five-second MP3 files copied into the origin-private file
// system, for the benchmarks that need the real browser. Needs the e2e build: npm run build:e2e.

/** A browser with one page on the e2e build, the library installed, and the app set to keep five-second files. */
export interface BrowserLibrary {
  readonly files: number;
  readonly url: string;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export async function openBrowserLibrary(files: number): Promise<BrowserLibrary> {
  if (!existsSync('dist-e2e/e2e/harness/media_store.html'))
    throw new Error('Build the e2e app first: npm run build:e2e');
  const source = ensureLargeLibrary(files);
  const served: { server: Server; url: string } = await serveStatic('dist-e2e');
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-first-run'],
  });
  const context = await browser.newContext();
  await installFixtureLibrary(context, { source, origin: served.url });
  const page = await context.newPage();
  await page.goto(`${served.url}/e2e/harness/media_store.html`);
  await page.click('#choose');
  await page.waitForFunction(() => document.querySelector('#status')?.textContent === 'granted');
  // The generated files are five seconds long; the app's default keeps only songs of 20 s and more.
  await page.goto(`${served.url}/e2e/harness/library.html`);
  await page.waitForFunction(() => 'libraryHarness' in window);
  await page.evaluate(async () => {
    await window.libraryHarness.start(); // the stored settings are loaded once the first snapshot is out
    window.libraryHarness.setMinScanDuration(0);
  });
  return {
    files,
    url: served.url,
    context,
    page,
    close: async () => {
      await browser.close();
      served.server.close();
    },
  };
}

/** The page's JavaScript heap in bytes after a full garbage collection. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Samples by name, and the median of each. */
export class Samples {
  private readonly byName = new Map<string, number[]>();

  add(name: string, value: number): void {
    const list = this.byName.get(name) ?? [];
    list.push(value);
    this.byName.set(name, list);
  }

  median(name: string): number {
    const xs = [...(this.byName.get(name) ?? [])].sort((a, b) => a - b);
    return xs.length ? xs[Math.floor(xs.length / 2)]! : Number.NaN;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The smallest and largest sample, and how many there are. */
  spread(name: string): { min: number; max: number; runs: number } {
    const xs = this.byName.get(name) ?? [];
    return { min: Math.min(...xs), max: Math.max(...xs), runs: xs.length };
  }

  /** "median (min–max, n runs)", with `digits` decimals. */
  summary(name: string, digits = 0): string {
    const { min, max, runs } = this.spread(name);
    const f = (x: number) => x.toFixed(digits);
    return `${f(this.median(name))} (${f(min)}–${f(max)}, ${runs} runs)`;
  }
}

/** Tells each benchmark's first run (a warm-up: its figures are not kept) from the measured ones. */
export class WarmUps {
  private readonly seen = new Set<string>();

  /** What adds this run's figures to `samples`: nothing on the first run of `bench`. */
  adder(samples: Samples, bench: string): (name: string, value: number) => void {
    const first = !this.seen.has(bench);
    this.seen.add(bench);
    return first ? () => undefined : (name, value) => samples.add(name, value);
  }

  /** Whether this is the first run of `bench` (and so a warm-up). */
  isFirst(bench: string): boolean {
    const first = !this.seen.has(bench);
    this.seen.add(bench);
    return first;
  }
}
