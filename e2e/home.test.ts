import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { freshApp, librarySongCount, playingPastStart, screenshot, tab } from './support/app_steps.ts';

// The page's `window.pendrelDriver` is typed by ./harness/app_driver.ts.

const browser = browserPerFile();

const home = (p: Page) => tab(p, 'Home');
const sectionTitles = (p: Page) => home(p).locator('section h2').allInnerTexts();
const miniPlayer = (p: Page) => p.getByTestId('mini-player');

describe('the home tab', () => {
  it('asks for the folder, then shows the feed of a library that was never played; a card plays its row', async () => {
    const context = await browser.newContext();
    await installFixtureLibrary(context);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Pendrel' }).count()).toBe(1);
    await screenshot(page, 'home-gate');
    await page.getByRole('button', { name: 'Grant access & scan' }).click();
    await librarySongCount(page);
    const titles = await sectionTitles(page);
    // Never played: no quick picks, no recently played, no top songs; artists fall back to song counts.
    expect(titles).not.toContain('Recently Played');
    expect(titles).not.toContain('Your Top Songs');
    expect(await home(page).getByTestId('quick-grid').count()).toBe(0);
    expect(titles.slice(-2)).toEqual(['Top Artists', 'Recently Added']);
    await screenshot(page, 'home-feed-new', home(page));

    const added = home(page).locator('section[aria-label="Recently Added"] [role="listitem"] button');
    const firstTitle = await added.first().locator('span').first().innerText();
    await added.first().click();
    await expect.poll(() => miniPlayer(page).innerText()).toContain(firstTitle);
    expect(errors).toEqual([]);
  });

  it('after a few plays shows quick picks, recently played and top songs; night mode and pull-to-refresh work', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road', 'Low Tide']));
    // Both songs played to their ends count as plays.
    const current = () => page.evaluate(() => window.pendrelDriver.queue().current);
    await playingPastStart(page, 'Quiet Harbour');
    await page.evaluate(() => window.pendrelDriver.seek(28_500));
    await playingPastStart(page, 'Lantern Road');
    await page.evaluate(() => window.pendrelDriver.seek(22_500));
    await expect.poll(current, { timeout: 10_000 }).toBe('Low Tide');
    const grid = home(page).getByTestId('quick-grid');
    await expect
      .poll(() => grid.locator('button').allInnerTexts(), { timeout: 15_000 })
      .toEqual(['Lantern Road', 'Quiet Harbour']);
    const titles = await sectionTitles(page);
    expect(titles.slice(0, 2)).toEqual(['Made for You', 'Recently Played']);
    expect(titles).toContain('Your Top Songs');
    const top = home(page).locator('section[aria-label="Your Top Songs"] li');
    expect(await top.allInnerTexts()).toHaveLength(2);
    expect(await top.first().innerText()).toContain('1 plays');
    await screenshot(page, 'home-feed-played', home(page));

    // A quick tile plays the quick picks from that song.
    await grid.locator('button').nth(1).click();
    await expect
      .poll(() => page.evaluate(() => window.pendrelDriver.queue().titles))
      .toEqual(['Lantern Road', 'Quiet Harbour']);
    await expect.poll(current).toBe('Quiet Harbour');

    // The night button steps auto → on → off → auto; the background follows at once.
    const background = page.locator('section[data-tab="Home"] [data-night]');
    const start = await background.getAttribute('data-night');
    const night = home(page).getByRole('button', { name: 'Night mode' });
    for (const expected of ['true', 'false', start]) {
      await night.click();
      await expect.poll(() => background.getAttribute('data-night')).toBe(expected);
    }

    // Pulling the feed down at the top rescans; the spinner stays until the scan is done.
    const box = (await home(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 150);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 400, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('progressbar', { name: 'Refreshing' }).count()).toBe(1);
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Refreshing' }).count(), { timeout: 20_000 })
      .toBe(0);
    expect(errors).toEqual([]);
  });
});
