import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureSmallLibrary } from '../scripts/fixture_library/write_library.ts';
import { launchBrowser, launchProfile, trackErrors, baseUrl } from './support/browser.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';

// The page's `window.libraryHarness` is typed by ./harness/library.ts.

let browser: Browser;

beforeAll(async () => {
  ensureSmallLibrary();
  browser = await launchBrowser();
});
afterAll(async () => browser.close());

type Summary = Awaited<ReturnType<Window['libraryHarness']['current']>>;
const songAt = (summary: Summary, path: string) => summary.songs.find((s) => s.path.endsWith(path));

async function open(page: Page): Promise<Summary> {
  await page.goto('/e2e/harness/library.html');
  await page.waitForFunction(() => 'libraryHarness' in window);
  return page.evaluate(() => window.libraryHarness.start());
}

describe('the library as the app holds it', () => {
  it('starts without access, then grants, scans and cleans the fixture library', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    await installFixtureLibrary(context);
    const page = await context.newPage();
    const errors = trackErrors(page);

    const first = await open(page);
    expect(first).toMatchObject({ hasPermission: false, songs: [] });

    const library = await page.evaluate(() => window.libraryHarness.grant());
    expect(library.hasPermission).toBe(true);
    expect(songAt(library, '01 Quiet Harbour.mp3')).toMatchObject({
      title: 'Quiet Harbour',
      artist: 'Mira Solen',
      artistId: null,
      album: 'Night Lines',
    });
    expect(songAt(library, '02 Lantern Road.mp3')).toMatchObject({
      artist: 'Mira Solen',
      album: 'Night Lines',
    });
    expect(songAt(library, '02 Lantern Road.mp3')?.artistId).not.toBeNull();
    expect(songAt(library, 'Quiet_Harbour_-_Mira_Solen.mp3')).toMatchObject({
      title: 'Quiet Harbour',
      artist: 'Mira Solen',
      album: 'Unknown Album',
    });
    // Short clips and non-music folders stay out; every song is at least the default 20 s.
    expect(library.songs.every((s) => s.durationMs >= 20_000)).toBe(true);
    expect(library.songs.some((s) => /^(Ringtones|Notifications|Recordings)\//.test(s.path))).toBe(false);
    expect(library.albums.length).toBeGreaterThan(1);
    expect(library.artists.some((a) => a.startsWith('Mira Solen /'))).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the statistics and the settings across a restart of the browser', async () => {
    const first = await launchProfile({ keep: true });
    await installFixtureLibrary(first.context);
    const page = first.context.pages()[0] ?? (await first.context.newPage());
    await open(page);
    const scanned = await page.evaluate(() => window.libraryHarness.grant());
    const target = songAt(scanned, '02 Lantern Road.mp3')!;
    expect(await page.evaluate((id) => window.libraryHarness.toggleFavorite(id), target.id)).toBe(true);
    const played = await page.evaluate((id) => window.libraryHarness.recordPlay(id), target.id);
    expect(songAt(played, '02 Lantern Road.mp3')).toMatchObject({ playCount: 1, isFavorite: true });
    await page.evaluate(() => window.libraryHarness.setMinScanDuration(27));
    await first.close();

    const second = await launchProfile({ dir: first.dir });
    const again = second.context.pages()[0] ?? (await second.context.newPage());
    const restarted = await open(again);
    expect(await again.evaluate(() => window.libraryHarness.settings().minScanDurationSec)).toBe(27);
    expect(restarted.hasPermission).toBe(true);
    expect(songAt(restarted, '02 Lantern Road.mp3')).toBeUndefined();
    expect(restarted.songs.every((s) => s.durationMs >= 27_000)).toBe(true);
    await again.evaluate(() => window.libraryHarness.setMinScanDuration(20));
    const rescanned = await again.evaluate(() => window.libraryHarness.refresh());
    expect(songAt(rescanned, '02 Lantern Road.mp3')).toMatchObject({
      id: target.id,
      playCount: 1,
      isFavorite: true,
    });
    await second.close();
  });
});
