import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { librarySongCount, screenshot, tab } from './support/app_steps.ts';

// A new user's whole first session, told as the user lives it: once on a phone with the finger, once on a
// desktop with the keyboard only. The app runs as built; only the folder picker is answered by the test.

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser.close());
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const SCAN_TEXT = /^Reading your music… \d+ of \d+ files$/;

/** How the user reaches a control: a tap on a phone, Tab until it has the focus and Enter on a desktop. */
class User {
  page!: Page;
  private readonly errors: string[][] = [];

  constructor(
    readonly context: BrowserContext,
    readonly way: 'touch' | 'keyboard',
  ) {}

  async open(): Promise<Page> {
    this.page = await this.context.newPage();
    this.errors.push(trackErrors(this.page));
    await this.page.goto('/');
    return this.page;
  }

  /** Every page error seen so far, over every page the user opened. */
  allErrors(): string[] {
    return this.errors.flat();
  }

  async press(target: Locator): Promise<void> {
    await expect.poll(() => target.isVisible(), { timeout: 15_000 }).toBe(true);
    if (this.way === 'touch') return target.tap();
    await this.focus(target);
    await this.page.keyboard.press('Enter');
  }

  /**
   * Moves the focus with Tab (Shift+Tab after the first round) until `target` holds it; inside a tab bar, Tab
   * reaches the selected tab and the arrow keys the others.
   */
  async focus(target: Locator, withArrows = true): Promise<void> {
    if (withArrows && (await target.getAttribute('role')) === 'tab') {
      await this.focus(target.locator('xpath=..').locator('[role="tab"][aria-selected="true"]'), false);
      for (let i = 0; i < 8 && !(await target.evaluate((el) => el === document.activeElement)); i++)
        await this.page.keyboard.press('ArrowRight');
      return;
    }
    const focused = () =>
      target.evaluate(
        // A row that is not focusable itself is reached through the button inside it.
        (el) =>
          el === document.activeElement ||
          ((el as HTMLElement).tabIndex < 0 && el.contains(document.activeElement)),
      );
    const seen: string[] = [];
    for (let i = 0; i < 400; i++) {
      if (await focused()) return;
      await this.page.keyboard.press(i < 200 ? 'Tab' : 'Shift+Tab');
      if (i % 20 === 0)
        seen.push(await this.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? 'none'));
    }
    throw new Error(`Tab never reached ${target.toString()}; the focus went through:\n${seen.join('\n')}`);
  }

  async type(field: Locator, text: string): Promise<void> {
    if (this.way === 'touch') await field.tap();
    else await this.focus(field);
    await this.page.keyboard.type(text);
  }
}

const shell = (p: Page, label: string) => p.locator('nav button', { hasText: label });
const library = (p: Page) => p.locator('section[data-tab="Library"]');
const libraryPage = (p: Page, label: string) => library(p).locator(`[data-library-page="${label}"]`);
const miniPlayer = (p: Page) => p.getByTestId('mini-player');
const openPlayer = (p: Page) => miniPlayer(p).getByRole('button', { name: /^Open player/ });
const nowPlayingTitle = (p: Page) =>
  miniPlayer(p)
    .locator('button[aria-label^="Open player"]')
    .getAttribute('aria-label', { timeout: 1000 })
    .catch(() => null)
    .then((label) => label?.replace('Open player: ', '') ?? null);
const statValue = (p: Page, caption: string) =>
  tab(p, 'Stats').locator(`[data-stat="${caption}"] [data-part="value"]`);
const settings = (p: Page) => p.locator('[data-screen="settings"]');
const switchNamed = (p: Page, title: string) => settings(p).getByRole('switch', { name: title });

async function showTab(user: User, label: string): Promise<void> {
  await user.press(shell(user.page, label));
  await expect.poll(() => shell(user.page, label).getAttribute('aria-current')).toBe('page');
}

async function showLibraryTab(user: User, label: string): Promise<void> {
  const tabButton = library(user.page).getByRole('tab', { name: label, exact: true });
  await user.press(tabButton);
  await expect.poll(() => tabButton.getAttribute('aria-selected')).toBe('true');
}

/** Waits until the song playing is not `title` any more and returns the new one. */
async function nextTitle(page: Page, title: string | null): Promise<string> {
  let now: string | null = null;
  await expect.poll(async () => (now = await nowPlayingTitle(page)), { timeout: 15_000 }).not.toBe(title);
  return now!;
}

/** Waits until the mini player's progress has passed `fraction` of the song. */
async function heardUntil(page: Page, fraction: number): Promise<void> {
  const bar = miniPlayer(page).getByRole('progressbar', { name: 'Progress' });
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThan(fraction);
}

/** Leaves a pushed screen: the system back on a phone, its own button (`label`) on a desktop. */
async function back(user: User, screen: Locator, label: string): Promise<void> {
  if (user.way === 'keyboard') await user.press(screen.getByRole('button', { name: label }));
  else await user.page.goBack();
  await expect.poll(() => screen.count()).toBe(0);
}

async function openSettings(user: User): Promise<void> {
  await showTab(user, 'Home');
  await user.press(tab(user.page, 'Home').getByRole('button', { name: 'Settings' }));
  await expect.poll(() => settings(user.page).isVisible()).toBe(true);
}

async function closeSettings(user: User): Promise<void> {
  await back(user, settings(user.page), 'Back');
}

/** What the user expects to find again after a reload or a new start. */
interface Remembered {
  songs: number;
  plays: string;
  playlist: string;
}

async function findsEverythingAsItWas(user: User, kept: Remembered): Promise<void> {
  const page = user.page;
  expect(await librarySongCount(page)).toBe(kept.songs);
  await showTab(user, 'Stats');
  await expect.poll(() => statValue(page, 'Total plays').innerText()).toBe(kept.plays);
  await showTab(user, 'Library');
  await showLibraryTab(user, 'Playlists');
  await expect.poll(() => libraryPage(page, 'Playlists').innerText()).toContain(kept.playlist);
  expect(await libraryPage(page, 'Playlists').innerText()).toContain('Liked Songs\n1 liked');
  await openSettings(user);
  expect(await switchNamed(page, 'Crossfade').getAttribute('aria-checked')).toBe('true');
  expect(
    await settings(page).getByRole('button', { name: 'Night', exact: true }).getAttribute('aria-pressed'),
  ).toBe('true');
  await closeSettings(user);
}

async function journey(viewport: { width: number; height: number }, way: 'touch' | 'keyboard') {
  context = await browser.newContext({
    viewport,
    baseURL: baseUrl(),
    hasTouch: way === 'touch',
    isMobile: way === 'touch',
  });
  await installFixtureLibrary(context);
  // The scan's progress can be on screen for a moment only: remember every progress text the page showed.
  await context.addInitScript((pattern) => {
    const seen: string[] = ((window as unknown as { scanTexts: string[] }).scanTexts = []);
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"] p'))
        if (new RegExp(pattern).test(el.textContent ?? '') && !seen.includes(el.textContent!))
          seen.push(el.textContent!);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, SCAN_TEXT.source);
  const user = new User(context, way);
  const page = await user.open();

  // First start: the permission gate, then the scan with its progress, then the library.
  await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Pendrel' }).isVisible()).toBe(true);
  await screenshot(page, `journey-${way}-gate`);
  await user.press(page.getByRole('button', { name: 'Grant access & scan' }));
  const songs = await librarySongCount(page);
  expect(songs).toBeGreaterThan(10);
  const progress = await page.evaluate(() => (window as unknown as { scanTexts: string[] }).scanTexts);
  expect(progress.length).toBeGreaterThan(0);
  await screenshot(page, `journey-${way}-feed`, tab(page, 'Home'));

  // The feed: a daily mix made for the user, opened and played.
  const home = tab(page, 'Home');
  const mixCard = home.locator('section[aria-label="Made for You"] [role="listitem"] button').first();
  await user.press(mixCard);
  const mix = page.locator('[data-screen="mix"]');
  await expect.poll(() => mix.isVisible()).toBe(true);
  await user.press(mix.getByRole('button', { name: 'Play', exact: true }));
  let title = await nextTitle(page, null);
  await back(user, mix, 'Back');

  // Two skips from the mini player, then the third song is heard to its end.
  for (let skip = 0; skip < 2; skip++) {
    await heardUntil(page, 0.07);
    await user.press(miniPlayer(page).getByRole('button', { name: 'Next' }));
    title = await nextTitle(page, title);
  }
  const ended = title;
  await user.press(openPlayer(page));
  const player = page.locator('[data-screen="now-playing"]');
  await expect.poll(() => player.locator('h1').innerText()).toBe(ended);
  await screenshot(page, `journey-${way}-player`);
  const slider = player.getByRole('slider', { name: 'Seek' });
  if (way === 'keyboard') {
    await user.focus(slider);
    await page.keyboard.press('End');
  } else {
    const box = (await slider.boundingBox())!;
    await slider.tap({ position: { x: box.width - 1, y: box.height / 2 } });
  }
  title = await nextTitle(page, ended);

  // The song that follows is liked, and it starts a playlist of the user's own.
  const heart = player.locator('[data-liked]');
  await user.press(heart);
  await expect.poll(() => heart.getAttribute('data-liked')).toBe('true');
  await user.press(player.getByRole('button', { name: 'More' }));
  await user.press(page.getByRole('menuitem', { name: 'Add to playlist' }));
  await user.press(page.getByRole('menuitem', { name: 'New playlist' }));
  await user.type(page.getByPlaceholder('Playlist name'), 'Evening walk');
  await user.press(page.getByRole('button', { name: 'Create' }));
  await expect.poll(() => page.getByRole('menu', { name: 'Add to playlist' }).count()).toBe(0);
  const liked = title;
  await back(user, player, 'Close');

  // Within about two seconds the statistics show the play and both skips.
  await showTab(user, 'Stats');
  await expect.poll(() => statValue(page, 'Total plays').innerText(), { timeout: 4000 }).toBe('1');
  expect(await statValue(page, 'Songs explored').innerText()).toBe('1');
  expect(await tab(page, 'Stats').getByTestId('most-played').innerText()).toContain(ended);
  await screenshot(page, `journey-${way}-stats`, tab(page, 'Stats'));

  // The playlist holds the liked song.
  await showTab(user, 'Library');
  await showLibraryTab(user, 'Playlists');
  await expect.poll(() => libraryPage(page, 'Playlists').innerText()).toContain('Liked Songs\n1 liked');
  await user.press(libraryPage(page, 'Playlists').getByRole('button', { name: /Evening walk/ }));
  const playlist = page.locator('[data-screen="playlist"]');
  await expect
    .poll(() => playlist.getByTestId('song-tile').allInnerTexts())
    .toEqual([expect.stringContaining(liked)]);
  await back(user, playlist, 'Back');

  // Search finds a song by a word of its title, and a tap plays it.
  await showTab(user, 'Search');
  const search = page.locator('section[data-tab="Search"]');
  await user.type(search.getByRole('searchbox', { name: 'Search' }), 'lantern');
  const found = search.getByTestId('song-tile').filter({ hasText: 'Lantern Road' });
  await user.press(found);
  await expect.poll(() => nowPlayingTitle(page)).toBe('Lantern Road');

  // Its words, from the text file beside it.
  await user.press(openPlayer(page));
  await expect.poll(() => player.locator('h1').innerText()).toBe('Lantern Road');
  // Paused while reading, so this listen stays a short one however long the reading takes.
  await user.press(player.getByRole('button', { name: 'Pause', exact: true }));
  await expect.poll(() => player.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
  await user.press(player.getByRole('button', { name: 'Lyrics' }));
  const lyrics = page.getByTestId('lyrics-text');
  await expect.poll(() => lyrics.innerText()).toContain('Lantern road, lantern road');
  await screenshot(page, `journey-${way}-lyrics`);
  if (way === 'keyboard') await page.keyboard.press('Escape');
  else await page.goBack();
  await expect.poll(() => page.getByTestId('lyrics-sheet').count()).toBe(0);
  await back(user, player, 'Close');

  // Settings: crossfade on, the warm night theme.
  await openSettings(user);
  await user.press(switchNamed(page, 'Crossfade'));
  await expect.poll(() => switchNamed(page, 'Crossfade').getAttribute('aria-checked')).toBe('true');
  await user.press(settings(page).getByRole('button', { name: 'Night', exact: true }));
  await closeSettings(user);

  // A reload finds everything as it was.
  const kept: Remembered = { songs, plays: '1', playlist: 'Evening walk' };
  await page.reload();
  await findsEverythingAsItWas(user, kept);

  // Closing the page mid-song and opening it again: the same song, paused, about where it was.
  await expect.poll(() => miniPlayer(page).isVisible()).toBe(true);
  await user.press(miniPlayer(page).getByRole('button', { name: 'Play', exact: true }));
  await heardUntil(page, 0.2);
  const playing = await nowPlayingTitle(page);
  const bar = miniPlayer(page).getByRole('progressbar', { name: 'Progress' });
  const at = Number(await bar.getAttribute('aria-valuenow'));
  await page.close({ runBeforeUnload: true });
  const again = await user.open();
  await expect.poll(() => miniPlayer(again).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await nowPlayingTitle(again)).toBe(playing);
  expect(await miniPlayer(again).getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
  const resumed = miniPlayer(again).getByRole('progressbar', { name: 'Progress' });
  await expect
    .poll(async () => Number(await resumed.getAttribute('aria-valuenow')))
    .toBeGreaterThan(at - 0.1);

  // Offline: the app loads from its service worker, with everything in it, and plays.
  await again.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  await context.setOffline(true);
  await again.reload();
  await findsEverythingAsItWas(user, kept);
  await user.press(miniPlayer(again).getByRole('button', { name: 'Play', exact: true }));
  await expect.poll(() => miniPlayer(again).getByRole('button', { name: 'Pause' }).count()).toBe(1);
  await screenshot(again, `journey-${way}-offline`);
  expect(user.allErrors()).toEqual([]);
}

describe('a new user’s first session', () => {
  it('on a phone, with the finger', () => journey({ width: 412, height: 915 }, 'touch'), 240_000);
  it('on a desktop, with the keyboard', () => journey({ width: 1280, height: 800 }, 'keyboard'), 240_000);
});
