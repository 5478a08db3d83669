import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { librarySongCount, screenshot } from './support/app_steps.ts';

// A desktop user with the keyboard alone: Tab, Enter, the arrows, Delete, the menu key, Escape, "/" and Z.

const browser = browserPerFile();
const DESKTOP = { width: 1280, height: 800 };

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
// The mini player's own button that opens the full player: where the keyboard lands on it.
const miniPlayer = (page: Page) =>
  page.getByTestId('mini-player').locator('button[aria-label^="Open player"]');
const playlistsPage = (page: Page) =>
  page.locator('section[data-tab="Library"] [data-library-page="Playlists"]');
const playlistScreen = (page: Page) => page.locator('[data-screen="playlist"]');
const songTitles = (page: Page) =>
  playlistScreen(page).locator('[data-testid="song-tile"] [data-current]').allInnerTexts();
const snackBar = (page: Page) => page.locator('[data-snack-bar]');

/** Presses Tab until `target` has the focus; returns how many presses it took. */
async function tabTo(page: Page, target: Locator, limit = 250): Promise<number> {
  await target.waitFor();
  for (let presses = 0; presses <= limit; presses++) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}; the focus is on: ${await focusedText(page)}`);
}

/** Walks a menu that has just opened with the arrow keys to `label` and chooses it with Enter. */
async function choose(page: Page, label: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: label, exact: true });
  await expect
    .poll(() =>
      page
        .getByRole('menuitem')
        .first()
        .evaluate((el) => el === document.activeElement),
    )
    .toBe(true);
  for (let i = 0; i < 12 && !(await isFocused(item)); i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

describe('by keyboard alone at 1280 × 800', () => {
  it('edits playlists with Delete, the menu key and Undo, and closes screens and the player with Escape', async () => {
    const context = await browser.newContext({ viewport: DESKTOP });
    await installFixtureLibrary(context);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await tabTo(page, page.getByRole('button', { name: 'Grant access & scan' }));
    await page.keyboard.press('Enter');
    await librarySongCount(page);

    // A mix from Home: its screen opens on its heading; Escape closes it and the focus is back on its card.
    const home = page.locator('section[data-tab="Home"]');
    const mixCard = home.locator('section[aria-label="Made for You"] [role="listitem"] button').first();
    await tabTo(page, mixCard);
    await page.keyboard.press('Enter');
    const mix = page.locator('[data-screen="mix"]');
    await expect.poll(() => isFocused(mix.locator('h1'))).toBe(true);
    await tabTo(page, mix.getByRole('button', { name: 'Play', exact: true }));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => mix.count()).toBe(0);
    await expect.poll(() => isFocused(mixCard)).toBe(true);

    // From the top of Home (a fresh start, the queue back in the mini player): the skip link comes first and
    // jumps there; without it, each row of cards is one stop.
    const fromTheTop = async () => {
      await page.reload();
      await miniPlayer(page).waitFor();
      await librarySongCount(page);
    };
    await fromTheTop();
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Skip to player');
    await page.keyboard.press('Enter');
    expect(await isFocused(miniPlayer(page))).toBe(true);
    await fromTheTop();
    const presses = await tabTo(page, miniPlayer(page));
    console.log(
      `Tab presses from the top of Home to the mini player: ${presses} (2 keys with the skip link)`,
    );

    // A new playlist: the focus comes back to the tile that started it.
    await tabTo(page, page.locator('nav button', { hasText: 'Library' }));
    await page.keyboard.press('Enter');
    const songsTab = page.getByRole('tab', { name: 'Songs' });
    await tabTo(page, songsTab);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.getByRole('tab', { name: 'Playlists' }).getAttribute('aria-selected'))
      .toBe('true');
    const create = playlistsPage(page).getByRole('button', { name: /^Create playlist/ });
    await tabTo(page, create);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedText(page)).toMatch(/^Empty playlist/);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByPlaceholder('My playlist').evaluate((el) => el === document.activeElement))
      .toBe(true);
    await page.keyboard.type('Evening');
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(create)).toBe(true);

    // Three songs from the add-songs sheet: the focus stays on each "Add" as it turns into a check.
    const row = playlistsPage(page).getByRole('button', { name: /^Evening/ });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(playlistScreen(page).locator('h1'))).toBe(true);
    const addSongs = playlistScreen(page).getByRole('button', { name: 'Add songs' });
    await tabTo(page, addSongs);
    await page.keyboard.press('Enter');
    const sheet = page.locator('[data-sheet]');
    await expect.poll(() => isFocused(sheet.getByRole('searchbox'))).toBe(true);
    const added: string[] = [];
    for (let i = 0; added.length < 3; i++) {
      const candidate = sheet.getByTestId('add-candidate').nth(i);
      const title = await candidate.locator('[class*="candidateTitle"]').innerText();
      if (added.includes(title)) continue;
      const add = candidate.getByRole('button');
      await tabTo(page, add);
      await page.keyboard.press('Enter');
      await expect.poll(() => add.getAttribute('aria-label')).toBe(`${title} added`);
      expect(await isFocused(add)).toBe(true);
      added.push(title);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(addSongs)).toBe(true);
    await expect.poll(() => songTitles(page)).toEqual(added);
    await screenshot(page, 'keyboard-playlist');

    // Delete on a focused song takes it out and the focus goes on to the next; Z undoes it, in its place.
    const tile = (title: string) => playlistScreen(page).getByTestId('song-tile').filter({ hasText: title });
    await tabTo(page, tile(added[1]!));
    await page.keyboard.press('Delete');
    await expect.poll(() => songTitles(page)).toEqual([added[0], added[2]]);
    await expect.poll(() => snackBar(page).innerText()).toBe('Removed from Evening\nUndo');
    expect(await isFocused(tile(added[2]!))).toBe(true);
    await page.keyboard.press('z');
    await expect.poll(() => songTitles(page)).toEqual(added);

    // The menu key offers what the swipe does, and more.
    await tabTo(page, tile(added[0]!));
    await page.keyboard.press('ContextMenu');
    await choose(page, 'Remove from playlist');
    await expect.poll(() => songTitles(page)).toEqual([added[1], added[2]]);

    // Escape goes back one screen, to the playlist's row; Delete there deletes it, Z brings it back whole.
    await page.keyboard.press('Escape');
    await expect.poll(() => playlistScreen(page).count()).toBe(0);
    await expect.poll(() => isFocused(row)).toBe(true);
    await page.keyboard.press('Delete');
    await expect.poll(() => playlistsPage(page).innerText()).toContain('No playlists yet');
    await expect.poll(() => snackBar(page).innerText()).toBe('Deleted Evening\nUndo');
    await page.keyboard.press('z');
    await expect.poll(() => row.innerText()).toBe('Evening\n2 songs');

    // Its menu renames it (the old name to edit) and deletes it.
    await tabTo(page, row);
    await page.keyboard.press('ContextMenu');
    await choose(page, 'Rename');
    const name = page.getByRole('textbox', { name: 'Playlist name' });
    await expect.poll(() => isFocused(name)).toBe(true);
    expect(await name.inputValue()).toBe('Evening');
    await page.keyboard.press('End');
    await page.keyboard.type(' walk');
    await page.keyboard.press('Enter');
    await expect.poll(() => row.innerText()).toBe('Evening walk\n2 songs');
    await expect.poll(() => isFocused(row)).toBe(true);
    await page.keyboard.press('ContextMenu');
    await choose(page, 'Delete');
    await expect.poll(() => playlistsPage(page).innerText()).toContain('No playlists yet');

    // The full player closes with Escape, back to the mini player it was opened from; "/" works from it.
    await tabTo(page, miniPlayer(page));
    await page.keyboard.press('Enter');
    const player = page.locator('[data-screen="now-playing"]');
    await expect.poll(() => isFocused(player.locator('h1'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => player.count()).toBe(0);
    await expect.poll(() => isFocused(miniPlayer(page))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(player.locator('h1'))).toBe(true);
    await page.keyboard.press('/');
    await expect.poll(() => isFocused(page.getByRole('searchbox', { name: 'Search' }))).toBe(true);
    await expect.poll(() => player.count()).toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);
});
