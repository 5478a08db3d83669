import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayerSnapshot, ToneItem } from './harness/player.ts';
import { baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { pollUntil } from './support/poll.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function harnessPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ baseURL: baseUrl() });
  const errors = trackErrors(page);
  await page.goto('/e2e/harness/player.html');
  await page.waitForFunction(() => window.playerHarness !== undefined);
  return { page, errors };
}

const snapshot = (page: Page): Promise<PlayerSnapshot> =>
  page.evaluate(() => window.playerHarness.snapshot());

const until = (page: Page, test: (s: PlayerSnapshot) => boolean, timeoutMs = 15_000) =>
  pollUntil(() => snapshot(page), test, timeoutMs);

const tone = (title: string, seconds: number, extra: Partial<ToneItem> = {}): ToneItem => ({
  title,
  seconds,
  frequency: 440,
  ...extra,
});

describe('the audio player in Chromium', () => {
  it('plays real audio, moves to the next item at the end and shows each item in the media session', async () => {
    const { page, errors } = await harnessPage();
    await page.evaluate(
      (items) => window.playerHarness.start(items),
      [
        tone('First tone', 1.5, { withCover: true }),
        tone('Second tone', 1.5, { frequency: 660 }),
        tone('Third', 1.5),
      ],
    );

    const first = await until(page, (s) => s.index === 0 && (s.elementTime ?? 0) > 0.3);
    expect(first.playing).toBe(true);
    expect(first.elementPaused).toBe(false);
    expect(first.position).toBeGreaterThan(0);
    expect(first.duration).toBe(1500);
    expect(first.metadata).toEqual({
      title: 'First tone',
      artist: 'Harness',
      album: 'Tones',
      artwork: [expect.stringMatching(/^blob:/)],
    });
    expect(first.playbackState).toBe('playing');

    const second = await until(page, (s) => s.index === 1 && (s.elementTime ?? 0) > 0.2);
    expect(second.metadata).toMatchObject({ title: 'Second tone', artwork: [] });
    expect(second.elementPaused).toBe(false);
    // The current file and the one prepared to follow it, no more.
    expect(second.liveUrls).toBeLessThanOrEqual(2);

    const done = await until(page, (s) => s.processingState === 'completed');
    expect(done.index).toBe(2);
    expect(done.playing).toBe(false);
    expect(done.playbackState).toBe('paused');
    // Both changes started the next item on the element that had prepared it.
    expect(done.gaps).toHaveLength(2);
    expect(done.preparedStarts).toBe(2);

    await page.evaluate(() => window.playerHarness.dispose());
    const gone = await snapshot(page);
    expect(gone.liveUrls).toBe(0);
    expect(gone.metadata).toBeNull();
    expect(errors).toEqual([]);
  });

  it('moves with next and previous and seeks within the item', async () => {
    const { page, errors } = await harnessPage();
    await page.evaluate(
      (items) => window.playerHarness.start(items),
      [tone('A', 6), tone('B', 6), tone('C', 6)],
    );
    await until(page, (s) => (s.elementTime ?? 0) > 0.2);

    await page.evaluate(() => window.playerHarness.next());
    let state = await until(page, (s) => s.index === 1 && (s.elementTime ?? 0) > 0.1);
    expect(state.metadata?.title).toBe('B');
    expect(state.elementTime).toBeLessThan(3);

    await page.evaluate(() => window.playerHarness.previous());
    state = await until(page, (s) => s.index === 0 && (s.elementTime ?? 0) > 0.1);
    expect(state.metadata?.title).toBe('A');

    await page.evaluate(() => window.playerHarness.seek(4_000));
    state = await until(page, (s) => (s.elementTime ?? 0) >= 4);
    expect(state.index).toBe(0);
    expect(state.position).toBeGreaterThanOrEqual(4_000);

    await page.evaluate(() => window.playerHarness.pause());
    state = await snapshot(page);
    expect(state.elementPaused).toBe(true);
    expect(state.playbackState).toBe('paused');
    expect(errors).toEqual([]);
  });

  it('reports an unplayable file and goes on with the next one', async () => {
    const { page, errors } = await harnessPage();
    await page.evaluate(
      (items) => window.playerHarness.start(items),
      [tone('Broken', 2, { broken: true }), tone('Fine', 2)],
    );
    const state = await until(page, (s) => s.index === 1 && (s.elementTime ?? 0) > 0.2);
    expect(state.errors).toEqual([
      expect.objectContaining({ index: 0, tag: expect.objectContaining({ title: 'Broken' }) }),
    ]);
    expect(state.playing).toBe(true);
    expect(state.metadata?.title).toBe('Fine');
    expect(errors).toEqual([]);
  });

  it('stops instead of looping when every file of a repeating queue fails', async () => {
    const { page } = await harnessPage();
    await page.evaluate(
      async (items) => {
        await window.playerHarness.start(items);
        await window.playerHarness.setLoopMode('all');
      },
      [tone('Bad one', 2, { broken: true }), tone('Bad two', 2, { broken: true })],
    );
    const state = await until(page, (s) => s.processingState === 'idle');
    expect(state.errors.map((e) => e.index)).toEqual([0, 1]);
    expect(state.playing).toBe(false);
    expect(state.liveUrls).toBe(0);
  });
});
