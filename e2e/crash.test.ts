import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HarnessSong, PlaybackSnapshot } from './harness/playback.ts';
import { killProfileBrowser, launchProfile, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { pollUntil } from './support/poll.ts';

async function openHarness(
  ctx: BrowserContext,
): Promise<{ page: Page; songs: HarnessSong[]; errors: string[] }> {
  const page = await ctx.newPage();
  const errors = trackErrors(page);
  await page.goto('/e2e/harness/playback.html');
  await page.waitForFunction(() => window.playbackHarness !== undefined);
  await page.click('#choose');
  await expect.poll(() => page.locator('#status').textContent(), { timeout: 20_000 }).toBe('granted');
  const songs = await page.evaluate(() => window.playbackHarness.start());
  return { page, songs, errors };
}

const until = (page: Page, test: (s: PlaybackSnapshot) => boolean) =>
  pollUntil(() => page.evaluate(() => window.playbackHarness.snapshot()), test);

const events = (page: Page) => page.evaluate(() => window.playbackHarness.events());

describe('a listen when the whole browser is killed', () => {
  // Points of the 30 s first track: early (a skip), past half, and near its end (a completed play).
  it.each([7_000, 16_000, 27_000])(
    'killed at %i ms heard: recorded once at the next start, within 5 s of what was heard',
    async (pointMs) => {
      const first = await launchProfile({ keep: true });
      let song: HarnessSong;
      let heardMs: number;
      try {
        await installFixtureLibrary(first.context);
        const { page, songs, errors } = await openHarness(first.context);
        const tracks = songs
          .filter((s) => s.path.startsWith('Albums/Mira Solen/Night Lines/'))
          .sort((a, b) => a.path.localeCompare(b.path));
        song = tracks[0]!;
        expect(song.durationMs).toBeGreaterThan(pointMs);
        await page.evaluate(([id, ids]) => window.playbackHarness.playSongInContext(id, ids), [
          song.id,
          tracks.map((t) => t.id),
        ] as const);
        await until(page, (s) => s.songId === song.id && (s.elementTime ?? 0) > 0.3);
        // Seeking counts as heard, as a listen's furthest position does; the last seconds play for real.
        await page.evaluate((ms) => window.playbackHarness.seek(ms), Math.max(0, pointMs - 4000));
        const reached = await until(page, (s) => (s.elementTime ?? 0) * 1000 >= pointMs);
        heardMs = reached.listenedMs;
        expect(errors).toEqual([]);
        await killProfileBrowser(first.dir);
      } finally {
        await first.close().catch(() => {});
      }

      const second = await launchProfile({ dir: first.dir });
      try {
        const next = await openHarness(second.context);
        await expect.poll(() => events(next.page), { timeout: 10_000 }).toHaveLength(1);
        const [recorded] = await events(next.page);
        expect(recorded!.songId).toBe(song.id);
        expect(recorded!.listenedMs).toBeGreaterThanOrEqual(heardMs - 5000);
        expect(recorded!.listenedMs).toBeLessThanOrEqual(heardMs + 1000);
        await expect
          .poll(() => next.page.evaluate(() => window.playbackHarness.pendingListens()))
          .toEqual([]);
        await next.page.close();

        // A further start finds nothing left to record. A listen it took up would stay kept until its row is
        // written, so with none kept any such writing is over, and the log still holds the one row.
        const third = await openHarness(second.context);
        await expect
          .poll(() => third.page.evaluate(() => window.playbackHarness.pendingListens()))
          .toEqual([]);
        expect(await events(third.page)).toHaveLength(1);
        expect([...next.errors, ...third.errors]).toEqual([]);
      } finally {
        await second.close();
      }
    },
  );
});
