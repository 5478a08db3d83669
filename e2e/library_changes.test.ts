/*
 * Drives the running app in a browser with the mouse and a few keys, and checks three kinds of
 * change: a list dragged into a new order, a backup imported from a file, and a switch to another
 * music folder. Each test opens its own context and starts from a fresh app, so none depends on
 * another's playlists or queue. Small locator helpers read what the page shows, while
 * `window.pendrelDriver` supplies the app's own state, so a list on screen can be compared with
 * the data behind it. Page errors gathered along the way must still be none at the end of each
 * test.
 */
import type { Locator, Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser.ts';
import {
  closeSettings,
  freshApp,
  librarySongCount,
  tabButton,
  writeSecondFolder,
} from './support/app_steps.ts';

// What the user changes (an order, a backup, the music folder) shows at once and stays as it was left.

const browser = browserPerFile();

const library = (p: Page) => p.locator('section[data-tab="Library"]');
const libraryPage = (p: Page, label: string) => library(p).locator(`[data-library-page="${label}"]`);
const playlistScreen = (p: Page) => p.locator('[data-screen="playlist"]');
const sheet = (p: Page) => p.locator('[data-sheet]');
/**
 * Reads the titles in screen order without waiting for any to appear, so callers poll it while a
 * change is under way and call it once when the order must already be right.
 */
const playlistTitles = (p: Page) =>
  playlistScreen(p).locator('[data-testid="song-tile"] [data-current]').allInnerTexts();
const upNextTitles = (p: Page) => p.locator('[data-up-next-row] [class*="songTitle"]').allInnerTexts();

/**
 * Needs the navigation to be reachable, so callers close a pushed screen such as Settings first.
 * The final poll makes sure the Playlists page is showing before anything on it is read or
 * clicked.
 */
async function showPlaylists(page: Page): Promise<void> {
  await tabButton(page, 'Library').click();
  await library(page).getByRole('tab', { name: 'Playlists', exact: true }).click();
  await expect.poll(() => libraryPage(page, 'Playlists').isVisible()).toBe(true);
}

/** Creates an empty playlist named `name`, opens it and adds `count` songs of different titles to it. */
async function playlistOf(page: Page, name: string, count: number): Promise<string[]> {
  await showPlaylists(page);
  await libraryPage(page, 'Playlists')
    .getByRole('button', { name: /Create playlist/ })
    .click();
  await sheet(page)
    .getByRole('button', { name: /^Empty playlist/ })
    .click();
  await page.getByPlaceholder('My playlist').fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await libraryPage(page, 'Playlists')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await playlistScreen(page).getByRole('button', { name: 'Add songs' }).click();
  const candidates = sheet(page).getByTestId('add-candidate');
  await expect.poll(() => candidates.count()).toBeGreaterThan(count);
  const added: string[] = [];
  // `i` moves on with every candidate, but `added` grows only on a new title. With candidates A,
  // A, B and a count of 2, the rows at 0 and 2 are added and row 1 is skipped. Two songs with the
  // same title would make an order check by title ambiguous.
  for (let i = 0; added.length < count; i++) {
    const title = await candidates.nth(i).locator('[class*="candidateTitle"]').innerText();
    if (added.includes(title)) continue;
    added.push(title);
    await candidates.nth(i).getByRole('button', { name: /^Add / }).click();
  }
  await page.keyboard.press('Escape');
  // The scrim has to be gone before the caller clicks on the playlist beneath it.
  await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);
  // The playlist must list the songs in the order they were added, because callers use the
  // returned titles as the starting order.
  await expect.poll(() => playlistTitles(page)).toEqual(added);
  return added;
}

/** Drags `handle` with the mouse by `dy`, in small steps, once it has stopped moving. */
async function dragHandle(page: Page, handle: Locator, dy: number): Promise<void> {
  // Once the sheet or page has slid into place.
  let box = await handle.boundingBox();
  // `last` starts empty, so at least one frame passes between two measurements. The loop ends when
  // two in a row are equal; they are compared as JSON because each call returns a new object.
  for (let last = ''; JSON.stringify(box) !== last; box = await handle.boundingBox()) {
    last = JSON.stringify(box);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A frame after each step, as a real drag has: the list reorders on the frames in between.
  for (let i = 1; i <= 15; i++) {
    // Each position is worked out from the start point, so rounding doesn't add up and the last
    // step lands exactly on `y + dy`. A `dy` of 150 moves 10 pixels a step.
    await page.mouse.move(x, y + (dy * i) / 15);
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await page.mouse.up();
}

describe('a list reordered by its handle', () => {
  it('keeps the new order in a playlist and in "Up next", and the arrow keys then move the right row', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    const [a, b, c] = await playlistOf(page, 'Mix tape', 3);
    // The page's clock from here on is the test's, so that it can let pass the time a list waits for its new order.
    await page.clock.install();
    const rows = playlistScreen(page).locator('[data-reorder-row]');
    const rowHeight = (await rows.first().boundingBox())!.height;
    // 2.3 row heights carry the first row past the two below it with some margin: [a, b, c]
    // becomes [b, c, a].
    await dragHandle(page, rows.first().getByRole('button', { name: /^Move / }), rowHeight * 2.3);
    await expect.poll(() => playlistTitles(page)).toEqual([b, c, a]);
    // Once the new order is stored and back from the store, it stays, also after the time a list waits for it.
    const stored = await page.evaluate(() => window.pendrelDriver.playlists()[0]!.songIds);
    await expect
      .poll(() => page.evaluate(() => window.pendrelDriver.playlists()[0]!.songIds))
      .not.toEqual(stored);
    await page.clock.fastForward(3000);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // Read once, not polled: a poll could pass over a list that briefly fell back to its old
    // order.
    expect(await playlistTitles(page)).toEqual([b, c, a]);

    // The whole playlist plays; its queue is in "Up next" from the full player's menu.
    await playlistScreen(page).getByTestId('song-tile').first().click();
    await page.goBack();
    await expect.poll(() => playlistScreen(page).count()).toBe(0);
    await page.getByTestId('mini-player').click();
    await page.locator('[data-screen="now-playing"]').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Up next' }).click();
    // The first song, b, is playing, so "Up next" lists only the two after it.
    await expect.poll(() => upNextTitles(page)).toEqual([c, a]);
    const upNext = page.locator('[data-up-next-row]');
    // Row 1 is a. Moving it up by 1.2 of the playlist's row height takes it past c.
    await dragHandle(page, upNext.nth(1).locator('[data-reorder-handle]'), -rowHeight * 1.2);
    await expect.poll(() => upNextTitles(page)).toEqual([a, c]);
    // The driver's queue includes the playing song, so b stands in front of the two reordered
    // titles.
    await expect
      .poll(async () => (await page.evaluate(() => window.pendrelDriver.queue())).titles)
      .toEqual([b, a, c]);
    await page.clock.fastForward(3000);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await upNextTitles(page)).toEqual([a, c]);

    // The sheet still matches the queue: the arrow key moves the song it names.
    await upNext.nth(1).locator('[data-reorder-handle]').focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => upNextTitles(page)).toEqual([c, a]);
    await expect
      .poll(async () => (await page.evaluate(() => window.pendrelDriver.queue())).titles)
      .toEqual([b, c, a]);
    expect(errors).toEqual([]);
  });
});

describe('an imported backup', () => {
  it('shows its playlists and favourites at once, without a reload', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await showPlaylists(page);
    await expect
      .poll(() => libraryPage(page, 'Playlists').innerText())
      .toContain('No playlists yet. Create your first one above.');
    expect(await libraryPage(page, 'Playlists').innerText()).toContain('Liked Songs\n0 liked');

    const file = join(mkdtempSync(join(tmpdir(), 'pendrel-backup-')), 'backup.json');
    // The id 777 ties the parts of the backup together: the favourite mark and the playlist both
    // refer to the song by it, and the path says which file it is.
    writeFileSync(
      file,
      JSON.stringify({
        format: 'pendrel-backup',
        version: 1,
        exportedAt: Date.now(),
        songs: [{ id: 777, path: 'Albums/Mira Solen/Night Lines/01 Quiet Harbour.mp3' }],
        stats: [{ songId: 777, playCount: 0, skipCount: 0, lastPlayed: null, isFavorite: true }],
        events: [],
        playlists: [{ name: 'Road trip', createdAt: 5, isSmart: false, rules: null, songIds: [777] }],
        settings: {},
      }),
    );
    await tabButton(page, 'Home').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-section="data"]').getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles(file);
    await page
      .getByRole('dialog', { name: 'Import this backup?' })
      .getByRole('button', { name: 'Import all' })
      .click();
    await expect
      .poll(() => page.locator('[data-field="import-result"]').innerText())
      .toMatch(/^Imported: .*1 playlist/);
    await closeSettings(page);

    await showPlaylists(page);
    const shown = await libraryPage(page, 'Playlists').innerText();
    expect(shown).toContain('Road trip\n1 songs');
    expect(shown).toContain('Liked Songs\n1 liked');
    expect(errors).toEqual([]);
  });
});

describe('another music folder', () => {
  it('without the song playing stops it, empties the queue, and counts what the new folder holds', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    const picked = await playlistOf(page, 'Old folder', 3);
    await playlistScreen(page).getByTestId('song-tile').first().click();
    await expect
      .poll(() =>
        page
          .getByTestId('mini-player')
          .locator('button[aria-label^="Open player"]')
          .getAttribute('aria-label'),
      )
      .toBe(`Open player: ${picked[0]}`);
    await page.goBack();
    await expect.poll(() => libraryPage(page, 'Playlists').innerText()).toContain('Old folder\n3 songs');

    // A second folder with two songs of the first, at other paths: to the app they are other songs.
    await writeSecondFolder(page, 'Second folder');
    // Replaces the browser's folder dialog with a function that returns the prepared directory
    // from the origin's private file system. It lasts only until the page is reloaded, so it is
    // set right before the folder is changed.
    await page.evaluate(() => {
      window.showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('Second folder');
    });
    await tabButton(page, 'Home').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Music folder/ }).click();
    await expect.poll(() => page.getByTestId('music-folder').innerText()).toBe('Second folder');
    await closeSettings(page);
    // Two, not the old count plus two: songs of the former folder no longer count.
    expect(await librarySongCount(page)).toBe(2);

    await expect.poll(() => page.getByTestId('mini-player').count()).toBe(0);
    // Queue and current song are read in one call, so they describe the same moment.
    const state = await page.evaluate(() => ({
      queue: window.pendrelDriver.queue(),
      now: window.pendrelDriver.nowPlaying(),
    }));
    expect(state).toMatchObject({ queue: { titles: [], current: null }, now: { songId: null } });
    await showPlaylists(page);
    // The playlist itself outlives the change of folder, but its count drops from 3 songs to 0.
    await expect.poll(() => libraryPage(page, 'Playlists').innerText()).toContain('Old folder\n0 songs');
    expect(errors).toEqual([]);
  });
});
