import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessSong, PlaybackSnapshot } from './harness/playback.ts';
import { baseUrl, launchBrowser, launchProfile, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { pollUntil } from './support/poll.ts';

let browser: Browser;
let context: BrowserContext | undefined;
/** Page errors of every page the test opened. */
let pageErrors: string[][] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser.close());
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(pageErrors.flat()).toEqual([]);
  pageErrors = [];
});

/** Opens the harness in `context`, with the music folder granted, and starts the app's playback. */
async function openHarness(
  ctx: BrowserContext,
  minDurationMs?: number,
): Promise<{ page: Page; songs: HarnessSong[] }> {
  const page = await ctx.newPage();
  pageErrors.push(trackErrors(page));
  await page.goto('/e2e/harness/playback.html');
  await page.waitForFunction(() => window.playbackHarness !== undefined);
  await page.click('#choose');
  await expect.poll(() => page.locator('#status').textContent(), { timeout: 20_000 }).toBe('granted');
  const songs = await page.evaluate((ms) => window.playbackHarness.start(ms), minDurationMs);
  return { page, songs };
}

async function freshContext(): Promise<BrowserContext> {
  context = await browser.newContext({ baseURL: baseUrl() });
  await installFixtureLibrary(context);
  return context;
}

const snapshot = (page: Page): Promise<PlaybackSnapshot> =>
  page.evaluate(() => window.playbackHarness.snapshot());

const until = (page: Page, test: (s: PlaybackSnapshot) => boolean, timeoutMs?: number) =>
  pollUntil(() => snapshot(page), test, timeoutMs);

const events = (page: Page) => page.evaluate(() => window.playbackHarness.events());

/** The songs of the Night Lines album in track order. */
function album(songs: HarnessSong[]): HarnessSong[] {
  const tracks = songs.filter((s) => s.path.startsWith('Albums/Mira Solen/Night Lines/'));
  return tracks.sort((a, b) => a.path.localeCompare(b.path));
}

/** 50 taps of next and previous in an order drawn from `seed`; somewhat more nexts, as people skip ahead. */
function tapsFor(seed: number): ('next' | 'previous')[] {
  let state = seed;
  return Array.from({ length: 50 }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31 < 0.6 ? 'next' : 'previous';
  });
}

describe('playback in Chromium', () => {
  it('plays a song from a list, moves on at its end and records a completed play, and goes next and back', async () => {
    const { page, songs } = await openHarness(await freshContext());
    const tracks = album(songs);
    expect(tracks.length).toBeGreaterThanOrEqual(3);
    const [first, second, third] = tracks;
    await page.evaluate(([id, ids]) => window.playbackHarness.playSongInContext(id, ids), [
      first!.id,
      tracks.map((t) => t.id),
    ] as const);
    const playing = await until(page, (s) => s.songId === first!.id && (s.elementTime ?? 0) > 0.5);
    expect(playing.playing).toBe(true);
    expect(playing.elementPaused).toBe(false);
    // The notification shows the song with its cover, an image that loads.
    expect(playing.metadata).toMatchObject({
      title: first!.title,
      artwork: [expect.stringMatching(/^blob:/)],
    });
    const width = await page.evaluate(
      (src) => window.playbackHarness.imageWidth(src),
      playing.metadata!.artwork[0]!,
    );
    expect(width).toBe(512);

    // Close to the end, so that the track ends by itself soon.
    await page.evaluate((ms) => window.playbackHarness.seek(ms), first!.durationMs - 1500);
    const moved = await until(page, (s) => s.songId === second!.id && (s.elementTime ?? 0) > 0.2);
    expect(moved.index).toBe(1);
    expect(moved.metadata?.title).toBe(second!.title);
    await expect
      .poll(() => events(page))
      .toEqual([{ songId: first!.id, listenedMs: expect.any(Number), completed: true, skipped: false }]);

    await page.evaluate(() => window.playbackHarness.next());
    await until(page, (s) => s.songId === third!.id && (s.elementTime ?? 0) > 0.2);
    await page.evaluate(() => window.playbackHarness.previous());
    const back = await until(page, (s) => s.songId === second!.id && (s.elementTime ?? 0) > 0.2);
    expect(back.metadata?.title).toBe(second!.title);
    // Both were left after moments of listening: below the threshold, nothing more is recorded.
    expect(await events(page)).toHaveLength(1);
  });

  it.each([
    ['closed', (page: Page) => page.close()],
    // A discarded or killed page gets no event at all: only what was kept while it played remains.
    [
      'killed without warning',
      async (page: Page) => {
        const cdp = await page.context().newCDPSession(page);
        const crashed = page.waitForEvent('crash');
        // The answer never comes from a renderer that is gone.
        cdp.send('Page.crash').catch(() => {});
        await crashed;
      },
    ],
  ])('records a song that was playing when the page was %s, once, at the next start', async (_, end) => {
    const first = await launchProfile({ keep: true });
    let song: HarnessSong;
    try {
      await installFixtureLibrary(first.context);
      const { page, songs } = await openHarness(first.context);
      const [chosen, other] = album(songs);
      song = chosen!;
      await page.evaluate(([id, ids]) => window.playbackHarness.playSongInContext(id, ids), [
        song.id,
        [song.id, other!.id],
      ] as const);
      await until(page, (s) => s.songId === song.id && (s.elementTime ?? 0) > 0.3);
      await page.evaluate(() => window.playbackHarness.seek(12_000));
      await until(page, (s) => s.listenedMs >= 12_500);
      await end(page);
    } finally {
      await first.close();
    }

    const second = await launchProfile({ dir: first.dir });
    try {
      const next = await openHarness(second.context);
      await expect
        .poll(() => events(next.page), { timeout: 10_000 })
        .toEqual([{ songId: song.id, listenedMs: expect.any(Number), completed: false, skipped: false }]);
      const [recorded] = await events(next.page);
      // Without a word from the page, what it kept last counts: at worst a few seconds short.
      expect(recorded!.listenedMs).toBeGreaterThanOrEqual(12_000);
      expect(await next.page.evaluate(() => window.playbackHarness.pendingListens())).toEqual([]);
      await next.page.close();

      // A further start finds nothing left to record. A listen it took up would stay kept until its row is
      // written, so with none kept any such writing is over, and the log still holds the one row.
      const third = await openHarness(second.context);
      await expect.poll(() => third.page.evaluate(() => window.playbackHarness.pendingListens())).toEqual([]);
      expect(await events(third.page)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('counts only what was heard of a file cut off long before the length its header announces', async () => {
    // Scanned without a minimum length: the cut file is listed by the length its bytes hold, not its header's 30 s.
    const { page, songs } = await openHarness(await freshContext(), 0);
    const cut = songs.find((s) => s.path === 'Broken/Half a Download.mp3')!;
    const [after] = album(songs);
    expect(cut.durationMs).toBeGreaterThan(0);
    expect(cut.durationMs).toBeLessThan(1500);
    await page.evaluate(([id, ids]) => window.playbackHarness.playSongInContext(id, ids), [
      cut.id,
      [cut.id, after!.id],
    ] as const);
    const moved = await until(page, (s) => s.songId === after!.id && (s.elementTime ?? 0) > 0.2);
    expect(moved.errors).toEqual([]);
    expect(moved.furthestMs[cut.id]).toBeGreaterThan(0);
    expect(moved.furthestMs[cut.id]).toBeLessThan(1500);
    expect(await events(page)).toEqual([]);
  });

  it.each([
    [1, 0],
    [2, 0],
    [3, 5],
    [4, 15],
    [5, 40],
  ])(
    'ends burst %i of 50 unawaited next and previous taps, %i ms apart, playing the song of the last tap',
    async (seed, gapMs) => {
      const { page, songs } = await openHarness(await freshContext());
      const playable = songs.filter((s) => !s.path.startsWith('Broken/'));
      const queue = Array.from({ length: 60 }, (_, i) => playable[i % playable.length]!);
      const start = 30;
      await page.evaluate(([ids, index]) => window.playbackHarness.setQueue(ids, index), [
        queue.map((s) => s.id),
        start,
      ] as const);
      await until(page, (s) => s.index === start && (s.elementTime ?? 0) > 0.2);
      // A seek forward counts as heard: the song before the burst is past the threshold of a listen at once.
      await page.evaluate(() => window.playbackHarness.seek(2500));
      await until(page, (s) => s.listenedMs >= 2500);

      const taps = tapsFor(seed);
      // Where the taps lead: the queue does not wrap, so a tap at either end stays there.
      const last = taps.reduce((i, tap) => Math.min(59, Math.max(0, tap === 'next' ? i + 1 : i - 1)), start);
      await page.evaluate(([t, gap]) => window.playbackHarness.tapBurst(t, gap), [taps, gapMs] as const);
      // The measurement starts again with each song, so it grows only once the last one really plays.
      const playing = await until(
        page,
        (s) => s.index === last && s.playing && s.elementPaused === false && s.listenedMs >= 1000,
        10_000,
      );
      expect(playing.errors).toEqual([]);
      // The song heard before the burst counts; none of the songs passed over does.
      expect(await events(page)).toEqual([expect.objectContaining({ songId: queue[start]!.id })]);
    },
  );

  it('skips a file that cannot be played and tells why', async () => {
    const { page, songs } = await openHarness(await freshContext());
    const [first, spoiled, third] = album(songs);
    await page.evaluate((path) => window.playbackHarness.spoilFile(path), spoiled!.path);
    await page.evaluate(([id, ids]) => window.playbackHarness.playSongInContext(id, ids), [
      first!.id,
      [first!.id, spoiled!.id, third!.id],
    ] as const);
    await until(page, (s) => s.songId === first!.id && (s.elementTime ?? 0) > 0.2);
    await page.evaluate(() => window.playbackHarness.next());
    const after = await until(page, (s) => s.songId === third!.id && (s.elementTime ?? 0) > 0.3);
    expect(after.errors).toEqual([`Can't play ${spoiled!.title}`]);
    expect(after.playing).toBe(true);
    expect(await events(page)).toEqual([]);
  });
});
