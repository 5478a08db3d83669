import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { blankPage, damagePoolFile, keptFiles, poolFileDigest } from './support/opfs_faults.ts';
import type { Browser } from 'playwright-core';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser.close());

async function openDatabasePage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = trackErrors(page);
  await page.goto('/e2e/harness/database.html');
  await page.waitForFunction(() => window.databaseHarness !== undefined);
  return { page, errors };
}

const garbage = (n: number) => Array.from({ length: n }, (_, i) => (i * 37 + 11) % 251);

describe('a damaged database file', () => {
  it.each([
    ['the SQLite header', 4096, garbage(100), 'damaged'],
    ['pages of its tables', 4096 + 4096 * 2, garbage(4096 * 3), 'damaged'],
    ['the pool’s record of its path', 3, garbage(6), 'unreadablePoolRecord'],
    ['the whole pool header', 0, new Array<number>(4096).fill(0), 'unreadablePoolRecord'],
  ] as const)(
    'with %s overwritten is kept aside untouched, and a new one opens',
    async (_, offset, bytes, reason) => {
      const context = await browser.newContext({ baseURL: baseUrl() });
      try {
        const first = await openDatabasePage(context);
        expect(await first.page.evaluate(() => window.databaseHarness.open())).toEqual({ ok: true });
        // Enough rows for the play log to span several pages.
        await first.page.evaluate(async () => {
          for (let i = 0; i < 40; i++)
            await window.databaseHarness.writePlaylist(`Playlist ${'x'.repeat(400)} ${i}`);
        });
        expect(first.errors).toEqual([]);
        await first.page.close();

        const size = await damagePoolFile(context, '/documents/pendrel.db', offset, [...bytes]);
        const second = await openDatabasePage(context);
        expect(await second.page.evaluate(() => window.databaseHarness.open())).toEqual({ ok: true });
        const report = await second.page.evaluate(() => window.databaseHarness.openReport());
        expect(report.kept).toEqual([expect.objectContaining({ reason, bytes: size - 4096 })]);
        expect(report.damaged).toBe(reason === 'damaged');
        // The new database takes writes; the old one lies untouched beside the pool.
        await second.page.evaluate(() => window.databaseHarness.writePlaylist('after'));
        expect(await second.page.evaluate(() => window.databaseHarness.readPlaylists())).toEqual([
          { id: 1, name: 'after' },
        ]);
        expect(second.errors).toEqual([]);
        await second.page.close();
        expect(await keptFiles(context)).toEqual([{ name: report.kept[0]!.name, size }]);

        // The next start finds nothing new to keep.
        const third = await openDatabasePage(context);
        expect(await third.page.evaluate(() => window.databaseHarness.openReport())).toMatchObject({
          kept: [],
          damaged: false,
        });
        expect(await third.page.evaluate(() => window.databaseHarness.readPlaylists())).toHaveLength(1);
      } finally {
        await context.close();
      }
    },
  );

  it('leaves a temporary file a crash left in the pool to the pool, and tells nothing', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    try {
      const first = await openDatabasePage(context);
      await first.page.evaluate(() => window.databaseHarness.writePlaylist('kept'));
      await first.page.close();
      const page = await blankPage(context);
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const pool = await (await documents.getDirectoryHandle('.sqlite-pool')).getDirectoryHandle('.opaque');
        const bytes = new Uint8Array(4096 + 8192);
        bytes.set(new TextEncoder().encode('/documents/etilqs_temp'));
        // SQLITE_OPEN_DELETEONCLOSE | SQLITE_OPEN_TEMP_JOURNAL, as SQLite opens a statement's scratch file.
        new DataView(bytes.buffer).setUint32(512, 0x8 | 0x1000);
        const writable = await (await pool.getFileHandle('crashtemp', { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      });
      await page.close();
      const second = await openDatabasePage(context);
      expect(await second.page.evaluate(() => window.databaseHarness.openReport())).toEqual({
        kept: [],
        readOnly: false,
        damaged: false,
        recordMended: false,
        newerVersion: false,
      });
      expect(await second.page.evaluate(() => window.databaseHarness.readPlaylists())).toEqual([
        { id: 1, name: 'kept' },
      ]);
      expect(second.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('mends a pool record that marks the database itself as temporary: every row stays, nothing is kept aside', async () => {
    const context = await browser.newContext({ baseURL: baseUrl() });
    try {
      const first = await openDatabasePage(context);
      for (const name of ['One', 'Two', 'Three'])
        await first.page.evaluate((n) => window.databaseHarness.writePlaylist(n), name);
      await first.page.close();
      // The flags field of the database's pool record gains the delete-on-close bit.
      const size = await damagePoolFile(context, '/documents/pendrel.db', 512, [0x00, 0x00, 0x01, 0x0e]);

      const second = await openDatabasePage(context);
      expect(
        (await second.page.evaluate(() => window.databaseHarness.readPlaylists())).map((r) => r.name),
      ).toEqual(['One', 'Two', 'Three']);
      expect(await second.page.evaluate(() => window.databaseHarness.openReport())).toEqual({
        kept: [],
        readOnly: false,
        damaged: false,
        recordMended: true,
        newerVersion: false,
      });
      await second.page.evaluate(() => window.databaseHarness.writePlaylist('Four'));
      expect(second.errors).toEqual([]);
      await second.page.close();
      expect(await keptFiles(context)).toEqual([]);
      expect((await poolFileDigest(context, '/documents/pendrel.db')).size).toBeGreaterThanOrEqual(size);

      // The record is whole again: the next opening has nothing to mend.
      const third = await openDatabasePage(context);
      expect(await third.page.evaluate(() => window.databaseHarness.openReport())).toMatchObject({
        kept: [],
        recordMended: false,
      });
      expect(await third.page.evaluate(() => window.databaseHarness.readPlaylists())).toHaveLength(4);
    } finally {
      await context.close();
    }
  });
});
