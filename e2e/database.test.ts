import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// The page's `window.databaseHarness` is typed by ./harness/database.ts.
import { baseUrl, chromiumPath, launchProfile, trackErrors } from './support/browser.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function profile(): Promise<BrowserContext> {
  const { context, close } = await launchProfile();
  cleanups.push(close);
  return context;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/database.html');
  await page.waitForFunction(() => window.databaseHarness !== undefined);
}

async function newHarnessPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = trackErrors(page);
  await openHarness(page);
  return { page, errors };
}

const open = (page: Page) => page.evaluate(() => window.databaseHarness.open());
const playlistNames = async (page: Page) =>
  (await page.evaluate(() => window.databaseHarness.readPlaylists())).map((row) => row.name);

describe('the database in the browser', () => {
  it('keeps its file in the origin-private file system and its rows across a reload', async () => {
    const { page, errors } = await newHarnessPage(await profile());
    expect(await open(page)).toEqual({ ok: true });
    expect(await page.evaluate(() => window.databaseHarness.userVersion())).toBe(1);
    expect(await page.evaluate(() => window.databaseHarness.poolFiles())).toContain('/documents/pendrel.db');
    const entries = await page.evaluate(() => window.databaseHarness.opfsEntries());
    expect(entries).toContain('/documents/.sqlite-pool/');
    expect(
      entries.filter((e) => e.startsWith('/documents/.sqlite-pool/') && !e.endsWith('/')).length,
    ).toBeGreaterThan(0);

    await page.evaluate(() => window.databaseHarness.writePlaylist('Before reload'));
    expect(await page.evaluate(() => window.databaseHarness.failingTransaction('Never stored'))).toBe(
      'rolled back on purpose',
    );
    await page.reload();
    await page.waitForFunction(() => window.databaseHarness !== undefined);
    expect(await open(page)).toEqual({ ok: true });
    expect(await playlistNames(page)).toEqual(['Before reload']);
    expect(errors).toEqual([]);
  });

  it('keeps its rows when the browser is closed and started again on the same profile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pendrel-profile-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const start = () =>
      chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), baseURL: baseUrl() });

    const first = await start();
    const { page } = await newHarnessPage(first);
    await page.evaluate(() => window.databaseHarness.writePlaylist('Before restart'));
    await first.close();

    const second = await start();
    cleanups.push(() => second.close());
    const { page: again, errors } = await newHarnessPage(second);
    expect(await open(again)).toEqual({ ok: true });
    expect(await playlistNames(again)).toEqual(['Before restart']);
    expect(errors).toEqual([]);
  });

  it('tells a second tab that the first holds the database, and leaves the first one’s data alone', async () => {
    const context = await profile();
    const { page: first } = await newHarnessPage(context);
    expect(await first.evaluate(() => window.databaseHarness.claimSingleTab())).toBe(true);
    expect(await open(first)).toEqual({ ok: true });
    await first.evaluate(() => window.databaseHarness.writePlaylist('First tab'));

    const { page: second } = await newHarnessPage(context);
    expect(await second.evaluate(() => window.databaseHarness.claimSingleTab())).toBe(false);
    expect(await open(second)).toMatchObject({ ok: false, name: 'DatabaseLockedError', locked: true });

    // The first tab keeps working, and its file survives the second tab's failed attempt.
    await first.evaluate(() => window.databaseHarness.writePlaylist('Still first'));
    expect(await playlistNames(first)).toEqual(['First tab', 'Still first']);
    await first.close();
    await expect
      .poll(async () => {
        await openHarness(second);
        return open(second);
      })
      .toEqual({ ok: true });
    expect(await second.evaluate(() => window.databaseHarness.claimSingleTab())).toBe(true);
    expect(await playlistNames(second)).toEqual(['First tab', 'Still first']);
  });
});

describe('the files layer in the browser', () => {
  it('writes, reads and hands out one object URL per file until it is written again', async () => {
    const { page, errors } = await newHarnessPage(await profile());
    const result = await page.evaluate(async () => {
      const f = window.databaseHarness.files;
      const cache = await f.temporaryDirectory();
      const dir = `${cache}/artwork/nested`;
      const missingBefore = await f.exists(dir);
      await f.createDirectory(dir, true);
      const path = `${dir}/42.jpg`;
      await f.writeText(path, 'first');
      const uri = await f.fileUri(path);
      const sameUri = await f.fileUri(path);
      const firstText = await f.fetchText(uri);
      await f.writeText(path, 'second');
      const newUri = await f.fileUri(path);
      const name = (p: Promise<unknown>) =>
        p.then(
          () => 'no error',
          (e: Error) => e.name,
        );
      return {
        documents: await f.documentsDirectory(),
        cache,
        missingBefore,
        exists: await f.exists(path),
        text: await f.readText(path),
        sameUri: uri === sameUri,
        firstText,
        newUri: newUri !== uri,
        secondText: await f.fetchText(newUri),
        missingFile: await name(f.readText(`${dir}/nope.jpg`)),
        missingParent: await name(f.writeText(`${cache}/none/x.jpg`, 'x')),
        escaping: await name(f.readText(`${cache}/../documents/x`)),
        notRecursive: await name(f.createDirectory(`${cache}/a/b`, false)),
      };
    });
    expect(result).toEqual({
      documents: '/documents',
      cache: '/cache',
      missingBefore: false,
      exists: true,
      text: 'second',
      sameUri: true,
      firstText: 'first',
      newUri: true,
      secondText: 'second',
      missingFile: 'NotFoundError',
      missingParent: 'NotFoundError',
      escaping: 'Error',
      notRecursive: 'NotFoundError',
    });
    expect(errors).toEqual([]);
  });
});
