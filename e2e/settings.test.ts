import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, browserPerFile } from './support/browser.ts';
import { closeSettings, freshApp, librarySongCount, screenshot } from './support/app_steps.ts';
import { nextFrames } from './support/settle.ts';

const browser = browserPerFile();

const settings = (p: Page) => p.locator('[data-screen="settings"]');
const nightMode = (p: Page) => settings(p).getByRole('group', { name: 'Night mode' });
const switchNamed = (p: Page, title: string) => settings(p).getByRole('switch', { name: title });
const storedPref = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(k), key);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => settings(page).isVisible()).toBe(true);
}

async function start(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext();
  return freshApp(context);
}

const SWITCHES = [
  ['Crossfade', false],
  ['Auto DJ', false],
  ['Pause on interruptions', true],
  ['Duck for short prompts', true],
  ['Resume after interruption', true],
] as const;

describe('the settings screen', () => {
  it('shows every section and text, and each switch keeps its new value across a reload', async () => {
    const { page, errors } = await start();
    await openSettings(page);
    expect(await settings(page).locator('h2[data-section-label]').allInnerTexts()).toEqual([
      'APPEARANCE',
      'PLAYBACK',
      'AUDIO FOCUS',
      'LIBRARY',
      'DATA',
      'ABOUT',
    ]);
    expect(
      await nightMode(page).getByRole('button', { name: 'Auto', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await settings(page).innerText()).toContain(
      'Smart Night Mode warms the UI automatically between 9 PM and 6 AM.',
    );
    expect(await settings(page).getByTestId('music-folder').innerText()).toBe('fixture-library');
    await screenshot(page, 'settings', settings(page).locator('> div').last());

    for (const [title, initial] of SWITCHES) {
      expect(await switchNamed(page, title).getAttribute('aria-checked')).toBe(String(initial));
      await switchNamed(page, title).click();
      await expect.poll(() => switchNamed(page, title).getAttribute('aria-checked')).toBe(String(!initial));
    }
    await page.reload();
    await librarySongCount(page);
    await openSettings(page);
    for (const [title, initial] of SWITCHES)
      expect(await switchNamed(page, title).getAttribute('aria-checked')).toBe(String(!initial));
    expect(await storedPref(page, 'crossfade')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('hiding unknown-artist tracks rescans at once; the slider stores each step and does not', async () => {
    const { page, errors } = await start();
    const all = await librarySongCount(page);
    await openSettings(page);

    const slider = settings(page).getByRole('slider', { name: 'Minimum track length' });
    expect(await slider.inputValue()).toBe('20');
    await slider.focus();
    const stored: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowRight');
      stored.push(await storedPref(page, 'minScanDurationSec'));
    }
    expect(stored).toEqual(['25', '30', '35']);
    expect(await settings(page).innerText()).toContain('Ignore clips shorter than 35 seconds');
    await closeSettings(page);
    // No rescan: the 21–28 s songs are still in the library.
    expect(await librarySongCount(page)).toBe(all);

    await openSettings(page);
    await switchNamed(page, 'Hide unknown-artist tracks').click();
    await closeSettings(page);
    // This rescan applies both filters: only songs of 35 s or longer with an artist stay (none of the fixtures).
    await expect.poll(() => page.getByText('No music found').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.reload();
    await expect.poll(() => page.getByText('No music found').isVisible(), { timeout: 10_000 }).toBe(true);
    await openSettings(page);
    expect(await switchNamed(page, 'Hide unknown-artist tracks').getAttribute('aria-checked')).toBe('true');
    expect(await slider.inputValue()).toBe('35');

    // Back to 20 s and then a rescan by hand: the library is back, without the unknown-artist songs.
    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await settings(page)
      .getByRole('button', { name: /Rescan library/ })
      .click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Rescanning your library…');
    await closeSettings(page);
    const known = await librarySongCount(page);
    expect(known).toBeLessThan(all);
    expect(known).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('"Night" turns on the warm theme and "Auto" follows the clock, across a reload', async () => {
    const { page, errors } = await start();
    await openSettings(page);
    const night = () => page.evaluate(() => document.documentElement.dataset.night);
    await nightMode(page).getByRole('button', { name: 'Night', exact: true }).click();
    await expect.poll(night).toBe('true');
    expect(await storedPref(page, 'night_mode_pref')).toBe('on');
    await screenshot(page, 'settings-night');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'settings-wide');
    await page.setViewportSize(PHONE);
    await page.reload();
    await expect.poll(night).toBe('true');
    await openSettings(page);
    expect(
      await nightMode(page).getByRole('button', { name: 'Night', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await nightMode(page).getByRole('button', { name: 'Off', exact: true }).click();
    await expect.poll(night).toBe('false');
    await nightMode(page).getByRole('button', { name: 'Auto', exact: true }).click();
    const hour = await page.evaluate(() => new Date().getHours());
    await expect.poll(night).toBe(String(hour >= 21 || hour < 6));
    expect(errors).toEqual([]);
  });

  it('the About row opens its card on the seventh tap, counting anew after it and on every opening', async () => {
    const { page, errors } = await start();
    await openSettings(page);
    const about = settings(page).getByRole('button', { name: /Pendrel/ });
    const dialog = page.getByRole('dialog', { name: 'You found it!' });
    for (let i = 0; i < 6; i++) await about.click();
    await closeSettings(page);
    await openSettings(page);
    for (let i = 0; i < 6; i++) await about.click();
    // A card opened by a tap would be on the page by the next frames.
    await nextFrames(page);
    expect(await dialog.count()).toBe(0);
    await about.click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('Pendrel was lovingly handcrafted by\nTeodric 🖤');
    await screenshot(page, 'settings-about');
    await dialog.getByRole('button', { name: '♥' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    for (let i = 0; i < 6; i++) await about.click();
    await nextFrames(page);
    expect(await dialog.count()).toBe(0);
    await about.click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The system back closes it too.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await settings(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('every control is reachable and usable with the keyboard', async () => {
    const { page, errors } = await start();
    await openSettings(page);
    const reached: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.getAttribute('aria-label') || el?.innerText.split('\n')[0] || '';
        }),
      );
    }
    expect(reached).toEqual(
      expect.arrayContaining([
        'Back',
        'Auto',
        'Night',
        'Off',
        'Crossfade',
        'Auto DJ',
        'Pause on interruptions',
        'Duck for short prompts',
        'Resume after interruption',
        'Music folder',
        'Hide unknown-artist tracks',
        'Minimum track length',
        'Rescan library',
        'Pendrel',
      ]),
    );
    await switchNamed(page, 'Crossfade').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => storedPref(page, 'crossfade')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => storedPref(page, 'crossfade')).toBe('false');
    expect(errors).toEqual([]);
  });
});
