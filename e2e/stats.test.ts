import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, browserPerFile } from './support/browser.ts';
import { freshApp, hearUntil, screenshot, tab, tabButton } from './support/app_steps.ts';

// The page's `window.pendrelDriver` is typed by ./harness/app_driver.ts.

const browser = browserPerFile();

const stats = (p: Page) => tab(p, 'Stats');
const statValue = (p: Page, caption: string) =>
  stats(p).locator(`[data-stat="${caption}"] [data-part="value"]`);
const sectionTitles = (p: Page) => stats(p).locator('h2').allInnerTexts();
const cellCounts = (p: Page) =>
  stats(p)
    .locator('[data-testid="heatmap"] [data-count]')
    .evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-count'))));

async function openStats(page: Page): Promise<void> {
  await tabButton(page, 'Stats').click();
  await expect.poll(() => stats(page).isVisible()).toBe(true);
}

describe('the stats tab', () => {
  it('on a fresh install shows the newcomer, ten locked achievements, a faint heatmap and the journey hint', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await openStats(page);
    await expect
      .poll(() => stats(page).locator('[data-testid="persona-card"]').innerText())
      .toContain('The Newcomer');
    const tiles = stats(page).locator('[data-testid="achievement"]');
    await expect.poll(() => tiles.count()).toBe(10);
    expect(await stats(page).locator('[data-testid="achievement"][data-unlocked="true"]').count()).toBe(0);
    for (const caption of await tiles.locator('[data-part="caption"]').allInnerTexts())
      expect(caption).toMatch(/^0\/\d+$/);
    const counts = await cellCounts(page);
    expect(counts).toHaveLength(7 * 24);
    expect(counts.every((n) => n === 0)).toBe(true);
    const faint = await stats(page)
      .locator('[data-testid="heatmap"] [data-count]')
      .first()
      .evaluate((c) => getComputedStyle(c).backgroundColor);
    expect(faint).toBe('rgba(0, 210, 198, 0.05)');
    expect(await statValue(page, 'Total listened').innerText()).toBe('0 min');
    expect(await statValue(page, 'This week').innerText()).toBe('0 min');
    expect(await statValue(page, 'Total plays').innerText()).toBe('0');
    expect(await statValue(page, 'Songs explored').innerText()).toBe('0');
    expect(await sectionTitles(page)).toEqual([
      'Your Persona',
      'Achievements',
      'Listening Heatmap',
      'Your Music Journey',
    ]);
    expect(await stats(page).getByText('Start listening to build your journey.').isVisible()).toBe(true);
    expect(await stats(page).locator('[data-testid="session-card"]').count()).toBe(0);
    await screenshot(page, 'stats-fresh', stats(page));
    expect(errors).toEqual([]);
  });

  it('follows plays and skips: session, totals, heatmap, genres, most played and journey', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await openStats(page);
    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road', 'Low Tide']));
    const card = stats(page).locator('[data-testid="session-card"]');
    await expect.poll(() => card.innerText()).toContain('CURRENT SESSION');
    // Quiet Harbour to its end (a completed play), Lantern Road for a few seconds (a skip), then Low Tide.
    await page.evaluate(() => window.pendrelDriver.seek(28_500));
    await expect.poll(() => card.innerText(), { timeout: 10_000 }).toContain('2 songs');
    await hearUntil(page, 'Lantern Road', 3000);
    await page.evaluate(() => window.pendrelDriver.next());
    await expect.poll(() => card.innerText()).toContain('3 songs');
    expect(await card.innerText()).toContain('Mira Solen');

    const within = { timeout: 2500 };
    await expect.poll(() => statValue(page, 'Total plays').innerText(), within).toBe('1');
    expect(await statValue(page, 'Songs explored').innerText()).toBe('1');
    await expect.poll(async () => (await cellCounts(page)).reduce((a, b) => a + b, 0), within).toBe(2);
    expect(await sectionTitles(page)).toEqual([
      'Your Persona',
      'Achievements',
      'Listening Heatmap',
      'Top Genres',
      'Most Played',
      'Your Music Journey',
    ]);
    expect(await stats(page).locator('[data-testid="genres"]').innerText()).toContain('Ambient');
    const top = stats(page).locator('[data-testid="most-played"] li').first();
    expect(await top.innerText()).toMatch(/Quiet Harbour[\s\S]*Mira Solen[\s\S]*1$/);
    const journey = stats(page).locator('[data-testid="journey"] button');
    await expect
      .poll(() => journey.allInnerTexts(), within)
      .toEqual([expect.stringContaining('Lantern Road'), expect.stringContaining('Quiet Harbour')]);
    // The session card counts up while it is seen.
    const duration = () => card.locator('[data-part="duration"]').innerText();
    const before = await duration();
    await expect.poll(duration, { timeout: 3000 }).not.toBe(before);
    await screenshot(page, 'stats-after-plays', stats(page));
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'stats-wide', stats(page));
    await page.setViewportSize(PHONE);

    // A journey card plays the journey from that song.
    await journey.filter({ hasText: 'Quiet Harbour' }).click();
    await expect.poll(() => card.innerText()).toContain('4 songs');
    await page.evaluate(() => window.pendrelDriver.pause());
    await expect.poll(() => card.innerText()).toContain('LAST SESSION');
    expect(errors).toEqual([]);
  });
});
