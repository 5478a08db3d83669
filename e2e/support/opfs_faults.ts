import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser.ts';

// Faults made for real in the origin-private file system, while none of the app's pages is open.

/** A page of the app's origin that runs none of its code: the app is closed while it is open. */
export async function blankPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const url = `${baseUrl()}/harness/__blank__.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<title>blank</title>' }));
  await page.goto(url);
  return page;
}

/** What to do to the pool file that holds a path: overwrite bytes of it, remove it, or read its digest. */
type PoolFileOp =
  | { readonly op: 'write'; readonly offset: number; readonly bytes: number[] }
  | { readonly op: 'remove' }
  | { readonly op: 'digest' };

/** Runs `op` on the pool file whose header names `poolPath`, from a page that runs none of the app. */
async function onPoolFile(
  context: BrowserContext,
  poolPath: string,
  op: PoolFileOp,
): Promise<{ size: number; sha256: string }> {
  const page = await blankPage(context);
  try {
    return await page.evaluate(
      async ({ poolPath, op }) => {
        const root = await navigator.storage.getDirectory();
        const pool = await (
          await (await root.getDirectoryHandle('documents')).getDirectoryHandle('.sqlite-pool')
        ).getDirectoryHandle('.opaque');
        const entries = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
        for await (const handle of entries) {
          const file = await handle.getFile();
          const header = new TextDecoder().decode(await file.slice(0, poolPath.length + 1).arrayBuffer());
          if (header !== `${poolPath}\0`) continue;
          const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
          const sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
          if (op.op === 'write') {
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({ type: 'write', position: op.offset, data: new Uint8Array(op.bytes) });
            await writable.close();
          }
          if (op.op === 'remove') await pool.removeEntry(handle.name);
          return { size: file.size, sha256 };
        }
        throw new Error(`No pool file holds ${poolPath}`);
      },
      { poolPath, op },
    );
  } finally {
    await page.close();
  }
}

/** Overwrites bytes of the pool file whose header names `poolPath`, at `offset` from the file's start. */
export async function damagePoolFile(
  context: BrowserContext,
  poolPath: string,
  offset: number,
  bytes: number[],
): Promise<number> {
  return (await onPoolFile(context, poolPath, { op: 'write', offset, bytes })).size;
}

/** Removes the pool file whose header names `poolPath`, as a browser that clears one file would. */
export async function removePoolFile(context: BrowserContext, poolPath: string): Promise<void> {
  await onPoolFile(context, poolPath, { op: 'remove' });
}

/** The size and SHA-256 of the whole pool file (header included) whose header names `poolPath`. */
export function poolFileDigest(
  context: BrowserContext,
  poolPath: string,
): Promise<{ size: number; sha256: string }> {
  return onPoolFile(context, poolPath, { op: 'digest' });
}

/** Files kept aside, with their sizes. */
export async function keptFiles(context: BrowserContext): Promise<{ name: string; size: number }[]> {
  const page = await blankPage(context);
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    try {
      const kept = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('kept');
      const entries = (kept as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
      for await (const handle of entries)
        out.push({ name: handle.name, size: (await handle.getFile()).size });
    } catch {
      // nothing kept
    }
    return out;
  });
  await page.close();
  return files;
}
