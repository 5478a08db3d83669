/*
 * Plays songs with covers of different colours, opens the album and artist screens, and measures
 * the contrast of texts and icons against the pixels really behind them. Each reading carries its
 * own minimum, and the readings are collected by song or screen and judged together at the end. A
 * measurement is worth something only once the backdrop has stopped changing, so the player is
 * waited on until its background holds still.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COVER_COLOURS } from '../scripts/fixture_library/cover_library.ts';
import { ensureCoverLibrary } from '../scripts/fixture_library/write_library.ts';
import { freshApp, tabButton } from './support/app_steps.ts';
import { settled } from './support/audit.ts';
import { browserPerFile } from './support/browser.ts';
import { measureInk, type InkReading } from './support/ink_contrast.ts';

// Texts and icons over backdrops made from covers, measured against the pixels behind them.

const browser = browserPerFile();

const screen = (p: Page, name: string) => p.locator(`[data-screen="${name}"]`);
const library = (p: Page) => p.locator('section[data-tab="Library"]');

async function back(page: Page, gone: () => Promise<number>): Promise<void> {
  await page.goBack();
  await expect.poll(gone).toBe(0);
}

/** Waits until the full player shows `title` over the backdrop of its own cover, the fade to it finished. */
async function playerSettledOn(page: Page, title: string): Promise<void> {
  // The title, the colour and the backdrop may change at different moments, so all three are
  // waited for in turn.
  const player = screen(page, 'now-playing');
  await expect.poll(() => player.locator('h1').innerText()).toBe(title);
  await expect.poll(() => page.evaluate(() => window.pendrelDriver.seedColor())).not.toBeNull();
  const backdrop = player.getByTestId('now-playing-backdrop');
  let last = '';
  let still = 0;
  // Counts readings in a row that equal the one before, taken 250 ms apart. For backdrops A, B, B,
  // B, B the count goes 0, 0, 1, 2, 3, so it takes four equal readings to pass, and any change
  // during the fade starts the count again.
  await expect
    .poll(
      async () => {
        const now = await backdrop.evaluate((el) => getComputedStyle(el).backgroundImage);
        still = now === last ? still + 1 : 0;
        last = now;
        return still;
      },
      { interval: 250, timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(3);
}

describe('the full player over covers of light, dark and bright colours', () => {
  it('keeps every text at 4.5:1 and every icon and large title at 3:1 against what is behind it', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context, { source: ensureCoverLibrary() });
    // The colour names double as song titles in the cover library, so one list drives both the
    // playing and the labels.
    const titles = Object.keys(COVER_COLOURS);
    // Something has to be playing before there is a mini player to open the full one from.
    await page.evaluate((t) => window.pendrelDriver.playTitles(t), [titles[0]!]);
    await page.getByTestId('mini-player').click();
    const player = screen(page, 'now-playing');
    await settled(player.locator('h1'));
    // What is on shows in the accent: shuffle, repeat and Auto DJ are switched on for the measure.
    await player.getByRole('button', { name: 'Shuffle' }).click();
    await player.getByRole('button', { name: 'Repeat off' }).click();
    await player.getByRole('button', { name: 'Auto DJ' }).click();
    const readings = new Map<string, InkReading[]>();
    for (const title of titles) {
      await page.evaluate((t) => window.pendrelDriver.playTitles([t]), title);
      // Paused so that the song cannot run on, or end, while its backdrop settles and is measured.
      await page.evaluate(() => window.pendrelDriver.pause());
      await playerSettledOn(page, title);
      readings.set(title, await measureInk(page, context, '[data-screen="now-playing"]'));
      // Pictures are saved only when a folder is named in the environment.
      if (process.env.SCREENSHOT_DIR)
        await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/player-${title}.png` });
    }
    await back(page, () => screen(page, 'now-playing').count());

    // The album and artist headers lie on the same light cover, blurred under a veil.
    await tabButton(page, 'Library').click();
    // Pairs the library tab with the screen its first entry opens, as the two go by different
    // names.
    for (const [tabName, name] of [
      ['Albums', 'album'],
      ['Artists', 'artist'],
    ] as const) {
      await library(page).getByRole('tab', { name: tabName, exact: true }).click();
      await settled(library(page).locator(`[data-library-page="${tabName}"]`));
      await library(page)
        .locator(`[data-library-page="${tabName}"] [role="listitem"] button`)
        .first()
        .click();
      await settled(screen(page, name));
      // The cover must be part of the header first; measured without it, the text would lie on the
      // plain background.
      await expect
        .poll(() => screen(page, name).locator('[data-testid="blur-backdrop"] img').count())
        .toBe(1);
      readings.set(`${name} header`, await measureInk(page, context, `[data-screen="${name}"]`));
      if (process.env.SCREENSHOT_DIR)
        await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${name}-cream.png` });
      // Leaves the screen so that the library's tabs can be reached again in the next round.
      await back(page, () => screen(page, name).count());
    }
    const table = [...readings].map(
      ([title, r]) => `${title}: ${r.map((x) => `${x.part} ${x.ratio}`).join(', ')}`,
    );
    // Printed before anything is asserted, so the full table is there for a failing run too.
    console.log(table.join('\n'));
    // A reading fails only below its own minimum: 4.4 against 4.5 is listed, exactly 4.5 passes.
    // All failures are reported at once, with their part and both numbers.
    const failing = [...readings].flatMap(([title, r]) =>
      r.filter((x) => x.ratio < x.min).map((x) => `${title}: ${x.part} ${x.ratio} < ${x.min}`),
    );
    expect(failing).toEqual([]);
    expect(errors).toEqual([]);
  });
});
