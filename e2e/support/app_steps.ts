import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { baseUrl, trackErrors } from './browser.ts';
import { FIXTURE_FOLDER, installFixtureLibrary, type FixtureLibraryOptions } from './fixture_library.ts';
import { settled } from './settle.ts';

// Steps that several end-to-end journeys through the app share.

export const tabButton = (p: Page, label: string) => p.locator('nav button', { hasText: label });
export const tab = (p: Page, label: string) => p.locator(`section[data-tab="${label}"] [data-tab-scroll]`);

/**
 * "N songs, M albums, K artists" once Home shows the scanned library (its feed or the empty-library view),
 * '' before.
 */
export async function librarySummary(page: Page): Promise<string> {
  const shown = page
    .locator('section[data-tab="Home"]')
    .locator('[data-testid="home-feed"], h1:text-is("No music found")');
  if ((await shown.count().catch(() => 0)) === 0) return '';
  return page.evaluate(() => window.pendrelDriver.librarySummary()).catch(() => '');
}

/** Waits until the home tab shows the scanned library and returns its song count. */
export async function librarySongCount(page: Page): Promise<number> {
  let text = '';
  await expect
    .poll(async () => (text = await librarySummary(page)), { timeout: 30_000 })
    .toMatch(/^\d+ songs, /);
  return Number(text.split(' ')[0]);
}

/** A fresh app with the fixture library chosen and scanned; page errors are collected into `errors`. */
export async function freshApp(
  context: BrowserContext,
  options: FixtureLibraryOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  await installFixtureLibrary(context, options);
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Grant access & scan' }).click();
  await librarySongCount(page);
  return { page, errors };
}

/**
 * Saves screenshots when SCREENSHOT_DIR is set, for looking at the screens by eye: one per screenful of the
 * `scroller` (the top only without one), then scrolls it back.
 */
export async function screenshot(page: Page, name: string, scroller?: Locator): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const shots = scroller ? await scroller.evaluate((el) => Math.ceil(el.scrollHeight / el.clientHeight)) : 1;
  for (let i = 0; i < Math.min(shots, 5); i++) {
    await scroller?.evaluate((el, n) => (el.scrollTop = n * el.clientHeight * 0.8), i);
    await settled(page);
    await page.screenshot({ path: join(dir, `${name}-${i + 1}.png`) });
  }
  await scroller?.evaluate((el) => (el.scrollTop = 0));
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => ({
    title: window.pendrelDriver.queue().current,
    positionMs: window.pendrelDriver.nowPlaying().positionMs,
  }));

/** Waits until `title` plays past its start: it is loaded, so a seek lands in it. */
export async function playingPastStart(page: Page, title: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await nowPlaying(page);
        return now.title === title && now.positionMs > 0 ? 'playing' : JSON.stringify(now);
      },
      { timeout: 15_000 },
    )
    .toBe('playing');
}

/**
 * Plays `title` up to `ms` by seeking there once it plays. A seek forward counts as heard, as a listen's
 * furthest position does, so this earns a play or a skip without waiting for the audio to get there.
 */
export async function hearUntil(page: Page, title: string, ms: number): Promise<void> {
  await playingPastStart(page, title);
  await page.evaluate((to) => window.pendrelDriver.seek(to), ms);
  await expect.poll(async () => (await nowPlaying(page)).positionMs).toBeGreaterThanOrEqual(ms);
}

/** Runs `work` in a blank page of the app's origin that does not start the app (the app may be closed). */
export async function inBlankPage<T>(context: BrowserContext, work: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  const blank = `${baseUrl()}/harness/__blank__.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  try {
    await page.goto(blank);
    return await work(page);
  } finally {
    await page.close();
  }
}

/** Closes the settings page with the system back and waits until it is gone. */
export async function closeSettings(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.locator('[data-screen="settings"]').count()).toBe(0);
}

/**
 * Writes another music folder, `name`, beside the fixture library in the origin-private file system: two of its
 * songs (the album Low Tide) at other paths, which makes them other songs to the app.
 */
export async function writeSecondFolder(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ({ from, to }) => {
      const root = await navigator.storage.getDirectory();
      const source = await (await root.getDirectoryHandle(from)).getDirectoryHandle('Albums');
      const target = await root.getDirectoryHandle(to, { create: true });
      const album = await (await source.getDirectoryHandle('Aster Vale')).getDirectoryHandle('Low Tide');
      for (const file of ['01 Low Tide.wav', '02 Undertow.wav']) {
        const data = await (await album.getFileHandle(file)).getFile();
        const writable = await (await target.getFileHandle(file, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { from: FIXTURE_FOLDER, to: name },
  );
}
