import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserPerFile, trackErrors } from './support/browser.ts';
import { nextFrames, settledBox } from './support/settle.ts';

const browser = browserPerFile();
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  errors = trackErrors(page);
  await page.goto('/e2e/harness/toolkit.html');
  await page.locator('button', { hasText: 'Menu' }).waitFor();
});
afterEach(() => {
  expect(errors).toEqual([]);
});

/** Polls with room for a loaded machine, where frames and animations come late. */
const eventually = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 10_000, interval: 50, ...options });

const button = (label: string) => page.locator('button', { hasText: label }).first();
const log = () => page.evaluate(() => window.toolkitLog);
const sheets = () => page.locator('[data-sheet]');
const dialogs = () => page.locator('[data-dialog]');
const historyLength = () => page.evaluate(() => history.length);
const depth = () => page.evaluate(() => (history.state as { pendrelDepth: number }).pendrelDepth);

describe('sheets and dialogs', () => {
  it('a sheet opens at its opening height and closes with the back gesture', async () => {
    await button('Tall sheet').click();
    const sheet = sheets();
    await expect
      .poll(async () => Math.round((await sheet.boundingBox())?.height ?? 0))
      .toBe(Math.round(915 * 0.7));
    await page.goBack();
    await eventually(() => sheets().count()).toBe(0);
    await eventually(log).toEqual(['tall sheet closed']);
  });

  it('dragging the handle resizes the sheet within its bounds, and far down closes it', async () => {
    await button('Tall sheet').click();
    const handle = page.locator('[data-sheet-handle]');
    await handle.waitFor();
    const box = await settledBox(page, handle);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Up past the maximum: it stops at 95 %.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 400, { steps: 10 });
    await page.mouse.up();
    await expect
      .poll(async () => Math.round((await sheets().boundingBox())?.height ?? 0))
      .toBe(Math.round(915 * 0.95));
    // Slowly down to about 50 %: it stays there.
    const top = (await page.locator('[data-sheet-handle]').boundingBox())!.y + 10;
    await page.mouse.move(x, top);
    await page.mouse.down();
    await page.mouse.move(x, top + 915 * 0.45, { steps: 20 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    const h = (await sheets().boundingBox())!.height;
    expect(h / 915).toBeGreaterThan(0.45);
    expect(h / 915).toBeLessThan(0.55);
    // Far below the minimum: it closes, and the history entry goes with it.
    const top2 = (await page.locator('[data-sheet-handle]').boundingBox())!.y + 10;
    await page.mouse.move(x, top2);
    await page.mouse.down();
    await page.mouse.move(x, top2 + 400, { steps: 20 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await eventually(() => sheets().count()).toBe(0);
    await eventually(log).toEqual(['tall sheet closed']);
    expect(await depth()).toBe(0);
  });

  it('a menu closes itself, then the name dialog opens and stays open', async () => {
    const before = await historyLength();
    await button('Menu').click();
    await button('New playlist').click();
    const field = page.getByPlaceholder('Playlist name');
    await field.waitFor();
    await eventually(() => sheets().count()).toBe(0);
    expect(await dialogs().count()).toBe(1);
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      'Playlist name',
    );
    await page.keyboard.type('  Road trip ');
    await page.keyboard.press('Enter');
    await eventually(() => dialogs().count()).toBe(0);
    expect(await log()).toEqual(['menu closed: (dismissed)', 'name: "  Road trip "']);
    // The dialog took the entry the menu had: nothing is left over.
    expect(await historyLength()).toBe(before + 1);
    expect(await depth()).toBe(0);
  });

  it('the chained dialog closes with back, and Escape closes sheets and dialogs', async () => {
    await button('Menu').click();
    await button('New playlist').click();
    await page.getByPlaceholder('Playlist name').waitFor();
    await page.goBack();
    await eventually(() => dialogs().count()).toBe(0);
    await eventually(log).toEqual(['menu closed: (dismissed)', 'name: (none)']);

    await button('Menu').click();
    await sheets().waitFor();
    await page.keyboard.press('Escape');
    await eventually(() => sheets().count()).toBe(0);
    await button('Overlay').click();
    await page.getByText('Plain overlay').waitFor();
    await page.keyboard.press('Escape');
    await eventually(() => page.getByText('Plain overlay').count()).toBe(0);
    await eventually(log).toContain('overlay closed');
    // The focus went back to the button that opened the last overlay.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Overlay');
  });

  it('a tap on the scrim dismisses, a result closes with it', async () => {
    await button('Menu').click();
    await sheets().waitFor();
    await page.mouse.click(200, 100);
    await eventually(() => sheets().count()).toBe(0);
    await button('Menu').click();
    await button('Choose').click();
    await eventually(log).toEqual(['menu closed: (dismissed)', 'menu closed: chosen']);
  });
});

describe('snack bars', () => {
  it('shows a message for about 4 s, and a failed start as its error text', async () => {
    await button('Snack').click();
    const bar = page.locator('[data-snack-bar]');
    await eventually(() => bar.innerText()).toBe('Added to Road trip');
    // Real time: the page's clock cannot be driven here, as the bar's fade runs on the animation timeline,
    // which a driven clock leaves behind. The page notes when the bar came and went.
    await eventually(() => bar.count()).toBe(0);
    const { shownAt, goneAt } = await page.evaluate(() => window.toolkitSnackBar);
    expect(goneAt! - shownAt!).toBeGreaterThan(3500);
    expect(goneAt! - shownAt!).toBeLessThan(7000);

    await button('Failing work').click();
    await eventually(() => bar.innerText()).toBe('The disk is full');
  });
});

/** Drags with the mouse from the centre of `from` by (dx, dy), in small steps, pausing before letting go. */
async function mouseDrag(
  box: { x: number; y: number; width: number; height: number },
  dx: number,
  dy: number,
  until?: () => Promise<boolean>,
) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 15 });
  await page.waitForTimeout(120);
  // As a user would, let go once the screen shows the drag's effect: on a loaded machine frames come late,
  // and a resting pointer gives the list no further moves to act on, so keep it trembling a pixel.
  for (let i = 0; until && i < 100 && !(await until()); i++) {
    await page.mouse.move(x + dx, y + dy + (i % 2 ? 1 : -1));
    await page.waitForTimeout(100);
  }
  await page.mouse.up();
}

/** The reorder rows from top to bottom. */
const rowOrder = (p: Page) =>
  p.locator('[data-reorder-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-reorder-row')));

describe('list gestures', () => {
  it('a row swiped far enough to the left is dismissed; a short swipe springs back', async () => {
    const row = page.locator('[data-swipe-row]', { hasText: 'Swipe B' });
    await mouseDrag((await row.boundingBox())!, -80, 0);
    await eventually(async () => Math.round((await row.boundingBox())?.x ?? -1)).toBe(0);
    expect(await row.count()).toBe(1);

    await mouseDrag((await row.boundingBox())!, -250, 0);
    await eventually(() => row.count()).toBe(0);
    expect(await log()).toEqual(['dismissed Swipe B']);
    expect(await page.locator('[data-swipe-row] > :last-child').allInnerTexts()).toEqual([
      'Swipe A',
      'Swipe C',
    ]);
    // Neither swipe tapped the row; a plain click still does.
    await page.locator('[data-swipe-row]', { hasText: 'Swipe A' }).click();
    await eventually(() => log()).toEqual(['dismissed Swipe B', 'tapped Swipe A']);
  });

  it('a row dragged by its handle reports old and new index, and shows the new order', async () => {
    const handle = page.getByLabel('Reorder First');
    const rowHeight = (await page.locator('[data-reorder-row="First"]').boundingBox())!.height;
    await handle.scrollIntoViewIfNeeded();
    const landed = async () => (await rowOrder(page)).join() === 'Second,Third,First';
    await mouseDrag((await handle.boundingBox())!, 0, rowHeight * 2.2, landed);
    await eventually(log).toEqual(['reorder 0 3']);
    // The caller's new list arrives and keeps that order.
    await eventually(() => page.evaluate(() => window.toolkitOrder)).toEqual(['Second', 'Third', 'First']);
    expect(await rowOrder(page)).toEqual(['Second', 'Third', 'First']);

    // The rest of the row does not start a drag.
    const second = page.locator('[data-reorder-row="Second"] span').first();
    await mouseDrag((await second.boundingBox())!, 0, rowHeight * 2);
    // A drag that had begun would be dropped in the frame after the lift.
    await nextFrames(page);
    expect(await log()).toEqual(['reorder 0 3']);
  });

  it('pulling down at the top refreshes; the header collapses to its pinned strip', async () => {
    const header = page.locator('[data-collapsing-header]');
    await mouseDrag((await header.boundingBox())!, 0, 260);
    await eventually(log).toEqual(['refreshed']);

    await page.locator('[data-scroll-area]').evaluate((el) => el.scrollTo(0, 400));
    await eventually(async () => Math.round((await header.boundingBox())!.y)).toBe(56 - 160);
    await expect
      .poll(() => page.locator('[data-small-title]').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
  });

  it('a 20,000-row list builds only the rows on screen and reaches the end', async () => {
    await button('Long list').click();
    const list = page.locator('[data-virtual-list]');
    await list.waitFor();
    const built = await list.locator('[data-index]').count();
    expect(built).toBeGreaterThan(10);
    expect(built).toBeLessThan(60);
    await page
      .locator('[data-route="page"] [data-scroll-area]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await eventually(() => list.locator('[data-index="19999"]').count()).toBe(1);
    await page.goBack();
    await eventually(() => list.count()).toBe(0);
  });

  it('a grid gains columns on a wide window', async () => {
    await button('Grid').click();
    const grid = page.locator('[data-virtual-grid]');
    await eventually(() => grid.getAttribute('data-columns')).toBe('2');
    await page.setViewportSize({ width: 1280, height: 800 });
    await eventually(() => grid.getAttribute('data-columns')).toBe('7');
  });

  it('the shared cover flies from its small place into the page', async () => {
    // Measured in the first frames after the tap, before the flight is over.
    const first = await page.evaluate(async () => {
      const open = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cover')!;
      open.click();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      await frame();
      const cover = document.querySelector('[data-route="page"] [data-shared-element="artwork-1"]');
      return cover?.getBoundingClientRect().width ?? -1;
    });
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(250);
    const big = page.locator('[data-route="page"] [data-shared-element="artwork-1"]');
    await eventually(async () => (await big.boundingBox())!.width).toBe(300);
  });
});

describe('touch', () => {
  let touchContext: BrowserContext;
  let touchPage: Page;
  beforeEach(async () => {
    touchContext = await browser.newContext({ hasTouch: true, isMobile: true });
    // Only the page in front gets animation frames, which the drags run on.
    await context.close();
    touchPage = await touchContext.newPage();
    errors = trackErrors(touchPage);
    await touchPage.goto('/e2e/harness/toolkit.html');
    await touchPage.locator('button', { hasText: 'Menu' }).waitFor();
    await nextFrames(touchPage);
  });

  /** A finger drag through the DevTools protocol, which Playwright's touchscreen (taps only) lacks. */
  async function touchDrag(x: number, y: number, dx: number, dy: number, until?: () => Promise<boolean>) {
    const cdp = await touchContext.newCDPSession(touchPage);
    const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
    for (let i = 1; i <= 30; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(x + (dx * i) / 30, y + (dy * i) / 30),
      });
      await touchPage.waitForTimeout(16);
    }
    await touchPage.waitForTimeout(120);
    for (let i = 0; until && i < 100 && !(await until()); i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(x + dx, y + dy + (i % 2 ? 1 : -1)),
      });
      await touchPage.waitForTimeout(100);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // Retried: under a very heavy machine load (load average above ~40) a synthetic finger drag now and then
  // never starts, the drag library seeing no move before the lift.
  it('a finger drags a row by its handle at once, without a long press', { retry: 2 }, async () => {
    const handle = touchPage.getByLabel('Reorder Third');
    await handle.scrollIntoViewIfNeeded();
    const box = (await handle.boundingBox())!;
    const rowHeight = (await touchPage.locator('[data-reorder-row="Third"]').boundingBox())!.height;
    const landed = async () => (await rowOrder(touchPage)).join() === 'Third,First,Second';
    await touchDrag(box.x + box.width / 2, box.y + box.height / 2, 0, -rowHeight * 2.2, landed);
    await eventually(() => touchPage.evaluate(() => window.toolkitLog)).toEqual(['reorder 2 0']);
  });

  it('a finger swipes a row away, and pulling a sheet’s list down at its top drags the sheet', async () => {
    const row = touchPage.locator('[data-swipe-row]', { hasText: 'Swipe A' });
    const box = (await row.boundingBox())!;
    await touchDrag(box.x + box.width - 40, box.y + box.height / 2, -300, 0);
    await eventually(() => row.count()).toBe(0);

    await touchPage.locator('button', { hasText: 'Tall sheet' }).click();
    await settledBox(touchPage, touchPage.locator('[data-sheet]'));
    await touchDrag(200, 600, 0, 380);
    await eventually(() => touchPage.locator('[data-sheet]').count()).toBe(0);
  });
});
