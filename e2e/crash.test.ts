import type { BrowserContext, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { HarnessSong, PlaybackSnapshot } from './harness/playback.ts';
import { librarySongCount } from './support/app_steps.ts';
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

describe('settings when the whole browser is killed', () => {
  const SWITCHES = [
    'Crossfade',
    'Auto DJ',
    'Pause on interruptions',
    'Duck for short prompts',
    'Resume after interruption',
  ];
  const NIGHT_SEGMENTS = ['Auto', 'Night', 'Off'];
  const nightMode = (page: Page) => screen(page).getByRole('group', { name: 'Night mode' });
  const screen = (page: Page) => page.locator('[data-screen="settings"]');

  /** Each switch's state and the chosen night mode, as the settings screen shows them. */
  async function shown(page: Page): Promise<string[]> {
    const switches = await Promise.all(
      SWITCHES.map((name) => screen(page).getByRole('switch', { name }).getAttribute('aria-checked')),
    );
    const pressed = await Promise.all(
      NIGHT_SEGMENTS.map((name) =>
        nightMode(page).getByRole('button', { name, exact: true }).getAttribute('aria-pressed'),
      ),
    );
    return [...switches.map(String), NIGHT_SEGMENTS[pressed.indexOf('true')]!];
  }

  /** Flips every switch and picks the next night mode; returns what the screen then shows. */
  async function changeEverything(page: Page): Promise<string[]> {
    const before = await shown(page);
    for (const name of SWITCHES) await screen(page).getByRole('switch', { name }).click();
    const night = NIGHT_SEGMENTS[(NIGHT_SEGMENTS.indexOf(before.at(-1)!) + 1) % NIGHT_SEGMENTS.length]!;
    await nightMode(page).getByRole('button', { name: night, exact: true }).click();
    const expected = [...before.slice(0, -1).map((on) => String(on !== 'true')), night];
    await expect.poll(() => shown(page)).toEqual(expected);
    return expected;
  }

  // Each run changes every setting, waits, kills the browser and starts it again on the same profile.
  it.each([
    ['idle', 1000, 7],
    ['playing', 10_000, 3],
  ] as const)(
    'what was changed %s, %i ms before the kill, is all there at the next start, in every run',
    async (state, waitMs, runs) => {
      let dir: string | undefined;
      let expected: string[] | null = null;
      const lostRuns: number[] = [];
      for (let run = 0; run <= runs; run++) {
        const browser = await launchProfile({ dir, keep: true });
        dir = browser.dir;
        try {
          if (run === 0) await installFixtureLibrary(browser.context);
          const page = await browser.context.newPage();
          const errors = trackErrors(page);
          await page.goto('/');
          if (run === 0) await page.getByRole('button', { name: 'Grant access & scan' }).click();
          await librarySongCount(page);
          await page.getByRole('button', { name: 'Settings' }).click();
          await expect.poll(() => screen(page).isVisible()).toBe(true);
          if (expected && JSON.stringify(await shown(page)) !== JSON.stringify(expected)) lostRuns.push(run);
          if (run === runs) break;
          if (state === 'playing') {
            await page.evaluate(() =>
              window.pendrelDriver.playTitles(['Lantern Road', 'Low Tide', 'Undertow']),
            );
            await expect
              .poll(() => page.evaluate(() => window.pendrelDriver.nowPlaying().positionMs))
              .toBeGreaterThan(0);
            // Listening a while first: Chrome puts localStorage on disk 5 s after a session's first write,
            // and then at most once a minute, so a change made after that first write waits long for it.
            await page.waitForFunction(() => performance.now() > 7000, undefined, { timeout: 20_000 });
          }
          expected = await changeEverything(page);
          await new Promise((resolve) => setTimeout(resolve, waitMs));
          expect(errors).toEqual([]);
          await killProfileBrowser(dir);
        } finally {
          await browser.close().catch(() => {});
        }
      }
      rmSync(dir!, { recursive: true, force: true });
      expect(lostRuns).toEqual([]);
    },
    120_000,
  );
});
