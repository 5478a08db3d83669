import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// Waits for the page's own motion to end, measured in its frames rather than in time: on a loaded machine
// frames come late, and a fixed pause would end too soon there and needlessly late elsewhere.

/** Resolves after the page has drawn two more frames. */
export const nextFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/** Waits until no animation or transition of the page is running (a sheet sliding in, a cover fading). */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** The box of `target` once it stays the same over two frames (a sheet or a player sliding into place). */
export async function settledBox(page: Page, target: Locator) {
  await target.waitFor();
  let last = '';
  for (;;) {
    const box = (await target.boundingBox())!;
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await nextFrames(page);
  }
}
