import type { Page } from 'playwright-core';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SMALL_LIBRARY_DIR } from '../scripts/fixture_library/write_library.ts';
import { browserPerFile, trackErrors } from './support/browser.ts';
import { FIXTURE_FOLDER, installFixtureLibrary } from './support/fixture_library.ts';
import {
  closeSettings,
  freshApp,
  inBlankPage,
  librarySongCount,
  screenshot,
  tab,
  tabButton,
  writeSecondFolder,
} from './support/app_steps.ts';

// The page's `window.pendrelDriver` is typed by ./harness/app_driver.ts.

const browser = browserPerFile();

const MISSING = 'Your music folder is no longer there. Choose it again.';
const totalPlays = (p: Page) => tab(p, 'Stats').locator('[data-stat="Total plays"] [data-part="value"]');
const folderTile = (p: Page) => p.locator('[data-screen="settings"]').getByTestId('music-folder');

/** Plays Quiet Harbour to its end, a completed play, and waits until the stats tab counts it. */
async function completeOnePlay(page: Page): Promise<void> {
  await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road']));
  await page.evaluate(() => window.pendrelDriver.seek(28_500));
  await tabButton(page, 'Stats').click();
  await expect.poll(() => totalPlays(page).innerText(), { timeout: 10_000 }).toBe('1');
  await page.evaluate(() => window.pendrelDriver.pause());
  await tabButton(page, 'Home').click();
}

describe('the music folder', () => {
  it('gone while the app was closed: the error view chooses it again, and the library and its statistics are back', async () => {
    const context = await browser.newContext();
    const first = await freshApp(context);
    const songs = await librarySongCount(first.page);
    await completeOnePlay(first.page);
    expect(first.errors).toEqual([]);
    await first.page.close();

    await inBlankPage(context, (blank) =>
      blank.evaluate(async (folder) => {
        await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
      }, FIXTURE_FOLDER),
    );
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await expect.poll(() => page.getByText(MISSING).isVisible(), { timeout: 15_000 }).toBe(true);
    await screenshot(page, 'folder-missing');

    // The folder is back (copied again); choosing it from the error view rescans it.
    await installFixtureLibrary(context);
    await page.getByRole('button', { name: 'Choose music folder' }).click();
    expect(await librarySongCount(page)).toBe(songs);
    await tabButton(page, 'Stats').click();
    await expect.poll(() => totalPlays(page).innerText()).toBe('1');
    await expect
      .poll(() => tab(page, 'Stats').getByTestId('most-played').innerText())
      .toContain('Quiet Harbour');
    expect(errors).toEqual([]);
  });

  it('the settings tile chooses another folder; coming back to the first keeps its statistics', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await completeOnePlay(page);
    // A second folder with two of the songs, at other paths.
    await writeSecondFolder(page, 'Другая папка');
    const pick = (folder: string) =>
      page.evaluate((name) => {
        window.showDirectoryPicker = async () =>
          (await navigator.storage.getDirectory()).getDirectoryHandle(name);
      }, folder);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => folderTile(page).innerText()).toBe(FIXTURE_FOLDER);
    await pick('Другая папка');
    await page.getByRole('button', { name: /Music folder/ }).click();
    await expect.poll(() => folderTile(page).innerText()).toBe('Другая папка');
    await closeSettings(page);
    expect(await librarySongCount(page)).toBe(2);

    await pick(FIXTURE_FOLDER);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Music folder/ }).click();
    await expect.poll(() => folderTile(page).innerText()).toBe(FIXTURE_FOLDER);
    await closeSettings(page);
    expect(await librarySongCount(page)).toBeGreaterThan(2);
    await tabButton(page, 'Stats').click();
    await expect.poll(() => totalPlays(page).innerText()).toBe('1');
    expect(errors).toEqual([]);
  });

  it('without a folder picker the tile imports the chosen folder and shows its own name', async () => {
    const context = await browser.newContext();
    await installFixtureLibrary(context, { picker: false });
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => folderTile(page).innerText()).toBe('No folder chosen yet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Music folder/ }).click();
    await (await chooser).setFiles(SMALL_LIBRARY_DIR);
    await expect
      .poll(() => folderTile(page).innerText(), { timeout: 30_000 })
      .toBe(basename(SMALL_LIBRARY_DIR));
    await closeSettings(page);
    const songs = await librarySongCount(page);
    expect(songs).toBeGreaterThan(10);

    // Importing again replaces the copy: one imported folder stays in the origin-private file system.
    await page.getByRole('button', { name: 'Settings' }).click();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Music folder/ }).click();
    await (await again).setFiles(SMALL_LIBRARY_DIR);
    await closeSettings(page);
    await expect.poll(() => librarySongCount(page), { timeout: 30_000 }).toBe(songs);
    const copies = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const entry of (await navigator.storage.getDirectory()).values()) names.push(entry.name);
      return names.filter((n) => n.startsWith('music-'));
    });
    expect(copies).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
