import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { PHONE, baseUrl, browserPerFile, trackErrors } from './support/browser.ts';
import { ensureCutLibrary, ensureLargeLibrary } from '../scripts/fixture_library/write_library.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { librarySummary } from './support/app_steps.ts';

const browser = browserPerFile();
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  errors = trackErrors(page);
  await page.goto('/');
});
afterEach(() => {
  expect(errors).toEqual([]);
});

const tabButton = (p: Page, label: string) => p.locator('nav button', { hasText: label });
const tab = (p: Page, label: string) => p.locator(`section[data-tab="${label}"] [data-tab-scroll]`);

describe('the shell', () => {
  it('shows the four tabs with Home selected', async () => {
    await expect
      .poll(() => page.locator('nav button').allInnerTexts())
      .toEqual(['Home', 'Library', 'Search', 'Stats']);
    expect(await tabButton(page, 'Home').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => tab(page, 'Home').isVisible()).toBe(true);
    expect(await tab(page, 'Library').isVisible()).toBe(false);
    const policy = await page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')?.content,
    );
    expect(policy).toContain("default-src 'self'");
  });

  it('keeps each tab’s scroll position across tab switches', async () => {
    await tabButton(page, 'Library').click();
    const library = tab(page, 'Library');
    await library.evaluate((el) => {
      const filler = el.ownerDocument.createElement('div');
      filler.style.height = '4000px';
      el.appendChild(filler);
      el.scrollTop = 700;
    });
    await tabButton(page, 'Search').click();
    await expect.poll(() => tab(page, 'Search').isVisible()).toBe(true);
    await tabButton(page, 'Library').click();
    await expect.poll(() => library.isVisible()).toBe(true);
    expect(await library.evaluate((el) => el.scrollTop)).toBe(700);
  });

  it('closes a pushed screen with the browser’s back, returning to the same tab', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    const detail = page.locator('[data-screen="settings"]');
    await expect.poll(() => detail.isVisible()).toBe(true);
    expect(await detail.locator('h1').innerText()).toBe('Settings');
    await page.goBack();
    await expect.poll(() => detail.count()).toBe(0);
    await expect.poll(() => tabButton(page, 'Home').getAttribute('aria-current')).toBe('page');
  });

  it('the system back on Library, Search or Stats goes Home first, and only then leaves the app', async () => {
    const selected = () => page.locator('nav button[aria-current="page"]').innerText();
    for (const label of ['Library', 'Search', 'Stats']) {
      await tabButton(page, label).click();
      await expect.poll(selected).toBe(label);
      await page.goBack();
      await expect.poll(selected).toBe('Home');
      expect(page.url()).toBe(`${baseUrl()}/`);
    }
    // Away from Home across two tabs and into a screen: back closes the screen, then goes Home.
    await tabButton(page, 'Stats').click();
    await tabButton(page, 'Library').click();
    const library = page.locator('section[data-tab="Library"]');
    await library.getByRole('tab', { name: 'Playlists' }).click();
    await library.getByRole('button', { name: /^Liked Songs/ }).click();
    const mix = page.locator('[data-screen="mix"]');
    await expect.poll(() => mix.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => mix.count()).toBe(0);
    expect(await selected()).toBe('Library');
    await page.goBack();
    await expect.poll(selected).toBe('Home');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('offline and tabs', () => {
  it('loads with the network off after the first visit', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('nav button').allInnerTexts())
      .toEqual(['Home', 'Library', 'Search', 'Stats']);
  });

  it('a second tab says the app is already open, and takes over once the first is closed', async () => {
    await expect.poll(() => page.locator('nav button').count()).toBe(4);
    const second = await context.newPage();
    await second.goto('/');
    await expect
      .poll(() => second.getByRole('alert').innerText())
      .toContain('Pendrel is already open in another tab');
    expect(await second.locator('nav').count()).toBe(0);
    // Closing the first tab hands the app over to the second.
    await page.close();
    await expect.poll(() => second.locator('nav button').count(), { timeout: 10_000 }).toBe(4);
  });
});

describe('first start', () => {
  it('asks for the music folder, scans it, and shows the library again after a reload without asking', async () => {
    const fresh = await browser.newContext({ viewport: PHONE, baseURL: baseUrl() });
    await installFixtureLibrary(fresh);
    const app = await fresh.newPage();
    const appErrors = trackErrors(app);
    await app.goto('/');
    await expect.poll(() => app.getByRole('heading', { name: 'Welcome to Pendrel' }).count()).toBe(1);
    await app.getByRole('button', { name: 'Grant access & scan' }).click();
    const summary = () => librarySummary(app);
    await expect.poll(summary, { timeout: 20_000 }).toMatch(/^\d+ songs, \d+ albums/);
    const scanned = await summary();
    await app.reload();
    await expect.poll(summary, { timeout: 20_000 }).toBe(scanned);
    expect(await app.getByRole('heading', { name: 'Welcome to Pendrel' }).count()).toBe(0);
    expect(appErrors).toEqual([]);
    await fresh.close();
  });

  /** Scans `source` in a fresh profile and expects the empty library to say `why`. */
  async function expectEmptyLibrary(source: string, why: string): Promise<void> {
    const fresh = await browser.newContext({ viewport: PHONE, baseURL: baseUrl() });
    await installFixtureLibrary(fresh, { source });
    const app = await fresh.newPage();
    const appErrors = trackErrors(app);
    await app.goto('/');
    await app.getByRole('button', { name: 'Grant access & scan' }).click();
    await expect
      .poll(() => app.getByRole('heading', { name: 'No music found' }).count(), { timeout: 20_000 })
      .toBe(1);
    await expect.poll(() => app.getByText(why).count()).toBe(1);
    expect(appErrors).toEqual([]);
    await fresh.close();
  }

  it('says why the library is empty when every file found is shorter than the minimum length', async () => {
    // Twenty five-second songs.
    await expectEmptyLibrary(ensureLargeLibrary(20), '20 files are shorter than the minimum length (20 s).');
  });

  it('leaves out downloads cut short whose headers still announce the whole song', async () => {
    await expectEmptyLibrary(ensureCutLibrary(), '3 files are shorter than the minimum length (20 s).');
  });
});
