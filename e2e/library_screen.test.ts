import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerFile } from './support/browser.ts';
import { freshApp, librarySongCount, screenshot, tabButton } from './support/app_steps.ts';

const browser = browserPerFile();

const library = (p: Page) => p.locator('section[data-tab="Library"]');
const libraryTab = (p: Page, label: string) => library(p).getByRole('tab', { name: label, exact: true });
const libraryPage = (p: Page, label: string) => library(p).locator(`[data-library-page="${label}"]`);
const pageScroller = (p: Page, label: string) => libraryPage(p, label).locator('[data-scroll-area]');
const playlistRows = (p: Page) => libraryPage(p, 'Playlists').locator('[data-swipe-row]');
const queue = (p: Page) => p.evaluate(() => window.pendrelDriver.queue());

async function openLibrary(options: { viewport?: { width: number; height: number } } = {}) {
  const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
  const started = await freshApp(context);
  await tabButton(started.page, 'Library').click();
  await expect
    .poll(() => library(started.page).getByRole('heading', { name: 'Your Library' }).isVisible())
    .toBe(true);
  return started;
}

/** Opens a library tab from the bar and waits until its page has slid in. */
async function showTab(page: Page, label: string): Promise<void> {
  await libraryTab(page, label).click();
  await expect.poll(() => libraryTab(page, label).getAttribute('aria-selected')).toBe('true');
  await expect
    .poll(async () => {
      const box = await libraryPage(page, label).boundingBox();
      return box ? Math.round(box.x) : null;
    })
    .toBe(0);
}

/** Drags with the mouse from the centre of `box` by (dx, dy) in small steps, pausing before letting go. */
async function mouseDrag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  dx: number,
  dy: number,
) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 15 });
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** Creates a playlist through the creation sheet: a smart preset by its title, or an empty one by name. */
async function create(page: Page, choice: { preset: string } | { name: string }): Promise<void> {
  await libraryPage(page, 'Playlists')
    .getByRole('button', { name: /Create playlist/ })
    .click();
  const sheet = page.locator('[data-sheet]');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  if ('preset' in choice) {
    await sheet.getByRole('button', { name: new RegExp(`^Smart: ${choice.preset}`) }).click();
    return;
  }
  await sheet.getByRole('button', { name: /^Empty playlist/ }).click();
  const dialog = page.locator('[data-dialog]');
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await page.keyboard.type(choice.name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe('the library screen', () => {
  it('browses the four tabs, plays the library in order and shuffled', async () => {
    const { page, errors } = await openLibrary();
    expect(await library(page).getByRole('tab').allInnerTexts()).toEqual([
      'Songs',
      'Albums',
      'Artists',
      'Playlists',
      'Folders',
    ]);
    expect(await libraryTab(page, 'Songs').getAttribute('aria-selected')).toBe('true');

    // Songs: the count, then one tile per song starting with the first song.
    const songs = libraryPage(page, 'Songs');
    const total = await librarySongCountFromTab(page);
    const tiles = songs.getByTestId('song-tile');
    await expect.poll(() => tiles.count()).toBeGreaterThan(5);
    await screenshot(page, 'library-songs', pageScroller(page, 'Songs'));

    await songs.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await queue(page)).titles.length).toBe(total);
    const inOrder = await queue(page);
    // The title is the span that marks the current song; the cover before it may hold spans of its own.
    const firstTitle = (await tiles.first().locator('[data-current]').innerText()).trim();
    expect(inOrder.current).toBe(inOrder.titles[0]);
    expect(firstTitle.startsWith(inOrder.titles[0]!.slice(0, 20))).toBe(true);
    expect(inOrder.shuffle).toBe(false);

    await songs.getByRole('button', { name: 'Shuffle', exact: true }).click();
    await expect.poll(async () => (await queue(page)).titles.join('\n')).not.toBe(inOrder.titles.join('\n'));
    const shuffled = await queue(page);
    expect([...shuffled.titles].sort()).toEqual([...inOrder.titles].sort());
    expect(shuffled.current).toBe(shuffled.titles[0]);
    expect(shuffled.shuffle).toBe(false);

    // Albums: a two-column grid of cards.
    await showTab(page, 'Albums');
    const grid = libraryPage(page, 'Albums').locator('[data-virtual-grid]');
    expect(await grid.getAttribute('data-columns')).toBe('2');
    expect(await grid.locator('button').count()).toBeGreaterThan(1);
    await screenshot(page, 'library-albums', pageScroller(page, 'Albums'));

    // Artists: name, songs and albums (never "1 album"), a tap opens the artist.
    await showTab(page, 'Artists');
    const rows = libraryPage(page, 'Artists').getByTestId('artist-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    for (const text of await rows.allInnerTexts()) expect(text).toMatch(/\n\d+ songs? · \d+ albums$/);
    await screenshot(page, 'library-artists', pageScroller(page, 'Artists'));

    // Playlists: the two fixed tiles and the empty note.
    await showTab(page, 'Playlists');
    const playlists = libraryPage(page, 'Playlists');
    expect(await playlists.innerText()).toContain('Create playlist\nManual or rule-based smart playlist');
    expect(await playlists.innerText()).toContain('Liked Songs\n0 liked');
    expect(await playlists.innerText()).toContain('No playlists yet. Create your first one above.');
    await screenshot(page, 'library-playlists');

    // The selected tab survives a trip to another tab of the shell.
    await tabButton(page, 'Home').click();
    await tabButton(page, 'Library').click();
    await expect.poll(() => libraryTab(page, 'Playlists').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('switches tabs with a sideways swipe on a touch screen', async () => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true });
    const { page, errors } = await freshApp(context);
    await tabButton(page, 'Library').click();
    await expect.poll(() => libraryTab(page, 'Songs').getAttribute('aria-selected')).toBe('true');
    const cdp = await context.newCDPSession(page);
    const swipe = async (fromX: number, toX: number) => {
      const y = 500;
      const point = (x: number) => [{ x, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(fromX + ((toX - fromX) * i) / 12),
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The page settles on a snap point before the next swipe, as a finger would wait for it.
      await expect
        .poll(() =>
          library(page)
            .locator('[data-library-pager]')
            .evaluate((e) => e.scrollLeft % e.clientWidth),
        )
        .toBe(0);
    };
    await swipe(360, 60);
    await expect.poll(() => libraryTab(page, 'Albums').getAttribute('aria-selected')).toBe('true');
    await swipe(360, 60);
    await expect.poll(() => libraryTab(page, 'Artists').getAttribute('aria-selected')).toBe('true');
    await swipe(60, 360);
    await expect.poll(() => libraryTab(page, 'Albums').getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => Math.round((await libraryPage(page, 'Albums').boundingBox())!.x)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps a readable width on a wide window, where the album grid gains columns', async () => {
    const { page, errors } = await openLibrary({ viewport: { width: 1280, height: 800 } });
    const songs = libraryPage(page, 'Songs').getByTestId('song-tile').first();
    await expect.poll(() => songs.isVisible()).toBe(true);
    expect((await songs.boundingBox())!.width).toBeLessThanOrEqual(960);
    await screenshot(page, 'wide-library-songs');
    await showTab(page, 'Albums');
    const columns = Number(
      await libraryPage(page, 'Albums').locator('[data-virtual-grid]').getAttribute('data-columns'),
    );
    expect(columns).toBe(5);
    await screenshot(page, 'wide-library-albums');
    await showTab(page, 'Playlists');
    await create(page, { preset: 'Fresh & Unheard' });
    await expect.poll(() => playlistRows(page).count()).toBe(1);
    await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);
    await playlistRows(page).getByRole('button').click();
    const tile = page.locator('[data-screen="playlist"]').getByTestId('song-tile').first();
    await expect.poll(() => tile.isVisible()).toBe(true);
    expect((await tile.boundingBox())!.width).toBeLessThanOrEqual(760);
    await screenshot(page, 'wide-playlist');
    expect(errors).toEqual([]);
  });

  it('creates the smart presets and an empty playlist, deletes by swiping, and keeps them after a reload', async () => {
    const { page, errors } = await openLibrary();
    await showTab(page, 'Playlists');

    await create(page, { preset: 'Heavy Rotation' });
    await expect.poll(() => playlistRows(page).count()).toBe(1);
    await create(page, { preset: 'Fresh & Unheard' });
    await create(page, { preset: 'Low-Skip Favourites' });
    await expect.poll(() => playlistRows(page).count()).toBe(3);
    await libraryPage(page, 'Playlists')
      .getByRole('button', { name: /Create playlist/ })
      .click();
    await expect
      .poll(() => page.locator('[data-sheet]').innerText())
      .toBe(
        [
          'Empty playlist',
          'Add songs manually',
          'Smart: Heavy Rotation',
          'Played more than 10 times',
          'Smart: Fresh & Unheard',
          'Recently added, not yet played',
          'Smart: Low-Skip Favourites',
          'Loved tracks you rarely skip',
        ].join('\n'),
      );
    await screenshot(page, 'library-creation-sheet');
    await page.goBack();
    await expect.poll(() => page.locator('[data-sheet]').count()).toBe(0);

    // A blank name creates nothing; a name creates an empty manual playlist. Playlists are made in turn, so
    // one of the blank name would show up with the named one, which the list below would not match.
    await create(page, { name: '   ' });
    expect(await playlistRows(page).count()).toBe(3);
    await libraryPage(page, 'Playlists')
      .getByRole('button', { name: /Create playlist/ })
      .click();
    await page
      .locator('[data-sheet]')
      .getByRole('button', { name: /^Empty playlist/ })
      .click();
    await expect.poll(() => page.locator('[data-dialog]').isVisible()).toBe(true);
    await screenshot(page, 'library-name-dialog');
    await page.keyboard.type('Road trip — 夜');
    await page.locator('[data-dialog]').getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => playlistRows(page).count()).toBe(4);
    await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);

    const texts = () => playlistRows(page).allInnerTexts();
    expect(await texts()).toEqual([
      'Road trip — 夜\n0 songs',
      'Low-Skip Favourites\nSmart · 2 rule(s)',
      'Fresh & Unheard\nSmart · 2 rule(s)',
      'Heavy Rotation\nSmart · 1 rule(s)',
    ]);
    await screenshot(page, 'library-playlists-filled');

    // Swiping a row away deletes that playlist; the fixed tiles do not swipe.
    const fresh = playlistRows(page).filter({ hasText: 'Fresh & Unheard' });
    await mouseDrag(page, (await fresh.boundingBox())!, -300, 0);
    await expect.poll(() => playlistRows(page).count()).toBe(3);
    expect(await texts()).not.toContain('Fresh & Unheard\nSmart · 2 rule(s)');
    const liked = libraryPage(page, 'Playlists').getByRole('button', { name: /Liked Songs/ });
    const likedBox = (await liked.boundingBox())!;
    await mouseDrag(page, likedBox, -300, 0);
    expect((await liked.boundingBox())!.x).toBe(likedBox.x);

    await page.reload();
    await librarySongCount(page);
    await tabButton(page, 'Library').click();
    await showTab(page, 'Playlists');
    await expect
      .poll(() => texts())
      .toEqual([
        'Road trip — 夜\n0 songs',
        'Low-Skip Favourites\nSmart · 2 rule(s)',
        'Heavy Rotation\nSmart · 1 rule(s)',
      ]);
    expect(errors).toEqual([]);
  });
});

const playlistScreen = (p: Page) => p.locator('[data-screen="playlist"]');
const playlistTitles = (p: Page) =>
  playlistScreen(p)
    .locator('[data-key^="pl-song-"] [data-testid="song-tile"] > span:nth-child(2) > span:first-child')
    .allInnerTexts();
const sheet = (p: Page) => p.locator('[data-sheet]');
const candidates = (p: Page) => sheet(p).getByTestId('add-candidate');

async function openPlaylist(page: Page, name: string): Promise<void> {
  await playlistRows(page).filter({ hasText: name }).getByRole('button').click();
  await expect.poll(() => playlistScreen(page).locator('h1').innerText()).toBe(name);
}

async function closeTop(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await page.goBack();
  await expect.poll(() => locator.count()).toBe(0);
  await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);
}

describe('the playlist screen', () => {
  it('fills an empty playlist from the sheet, reorders by the handle, removes by swiping, and keeps it after a reload', async () => {
    const { page, errors } = await openLibrary();
    await showTab(page, 'Playlists');
    await create(page, { name: 'Mix tape' });
    await expect.poll(() => playlistRows(page).count()).toBe(1);
    await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);
    await openPlaylist(page, 'Mix tape');

    const screen = playlistScreen(page);
    expect(await screen.getByTestId('playlist-count').innerText()).toBe('0 songs');
    expect(await screen.innerText()).toMatch(/Tap\s+to add songs/);
    expect(await screen.getByRole('img', { name: 'Add songs' }).count()).toBe(1);
    expect(await screen.getByRole('button', { name: 'Play', exact: true }).isDisabled()).toBe(true);
    await screenshot(page, 'playlist-empty');

    // The sheet opens at 85 % of the screen with every song of the library.
    await screen.getByRole('button', { name: 'Add songs' }).click();
    await expect.poll(() => candidates(page).count()).toBeGreaterThan(5);
    expect(Math.round((await sheet(page).boundingBox())!.height)).toBe(Math.round(915 * 0.85));
    const search = sheet(page).getByRole('searchbox', { name: 'Search your library' });
    await search.fill('MIRA');
    await expect
      .poll(async () =>
        (await candidates(page).allInnerTexts()).every((t) => t.toLowerCase().includes('mira')),
      )
      .toBe(true);
    const miraCount = await candidates(page).count();
    // Three songs of different titles, so that the order below tells them apart.
    const picked: string[] = [];
    for (let i = 0; picked.length < 3; i++) {
      const row = candidates(page).nth(i);
      const title = (await row.innerText()).split('\n')[0]!;
      if (picked.includes(title)) continue;
      picked.push(title);
      await row.getByRole('button', { name: /^Add / }).click();
      await expect.poll(() => row.getByRole('button').isDisabled()).toBe(true);
    }
    await screenshot(page, 'playlist-add-sheet');
    // Not trimmed: a trailing space keeps only what has a space after the letters.
    await search.fill('solen ');
    await expect.poll(() => candidates(page).count()).toBe(0);
    await search.fill('');
    await closeTop(page, sheet(page));
    await expect.poll(() => playlistTitles(page)).toEqual(picked);
    expect(await screen.getByTestId('playlist-count').innerText()).toBe('3 songs');

    // Reopened, the sheet no longer offers the songs just added.
    await screen.getByRole('button', { name: 'Add songs' }).click();
    await sheet(page).getByRole('searchbox').fill('mira');
    await expect.poll(() => candidates(page).count()).toBe(miraCount - 3);
    await closeTop(page, sheet(page));
    await screenshot(page, 'playlist-manual');

    // The first song dragged by its handle below the last.
    const rows = screen.locator('[data-reorder-row]');
    const height = (await rows.first().boundingBox())!.height;
    await mouseDrag(
      page,
      (await rows
        .first()
        .getByRole('button', { name: /^Move / })
        .boundingBox())!,
      0,
      height * 2.3,
    );
    await expect.poll(() => playlistTitles(page)).toEqual([picked[1], picked[2], picked[0]]);

    // The middle song swiped away.
    await mouseDrag(page, (await rows.nth(1).locator('[data-testid="song-tile"]').boundingBox())!, -300, 0);
    await expect.poll(() => playlistTitles(page)).toEqual([picked[1], picked[0]]);
    expect(await screen.getByTestId('playlist-count').innerText()).toBe('2 songs');

    await page.reload();
    await librarySongCount(page);
    await tabButton(page, 'Library').click();
    await showTab(page, 'Playlists');
    await expect.poll(() => playlistRows(page).allInnerTexts()).toEqual(['Mix tape\n2 songs']);
    await openPlaylist(page, 'Mix tape');
    await expect.poll(() => playlistTitles(page)).toEqual([picked[1], picked[0]]);

    // "Play" plays the playlist in its order.
    await playlistScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await queue(page)).titles).toEqual([picked[1], picked[0]]);
    expect(errors).toEqual([]);
  });

  it('shows each smart preset with its rule chips and its songs, read-only', async () => {
    const { page, errors } = await openLibrary();
    const total = await librarySongCountFromTab(page);
    await showTab(page, 'Playlists');
    const cases = [
      { preset: 'Heavy Rotation', chips: ['Played more than 10 times'], songs: 0 },
      { preset: 'Fresh & Unheard', chips: ['Added in the last 30 days', 'Never played'], songs: total },
      { preset: 'Low-Skip Favourites', chips: ['Favorites only', 'Skip rate below 15%'], songs: 0 },
    ];
    for (const { preset, chips, songs } of cases) {
      await create(page, { preset });
      await expect.poll(() => playlistRows(page).filter({ hasText: preset }).count()).toBe(1);
      await expect.poll(() => page.locator('[data-scrim]').count()).toBe(0);
      await openPlaylist(page, preset);
      const screen = playlistScreen(page);
      expect(await screen.getByTestId('rules-strip').locator('span').allInnerTexts()).toEqual(chips);
      await expect
        .poll(() => screen.getByTestId('playlist-count').innerText())
        .toBe(`Smart playlist · ${songs === 1 ? '1 song' : `${songs} songs`}`);
      expect(await screen.getByRole('button', { name: 'Add songs' }).count()).toBe(0);
      expect(await screen.locator('[data-reorder-handle], [data-swipe-row]').count()).toBe(0);
      const play = screen.getByRole('button', { name: 'Play', exact: true });
      if (songs === 0) {
        expect(await screen.innerText()).toContain('No songs match these rules yet');
        expect(await play.isDisabled()).toBe(true);
      } else {
        await expect.poll(() => screen.getByTestId('song-tile').count()).toBeGreaterThan(5);
        expect(await play.isDisabled()).toBe(false);
      }
      await screenshot(page, `playlist-smart-${preset.split(' ')[0]!.toLowerCase()}`);
      await closeTop(page, screen);
    }
    expect(errors).toEqual([]);
  });
});

/** The number the songs tab's header counts. */
async function librarySongCountFromTab(page: Page): Promise<number> {
  const header = libraryPage(page, 'Songs').getByText(/^\d+ songs?$/);
  await expect.poll(() => header.count()).toBe(1);
  return Number((await header.innerText()).split(' ')[0]);
}
