/*
 * Walks one page through the app and checks every stop for accessibility violations and for touch
 * targets that are too small, once at phone size and once at desktop size. The walk is a single
 * long journey: each step starts from the state the one before it left, so an overlay or screen
 * has to be closed before the next is opened. Before most checks it waits for the view to settle.
 * Findings, small targets and view names are gathered along the way and asserted together at the
 * end, so one failing view does not hide the ones after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshApp, librarySummary, tab, tabButton } from './support/app_steps.ts';
import {
  auditPage,
  describeFindings,
  settled,
  smallTargets,
  type AuditFinding,
  type SmallTarget,
} from './support/audit.ts';
import { browserPerFile, PHONE } from './support/browser.ts';

const browser = browserPerFile();

const DESKTOP = { width: 1280, height: 800 };
/**
 * Takes the last match in document order, so with a dialog open over a sheet this is the dialog,
 * provided it comes later in the document. The locator is looked up again at each use and follows
 * whatever is on top at that moment.
 */
const topOverlay = (p: Page) => p.locator('[data-sheet], [data-dialog]').last();
const screen = (p: Page, name: string) => p.locator(`[data-screen="${name}"]`);
const library = (p: Page) => p.locator('section[data-tab="Library"]');

/** Goes back as the system back does and waits until `gone` counts nothing. */
async function back(page: Page, gone: () => Promise<number>): Promise<void> {
  // The count is polled because a view may stay in the document for a while after the history has
  // moved. Returning earlier would let the next click land while the old view is still there.
  await page.goBack();
  await expect.poll(gone).toBe(0);
}

/** Walks every screen and sheet of the app with the fixture library and audits each one. */
async function auditEveryView(
  page: Page,
): Promise<{ findings: AuditFinding[]; views: string[]; small: SmallTarget[] }> {
  const findings: AuditFinding[] = [];
  const small: SmallTarget[] = [];
  const views: string[] = [];
  // Runs both checks on the same state of the page and labels their results with the view's name,
  // which is how a failure is traced back to its stop.
  const audit = async (view: string) => {
    views.push(view);
    findings.push(...(await auditPage(page, view)));
    small.push(...(await smallTargets(page, view)));
  };

  // The feed has to be there first: without it the audit would see a Home lacking its mixes, and
  // the click below would have nothing to open.
  await expect.poll(() => tab(page, 'Home').locator('section[aria-label="Made for You"]').count()).toBe(1);
  await audit('Home');

  // A mix from the home feed.
  await tab(page, 'Home')
    .locator('section[aria-label="Made for You"] [role="listitem"] button')
    .first()
    .click();
  await settled(screen(page, 'mix'));
  await audit('Mix');
  await back(page, () => screen(page, 'mix').count());

  // The library's tabs, an album and an artist.
  await tabButton(page, 'Library').click();
  // The name has to match exactly, as a role lookup otherwise accepts any tab whose name merely
  // contains it. Waiting for the page of that name keeps the audit off the tab that was open
  // before.
  const libraryTab = async (name: string) => {
    await library(page).getByRole('tab', { name, exact: true }).click();
    await settled(library(page).locator(`[data-library-page="${name}"]`));
  };
  for (const name of ['Songs', 'Albums', 'Artists', 'Playlists', 'Folders']) {
    await libraryTab(name);
    await audit(`Library: ${name}`);
  }
  // A long list tells its size though only the rows on screen exist.
  const songs = library(page).getByRole('list', { name: 'Songs' });
  // The summary begins with the song count, as in "12 songs, 3 albums", so its first word gives 12
  // and the first row must announce a set size of "12".
  const total = Number((await librarySummary(page)).split(' ')[0]);
  expect(await songs.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(total));
  await libraryTab('Albums');
  await library(page).locator('[data-library-page="Albums"] [data-virtual-grid] button').first().click();
  await settled(screen(page, 'album'));
  await audit('Album');
  await back(page, () => screen(page, 'album').count());
  await libraryTab('Artists');
  await library(page).locator('[data-library-page="Artists"]').getByTestId('artist-row').first().click();
  await settled(screen(page, 'artist'));
  await audit('Artist');
  await back(page, () => screen(page, 'artist').count());

  // A new playlist: the creation sheet, its name prompt, the empty playlist, the add-songs sheet, then with songs.
  await libraryTab('Playlists');
  await library(page)
    .getByRole('button', { name: /Create playlist/ })
    .click();
  await settled(topOverlay(page));
  await audit('Create playlist sheet');
  await topOverlay(page)
    .getByRole('button', { name: /^Empty playlist/ })
    .click();
  // Waits for the dialog itself and not for the top overlay, which could still be the creation
  // sheet while the prompt is opening.
  await expect.poll(() => page.locator('[data-dialog]').count()).toBe(1);
  await settled(page.locator('[data-dialog]'));
  await audit('Playlist name prompt');
  // The keys go to whatever has the focus, so this also relies on the prompt focusing its field by
  // itself. Otherwise no tile named Evening would turn up below.
  await page.keyboard.type('Evening');
  await page.locator('[data-dialog]').getByRole('button', { name: 'Create' }).click();
  // A scrim still lying over the library could take the click meant for the new tile.
  await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);
  await library(page).getByTestId('playlist-tile').filter({ hasText: 'Evening' }).click();
  await settled(screen(page, 'playlist'));
  await audit('Empty playlist');
  await screen(page, 'playlist').getByRole('button', { name: 'Add songs' }).click();
  await settled(topOverlay(page));
  await audit('Add songs sheet');
  // Both songs are added from the same open sheet. Closing it uncovers the playlist that was empty
  // two audits ago, now checked with songs in it.
  for (const title of ['Lantern Road', 'Salt Wind'])
    await topOverlay(page)
      .getByRole('button', { name: `Add ${title}` })
      .click();
  await back(page, () => page.locator('[data-sheet]').count());
  await audit('Playlist');
  await back(page, () => screen(page, 'playlist').count());

  // Search with results, and the stats.
  await tabButton(page, 'Search').click();
  await tab(page, 'Search').getByRole('searchbox', { name: 'Search' }).fill('a');
  await expect.poll(() => tab(page, 'Search').getByTestId('song-tile').count()).toBeGreaterThan(0);
  await audit('Search results');
  await tabButton(page, 'Stats').click();
  // Auditing while the loading bar shows would check the placeholder and not the stats.
  await expect.poll(() => tab(page, 'Stats').getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
  await audit('Stats');

  // Settings, from Home.
  await tabButton(page, 'Home').click();
  await tab(page, 'Home').getByRole('button', { name: 'Settings' }).first().click();
  await settled(screen(page, 'settings'));
  await audit('Settings');
  await back(page, () => screen(page, 'settings').count());

  // The full player and everything it opens.
  await page.evaluate(() => window.pendrelDriver.playTitles(['Quiet Harbour', 'Lantern Road', 'Salt Wind']));
  await expect.poll(() => page.getByTestId('mini-player').count()).toBe(1);
  await audit('Home with the mini player');
  await page.getByTestId('mini-player').click();
  await settled(screen(page, 'now-playing').locator('h1'));
  await audit('Full player');
  // Toggles say whether they are on, the slider says where it stands.
  const player = screen(page, 'now-playing');
  // Asking for the unpressed state makes a count of 1 prove two things: the button exists under
  // this name, and it reports itself as off. It relies on the fresh app starting with all three
  // off.
  for (const name of ['Shuffle', 'Auto DJ', 'Crossfade'])
    expect(await player.getByRole('button', { name, pressed: false }).count()).toBe(1);
  await player.getByRole('button', { name: 'Auto DJ' }).click();
  await expect.poll(() => player.getByRole('button', { name: 'Auto DJ', pressed: true }).count()).toBe(1);
  // Switches Auto DJ off again so that the views audited after this are not affected by it.
  await player.getByRole('button', { name: 'Auto DJ' }).click();
  // The whole text has to read as two times, such as "0:07 of 3:05"; a bare number of seconds
  // would fail.
  expect(await player.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')).toMatch(
    /^\d+:\d\d of \d+:\d\d$/,
  );
  await player.getByRole('button', { name: 'Lyrics' }).click();
  await settled(topOverlay(page));
  await audit('Lyrics');
  await back(page, () => page.locator('[data-sheet]').count());
  // Opens the track menu from the player. An empty item stops there, with the menu left open for
  // its own audit; any other item is clicked, and the wait for a single sheet ensures that one
  // step back is enough to return to the player.
  const menu = async (item: string) => {
    await player.getByRole('button', { name: 'More' }).click();
    await settled(topOverlay(page));
    if (item === '') return;
    await topOverlay(page).getByRole('menuitem', { name: item }).click();
    await expect.poll(() => page.locator('[data-sheet]').count()).toBe(1);
    await settled(topOverlay(page));
  };
  await menu('');
  await audit('Track menu');
  await back(page, () => page.locator('[data-sheet]').count());
  await menu('Up next');
  await audit('Up next');
  await back(page, () => page.locator('[data-sheet]').count());
  await menu('Sleep timer');
  await audit('Sleep timer');
  await back(page, () => page.locator('[data-sheet]').count());
  await menu('Add to playlist');
  await audit('Add to playlist');
  // The prompt is reached from the sheet that is still open, so the wait is for a dialog, and
  // going back waits only for that dialog to close.
  await topOverlay(page).getByRole('menuitem', { name: 'New playlist' }).click();
  await expect.poll(() => page.locator('[data-dialog]').count()).toBe(1);
  await settled(page.locator('[data-dialog]'));
  await audit('New playlist prompt');
  await back(page, () => page.locator('[data-dialog]').count());
  return { findings, views, small };
}

describe('the accessibility audit', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'finds no serious or critical violation on any screen or sheet at %s size',
    async (_, viewport) => {
      // A context of its own for each size, so the playlist made in one run is not there in the
      // other.
      const context = await browser.newContext({ viewport });
      const { page, errors } = await freshApp(context);
      const { findings, views, small } = await auditEveryView(page);
      // Empty lists of findings mean something only if views were really audited, hence a floor on
      // their number.
      expect(views.length).toBeGreaterThan(20);
      expect(findings, describeFindings(findings)).toEqual([]);
      // Compared as text so that a failure names the view, the target and its size directly.
      expect(small.map((t) => `${t.view}: ${t.name} ${t.size}`)).toEqual([]);
      expect(errors).toEqual([]);
      // About thirty views, each audited and hit-tested: longer than one journey on a loaded machine.
    },
    150_000,
  );
});
