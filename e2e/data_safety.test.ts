import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessSong, PlaybackSnapshot } from './harness/playback.ts';
import { PHONE, baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import {
  blankPage,
  damagePoolFile,
  keptFiles,
  poolFileDigest,
  removePoolFile,
} from './support/opfs_faults.ts';
import { librarySummary, tab, tabButton } from './support/app_steps.ts';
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
const totalPlays = (app: Page) => tab(app, 'Stats').locator('[data-stat="Total plays"] [data-part="value"]');
const playlistNames = (app: Page) =>
  app.evaluate(() => window.pendrelDriver.playlists().map((playlist) => playlist.name));
const DATABASE = '/documents/pendrel.db';

/** Runs statements through the database harness, while the app is closed. */
async function runSql(context: BrowserContext, statements: string[]): Promise<void> {
  const page = await context.newPage();
  await page.goto('/e2e/harness/database.html');
  await page.waitForFunction(() => window.databaseHarness !== undefined);
  for (const sql of statements) {
    const result = await page.evaluate((statement) => window.databaseHarness.run(statement), sql);
    if (typeof result === 'string') throw new Error(`${sql}: ${result}`);
  }
  await page.close();
}

/** A song made a favourite, as the app stores it. */
const favourite = (songId: number) =>
  `INSERT INTO song_stats (songId, isFavorite) VALUES (${songId}, 1) ON CONFLICT (songId) DO UPDATE SET isFavorite = 1`;

/** A favourite and a playlist of two songs, written as the app writes them. */
const favouriteAndPlaylist = (first: number, second: number) => [
  favourite(first),
  `INSERT INTO playlists (name, createdAt) VALUES ('Road trip', 5)`,
  `INSERT INTO playlist_songs VALUES (last_insert_rowid(), ${second}, 0), (last_insert_rowid(), ${first}, 1)`,
];

/** Waits until the storage the origin uses holds still (the service worker caches the app after a start). */
async function settledUsage(holder: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const usage = await holder.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    if (usage === last) return usage;
    last = usage;
    await holder.waitForTimeout(500);
  }
  throw new Error('The storage in use never held still');
}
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
        .poll(() => restored.locator('[data-field="import-result"]').innerText())
        .toMatch(/^Imported: 2 plays and skips/);
      await restored.close();
      expect(await dumpDatabase(context)).toEqual(before);
    }));

  it('an edited backup cannot set what the app would not: such settings are left out and counted', () =>
    withScannedLibrary(async (context) => {
      const file = join(mkdtempSync(join(tmpdir(), 'pendrel-backup-')), 'edited.json');
      writeFileSync(
        file,
        JSON.stringify({
          format: 'pendrel-backup',
          version: 1,
          exportedAt: Date.now(),
          songs: [],
          stats: [],
          events: [],
          playlists: [],
          settings: { minScanDurationSec: 999_999_999, night_mode_pref: '<script>x</script>', autoDj: true },
        }),
      );
      const app = await openApp(context);
      const songs = await librarySummary(app);
      await app.getByRole('button', { name: 'Settings' }).click();
      const chooser = app.waitForEvent('filechooser');
      await app.locator('[data-section="data"]').getByRole('button', { name: 'Import' }).click();
      await (await chooser).setFiles(file);
      const preview = app.getByRole('dialog', { name: 'Import this backup?' });
      await expect.poll(() => preview.innerText()).toContain('1 setting.');
      expect(await preview.innerText()).toContain('2 settings were not valid and are left out.');
      await preview.getByRole('button', { name: 'Import all' }).click();
      await expect.poll(() => app.locator('[data-field="import-result"]').innerText()).toMatch(/^Imported: /);

      // After a fresh start the whole library is there, with the valid setting and the others as they were.
      await app.reload();
      await expect.poll(() => librarySummary(app), { timeout: 20_000 }).toBe(songs);
      await app.getByRole('button', { name: 'Settings' }).click();
      const settings = app.locator('[data-screen="settings"]');
      const autoDj = settings.getByRole('switch', { name: 'Auto DJ' });
      await expect.poll(() => autoDj.getAttribute('aria-checked')).toBe('true');
      expect(await settings.getByRole('slider', { name: 'Minimum track length' }).inputValue()).toBe('20');
      expect(
        await settings
          .getByRole('group', { name: 'Night mode' })
          .getByRole('button', { name: 'Auto', exact: true })
          .getAttribute('aria-pressed'),
      ).toBe('true');
      expect(await app.evaluate(() => localStorage.getItem('minScanDurationSec'))).toBeNull();
      await app.close();
    }));
});

describe('a pool record that marks the database as a temporary file', () => {
  // The flags field of the pool slot that holds the database gains the delete-on-close bit, which made the
  // pool empty the file: listens the app had not counted yet went without a word.
  it('keeps every listen, favourite and playlist, and tells the user that nothing was lost', () =>
    withScannedLibrary(async (context) => {
      const songs = await recordListens(context, 2);
      await runSql(context, favouriteAndPlaylist(songs[0]!.id, songs[3]!.id));
      const before = await dumpDatabase(context);
      await damagePoolFile(context, DATABASE, 512, [0x00, 0x00, 0x01, 0x0e]);

      const app = await openApp(context);
      await expect.poll(() => notices(app).count()).toBe(1);
      const notice = notices(app).first();
      expect(await notice.getAttribute('data-notice')).toBe('recordMended');
      expect(await notice.innerText()).toContain('Pendrel kept its statistics file');
      expect(await notice.innerText()).toContain(
        'your statistics, favourites and playlists are all still here',
      );
      await expect.poll(() => playlistNames(app)).toEqual(['Road trip']);
      await tabButton(app, 'Stats').click();
      await expect.poll(() => totalPlays(app).innerText()).toBe('2');
      await app.screenshot({ path: join(tmpdir(), 'pendrel-record-mended.png') });
      await app.close();

      expect(await dumpDatabase(context)).toEqual(before);
      expect(await keptFiles(context)).toEqual([]);
      const next = await openApp(context);
      await expect.poll(() => dataSafety(next)).toMatchObject({ checked: true });
      expect(await notices(next).count()).toBe(0);
      await next.close();
    }));
});

describe('favourites and playlists', () => {
  it('gone with the database file while the app was closed, with no listens, are said to be gone', () =>
    withScannedLibrary(async (context) => {
      const { page: harness, songs } = await openHarness(context);
      await harness.close();
      await runSql(context, [favourite(songs[0]!.id)]);
      // The app sees the favourite; a playlist is made in it and the app is closed right away.
      const app = await openApp(context);
      await tabButton(app, 'Library').click();
      const library = app.locator('section[data-tab="Library"]');
      const playlistsTab = library.getByRole('tab', { name: 'Playlists', exact: true });
      await playlistsTab.click();
      await expect.poll(() => playlistsTab.getAttribute('aria-selected')).toBe('true');
      const page = library.locator('[data-library-page="Playlists"]');
      await page.getByRole('button', { name: /Create playlist/ }).click();
      await app
        .locator('[data-sheet]')
        .getByRole('button', { name: /^Empty playlist/ })
        .click();
      await expect.poll(() => app.locator('[data-dialog]').isVisible()).toBe(true);
      await app.keyboard.type('Road trip');
      await app.locator('[data-dialog]').getByRole('button', { name: 'Create' }).click();
      await expect.poll(() => page.locator('[data-swipe-row]').count()).toBe(1);
      await app.close();

      await removePoolFile(context, DATABASE);
      const again = await openApp(context);
      await expect.poll(() => notices(again).count()).toBe(1);
      const notice = notices(again).first();
      expect(await notice.getAttribute('data-notice')).toBe('statsGone');
      const text = await notice.innerText();
      expect(text).toContain('Your favourites and playlists are gone');
      expect(text).toContain('Pendrel had 1 favourite and 1 playlist, and now finds none.');
      expect(text).toContain('Import a backup to bring them back.');
      await again.close();
    }));
});

describe('a write that does not fit in storage', () => {
  it('says plainly that storage is full, and records the listen once when space is back', () =>
    withScannedLibrary(async (context) => {
      const holder = await blankPage(context);
      const cdp = await context.newCDPSession(holder);
      // A new start: the database's files have no room to spare yet, and a write asks for more.
      const app = await openApp(context);
      await setQuota(cdp, await settledUsage(holder));
      await app.evaluate(() =>
        window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road', 'Salt Wind']),
      );
      await app.evaluate(() => window.pendrelDriver.seek(28_500));
      await expect.poll(() => notices(app).count(), { timeout: 15_000 }).toBe(1);
      const notice = notices(app).first();
      expect(await notice.getAttribute('data-notice')).toBe('storageFull');
      const text = await notice.innerText();
      expect(text).toContain('Storage is full');
      expect(text).toMatch(
        /Listening statistics cannot be saved because storage is full\. Pendrel uses [\d.]+ [KMG]?B, and the device has no room left for more\. Your library and statistics still show; new listens are kept and saved once there is space again\./,
      );
      expect(text).not.toMatch(/SQLITE|sqlite3|result code|I\/O/);
      await app.screenshot({ path: join(tmpdir(), 'pendrel-storage-filling.png') });

      // Space is back: the listen that waited is recorded with the next one, each once and in order.
      await setQuota(cdp);
      await expect
        .poll(() => app.evaluate(() => window.pendrelDriver.queue().current), { timeout: 10_000 })
        .toBe('Lantern Road');
      await app.evaluate(() => window.pendrelDriver.seek(22_500));
      await expect
        .poll(() => app.evaluate(() => window.pendrelDriver.queue().current), { timeout: 10_000 })
        .toBe('Salt Wind');
      await app.evaluate(() => window.pendrelDriver.pause());
      await tabButton(app, 'Stats').click();
      await expect.poll(() => totalPlays(app).innerText(), { timeout: 10_000 }).toBe('2');
      expect(await notices(app).count()).toBe(1);
      await app.close();
      expect((await dumpDatabase(context)).events).toHaveLength(2);
    }));
});

describe('a library saved by a newer version of Pendrel', () => {
  it('shows the library and its statistics, says it is read-only, and leaves the file byte for byte as it was', () =>
    withScannedLibrary(async (context) => {
      const songs = await recordListens(context, 1);
      // What a newer version would leave: rows in every table, a table of its own and its version number.
      await runSql(context, [
        ...favouriteAndPlaylist(songs[0]!.id, songs[3]!.id),
        'CREATE TABLE listening_moods (songId INTEGER PRIMARY KEY, mood TEXT NOT NULL)',
        'PRAGMA user_version = 2',
      ]);
      const before = await poolFileDigest(context, DATABASE);

      const app = await openApp(context);
      await expect.poll(() => notices(app).count()).toBe(1);
      const notice = notices(app).first();
      expect(await notice.getAttribute('data-notice')).toBe('newerVersion');
      expect(await notice.innerText()).toContain(
        'This library was saved by a newer version of Pendrel. It is shown read-only; update the app to change it.',
      );
      await app.screenshot({ path: join(tmpdir(), 'pendrel-newer-version.png') });
      await expect.poll(() => playlistNames(app)).toEqual(['Road trip']);
      await tabButton(app, 'Stats').click();
      await expect.poll(() => totalPlays(app).innerText()).toBe('1');

      // Used as usual, it takes no write: a listen waits, and nothing else is told.
      await app.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road']));
      await app.evaluate(() => window.pendrelDriver.seek(28_500));
      await expect
        .poll(() => app.evaluate(() => window.pendrelDriver.queue().current), { timeout: 10_000 })
        .toBe('Lantern Road');
      await app.evaluate(() => window.pendrelDriver.pause());
      // The refused recording has reached the notices' controller, which says nothing more.
      await expect.poll(async () => (await dataSafety(app)).failedWaiting ?? 0).toBeGreaterThan(0);
      expect(await notices(app).count()).toBe(1);
      await app.close();

      expect(await poolFileDigest(context, DATABASE)).toEqual(before);
    }));
});
