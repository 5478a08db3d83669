import type { BrowserContext } from 'playwright-core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { ensureSmallLibrary } from '../../scripts/fixture_library/write_library.ts';
import { baseUrl } from './browser.ts';

/** The folder of the origin-private file system that holds the copied library. */
export const FIXTURE_FOLDER = 'fixture-library';

/** How to install a library into a browser context. */
export interface FixtureLibraryOptions {
  /** The library folder on disk; the small fixture library (generated if missing) by default. */
  readonly source?: string;
  /** The app's origin; the e2e server's by default. */
  readonly origin?: string;
  /** False to take the folder picker away, so that the app falls back to importing a folder. */
  readonly picker?: boolean;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

const BATCH_BYTES = 8 * 1024 * 1024;

/**
 * Copies a music library into the origin-private file system of `context`'s origin and makes the folder picker
 * answer with that folder, so that the app's own code runs from there on. Call it before the app first loads in
 * the context; it opens and closes a page of its own.
 */
export async function installFixtureLibrary(
  context: BrowserContext,
  options: FixtureLibraryOptions = {},
): Promise<void> {
  const source = options.source ?? ensureSmallLibrary();
  const origin = options.origin ?? baseUrl();
  const page = await context.newPage();
  // A blank page of the app's origin, below /harness/ where the service worker does not answer.
  const blank = `${origin}/harness/__fixture_copy__.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>copy</title>' }),
  );
  try {
    await page.goto(blank);
    await page.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
      await root.getDirectoryHandle(folder, { create: true });
    }, FIXTURE_FOLDER);
    let batch: { path: string; data: string }[] = [];
    let bytes = 0;
    const send = async () => {
      await page.evaluate(
        async ({ folder, files }) => {
          const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
          await Promise.all(
            files.map(async ({ path, data }) => {
              const parts = path.split('/');
              let dir = root;
              for (const name of parts.slice(0, -1))
                dir = await dir.getDirectoryHandle(name, { create: true });
              const body = await (await fetch(`data:application/octet-stream;base64,${data}`)).arrayBuffer();
              const writable = await (
                await dir.getFileHandle(parts[parts.length - 1]!, { create: true })
              ).createWritable();
              await writable.write(body);
              await writable.close();
            }),
          );
        },
        { folder: FIXTURE_FOLDER, files: batch },
      );
      batch = [];
      bytes = 0;
    };
    for (const file of filesBelow(source)) {
      const data = readFileSync(file);
      batch.push({ path: relative(source, file).split(sep).join('/'), data: data.toString('base64') });
      bytes += data.length;
      if (bytes >= BATCH_BYTES) await send();
    }
    if (batch.length) await send();
  } finally {
    await page.close();
  }
  if (options.picker === false) {
    await context.addInitScript(() => {
      delete (Window.prototype as { showDirectoryPicker?: unknown }).showDirectoryPicker;
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
  } else {
    await context.addInitScript((folder) => {
      window.showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    }, FIXTURE_FOLDER);
  }
}

/** The files of the small fixture library, with the tags and lengths written into them. */
export { FIXTURE_FILES, type FixtureFile } from '../../scripts/fixture_library/small_library.ts';
