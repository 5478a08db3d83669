/*
 * Drives the whole app through its sound settings and equalizer screen and checks each choice from
 * several sides: what the controls show, what lands in localStorage and, for loudness, the volume
 * the player puts out. Each test opens its own browser context, so stored preferences start out
 * empty and neither test depends on the other. Within a test the order matters: values set early
 * are looked for again after a reload, which separates what was stored from what was only held in
 * memory.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, browserPerFile } from './support/browser.ts';
import { freshApp, librarySongCount, screenshot } from './support/app_steps.ts';

// The page's `window.pendrelDriver` is typed by ./harness/app_driver.ts.

const browser = browserPerFile();

const settings = (p: Page) => p.locator('[data-screen="settings"]');
const equalizer = (p: Page) => p.locator('[data-screen="equalizer"]');
const player = (p: Page) => p.locator('[data-screen="now-playing"]');
const modes = (p: Page) => settings(p).getByRole('group', { name: 'Volume normalisation' });
/**
 * The key is handed over as an argument because the callback runs in the page and cannot see the
 * test's variables.
 */
const storedPref = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(k), key);
/**
 * Before the first write getItem gives null, and the 'null' text parses to null as well. Callers
 * then read `?.on` as undefined, so a poll tries again instead of throwing.
 */
const storedEqualizer = async (p: Page) => JSON.parse((await storedPref(p, 'equalizer')) ?? 'null');
const outputVolume = (p: Page) => p.evaluate(() => window.pendrelDriver.nowPlaying().outputVolume);

async function openSettings(page: Page): Promise<void> {
  // A click refuses a locator that matches several elements, so the first Settings button is
  // picked.
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect.poll(() => settings(page).isVisible()).toBe(true);
}

/** Tabs on until the focused element has `name` as its label or first line; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // as found. The second search for 'Equalizer' below relies on this to move on from where it
  // stands.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // `||` passes over an empty label as well as a missing one. Taking only the first line lets
      // a row with a title and a description under it match by its title.
      return el?.getAttribute('aria-label') || el?.innerText.split('\n')[0] || '';
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

describe('the sound settings', () => {
  it('say what they do, keep their values across a reload and set the level of the song playing', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    // A song has to be playing, since the output volume is read from the player further down.
    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Salt Wind']));
    await openSettings(page);
    const text = await settings(page).innerText();
    for (const line of [
      'Volume normalisation',
      'Even loudness across songs from their ReplayGain tags',
      'Pre-amp',
      'Untagged songs',
      'Equalizer',
      'On some phones the equalizer, and the music with it, can stop while the screen is off.',
    ])
      expect(text).toContain(line);
    expect(await modes(page).getByRole('button').allInnerTexts()).toEqual(['Off', 'Track', 'Album', 'Auto']);
    expect(await modes(page).getByRole('button', { name: 'Auto' }).getAttribute('aria-pressed')).toBe('true');
    await settings(page).getByText('Volume normalisation').scrollIntoViewIfNeeded();
    await screenshot(page, 'sound-settings-phone');

    // The fixture songs carry no ReplayGain: the untagged gain sets their level, at once.
    expect(await outputVolume(page)).toBe(1);
    await settings(page).getByRole('slider', { name: 'Untagged songs' }).focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    // Six presses bring the slider to −6 dB, and 10 ** (−6 / 20) is about 0.501: the volume of an
    // untagged song falls to roughly half.
    await expect.poll(() => outputVolume(page)).toBeCloseTo(10 ** (-6 / 20), 3);
    expect(await storedPref(page, 'untaggedGainDb')).toBe('-6');
    await settings(page).getByRole('slider', { name: 'Pre-amp' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await storedPref(page, 'normalisationPreampDb')).toBe('2');
    await modes(page).getByRole('button', { name: 'Off' }).click();
    // Off leaves both gains out: the volume is 1 again although −6 and 2 are still stored. The
    // disabled pre-amp keeps its value too, as the check after the reload shows.
    await expect.poll(() => outputVolume(page)).toBe(1);
    expect(await settings(page).getByRole('slider', { name: 'Pre-amp' }).isDisabled()).toBe(true);
    // Album is neither the mode the app starts with (Auto) nor the one just left, so finding it
    // pressed after the reload can only come from storage.
    await modes(page).getByRole('button', { name: 'Album' }).click();
    expect(await storedPref(page, 'volumeNormalisation')).toBe('album');

    await page.setViewportSize({ width: 1280, height: 800 });
    await settings(page).getByText('Volume normalisation').scrollIntoViewIfNeeded();
    await screenshot(page, 'sound-settings-desktop');
    // The wide viewport was for the screenshot only; the rest runs at phone size again.
    await page.setViewportSize(PHONE);

    await page.reload();
    // The reload starts the app anew in the same context, which keeps localStorage. Waiting for
    // the library makes sure that Home is up before Settings is opened.
    await librarySongCount(page);
    await openSettings(page);
    expect(await modes(page).getByRole('button', { name: 'Album' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await settings(page).getByRole('slider', { name: 'Pre-amp' }).inputValue()).toBe('2');
    expect(await settings(page).getByRole('slider', { name: 'Untagged songs' }).inputValue()).toBe('-6');
    // Errors are collected from before the first page load, so this covers the reload too.
    expect(errors).toEqual([]);
  });
});

describe('the equalizer screen', () => {
  it('opens from the full player’s menu and from Settings, and works by keyboard alone', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Salt Wind']));
    await page.getByTestId('mini-player').click();
    await expect.poll(() => player(page).isVisible()).toBe(true);
    await player(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Equalizer' }).click();
    await expect.poll(() => equalizer(page).isVisible()).toBe(true);
    // Off by default, with the ten bands at 0 dB and Flat chosen.
    expect(
      await equalizer(page).getByRole('switch', { name: 'Equalizer' }).getAttribute('aria-checked'),
    ).toBe('false');
    // Looking inside the Bands group keeps any slider elsewhere on the screen out of the count.
    const bands = equalizer(page).getByRole('group', { name: 'Bands' }).getByRole('slider');
    expect(await bands.count()).toBe(10);
    expect(await equalizer(page).getByRole('button', { name: 'Flat' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Going back once removes the equalizer and uncovers the player it was opened from; going back
    // again leaves the player before Settings is opened.
    await page.goBack();
    await expect.poll(() => equalizer(page).count()).toBe(0);
    expect(await player(page).isVisible()).toBe(true);
    await page.goBack();

    // At desktop size, by keyboard only: Settings, the Equalizer row, the switch, a band and a preset.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSettings(page);
    await tabTo(page, 'Equalizer');
    await page.keyboard.press('Enter');
    await expect.poll(() => equalizer(page).isVisible()).toBe(true);
    // The same name now has to be reached on the equalizer screen, where it belongs to the switch
    // and no longer to the row in Settings.
    await tabTo(page, 'Equalizer');
    await page.keyboard.press('Space');
    await expect.poll(async () => (await storedEqualizer(page))?.on).toBe(true);
    await tabTo(page, '1kHz');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    const band = equalizer(page).getByRole('slider', { name: '1kHz' });
    expect(await band.getAttribute('aria-valuetext')).toBe('+4 dB');
    // The gains are stored in band order, and index 5, the sixth of ten, is 1 kHz. Storage is
    // polled because the write may come after the slider has moved.
    await expect.poll(async () => (await storedEqualizer(page))?.gains[5]).toBe(4);
    expect(await equalizer(page).getByRole('button', { name: 'Custom' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // End jumps to the slider's top, +12 dB. This is the value the custom curve must still hold at
    // the end of the test.
    await page.keyboard.press('End');
    expect(await band.getAttribute('aria-valuetext')).toBe('+12 dB');
    await screenshot(page, 'equalizer-desktop');
    await tabTo(page, 'Rock');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await storedEqualizer(page))?.preset).toBe('rock');

    await page.setViewportSize(PHONE);
    await page.reload();
    await librarySongCount(page);
    await openSettings(page);
    expect(
      await settings(page)
        .getByRole('button', { name: /Equalizer/ })
        .innerText(),
    ).toContain('On · Rock');
    await settings(page)
      .getByRole('button', { name: /Equalizer/ })
      .click();
    await expect.poll(() => equalizer(page).isVisible()).toBe(true);
    expect(await equalizer(page).getByRole('button', { name: 'Rock' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The last div directly inside the screen is passed as the scroller, so that the shots go down
    // through its content.
    await screenshot(page, 'equalizer-phone', equalizer(page).locator('> div').last());
    // The user's own curve is still there behind the preset.
    await equalizer(page).getByRole('button', { name: 'Custom' }).click();
    // 12 is where End left the band before Rock was chosen, so neither the preset nor the reload
    // has overwritten it.
    expect(await equalizer(page).getByRole('slider', { name: '1kHz' }).inputValue()).toBe('12');
    expect(errors).toEqual([]);
  });
});
