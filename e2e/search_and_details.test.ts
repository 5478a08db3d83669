import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser.ts';
import { freshApp, hearUntil, screenshot, tabButton } from './support/app_steps.ts';
import { settledBox } from './support/settle.ts';

const browser = browserPerFile();

const search = (p: Page) => p.locator('section[data-tab="Search"]');
const field = (p: Page) => search(p).getByRole('searchbox', { name: 'Search' });
const clearButton = (p: Page) => search(p).getByRole('button', { name: 'Clear search' });
const genreTiles = (p: Page) => search(p).getByTestId('genre-tile');
const section = (p: Page, scope: string, title: string) => p.locator(`${scope} [data-section="${title}"]`);
const songTitles = (p: Page, scope: string) =>
  p
    .locator(`${scope} [data-testid="song-tile"]`)
    .evaluateAll((tiles) => tiles.map((t) => t.querySelector('[data-current]')?.textContent ?? ''));
const miniPlayerTitle = (p: Page) =>
  p
    .getByTestId('mini-player')
    .locator('button[aria-label^="Open player"]')
    .getAttribute('aria-label')
    .catch(() => null);

async function openSearch(page: Page): Promise<void> {
  await tabButton(page, 'Search').click();
  await expect.poll(() => field(page).isVisible()).toBe(true);
}

describe('the search tab', () => {
  it('browses genres, finds by title and by artist, clears, and keeps the query across tabs', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await openSearch(page);

    // An empty field offers the genres, sorted, coloured in turn.
    await expect.poll(() => genreTiles(page).allInnerTexts()).toEqual(['Ambient', 'Hip-Hop', 'Jazz']);
    expect(await field(page).getAttribute('placeholder')).toBe('Songs, artists, albums');
    const backgrounds = await genreTiles(page).evaluateAll((tiles) =>
      tiles.map((t) => getComputedStyle(t).backgroundImage),
    );
    expect(backgrounds[0]).toBe('linear-gradient(to right bottom, rgb(255, 94, 91), rgba(255, 94, 91, 0.6))');
    expect(backgrounds[1]).toBe(
      'linear-gradient(to right bottom, rgb(46, 134, 222), rgba(46, 134, 222, 0.6))',
    );
    expect(await clearButton(page).count()).toBe(0);
    await screenshot(page, 'search-genres');

    // By title: only songs, and a tap plays all the song results from that song.
    await field(page).fill('lantern');
    await expect.poll(() => songTitles(page, 'section[data-tab="Search"]')).toEqual(['Lantern Road']);
    expect(await section(page, 'section[data-tab="Search"]', 'Artists').count()).toBe(0);
    await field(page).fill('harbour');
    await expect
      .poll(() => songTitles(page, 'section[data-tab="Search"]'))
      .toEqual(expect.arrayContaining(['Quiet Harbour', 'Quiet Harbour [Live]']));
    await screenshot(page, 'search-title');
    await search(page).getByTestId('song-tile').filter({ hasText: 'Quiet Harbour [Live]' }).click();
    await expect.poll(() => miniPlayerTitle(page)).toBe('Open player: Quiet Harbour [Live]');

    // The clear button empties the field and brings the genres back.
    await clearButton(page).click();
    await expect.poll(() => field(page).inputValue()).toBe('');
    await expect.poll(() => genreTiles(page).count()).toBe(3);

    // By artist, with blanks around it: the artist strip, then the artist's songs.
    await field(page).fill('  kay-lo ');
    const artists = section(page, 'section[data-tab="Search"]', 'Artists');
    await expect
      .poll(() => artists.locator('button').allInnerTexts())
      .toEqual([expect.stringContaining('Kay-Lo')]);
    await expect
      .poll(() => songTitles(page, 'section[data-tab="Search"]'))
      .toEqual(expect.arrayContaining(['Paper Skies', 'Night Bus']));
    await screenshot(page, 'search-artist');

    // Only blanks: "No results", and the clear button shows.
    await field(page).fill('   ');
    await expect.poll(() => search(page).getByText('No results').isVisible()).toBe(true);
    expect(await clearButton(page).isVisible()).toBe(true);
    expect(await genreTiles(page).count()).toBe(0);

    // A genre tile searches for its name as typed: no title, artist or album holds "Jazz".
    await clearButton(page).click();
    await genreTiles(page).filter({ hasText: 'Jazz' }).click();
    await expect.poll(() => field(page).inputValue()).toBe('Jazz');
    await expect.poll(() => search(page).getByText('No results').isVisible()).toBe(true);
    await screenshot(page, 'search-genre-tapped');

    // The query and its results are still there after another tab.
    await field(page).fill('paper');
    await expect.poll(() => songTitles(page, 'section[data-tab="Search"]')).toContain('Paper Skies');
    await tabButton(page, 'Home').click();
    await expect.poll(() => search(page).isVisible()).toBe(false);
    await tabButton(page, 'Stats').click();
    await openSearch(page);
    expect(await field(page).inputValue()).toBe('paper');
    expect(await songTitles(page, 'section[data-tab="Search"]')).toContain('Paper Skies');

    expect(errors).toEqual([]);
  });

  it('"/" brings the search tab forward and puts the focus in its field', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await freshApp(context);
    await page.keyboard.press('/');
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('kay');
    await expect.poll(() => songTitles(page, 'section[data-tab="Search"]')).toContain('Night Bus');
    // On a wide window the genre grid gains columns and the results keep a readable width.
    await field(page).fill('');
    await expect
      .poll(() => search(page).locator('[data-virtual-grid]').getAttribute('data-columns'))
      .toBe('4');
    await screenshot(page, 'search-wide');
    await field(page).fill('aster');
    await section(page, 'section[data-tab="Search"]', 'Artists').locator('button').first().click();
    await expect.poll(() => page.locator('[data-screen="artist"]').isVisible()).toBe(true);
    await screenshot(page, 'artist-wide');
    expect(errors).toEqual([]);
  });
});

describe('artist and album screens', () => {
  it('opens an artist from search with its rank pill, plays and shuffles, then opens an album', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    await openSearch(page);
    await field(page).fill('aster');
    const card = section(page, 'section[data-tab="Search"]', 'Artists').locator('button', {
      hasText: 'Aster Vale',
    });
    await card.click();

    const artist = page.locator('[data-screen="artist"]');
    await expect.poll(() => artist.isVisible()).toBe(true);
    await expect.poll(() => artist.getByTestId('rank-pill').innerText()).toBe('New to your rotation');
    expect(await artist.locator('h1').innerText()).toBe('Aster Vale');
    await expect.poll(() => artist.getByText(/^\d+ songs · 0 plays$/).isVisible()).toBe(true);
    expect(await artist.locator('h2').allInnerTexts()).toEqual(['Top Songs', 'Albums', 'All Songs']);
    const all = await songTitles(page, '[data-screen="artist"] [data-section="All Songs"]');
    expect(all).toEqual(expect.arrayContaining(['Low Tide', 'Undertow']));
    expect(
      (await songTitles(page, '[data-screen="artist"] [data-section="Top Songs"]')).length,
    ).toBeLessThanOrEqual(5);
    await screenshot(page, 'artist', artist.locator('[data-scroll-area]'));

    // "Play" plays all the artist's songs from the first.
    await artist.getByRole('button', { name: 'Play', exact: true }).click();
    const first = (await songTitles(page, '[data-screen="artist"] [data-section="All Songs"]'))[0]!;
    await expect.poll(() => miniPlayerTitle(page)).toBe(`Open player: ${first}`);

    // A track heard past 10 s earns a play when it is left: the pill turns into a rank.
    await hearUntil(page, first, 11_000);
    await artist.getByRole('button', { name: 'Shuffle' }).click();
    await expect
      .poll(() => artist.getByTestId('rank-pill').innerText(), { timeout: 15_000 })
      .toBe("You're a top 100% listener");
    await expect.poll(() => artist.getByText(/^\d+ songs · 1 plays$/).isVisible()).toBe(true);

    // The album strip opens the album: numbered rows, facts, "Play".
    // Three albums of the fixture are called "Low Tide" (one per folder): the second opens as itself.
    const strip = artist.locator('[data-section="Albums"] button', { hasText: 'Low Tide' });
    await expect.poll(() => strip.count()).toBe(3);
    const cover = await strip.nth(1).getByTestId('artwork').getAttribute('data-song-id');
    await strip.nth(1).click();
    const album = page.locator('[data-screen="album"]');
    await expect.poll(() => album.isVisible()).toBe(true);
    expect(await album.locator('h1').innerText()).toBe('Low Tide');
    await expect.poll(() => album.getByText(/^\d+ songs? · \d+:\d\d$/).isVisible()).toBe(true);
    const numbers = await album
      .getByTestId('song-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.firstElementChild?.textContent));
    expect(numbers).toEqual(numbers.map((_, i) => String(i + 1)));
    expect(await album.locator('header [data-testid="artwork"]').getAttribute('data-song-id')).toBe(cover);
    await screenshot(page, 'album', album.locator('[data-scroll-area]'));
    await album.getByRole('button', { name: 'Play', exact: true }).click();
    const albumFirst = (await songTitles(page, '[data-screen="album"]'))[0]!;
    await expect.poll(() => miniPlayerTitle(page)).toBe(`Open player: ${albumFirst}`);

    // Back twice: the search tab as it was left.
    await album.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => album.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => artist.count()).toBe(0);
    expect(await field(page).inputValue()).toBe('aster');
    expect(errors).toEqual([]);
  }, 90_000);
});

describe('mix screen', () => {
  it('opens a mix from the home feed and plays it; the empty Liked Songs mix says so', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context);
    const home = page.locator('section[data-tab="Home"]');
    const card = home.locator('section[aria-label="Made for You"] [role="listitem"] button').first();
    await expect.poll(() => card.isVisible(), { timeout: 15_000 }).toBe(true);
    const [title] = (await card.innerText()).split('\n');
    await card.click();

    const mix = page.locator('[data-screen="mix"]');
    await expect.poll(() => mix.isVisible()).toBe(true);
    expect(await mix.locator('h1').innerText()).toBe(title);
    const count = await mix.getByText(/^\d+ songs?$/).innerText();
    expect(Number(count.split(' ')[0])).toBeGreaterThan(0);
    expect(await mix.getByRole('button', { name: 'Shuffle' }).count()).toBe(0);
    await screenshot(page, 'mix', mix.locator('[data-scroll-area]'));

    // A pull past the top enlarges the header's background, which springs back on release. The screen must
    // have slid into place first: a press while it moves lands on the tab below.
    await settledBox(page, mix);
    const background = mix.getByTestId('header-background');
    const scale = () => background.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await page.mouse.move(200, 450);
    await page.mouse.down();
    await page.mouse.move(200, 600, { steps: 6 });
    await expect.poll(scale).toBeGreaterThan(1.1);
    await page.mouse.up();
    await expect.poll(scale).toBe(1);

    await mix.getByRole('button', { name: 'Play', exact: true }).click();
    const first = (await songTitles(page, '[data-screen="mix"]'))[0]!;
    await expect.poll(() => miniPlayerTitle(page)).toBe(`Open player: ${first}`);
    expect((await page.evaluate(() => window.pendrelDriver.queue())).titles.length).toBe(
      Number(count.split(' ')[0]),
    );
    await page.goBack();
    await expect.poll(() => mix.count()).toBe(0);

    await tabButton(page, 'Library').click();
    const library = page.locator('section[data-tab="Library"]');
    await library.getByRole('tab', { name: 'Playlists', exact: true }).click();
    await library.getByRole('button', { name: /Liked Songs/ }).click();
    await expect.poll(() => mix.isVisible()).toBe(true);
    expect(await mix.locator('h1').innerText()).toBe('Liked Songs');
    expect(await mix.getByText('0 songs', { exact: true }).isVisible()).toBe(true);
    expect(await mix.getByText('Nothing here yet', { exact: true }).isVisible()).toBe(true);
    expect(await mix.getByRole('button', { name: 'Play', exact: true }).isDisabled()).toBe(true);
    await screenshot(page, 'mix-empty');
    expect(errors).toEqual([]);
  }, 60_000);
});
