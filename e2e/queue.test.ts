import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureLongLibrary } from '../scripts/fixture_library/write_library.ts';
import type { QueueSnapshot } from './harness/queue.tsx';
import { PHONE, baseUrl, launchBrowser, launchProfile, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { pollUntil } from './support/poll.ts';
import { settledBox } from './support/settle.ts';

let browser: Browser;
let context: BrowserContext | undefined;
let pageErrors: string[][] = [];

beforeAll(async () => {
  ensureLongLibrary();
  browser = await launchBrowser();
});
afterAll(async () => browser.close());
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(pageErrors.flat()).toEqual([]);
  pageErrors = [];
});

type HarnessSongs = Awaited<ReturnType<Window['queueHarness']['start']>>;

async function open(ctx: BrowserContext): Promise<{ page: Page; songs: HarnessSongs }> {
  const page = await ctx.newPage();
  pageErrors.push(trackErrors(page));
  await page.goto('/e2e/harness/queue.html');
  await page.waitForFunction(() => window.queueHarness !== undefined);
  const songs = await page.evaluate(() => window.queueHarness.start());
  return { page, songs };
}

async function freshContext(): Promise<BrowserContext> {
  context = await browser.newContext({ baseURL: baseUrl(), viewport: PHONE });
  await installFixtureLibrary(context, { source: ensureLongLibrary() });
  return context;
}

const snapshot = (page: Page): Promise<QueueSnapshot> => page.evaluate(() => window.queueHarness.snapshot());
const events = (page: Page) => page.evaluate(() => window.queueHarness.events());
const keptListens = (page: Page) => page.evaluate(() => window.queueHarness.keptListens());

const until = (page: Page, test: (s: QueueSnapshot) => boolean, timeoutMs?: number) =>
  pollUntil(() => snapshot(page), test, timeoutMs);

async function play(page: Page, id: number, ids: readonly number[]): Promise<void> {
  await page.evaluate(([song, queue]) => window.queueHarness.playSongInContext(song, queue), [
    id,
    ids,
  ] as const);
  await until(page, (s) => s.songId === id && s.playing && s.positionMs > 300);
}

describe('the queue in Chromium', () => {
  it('comes back after the page is closed: same queue, same song, about 1:00, paused, nothing logged', async () => {
    const first = await launchProfile({ keep: true });
    let ids: number[];
    let third: number;
    try {
      await installFixtureLibrary(first.context, { source: ensureLongLibrary() });
      const { page, songs } = await open(first.context);
      ids = songs.map((s) => s.id);
      third = ids[2]!;
      await play(page, third, ids);
      await page.evaluate(() => window.queueHarness.cycleRepeat());
      await page.evaluate((ms) => window.queueHarness.seek(ms), 60_000);
      await until(page, (s) => s.positionMs >= 60_500);
      await page.close({ runBeforeUnload: true });
    } finally {
      await first.close();
    }

    const second = await launchProfile({ dir: first.dir });
    try {
      const { page } = await open(second.context);
      const resumed = await until(page, (s) => s.songId === third && s.state === 'ready');
      expect(resumed).toMatchObject({ queue: ids, upNext: ids.slice(2), playing: false, repeat: 'all' });
      expect(resumed.positionMs).toBeGreaterThanOrEqual(59_000);
      expect(resumed.positionMs).toBeLessThanOrEqual(62_000);
      // The first visit's minute is logged once, as a play; the resume adds nothing, and neither does
      // leaving the resumed song at once. With no listen of it kept, no row of it is on its way.
      await expect.poll(() => keptListens(page)).not.toContain(third);
      expect(await events(page)).toEqual([{ songId: third, skipped: false }]);
      await page.evaluate(() => window.queueHarness.next());
      await until(page, (s) => s.songId === ids[3]);
      await expect.poll(() => keptListens(page)).not.toContain(third);
      expect(await events(page)).toEqual([{ songId: third, skipped: false }]);
    } finally {
      await second.close();
    }
  });

  it('plays the new order after a reorder and a removal', async () => {
    const { page, songs } = await open(await freshContext());
    const ids = songs.map((s) => s.id);
    await play(page, ids[0]!, ids);
    // Move the last song up to play next, then take the second song out.
    await page.evaluate(() => window.queueHarness.moveEntry(3, 1));
    await page.evaluate((index) => window.queueHarness.removeEntry(index), 2);
    const edited = await snapshot(page);
    expect(edited.upNext).toEqual([ids[0], ids[3], ids[2]]);
    expect(edited.playing).toBe(true);
    for (const expected of [ids[3], ids[2]]) {
      await page.evaluate((ms) => window.queueHarness.seek(ms), songs[0]!.durationMs - 1500);
      await until(page, (s) => s.songId === expected && s.positionMs > 200);
    }
    expect(await events(page)).toEqual([
      { songId: ids[0], skipped: false },
      { songId: ids[3], skipped: false },
    ]);
  });

  it('a sleep timer of "End of track" fades out and pauses at the end of the song', async () => {
    const { page, songs } = await open(await freshContext());
    const ids = songs.map((s) => s.id);
    await play(page, ids[0]!, ids);
    await page.evaluate(() => window.queueHarness.startSleepTimer({ kind: 'endOfTrack' }));
    // Inside the last 10 s, where the volume falls with the time left.
    await page.evaluate((ms) => window.queueHarness.seek(ms), songs[0]!.durationMs - 5000);
    const fading = await until(page, (s) => s.volume < 0.7);
    expect(fading).toMatchObject({ playing: true, songId: ids[0], sleepTimer: 'endOfTrack' });
    const paused = await until(page, (s) => !s.playing, 15_000);
    expect(paused).toMatchObject({ songId: ids[1], volume: 1, sleepTimer: null });
    expect(paused.positionMs).toBeLessThan(1000);
    // The song ended by itself: a completed play, no skip.
    await expect.poll(() => events(page)).toEqual([{ songId: ids[0], skipped: false }]);
  });
});

/** Where the views' screenshots go, to be looked at after a run. */
const shot = (name: string) => join(tmpdir(), 'pendrel-screenshots', `${name}.png`);

const upNextTitles = (page: Page) => page.locator('[data-up-next-row] [class*="songTitle"]').allInnerTexts();

describe('the queue views in Chromium', () => {
  it('"Up next": drag to reorder and swipe to remove, then hear the new order', async () => {
    const { page, songs } = await open(await freshContext());
    const [a, b, c, d] = songs;
    await page.locator(`[data-song-row="${a!.id}"]`).click();
    await until(page, (s) => s.songId === a!.id && s.playing && s.positionMs > 300);
    await page.getByRole('button', { name: 'Up next', exact: true }).click();
    await expect.poll(() => upNextTitles(page)).toEqual([b!.title, c!.title, d!.title]);

    // Drag the last song's handle to the top of the list, once the sheet has slid into place.
    const handle = page.locator(`[data-up-next-row="${d!.id}"] [data-reorder-handle]`);
    await settledBox(page, handle);
    const from = (await handle.boundingBox())!;
    const to = (await page.locator(`[data-up-next-row="${b!.id}"]`).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y - 10 - from.y) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => upNextTitles(page)).toEqual([d!.title, b!.title, c!.title]);

    // Swipe the second song away to the left.
    const row = (await page.locator(`[data-up-next-row="${b!.id}"]`).boundingBox())!;
    await page.mouse.move(row.x + row.width * 0.6, row.y + row.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(row.x + row.width * (0.6 - 0.05 * i), row.y + row.height / 2);
    await page.mouse.up();
    await expect.poll(() => upNextTitles(page)).toEqual([d!.title, c!.title]);
    await page.screenshot({ path: shot('up_next') });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-up-next-row]').count()).toBe(0);

    for (const expected of [d!, c!]) {
      await page.evaluate((ms) => window.queueHarness.seek(ms), a!.durationMs - 1500);
      await until(page, (s) => s.songId === expected.id && s.positionMs > 200);
    }
    expect((await snapshot(page)).queue).toEqual([a!.id, d!.id, c!.id]);
  });

  it('the app starts with the queue of the last visit in its mini player, paused', async () => {
    const ctx = await freshContext();
    const { page, songs } = await open(ctx);
    const ids = songs.map((s) => s.id);
    await play(page, ids[2]!, ids);
    await page.evaluate((ms) => window.queueHarness.seek(ms), 60_000);
    await until(page, (s) => s.positionMs >= 60_500);
    await page.close({ runBeforeUnload: true });

    const app = await ctx.newPage();
    pageErrors.push(trackErrors(app));
    await app.goto('/');
    const mini = app.getByTestId('mini-player');
    await expect.poll(() => mini.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await app.getByRole('button', { name: `Open player: ${songs[2]!.title}` }).count()).toBe(1);
    expect(await mini.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    // About a minute into a song of 80 s.
    const progress = mini.getByRole('progressbar', { name: 'Progress' });
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0.7);
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeLessThan(0.8);
    await app.screenshot({ path: shot('resumed_app') });
  });

  it('a right-click on a song row offers "Play next" and "Add to queue"', async () => {
    const { page, songs } = await open(await freshContext());
    const [a, b, c, d] = songs;
    await play(page, a!.id, [a!.id, b!.id]);
    await page.locator(`[data-song-row="${d!.id}"]`).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Play next' }).click();
    await expect.poll(() => page.locator('[data-snack-bar]').innerText()).toBe('Will play next');
    await page.locator(`[data-song-row="${c!.id}"]`).click({ button: 'right' });
    await page.screenshot({ path: shot('song_menu') });
    await page.getByRole('menuitem', { name: 'Add to queue' }).click();
    await expect.poll(() => page.locator('[data-snack-bar]').innerText()).toBe('Added to queue');
    expect((await snapshot(page)).upNext).toEqual([a!.id, d!.id, b!.id, c!.id]);
    // The song playing was never interrupted.
    expect((await snapshot(page)).songId).toBe(a!.id);
  });

  it('the sleep timer from its sheet shows a chip and pauses at the end of the track', async () => {
    const { page, songs } = await open(await freshContext());
    const [a, b] = songs;
    await play(page, a!.id, [a!.id, b!.id]);
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('button', { name: 'End of track' }).click();
    const chip = page.locator('[data-sleep-timer-chip]');
    await expect.poll(() => chip.isVisible()).toBe(true);
    await page.evaluate((ms) => window.queueHarness.seek(ms), a!.durationMs - 5000);
    await expect.poll(() => chip.innerText()).toMatch(/^0:0[1-5]$/);
    await page.screenshot({ path: shot('sleep_timer_chip') });
    await until(page, (s) => !s.playing && s.songId === b!.id, 15_000);
    await expect.poll(() => chip.count()).toBe(0);
  });

  it('desktop keys play, seek, skip, like and search, but never while typing', async () => {
    const { page, songs } = await open(await freshContext());
    const [a, b] = songs;
    await play(page, a!.id, [a!.id, b!.id]);
    await expect.poll(() => page.getByText('Keyboard shortcuts').isVisible()).toBe(true);
    await page.locator('body').click({ position: { x: 5, y: 600 } });

    await page.keyboard.press('Space');
    await until(page, (s) => !s.playing);
    await page.keyboard.press('Space');
    await until(page, (s) => s.playing);
    const before = (await snapshot(page)).positionMs;
    await page.keyboard.press('ArrowRight');
    await until(page, (s) => s.positionMs >= before + 9000);
    await page.keyboard.press('ArrowLeft');
    await until(page, (s) => s.positionMs < before + 5000);
    await page.keyboard.press('l');
    await expect.poll(() => page.evaluate((id) => window.queueHarness.isFavorite(id), a!.id)).toBe(true);
    await expect.poll(() => page.locator('[data-snack-bar]').innerText()).toBe('Added to Liked Songs');
    await page.keyboard.press('Shift+ArrowRight');
    await until(page, (s) => s.songId === b!.id);

    await page.keyboard.press('/');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(' l/');
    expect(await field.inputValue()).toBe(' l/');
    // A shortcut acts within its key event, which the typing has dispatched by now.
    expect((await snapshot(page)).playing).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    expect((await snapshot(page)).songId).toBe(b!.id);
  });
});
