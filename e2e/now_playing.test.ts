import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser.ts';
import { freshApp, librarySummary, screenshot, tab } from './support/app_steps.ts';
import { settledBox } from './support/settle.ts';

// The page's `window.pendrelDriver` is typed by ./harness/app_driver.ts.

const browser = browserPerFile();

const player = (p: Page) => p.locator('[data-screen="now-playing"]');
const miniPlayer = (p: Page) => p.getByTestId('mini-player');
const title = (p: Page) => player(p).locator('h1');
const heart = (p: Page) => player(p).locator('[data-liked]');
const snackBar = (p: Page) => p.getByRole('status').filter({ hasText: /./ });
const nowPlaying = (p: Page) => p.evaluate(() => window.pendrelDriver.nowPlaying());

/** Drags with the mouse from the centre of `target` by (dx, dy) in a few quick moves: a fling. */
async function fling(page: Page, target: Locator, dx: number, dy: number) {
  const box = await settledBox(page, target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    await page.waitForTimeout(12);
    await page.mouse.move(x + (dx * i) / 6, y + (dy * i) / 6);
  }
  // Let go right after the last move, as a flinging finger does.
  await page.mouse.up();
}

async function openMenuItem(page: Page, label: string) {
  await player(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function playFirstRecentlyAdded(page: Page): Promise<string> {
  const card = tab(page, 'Home')
    .locator('section[aria-label="Recently Added"] [role="listitem"] button')
    .first();
  const name = await card.locator('span').first().innerText();
  await card.click();
  await expect.poll(() => miniPlayer(page).innerText()).toContain(name);
  return name;
}

describe('the full player', () => {
  it('opens by tap and fling, seeks by drag, swipes to the next song, likes and closes by fling and back', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    const first = await playFirstRecentlyAdded(page);

    await miniPlayer(page).click();
    await expect.poll(() => title(page).innerText()).toBe(first);
    await expect.poll(() => player(page).getByText('NOW PLAYING').count()).toBe(1);
    await expect.poll(() => player(page).innerText()).toMatch(/(Energetic|Calm|Chill|Focus) mood/);
    await screenshot(page, 'now-playing');
    await page.goBack();
    await expect.poll(() => player(page).count()).toBe(0);

    await fling(page, miniPlayer(page), 0, -400);
    await expect.poll(() => player(page).count()).toBe(1);

    // Seek by dragging the thumb to the middle; the label follows the drag, the release seeks.
    const slider = player(page).getByRole('slider', { name: 'Seek' });
    const box = await settledBox(page, slider);
    const seconds = (text: string) => text.split(':').reduce((a, b) => a * 60 + Number(b), 0);
    const total = seconds(await player(page).getByTestId('total').innerText());
    expect(total).toBeGreaterThan(10);
    await page.mouse.move(box.x + 8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
    await expect
      .poll(async () => Math.abs(seconds(await player(page).getByTestId('elapsed').innerText()) - total / 2))
      .toBeLessThanOrEqual(1);
    await page.mouse.up();
    await expect
      .poll(async () => (await nowPlaying(page)).positionMs)
      .toBeGreaterThanOrEqual((total / 2 - 1) * 1000);

    // A fast swipe left on the cover plays the next song.
    const { songId } = await nowPlaying(page);
    await fling(page, player(page).getByTestId('artwork-swiper'), -180, 0);
    await expect.poll(async () => (await nowPlaying(page)).songId).not.toBe(songId);
    await expect.poll(() => title(page).innerText()).not.toBe(first);

    // Like from the heart, unlike from the menu.
    await expect.poll(() => heart(page).getAttribute('data-liked')).toBe('false');
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('data-liked')).toBe('true');
    await openMenuItem(page, 'Remove from Liked');
    await expect.poll(() => heart(page).getAttribute('data-liked')).toBe('false');
    await openMenuItem(page, 'Add to Liked');
    await expect.poll(() => heart(page).getAttribute('data-liked')).toBe('true');

    // The queue and the sleep timer open from the same menu.
    await openMenuItem(page, 'Up next');
    await expect.poll(() => page.getByRole('dialog', { name: 'Up next' }).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: 'Up next' }).count()).toBe(0);

    // A downward fling closes the player, also one that starts on the cover.
    await fling(page, player(page).getByTestId('artwork-swiper'), 0, 400);
    await expect.poll(() => player(page).count()).toBe(0);
    await expect.poll(() => miniPlayer(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('adds the song to a new and to an existing playlist through the chained sheets and the name prompt', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await playFirstRecentlyAdded(page);
    await miniPlayer(page).click();
    const { songId } = await nowPlaying(page);

    await openMenuItem(page, 'Add to playlist');
    await expect.poll(() => page.getByText('No playlists yet — create one above.').count()).toBe(1);
    await page.getByRole('menuitem', { name: 'New playlist' }).click();
    // Three blanks create nothing and leave the sheet open.
    await page.getByPlaceholder('Playlist name').fill('   ');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => page.getByRole('menu', { name: 'Add to playlist' }).count()).toBe(1);
    await page.getByRole('menuitem', { name: 'New playlist' }).click();
    await page.getByPlaceholder('Playlist name').fill('  Road trip  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('menu', { name: 'Add to playlist' }).count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => window.pendrelDriver.playlists()))
      .toEqual([{ name: 'Road trip', isSmart: false, songIds: [songId] }]);

    // The next song goes into the playlist that now exists.
    await player(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => (await nowPlaying(page)).songId).not.toBe(songId);
    const { songId: second } = await nowPlaying(page);
    await openMenuItem(page, 'Add to playlist');
    await page.getByRole('menuitem', { name: 'Road trip' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Added to Road trip');
    await expect
      .poll(() => page.evaluate(() => window.pendrelDriver.playlists()[0]?.songIds))
      .toEqual([songId, second]);
    // The player is still there with nothing above it; back closes it.
    await expect.poll(() => page.locator('[data-route="sheet"], [data-route="dialog"]').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => player(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows lyrics without their time stamps, "No lyrics found" without a side file, and hides unknown artists', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Track 01']));
    await miniPlayer(page).click();
    await expect.poll(() => title(page).innerText()).toBe('Quiet Harbour');

    await player(page).getByRole('button', { name: 'Lyrics' }).click();
    const lyrics = page.getByTestId('lyrics-text');
    await expect
      .poll(() => lyrics.innerText())
      .toBe('Lights along the quiet harbour\nBoats that hum a slower song\nHold the line, the night is long');
    await screenshot(page, 'lyrics');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('lyrics-sheet').count()).toBe(0);

    await player(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Track 01');
    await player(page).getByRole('button', { name: 'Lyrics' }).click();
    await expect.poll(() => page.getByText('No lyrics found').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByTestId('lyrics-sheet').count()).toBe(0);

    const songsBefore = Number((await librarySummary(page)).split(' ')[0]);
    await player(page).getByRole('button', { name: 'More' }).click();
    const hide = page.getByRole('menuitem', { name: 'Hide unknown-artist tracks' });
    await expect.poll(() => hide.isVisible()).toBe(true);
    expect(await page.getByRole('menuitem', { name: 'Go to artist' }).count()).toBe(0);
    await hide.click();
    await expect
      .poll(() => snackBar(page).innerText())
      .toBe('Hiding tracks with no artist. Change this in Settings.');
    await expect
      .poll(async () => Number((await librarySummary(page)).split(' ')[0]), { timeout: 20_000 })
      .toBeLessThan(songsBefore);
    expect(errors).toEqual([]);
  });

  it('lights the line being sung, seeks to a tapped line, and shows lyrics kept in the tags', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Salt Wind']));
    await miniPlayer(page).click();
    await expect.poll(() => title(page).innerText()).toBe('Quiet Harbour');
    await player(page).getByRole('button', { name: 'Lyrics' }).click();
    const lit = page.getByTestId('lyrics-text').locator('[aria-current="true"]');
    const position = () => page.evaluate(() => window.pendrelDriver.nowPlaying().positionMs);

    await expect.poll(() => lit.innerText(), { timeout: 10_000 }).toBe('Lights along the quiet harbour');
    await page.getByRole('button', { name: 'Hold the line, the night is long' }).click();
    await expect.poll(position).toBeGreaterThanOrEqual(10_200);
    await expect.poll(() => lit.innerText()).toBe('Hold the line, the night is long');
    await page.getByRole('button', { name: 'Boats that hum a slower song' }).click();
    await expect.poll(() => lit.innerText()).toBe('Boats that hum a slower song');
    expect(await position()).toBeLessThan(10_200);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('lyrics-sheet').count()).toBe(0);

    await player(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => title(page).innerText()).toBe('Salt Wind');
    await player(page).getByRole('button', { name: 'Lyrics' }).click();
    await expect
      .poll(() => page.getByTestId('lyrics-text').innerText())
      .toBe('Salt on the wind\nWhite on the water');
    expect(errors).toEqual([]);
  });

  it('keeps the feed, the player and the lyrics at a readable width on a wide window', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await freshApp(context);
    const feed = tab(page, 'Home').getByTestId('home-feed');
    const feedBox = (await feed.boundingBox())!;
    expect(feedBox.width).toBeLessThanOrEqual(880);
    expect(Math.abs(feedBox.x + feedBox.width / 2 - 640)).toBeLessThan(2);
    await screenshot(page, 'home-wide', tab(page, 'Home'));

    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road']));
    await miniPlayer(page).click();
    const column = player(page).getByTestId('now-playing-column');
    const columnBox = await settledBox(page, column);
    expect(columnBox.width).toBeLessThanOrEqual(520);
    expect(Math.abs(columnBox.x + columnBox.width / 2 - 640)).toBeLessThan(2);
    // The cover stays a square inside the column.
    const cover = await settledBox(page, player(page).getByTestId('artwork-swiper'));
    expect(Math.abs(cover.width - cover.height)).toBeLessThan(1);
    await screenshot(page, 'now-playing-wide');
    await player(page).getByRole('button', { name: 'Lyrics' }).click();
    await expect.poll(() => page.getByTestId('lyrics-text').count()).toBe(1);
    await screenshot(page, 'lyrics-wide');
    expect(errors).toEqual([]);
  });
});
