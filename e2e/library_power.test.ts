/*
 * Drives the app in a browser over a generated song library and checks both what the screen shows
 * and what the play queue holds. Tests start with openLibrary, which imports the files in a new
 * browser context and returns the page with its error list; that list must still be empty when the
 * test ends. Locator helpers narrow the search to one tab, bar or screen, and window.pendrelDriver
 * reads the queue and playlists or starts playback. Clicks and keys take effect a little later, so
 * most steps poll until the page agrees before the next one begins.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ensurePowerLibrary } from '../scripts/fixture_library/write_library.ts';
import { browserPerFile } from './support/browser.ts';
import { librarySongCount, screenshot, tabButton } from './support/app_steps.ts';
import { installFixtureLibrary } from './support/fixture_library.ts';
import { trackErrors } from './support/browser.ts';

// Album order, sorting, selecting many songs, the Folders tab, the queue's actions and the second look at
// "Artist - Title" names, over the library made for them (scripts/fixture_library/power_library.ts).

const browser = browserPerFile();

const DESKTOP = { width: 1280, height: 800 };

/**
 * Locators are resolved anew at each use, so one taken before a reload still works after it.
 */
const library = (p: Page) => p.locator('section[data-tab="Library"]');
/**
 * By default a role name matches as a part of the text and ignores case; exact asks for the whole
 * label.
 */
const libraryTab = (p: Page, label: string) => library(p).getByRole('tab', { name: label, exact: true });
const libraryPage = (p: Page, label: string) => library(p).locator(`[data-library-page="${label}"]`);
const selectionBar = (p: Page) => p.locator('[data-selection-bar]');
const snackBar = (p: Page) => p.locator('[data-snack-bar]');
/**
 * Returns a snapshot of the queue at the time of the call, so a check that waits for a change has
 * to call it again on each poll.
 */
const queue = (p: Page) => p.evaluate(() => window.pendrelDriver.queue());

/** The titles of the song rows in `scope`, top to bottom. */
const titles = (scope: Locator) =>
  scope.getByTestId('song-tile').evaluateAll((tiles) =>
    tiles
      .map((t) => ({
        top: t.getBoundingClientRect().top,
        text: t.querySelector('[data-current]')!.textContent!,
      }))
      .sort((a, b) => a.top - b.top)
      .map((t) => t.text),
  );

/**
 * A fresh app on the Library tab with the library imported through the file input: an import keeps the files'
 * own dates, so that the songs were added one day apart in a known order.
 */
async function openLibrary(viewport?: { width: number; height: number }) {
  // Without a viewport the options stay empty, and the size that newContext gives by default
  // applies.
  const context = await browser.newContext(viewport ? { viewport } : {});
  const source = ensurePowerLibrary();
  // Set up on the context before its first page opens, so that it is in place when the app loads.
  // The same source path is given to the file chooser further down.
  await installFixtureLibrary(context, { source, picker: false });
  const page = await context.newPage();
  // Tracking starts before the first navigation, so errors from loading the app count as well.
  const started = { page, errors: trackErrors(page) };
  await page.goto('/');
  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // the click below is what opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Grant access & scan' }).click();
  await (await chooser).setFiles(source);
  await librarySongCount(page);
  await tabButton(started.page, 'Library').click();
  // isVisible answers at once without waiting, so the check is polled until the heading has been
  // drawn.
  await expect
    .poll(() => library(started.page).getByRole('heading', { name: 'Your Library' }).isVisible())
    .toBe(true);
  return started;
}

/** Opens a library tab from the bar and waits until its page has slid in. */
async function showTab(page: Page, label: string): Promise<void> {
  await libraryTab(page, label).click();
  // The page counts as settled when its left edge rounds to 0. A page without a box gives -1,
  // which fails the comparison and keeps the poll going instead of throwing.
  await expect.poll(async () => Math.round((await libraryPage(page, label).boundingBox())?.x ?? -1)).toBe(0);
}

/** Chooses `choice` in a tab's "Sort by" sheet. */
async function sortBy(page: Page, list: 'songs' | 'albums' | 'artists', choice: string): Promise<void> {
  // Each sortable list has a button of its own, but the sheet is found by the same title for all
  // three, so one must be gone before the next is opened.
  await page.locator(`[data-sort-button="${list}"]`).click();
  const sheet = page.getByRole('dialog', { name: 'Sort by' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  // The name matches as a part of the label, so a choice whose text also occurs in another choice
  // of the same sheet would find two radios and fail the click.
  await sheet.getByRole('radio', { name: choice }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  // The button's label names the choice in force. This tells choices apart even where two of them
  // give the same order.
  await expect
    .poll(() => page.locator(`[data-sort-button="${list}"]`).getAttribute('aria-label'))
    .toBe(`Sort by: ${choice}`);
}

/** The album cards' names in reading order: row by row, left to right. */
const albumNames = (page: Page) =>
  libraryPage(page, 'Albums')
    .locator('[data-virtual-grid] button')
    .evaluateAll((cards) =>
      cards
        .map((c) => ({
          box: c.getBoundingClientRect(),
          name: c.querySelector('[class*="cardTitle"]')!.textContent,
        }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((c) => c.name),
    );
/**
 * Takes the rows in document order, unlike titles and albumNames, which sort by the position on
 * screen.
 */
const artistNames = (page: Page) =>
  libraryPage(page, 'Artists')
    .getByTestId('artist-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('span[class*="rowTitle"]')!.textContent));

/** Starts selecting at the row titled `title` of `scope`, from its menu. */
async function startSelecting(page: Page, scope: Locator, title: string): Promise<void> {
  // The text filter matches any part of a tile, and a click needs exactly one match, so the title
  // must not occur in another row of the scope.
  await scope.getByTestId('song-tile').filter({ hasText: title }).click({ button: 'right' });
  await page.locator('[data-item-menu]').getByRole('menuitem', { name: 'Select' }).click();
  // Waits until selecting is on, because a click on a row only adds it to the selection from then
  // on. The bar holds more than the count, hence toContain.
  await expect.poll(() => selectionBar(page).innerText()).toContain('1 selected');
}

/**
 * Matches against the tile's whole text, the artist line included, and ignores case.
 */
const row = (scope: Locator, title: string) => scope.getByTestId('song-tile').filter({ hasText: title });

/**
 * Track order, which differs from the alphabet: by title, Last Call would come second instead of
 * last. A list sorted by name therefore cannot pass.
 */
const COMPILATION_ORDER = ['First Light', 'Undertow Blues', 'Night Ferry', 'Last Call'];

describe('the library, as a listener who knows it uses it', () => {
  it('shows a compilation in track order with its year, and plays it in that order', async () => {
    const { page, errors } = await openLibrary();
    await showTab(page, 'Albums');
    await libraryPage(page, 'Albums')
      .getByRole('button', { name: /Harbour Sessions/ })
      .click();
    const album = page.locator('[data-screen="album"]');
    await expect.poll(() => album.isVisible()).toBe(true);
    await expect.poll(() => titles(album)).toEqual(COMPILATION_ORDER);
    // The last digit of the length is left open, so a total from 1:40 to 1:49 passes, while the
    // year and the song count must match exactly.
    expect(await album.getByText(/^2019 · 4 songs · 1:4\d$/).isVisible()).toBe(true);
    // Rows are numbered by their place.
    const numbers = await album
      .getByTestId('song-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.firstElementChild?.textContent));
    expect(numbers).toEqual(['1', '2', '3', '4']);
    await screenshot(page, 'power-album', album.locator('[data-scroll-area]'));
    await album.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await queue(page)).titles).toEqual(COMPILATION_ORDER);
    expect((await queue(page)).current).toBe('First Light');
    // The list is compared last, so that it covers the steps before it.
    expect(errors).toEqual([]);
  });

  // Each tab is taken through its choices and then left on one that is not the last tried. After
  // the reload the three tabs must show those orders again, so the final sortBy of each part and
  // the indexes used at the end belong together.
  it('sorts each tab by each choice, and keeps the choices across a reload', async () => {
    const { page, errors } = await openLibrary();
    // One play, so that "Most played" has an answer.
    await page.evaluate(() => window.pendrelDriver.playTitles(['Lantern']));
    await expect.poll(async () => (await queue(page)).current).toBe('Lantern');
    // Positions are in milliseconds. The poll below waits for more than 27,500, half a second past
    // the seek, which shows that the song really plays on from there and has not just been moved.
    await page.evaluate(() => window.pendrelDriver.seek(27_000));
    await expect
      .poll(() => page.evaluate(() => window.pendrelDriver.nowPlaying().positionMs))
      .toBeGreaterThan(27_500);

    const songs = libraryPage(page, 'Songs');
    // Pairs of a choice and the order it must give. With one play, "Most played" puts Lantern
    // first and leaves the other ten as "Recently added" has them, so equal play counts fall back
    // to the newest first. Under "Album" the four compilation songs keep their track order.
    // Neighbouring lists differ, so an order left over from the previous choice cannot pass for
    // the next.
    const songOrders: [string, string[]][] = [
      [
        'Title',
        [
          'Bohemian Rhapsody',
          'First Light',
          'Lantern',
          'Last Call',
          'Love of My Life',
          'Night Ferry',
          'Night Walk',
          'Slow Rain',
          'Somebody to Love',
          'Undertow Blues',
          'untitled track',
        ],
      ],
      [
        'Artist',
        [
          'First Light',
          'Last Call',
          'Night Ferry',
          'Undertow Blues',
          'Love of My Life',
          'Somebody to Love',
          'Bohemian Rhapsody',
          'Night Walk',
          'Slow Rain',
          'Lantern',
          'untitled track',
        ],
      ],
      [
        'Album',
        [
          'Love of My Life',
          'Night Walk',
          'Slow Rain',
          'Lantern',
          'Somebody to Love',
          'First Light',
          'Undertow Blues',
          'Night Ferry',
          'Last Call',
          'Bohemian Rhapsody',
          'untitled track',
        ],
      ],
      [
        'Duration',
        [
          'Love of My Life',
          'First Light',
          'Night Walk',
          'Undertow Blues',
          'Slow Rain',
          'Night Ferry',
          'Somebody to Love',
          'Lantern',
          'Last Call',
          'Bohemian Rhapsody',
          'untitled track',
        ],
      ],
      [
        'Most played',
        [
          'Lantern',
          'Night Ferry',
          'First Light',
          'Last Call',
          'Undertow Blues',
          'Love of My Life',
          'Somebody to Love',
          'Bohemian Rhapsody',
          'Night Walk',
          'Slow Rain',
          'untitled track',
        ],
      ],
      [
        'Recently added',
        [
          'Night Ferry',
          'First Light',
          'Last Call',
          'Undertow Blues',
          'Love of My Life',
          'Somebody to Love',
          'Bohemian Rhapsody',
          'Night Walk',
          'Slow Rain',
          'Lantern',
          'untitled track',
        ],
      ],
    ];
    for (const [choice, expected] of songOrders) {
      await sortBy(page, 'songs', choice);
      // The play is synced into the library a moment after it ends.
      await expect.poll(() => titles(songs), { timeout: 10_000 }).toEqual(expected);
    }
    await page.locator('[data-sort-button="songs"]').click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Sort by' }).isVisible()).toBe(true);
    await screenshot(page, 'power-sort-sheet');
    // Back closes the sheet here. It has to be closed, because sortBy begins by clicking the
    // button to open it.
    await page.goBack();
    // The loop ended on "Recently added"; this sets the choice that must survive the reload.
    await sortBy(page, 'songs', 'Duration');

    await showTab(page, 'Albums');
    // "Artist" and "Recently added" expect the same order, so "Year" stands between them to make
    // the list change each time. Unknown Album comes last by year and by name, but ahead of Far
    // Away in the other two.
    const albumOrders: [string, string[]][] = [
      ['Artist', ['Harbour Sessions', 'A Night at the Opera', 'Greatest Hits', 'Unknown Album', 'Far Away']],
      ['Year', ['Far Away', 'Harbour Sessions', 'Greatest Hits', 'A Night at the Opera', 'Unknown Album']],
      [
        'Recently added',
        ['Harbour Sessions', 'A Night at the Opera', 'Greatest Hits', 'Unknown Album', 'Far Away'],
      ],
      ['Name', ['A Night at the Opera', 'Far Away', 'Greatest Hits', 'Harbour Sessions', 'Unknown Album']],
    ];
    for (const [choice, expected] of albumOrders) {
      await sortBy(page, 'albums', choice);
      await expect.poll(() => albumNames(page)).toEqual(expected);
    }
    await sortBy(page, 'albums', 'Year');

    await showTab(page, 'Artists');
    // Two separate rows are named Queen. By number of songs one of them comes second and the other
    // falls among the artists sorted by name, so ties are settled by name. With a single play, for
    // Lantern, Tern Hollow leads "Most played" and the rest follow by name.
    const artistOrders: [string, string[]][] = [
      [
        'Number of songs',
        [
          'Tern Hollow',
          'Queen',
          'Aster Vale',
          'Bright Oak',
          'Cold Reed',
          'Mira Solen',
          'Queen',
          'Unknown Artist',
        ],
      ],
      [
        'Most played',
        [
          'Tern Hollow',
          'Aster Vale',
          'Bright Oak',
          'Cold Reed',
          'Mira Solen',
          'Queen',
          'Queen',
          'Unknown Artist',
        ],
      ],
      [
        'Name',
        [
          'Aster Vale',
          'Bright Oak',
          'Cold Reed',
          'Mira Solen',
          'Queen',
          'Queen',
          'Tern Hollow',
          'Unknown Artist',
        ],
      ],
    ];
    for (const [choice, expected] of artistOrders) {
      await sortBy(page, 'artists', choice);
      await expect.poll(() => artistNames(page)).toEqual(expected);
    }
    await sortBy(page, 'artists', 'Number of songs');

    // Reloading drops what the page holds in memory, so the orders seen below must come from
    // stored choices.
    await page.reload();
    await tabButton(page, 'Library').click();
    // Index 3 is "Duration"; below, 1 is "Year" and 0 is "Number of songs". Reordering the lists
    // above means changing these too. The longer timeout leaves room for the app to start again.
    await expect.poll(() => titles(songs), { timeout: 30_000 }).toEqual(songOrders[3]![1]);
    await showTab(page, 'Albums');
    await expect.poll(() => albumNames(page)).toEqual(albumOrders[1]![1]);
    await showTab(page, 'Artists');
    await expect.poll(() => artistNames(page)).toEqual(artistOrders[0]![1]);
    expect(errors).toEqual([]);
  }, 120_000);

  it('selects three songs into a new playlist, then removes two of them there and brings them back', async () => {
    const { page, errors } = await openLibrary();
    const songs = libraryPage(page, 'Songs');
    await startSelecting(page, songs, 'Last Call');
    await row(songs, 'Night Ferry').click();
    await row(songs, 'Love of My Life').click();
    await expect.poll(() => selectionBar(page).innerText()).toContain('3 selected');
    // Counts the ticked rows themselves, apart from the number that the bar reports.
    expect(await songs.locator('[role="checkbox"][aria-checked="true"]').count()).toBe(3);
    // A tap while selecting plays nothing.
    expect((await queue(page)).titles).toEqual([]);
    await screenshot(page, 'power-selection');

    await selectionBar(page).getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByRole('menuitem', { name: 'New playlist' }).click();
    const dialog = page.locator('[data-dialog]');
    // The typing below goes to whatever has the focus, so the dialog must be open first and must
    // have put the focus in its name field.
    await expect.poll(() => dialog.innerText()).toContain('New playlist');
    await page.keyboard.type('Evening');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Added to Evening');
    // Adding to a playlist also ends the selection.
    await expect.poll(() => selectionBar(page).count()).toBe(0);

    await showTab(page, 'Playlists');
    await libraryPage(page, 'Playlists')
      .getByRole('button', { name: /Evening/ })
      .click();
    const playlist = page.locator('[data-screen="playlist"]');
    // The rows were tapped as Last Call, Night Ferry, Love of My Life. The playlist has them in
    // the order of the "Recently added" list instead, so the order of tapping is not kept.
    const inOrder = ['Night Ferry', 'Last Call', 'Love of My Life'];
    await expect.poll(() => titles(playlist)).toEqual(inOrder);

    // Picks the last and the first row and leaves the middle one, so Undo has to put songs back on
    // both sides of Last Call and cannot simply append them.
    await startSelecting(page, playlist, 'Love of My Life');
    await row(playlist, 'Night Ferry').click();
    await selectionBar(page).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => titles(playlist)).toEqual(['Last Call']);
    // The Undo button's label is part of the bar's text, with optional white space before it.
    await expect.poll(() => snackBar(page).innerText()).toMatch(/^Removed 2 songs\s*Undo$/);
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => titles(playlist)).toEqual(inOrder);

    // Back ends a selection and stays on the screen.
    await startSelecting(page, playlist, 'Last Call');
    await page.goBack();
    await expect.poll(() => selectionBar(page).count()).toBe(0);
    expect(await playlist.isVisible()).toBe(true);
    expect(await playlist.locator('[role="checkbox"]').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('selects by keyboard alone on a desktop: the menu key, Space and Escape', async () => {
    const { page, errors } = await openLibrary(DESKTOP);
    const songs = libraryPage(page, 'Songs');
    await row(songs, 'First Light').focus();
    await page.keyboard.press('ContextMenu');
    const menu = page.locator('[data-item-menu]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // One step up in the newly opened menu must land on "Select".
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Select');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectionBar(page).innerText()).toContain('1 selected');
    // The focus is back on the row the menu was opened from; Tab walks on to the next one.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-checked')))
      .toBe('true');
    await page.keyboard.press('Tab');
    // Space acts on the row that Tab reached; the count of 2 shows that the first row stayed
    // selected.
    await page.keyboard.press('Space');
    await expect.poll(() => selectionBar(page).innerText()).toContain('2 selected');
    await page.keyboard.press('Escape');
    await expect.poll(() => selectionBar(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('browses the Folders tab three levels down, goes back up, and plays a folder in path order', async () => {
    const { page, errors } = await openLibrary();
    await showTab(page, 'Folders');
    const folders = libraryPage(page, 'Folders');
    // Reads the names of the subfolders only; songs lying in the open folder are read with titles.
    // Being a function, it can be handed to a poll and run afresh each time.
    const rows = () =>
      folders
        .locator('[data-folder-row]')
        .evaluateAll((r) => r.map((b) => b.querySelector('[dir="auto"]')!.textContent));
    const crumbs = () =>
      folders.getByRole('navigation', { name: 'Folder path' }).locator('li').allInnerTexts();
    await expect.poll(rows).toEqual(['Compilations', 'Downloads', 'Queen', 'Мир музыки']);
    expect(await folders.locator('[data-folder-row]').first().innerText()).toContain('4 songs');

    await folders.locator('[data-folder-row]', { hasText: 'Мир музыки' }).click();
    await expect.poll(rows).toEqual(['東京の夜']);
    // This folder holds a subfolder and a song of its own, and both are shown.
    expect(await titles(folders)).toEqual(['untitled track']);
    await folders.locator('[data-folder-row]', { hasText: '東京の夜' }).click();
    await expect.poll(rows).toEqual(['ليلة طويلة']);
    await folders.locator('[data-folder-row]', { hasText: 'ليلة طويلة' }).click();
    await expect.poll(() => titles(folders)).toEqual(['Night Walk', 'Slow Rain']);
    // The path starts with the imported folder itself, so three levels down gives four entries.
    expect((await crumbs()).map((c) => c.trim())).toEqual(['power', 'Мир музыки', '東京の夜', 'ليلة طويلة']);
    await screenshot(page, 'power-folders');

    // The system back goes up one folder.
    await page.goBack();
    await expect.poll(rows).toEqual(['ليلة طويلة']);
    await folders.getByRole('button', { name: 'Play', exact: true }).click();
    // Playing a folder takes in its subfolder: Night Walk and Slow Rain lie one level down and
    // come before Lantern, which lies in the open folder.
    await expect.poll(async () => (await queue(page)).titles).toEqual(['Night Walk', 'Slow Rain', 'Lantern']);
    // A breadcrumb goes straight up to the music folder.
    await folders
      .getByRole('navigation', { name: 'Folder path' })
      .getByRole('button', { name: 'power' })
      .click();
    await expect.poll(rows).toEqual(['Compilations', 'Downloads', 'Queen', 'Мир музыки']);
    await screenshot(page, 'power-folders-root');
    expect(errors).toEqual([]);
  });

  it('clears the queue and saves it as a playlist from "Up next"', async () => {
    const { page, errors } = await openLibrary();
    await page.evaluate(() =>
      window.pendrelDriver.playTitles(['Night Ferry', 'First Light', 'Last Call', 'Lantern']),
    );
    await expect.poll(async () => (await queue(page)).current).toBe('Night Ferry');
    await page.getByTestId('mini-player').click();
    const player = page.locator('[data-screen="now-playing"]');
    await player.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Up next' }).click();
    const upNext = page.getByRole('dialog', { name: 'Up next' });
    await expect.poll(() => upNext.isVisible()).toBe(true);

    await upNext.getByRole('button', { name: 'Save as playlist' }).click();
    const dialog = page.locator('[data-dialog]');
    await expect.poll(() => dialog.innerText()).toContain('New playlist');
    await page.keyboard.type('Ferry run');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Saved as Ferry run');
    // Exactly one playlist must exist, and it must not be a smart one. The ids differ between
    // runs, so only their number is checked, on the next line.
    await expect
      .poll(() => page.evaluate(() => window.pendrelDriver.playlists()))
      .toEqual([{ name: 'Ferry run', isSmart: false, songIds: expect.any(Array) }]);
    expect((await page.evaluate(() => window.pendrelDriver.playlists()))[0]!.songIds).toHaveLength(4);

    // Saving has to come first, since clearing leaves just the current song. The saved playlist
    // has four songs, so the one playing was included.
    await upNext.getByRole('button', { name: 'Clear queue' }).click();
    await expect.poll(async () => (await queue(page)).titles).toEqual(['Night Ferry']);
    expect((await queue(page)).current).toBe('Night Ferry');
    // Night Ferry is still in the queue but has no row here: the sheet lists what comes after the
    // current song.
    await expect.poll(() => upNext.locator('[data-up-next-row]').count()).toBe(0);
    await screenshot(page, 'power-up-next');
    expect(errors).toEqual([]);
  });

  it('reads an untagged "Queen - Bohemian Rhapsody.mp3" as a Queen song, as the tagged Queen songs show', async () => {
    const { page, errors } = await openLibrary();
    const bohemian = row(libraryPage(page, 'Songs'), 'Bohemian Rhapsody');
    // Both ends are anchored, so a title that still began with "Queen - " would fail. Lengths from
    // 0:30 to 0:39 pass.
    await expect.poll(() => bohemian.innerText()).toMatch(/^Bohemian Rhapsody\s+Queen · 0:3\d$/);
    // No tile may begin with the artist's name. The poll above has already seen a song in the
    // list, so a count of 0 cannot come from a page that is still empty.
    expect(
      await libraryPage(page, 'Songs')
        .getByTestId('song-tile')
        .filter({ hasText: /^Queen\s/ })
        .count(),
    ).toBe(0);
    expect(errors).toEqual([]);
  });
});
