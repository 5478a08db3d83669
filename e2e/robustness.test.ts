import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { concat, seededRandom } from '../scripts/fixture_library/bytes.ts';
import { flacFile } from '../scripts/fixture_library/flac.ts';
import { id3v2 } from '../scripts/fixture_library/id3.ts';
import { mp3Audio } from '../scripts/fixture_library/mp3.ts';
import { melody, SCALE } from '../scripts/fixture_library/tones.ts';
import { ensureSmallLibrary } from '../scripts/fixture_library/write_library.ts';
import { PHONE, baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { FIXTURE_FOLDER, installFixtureLibrary } from './support/fixture_library.ts';
import { freshApp, librarySongCount, tab, tabButton } from './support/app_steps.ts';

// What the app does when its files, its folder or its input go wrong: it keeps working and keeps the data.
// Related cases live elsewhere: full storage and a damaged database in data_safety.test.ts, a second tab in
// app.test.ts, a folder gone while the app was closed in music_folder.test.ts, unplayable files in
// playback.test.ts.

let browser: Browser;
let context: BrowserContext | undefined;
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const MARKUP_TITLE = '<img src=x onerror="window.injected=1"> & <b>Bold</b>';
const MARKUP_ARTIST = 'Tom & "Jerry" <script>';
const MP3 = { sampleRate: 22050, kbps: 32 };

/** The small library plus files a real folder has too: markup in tags, an 8 MB tag, audio under wrong names. */
function oddLibrary(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pendrel-odd-'));
  folders.push(dir);
  cpSync(ensureSmallLibrary(), dir, { recursive: true });
  const odd = join(dir, 'Odd');
  mkdirSync(odd);
  const random = seededRandom(7);
  const noise = Uint8Array.from({ length: 8 * 1024 * 1024 }, () => Math.floor(random() * 256));
  const files: Record<string, Uint8Array> = {
    'Markup.mp3': concat([id3v2({ title: MARKUP_TITLE, artist: MARKUP_ARTIST }), mp3Audio(22, 3, MP3)]),
    // A tag that is mostly an 8 MB picture which is no image at all.
    'Heavy.mp3': concat([
      id3v2({ title: 'Heavy Tag', artist: 'Sound Lab', picture: { mime: 'image/jpeg', data: noise } }),
      mp3Audio(22, 4, MP3),
    ]),
    // FLAC audio under an .mp3 name, MP3 audio under a .wav name.
    'Wrong Name.mp3': flacFile(
      melody(
        Array.from({ length: 22 }, (_, i) => SCALE[i % SCALE.length]!),
        1,
        8000,
      ),
      8000,
      { title: 'Wrong Name', artist: 'Sound Lab' },
    ),
    'Also Wrong.wav': concat([id3v2({ title: 'Also Wrong', artist: 'Sound Lab' }), mp3Audio(22, 5, MP3)]),
  };
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(odd, name), bytes);
  return dir;
}

const search = (p: Page) => p.locator('section[data-tab="Search"]');
const miniPlayer = (p: Page) => p.getByTestId('mini-player');
const player = (p: Page) => p.locator('[data-screen="now-playing"]');
const settings = (p: Page) => p.locator('[data-screen="settings"]');
const totalPlays = (p: Page) => tab(p, 'Stats').locator('[data-stat="Total plays"] [data-part="value"]');
const progressOf = (p: Page) =>
  miniPlayer(p).getByRole('progressbar', { name: 'Progress' }).getAttribute('aria-valuenow').then(Number);

async function find(page: Page, text: string): Promise<Locator> {
  await tabButton(page, 'Search').click();
  await search(page).getByRole('searchbox', { name: 'Search' }).fill(text);
  const tile = search(page).getByTestId('song-tile').first();
  await expect.poll(() => tile.isVisible()).toBe(true);
  return tile;
}

/** Plays a song to its end with the driver, a completed play, and waits until the stats tab counts `plays`. */
async function completePlay(page: Page, title: string, plays: number): Promise<void> {
  await page.evaluate((t) => window.pendrelDriver.playTitles([t, 'Salt Wind']), title);
  await expect.poll(() => progressOf(page)).toBeGreaterThan(0);
  await page.evaluate(() => window.pendrelDriver.seek(1_000_000_000));
  await tabButton(page, 'Stats').click();
  await expect.poll(() => totalPlays(page).innerText(), { timeout: 10_000 }).toBe(String(plays));
  await page.evaluate(() => window.pendrelDriver.pause());
}

async function rescanFromSettings(page: Page): Promise<void> {
  await tabButton(page, 'Home').click();
  await tab(page, 'Home').getByRole('button', { name: 'Settings' }).click();
  await settings(page)
    .getByRole('button', { name: /Rescan library/ })
    .click();
  await page.goBack();
  await expect.poll(() => settings(page).count()).toBe(0);
}

const removeFromFolder = (page: Page, path: string) =>
  page.evaluate(
    async ({ folder, path }) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const parts = path.split('/');
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      await dir.removeEntry(parts.at(-1)!, { recursive: true });
    },
    { folder: FIXTURE_FOLDER, path },
  );

describe('odd files in the music folder', () => {
  it('scans past broken, empty, huge and wrongly named files, and shows markup in tags as text', async () => {
    context = await browser.newContext({ viewport: PHONE, baseURL: baseUrl() });
    const { page, errors } = await freshApp(context, { source: oddLibrary() });
    expect(await librarySongCount(page)).toBeGreaterThan(20);

    const markup = await find(page, 'bold');
    expect(await markup.innerText()).toContain(MARKUP_TITLE);
    await markup.click();
    await miniPlayer(page).click();
    await expect.poll(() => player(page).locator('h1').innerText()).toBe(MARKUP_TITLE);
    expect(await player(page).innerText()).toContain(MARKUP_ARTIST);
    expect(await page.locator('img[src="x"], b, script:not([src])').count()).toBe(0);
    expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
    await page.goBack();

    // The huge tag and the wrong names play like any other song.
    for (const title of ['Heavy Tag', 'Wrong Name', 'Also Wrong']) {
      await (await find(page, title)).click();
      await expect
        .poll(() => miniPlayer(page).locator('button[aria-label^="Open player"]').getAttribute('aria-label'))
        .toBe(`Open player: ${title}`);
      await expect.poll(() => progressOf(page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    }
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('the music folder while the app runs', () => {
  it('deleted, then unreadable: the app says so, offers to choose it again, and keeps the statistics', async () => {
    context = await browser.newContext({ viewport: PHONE, baseURL: baseUrl() });
    const { page, errors } = await freshApp(context);
    const songs = await librarySongCount(page);
    await completePlay(page, 'Lantern Road', 1);

    await page.evaluate(async (folder) => {
      await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
    }, FIXTURE_FOLDER);
    // The user plays the library: the songs fail, and the app finds out why.
    await tabButton(page, 'Library').click();
    await page
      .locator('section[data-tab="Library"] [data-library-page="Songs"]')
      .getByRole('button', { name: 'Play', exact: true })
      .click();
    await expect.poll(() => page.locator('[data-snack-bar]').innerText()).toMatch(/^Can't play /);
    await tabButton(page, 'Home').click();
    const home = tab(page, 'Home');
    await expect
      .poll(() => home.getByText('Your music folder is no longer there. Choose it again.').isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    await installFixtureLibrary(context);
    await home.getByRole('button', { name: 'Choose music folder' }).click();
    expect(await librarySongCount(page)).toBe(songs);
    await tabButton(page, 'Stats').click();
    await expect.poll(() => totalPlays(page).innerText()).toBe('1');

    // The browser takes the permission back while the app runs.
    await page.evaluate(() => {
      const saved = {
        query: FileSystemHandle.prototype.queryPermission,
        request: FileSystemHandle.prototype.requestPermission,
      };
      (window as unknown as { restorePermission: () => void }).restorePermission = () => {
        FileSystemHandle.prototype.queryPermission = saved.query;
        FileSystemHandle.prototype.requestPermission = saved.request;
      };
      FileSystemHandle.prototype.queryPermission = async () => 'prompt';
      FileSystemHandle.prototype.requestPermission = async () => 'denied';
    });
    await rescanFromSettings(page);
    await expect
      .poll(() =>
        home.getByText('Pendrel may no longer read your music folder. Allow access again.').isVisible(),
      )
      .toBe(true);
    await page.evaluate(() => (window as unknown as { restorePermission: () => void }).restorePermission());
    await home.getByRole('button', { name: 'Choose music folder' }).click();
    expect(await librarySongCount(page)).toBe(songs);
    await tabButton(page, 'Stats').click();
    await expect.poll(() => totalPlays(page).innerText()).toBe('1');
    expect(errors).toEqual([]);
  }, 120_000);

  it('a song deleted while it plays: playback goes on, the next scan drops it, the other statistics stay', async () => {
    context = await browser.newContext({ viewport: PHONE, baseURL: baseUrl() });
    const { page, errors } = await freshApp(context);
    const songs = await librarySongCount(page);
    await completePlay(page, 'Low Tide', 1);

    await page.evaluate(() => window.pendrelDriver.playTitles(['Lantern Road', 'Salt Wind']));
    await expect.poll(() => progressOf(page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    await removeFromFolder(page, 'Albums/Mira Solen/Night Lines/02 Lantern Road.mp3');
    // Whether the browser still had the song's bytes or not, the queue moves on to the next song.
    await page.evaluate(() => window.pendrelDriver.seek(1_000_000_000)).catch(() => undefined);
    await expect
      .poll(() => miniPlayer(page).locator('button[aria-label^="Open player"]').getAttribute('aria-label'), {
        timeout: 15_000,
      })
      .toBe('Open player: Salt Wind');
    await expect.poll(() => progressOf(page), { timeout: 10_000 }).toBeGreaterThan(0.02);

    await rescanFromSettings(page);
    await expect.poll(() => librarySongCount(page)).toBe(songs - 1);
    await tabButton(page, 'Stats').click();
    await expect.poll(() => totalPlays(page).innerText()).not.toBe('0');
    await expect.poll(() => tab(page, 'Stats').getByTestId('most-played').innerText()).toContain('Low Tide');
    expect(errors).toEqual([]);
  }, 120_000);
});

describe('input that is not what it claims', () => {
  it('a smart playlist with unreadable rules says so; a file that is not a backup imports nothing', async () => {
    context = await browser.newContext({ viewport: PHONE, baseURL: baseUrl() });
    const first = await freshApp(context);
    await first.page.close();
    expect(first.errors).toEqual([]);

    const db = await context.newPage();
    await db.goto('/e2e/harness/database.html');
    await db.waitForFunction(() => window.databaseHarness !== undefined);
    await db.evaluate(async () => {
      await window.databaseHarness.writePlaylist('Kept');
      await window.databaseHarness.run(
        `INSERT INTO playlists (name, createdAt, isSmart, rules) VALUES ('Odd rules', 5, 1, 'not json')`,
      );
    });
    await db.close();

    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto('/');
    await librarySongCount(page);
    const library = page.locator('section[data-tab="Library"]');
    const playlists = library.locator('[data-library-page="Playlists"]');
    await tabButton(page, 'Library').click();
    await library.getByRole('tab', { name: 'Playlists', exact: true }).click();
    await expect.poll(() => playlists.innerText()).toContain('Kept');
    await playlists.getByRole('button', { name: /Odd rules/ }).click();
    await expect
      .poll(() => page.locator('[data-screen="playlist"]').getByRole('alert').innerText())
      .toContain('The rules of this smart playlist could not be read');
    await page.goBack();

    const notABackup = join(mkdtempSync(join(tmpdir(), 'pendrel-import-')), 'notes.json');
    folders.push(join(notABackup, '..'));
    writeFileSync(notABackup, '{"name":"package","version":"1.0.0"}');
    await tabButton(page, 'Home').click();
    await tab(page, 'Home').getByRole('button', { name: 'Settings' }).click();
    const chooser = page.waitForEvent('filechooser');
    await settings(page).locator('[data-section="data"]').getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles(notABackup);
    await expect
      .poll(() => settings(page).locator('[data-section="data"]').innerText())
      .toContain('This file is not a Pendrel backup.');
    await page.goBack();
    await page.reload();
    await librarySongCount(page);
    await tabButton(page, 'Library').click();
    await library.getByRole('tab', { name: 'Playlists', exact: true }).click();
    await expect.poll(() => playlists.innerText()).toContain('Kept');
    expect(await playlists.innerText()).toContain('Odd rules');
    expect(errors).toEqual([]);
  }, 120_000);
});
