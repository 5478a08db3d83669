import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessSong, PlaybackSnapshot } from './harness/playback.ts';
import { PHONE, baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { blankPage, damagePoolFile, keptFiles } from './support/opfs_faults.ts';
import { librarySummary } from './support/app_steps.ts';
import { settled } from './support/settle.ts';
import { pollUntil } from './support/poll.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser.close());

/** Every page error of the test's pages. */
let errors: string[] = [];

async function freshContext(): Promise<BrowserContext> {
  errors = [];
  const context = await browser.newContext({ viewport: PHONE, baseURL: baseUrl(), acceptDownloads: true });
  await installFixtureLibrary(context);
  return context;
}

/** Opens the app, granting the music folder on a first start, and waits for the library on Home. */
async function openApp(context: BrowserContext): Promise<Page> {
  const app = await context.newPage();
  const pageErrors = trackErrors(app);
  app.on('close', () => errors.push(...pageErrors));
  await app.goto('/');
  const grant = app.getByRole('button', { name: 'Grant access & scan' });
  await expect
    .poll(async () => (await grant.count()) > 0 || /^\d+ songs/.test(await librarySummary(app)), {
      timeout: 20_000,
    })
    .toBe(true);
  if ((await grant.count()) > 0) await grant.click();
  await expect.poll(() => librarySummary(app), { timeout: 20_000 }).toMatch(/^\d+ songs, \d+ albums/);
  return app;
}

async function openHarness(context: BrowserContext): Promise<{ page: Page; songs: HarnessSong[] }> {
  const page = await context.newPage();
  const pageErrors = trackErrors(page);
  page.on('close', () => errors.push(...pageErrors));
  await page.goto('/e2e/harness/playback.html');
  await page.waitForFunction(() => window.playbackHarness !== undefined);
  await page.click('#choose');
  await expect.poll(() => page.locator('#status').textContent(), { timeout: 20_000 }).toBe('granted');
  const songs = await page.evaluate(() => window.playbackHarness.start());
  return { page, songs };
}

const until = (page: Page, test: (s: PlaybackSnapshot) => boolean) =>
  pollUntil(() => page.evaluate(() => window.playbackHarness.snapshot()), test);

/** Hears the song playing to 12 s, a play once it is left: a seek forward counts as heard. */
async function hearTo12s(page: Page): Promise<void> {
  await page.evaluate(() => window.playbackHarness.seek(12_000));
  await until(page, (s) => s.listenedMs >= 12_000);
}

/** Starts `song` (which ends the listen before it) and listens to 12 s of it. */
async function listenTo(page: Page, song: HarnessSong): Promise<void> {
  await page.evaluate(([id]) => window.playbackHarness.playSongInContext(id, [id]), [song.id] as const);
  await until(page, (s) => s.songId === song.id && (s.elementTime ?? 0) > 0.2);
  await hearTo12s(page);
}

/** Starts `song` and returns the time window in which the listen before it ended. */
async function leaveFor(page: Page, song: HarnessSong): Promise<[number, number]> {
  const before = Date.now();
  await page.evaluate(([id]) => window.playbackHarness.playSongInContext(id, [id]), [song.id] as const);
  return [before, Date.now()];
}

const eventTimes = (page: Page) => page.evaluate(() => window.playbackHarness.eventTimes());

async function setQuota(cdp: CDPSession, quotaSize?: number): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: baseUrl(),
    ...(quotaSize === undefined ? {} : { quotaSize }),
  });
}

const notices = (app: Page) => app.locator('[data-notice]');
const dataSafety = (app: Page) => app.evaluate(() => window.pendrelDriver.dataSafety());

/** Runs `body` in a new context whose app has scanned the fixture library once; no page may fail. */
async function withScannedLibrary(body: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await freshContext();
  try {
    await (await openApp(context)).close();
    await body(context);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Records a listen of each of the first `count` songs through the playback harness. */
async function recordListens(context: BrowserContext, count: number): Promise<HarnessSong[]> {
  const { page, songs } = await openHarness(context);
  for (const song of songs.slice(0, count)) await listenTo(page, song);
  await leaveFor(page, songs[count]!);
  await expect.poll(() => eventTimes(page)).toHaveLength(count);
  await page.close();
  return songs;
}

/** Every row the backup carries, read through the database harness. */
async function dumpDatabase(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/e2e/harness/database.html');
  await page.waitForFunction(() => window.databaseHarness !== undefined);
  const rows = await page.evaluate(async () => {
    const run = window.databaseHarness.run;
    return {
      stats: await run('SELECT * FROM song_stats ORDER BY songId'),
      events: await run(
        'SELECT songId, timestamp, listenedMs, completed, skipped FROM play_events ORDER BY id',
      ),
      playlists: await run('SELECT name, createdAt, isSmart, rules FROM playlists ORDER BY id'),
      entries: await run('SELECT songId, position FROM playlist_songs ORDER BY position'),
    };
  });
  await page.close();
  return rows;
}

describe('storage that is full', () => {
  it('still shows the library, says so once, keeps the listens and records each once with its own time when space is back', () =>
    withScannedLibrary(async (context) => {
      // The quota is the DevTools protocol's: held by a page of the origin that runs none of the app.
      const holder = await blankPage(context);
      const cdp = await context.newCDPSession(holder);

      const { page, songs } = await openHarness(context);
      const [a, b, c, d] = songs.filter((s) => s.durationMs > 15_000);
      await listenTo(page, a!);
      await leaveFor(page, b!);
      await expect.poll(() => eventTimes(page)).toHaveLength(1);
      await until(page, (s) => s.songId === b!.id && (s.elementTime ?? 0) > 0.2);
      await setQuota(cdp, 1);
      await hearTo12s(page);
      const heardB = await leaveFor(page, c!);
      await until(page, (s) => s.songId === c!.id && (s.elementTime ?? 0) > 0.2);
      await hearTo12s(page);
      const heardC = await leaveFor(page, d!);
      // Leaving C tries the waiting B again, then C: both fail and wait.
      await until(page, (s) => s.failedWaiting === 2);
      expect(await eventTimes(page)).toHaveLength(1);
      expect(await page.evaluate(() => window.playbackHarness.pendingListens())).toHaveLength(2);
      await page.close();

      // Over quota at start: the library and statistics show, and the user is told once.
      const full = await openApp(context);
      await expect.poll(() => notices(full).count()).toBe(1);
      const notice = notices(full).first();
      expect(await notice.getAttribute('data-notice')).toBe('readOnly');
      expect(await notice.innerText()).toMatch(
        /Listening statistics cannot be saved because storage is full\. Pendrel uses [\d.]+ [KMG]?B(, and the device has no room left for more| of the [\d.]+ [KMG]?B it may use)\./,
      );
      await full.screenshot({ path: join(tmpdir(), 'pendrel-storage-full.png') });
      // The kept listens fail again at this start. The notice such a failure may add follows it after a
      // storage estimate that gives no sign of its own: a short wait covers that one step.
      await expect.poll(() => dataSafety(full)).toMatchObject({ failedWaiting: 2 });
      await full.waitForTimeout(300);
      expect(await notices(full).count()).toBe(1);
      await full.close();

      await setQuota(cdp);
      const again = await openApp(context);
      // The kept listens are written, and the checks of the start are over: nothing to tell.
      await expect
        .poll(() => dataSafety(again))
        .toEqual({ checked: true, failedWaiting: null, pendingListens: 0 });
      expect(await notices(again).count()).toBe(0);
      await again.close();

      const check = await openHarness(context);
      const times = await eventTimes(check.page);
      expect(times.map((t) => t.songId)).toEqual([a!.id, b!.id, c!.id]);
      expect(times[1]!.timestamp).toBeGreaterThanOrEqual(heardB[0] - 3500);
      expect(times[1]!.timestamp).toBeLessThanOrEqual(heardB[1]);
      expect(times[2]!.timestamp).toBeGreaterThanOrEqual(heardC[0] - 3500);
      expect(times[2]!.timestamp).toBeLessThanOrEqual(heardC[1]);
      expect(await check.page.evaluate(() => window.playbackHarness.pendingListens())).toEqual([]);
      await check.page.close();
    }));
});

describe('a damaged database', () => {
  it('tells the user, shows the library, keeps the old file and lets it be exported', () =>
    withScannedLibrary(async (context) => {
      await recordListens(context, 1);
      const first100 = Array.from({ length: 100 }, (_, i) => i);
      const size = await damagePoolFile(context, '/documents/pendrel.db', 4096, first100);

      const app = await openApp(context);
      await expect.poll(() => notices(app).count()).toBe(1);
      const notice = notices(app).first();
      expect(await notice.getAttribute('data-notice')).toBe('damaged');
      expect(await notice.innerText()).toContain('Your statistics could not be read');
      expect(await notice.innerText()).toContain('import a backup to bring your statistics back');
      await app.screenshot({ path: join(tmpdir(), 'pendrel-damaged.png') });
      const download = app.waitForEvent('download');
      await notice.getByRole('button', { name: 'Export the kept file' }).click();
      const saved = join(mkdtempSync(join(tmpdir(), 'pendrel-kept-')), 'kept.db');
      await (await download).saveAs(saved);
      const bytes = readFileSync(saved);
      expect(bytes.length).toBe(size - 4096);
      // The kept file is the damaged database itself, cut from nothing.
      expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 2, 3]);
      await notice.getByRole('button', { name: 'Dismiss' }).click();
      await expect.poll(() => notices(app).count()).toBe(0);
      await app.close();
      expect(await keptFiles(context)).toEqual([{ name: expect.stringMatching(/\.pool$/), size }]);

      // The next start is a plain one.
      const next = await openApp(context);
      await expect.poll(() => dataSafety(next)).toMatchObject({ checked: true });
      expect(await notices(next).count()).toBe(0);
      await next.close();
    }));

  it('says when statistics it had are gone', () =>
    withScannedLibrary(async (context) => {
      await recordListens(context, 1);
      // The app sees the statistics once, then the browser drops the files but keeps the small marker.
      await (await openApp(context)).close();
      const holder = await blankPage(context);
      const cdp = await context.newCDPSession(holder);
      await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl(), storageTypes: 'file_systems' });
      await holder.close();
      await installFixtureLibrary(context);

      const app = await openApp(context);
      await expect.poll(() => notices(app).count()).toBe(1);
      const gone = await notices(app).first().innerText();
      expect(gone).toContain('Your listening statistics are gone');
      expect(gone).toContain('Pendrel had 1 play or skip recorded and now finds none.');
      await app.close();
    }));
});

describe('backup', () => {
  it('exports, and after the site’s data is cleared, imports the statistics and playlists as they were', () =>
    withScannedLibrary(async (context) => {
      const songs = await recordListens(context, 2);
      const db = await context.newPage();
      await db.goto('/e2e/harness/database.html');
      await db.waitForFunction(() => window.databaseHarness !== undefined);
      await db.evaluate(
        async ([first, second]) => {
          const h = window.databaseHarness;
          const id = await h.writePlaylist('Road trip');
          await h.run(`INSERT INTO playlist_songs VALUES (${id}, ${second}, 0), (${id}, ${first}, 1)`);
          await h.run(
            `INSERT INTO playlists (name, createdAt, isSmart, rules) VALUES ('Often', 5, 1, '[{"type":"playedMoreThan","value":1}]')`,
          );
          await h.run(`UPDATE song_stats SET isFavorite = 1 WHERE songId = ${first}`);
        },
        [songs[0]!.id, songs[3]!.id] as const,
      );
      await db.close();
      const before = await dumpDatabase(context);

      const app = await openApp(context);
      await app.getByRole('button', { name: 'Settings' }).click();
      const section = app.locator('[data-section="data"]');
      await expect.poll(() => section.locator('[data-field="usage"]').innerText()).toMatch(/^Pendrel uses /);
      const download = app.waitForEvent('download');
      await section.getByRole('button', { name: 'Export' }).first().click();
      await expect
        .poll(() => app.locator('[data-snack-bar]').innerText())
        .toMatch(/^Backup saved as pendrel-backup-/);
      const file = join(mkdtempSync(join(tmpdir(), 'pendrel-backup-')), 'backup.json');
      await (await download).saveAs(file);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ format: 'pendrel-backup', version: 1 });
      await app.close();

      const holder = await blankPage(context);
      const cdp = await context.newCDPSession(holder);
      await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl(), storageTypes: 'all' });
      await holder.close();
      await installFixtureLibrary(context);

      const restored = await openApp(context);
      await restored.getByRole('button', { name: 'Settings' }).click();
      const chooser = restored.waitForEvent('filechooser');
      await restored.locator('[data-section="data"]').getByRole('button', { name: 'Import' }).click();
      await (await chooser).setFiles(file);
      const preview = restored.getByRole('dialog', { name: 'Import this backup?' });
      await expect.poll(() => preview.innerText()).toContain('2 plays and skips');
      expect(await preview.innerText()).toContain('2 playlists');
      await settled(restored);
      await restored.screenshot({ path: join(tmpdir(), 'pendrel-import-preview.png') });
      await preview.getByRole('button', { name: 'Import all' }).click();
      await expect
        .poll(() => restored.locator('[data-snack-bar]').innerText())
        .toMatch(/^Imported: 2 plays and skips/);
      await restored.close();
      expect(await dumpDatabase(context)).toEqual(before);
    }));
});
