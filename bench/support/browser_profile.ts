import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, relative, sep } from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium_path.ts';
import { serveStatic } from '../../e2e/support/server.ts';

// Browser profiles kept on disk for the benchmarks that start the app as a user does: a profile whose
// origin-private file system already holds a music library (copied over loopback, as a phone's music folder is
// there before the app is), cloned for every fresh start, and relaunched for cold starts. Needs the e2e build.

/** The flags the end-to-end tests start Chromium with; without them it keeps trying to reach the network. */
const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
export const PHONE = { width: 412, height: 915 };
/** The origin-private folder the library is copied into, which the folder picker answers with. */
const LIBRARY_FOLDER = 'fixture-library';

/** The e2e build to measure: PENDREL_BENCH_DIST names another (an earlier version's, for before and after). */
export const APP_DIST = process.env.PENDREL_BENCH_DIST ?? 'dist-e2e';

/** The e2e build on loopback. A profile's data belongs to the origin, port included: keep one server per run. */
export async function serveApp(): Promise<{ url: string; close(): void }> {
  if (!existsSync(`${APP_DIST}/index.html`)) throw new Error('Build the e2e app first: npm run build:e2e');
  const { server, url } = await serveStatic(APP_DIST);
  return { url, close: () => server.close() };
}

/** A browser on a profile folder; `close` ends the browser and keeps the folder. */
export interface ProfileBrowser {
  readonly dir: string;
  readonly context: BrowserContext;
  close(): Promise<void>;
}

export async function launchProfile(dir: string, extraArgs: readonly string[] = []): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...ARGS, ...extraArgs],
    viewport: PHONE,
  });
  return { dir, context, close: () => context.close() };
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Serves a folder's files on loopback to any origin, so that a page can copy them in. */
async function serveFolder(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(root + sep) || !existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/octet-stream',
      'Content-Length': statSync(path).size,
    });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

/** Runs `work` in a blank page of `origin` that does not start the app. */
async function inBlankPage<T>(context: BrowserContext, origin: string, work: (p: Page) => Promise<T>) {
  const page = await context.newPage();
  const blank = `${origin}/harness/__bench_blank__.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  try {
    await page.goto(blank);
    return await work(page);
  } finally {
    await page.close();
  }
}

/**
 * Copies the library at `source` into the profile's origin-private file system, streamed over loopback, and
 * sets the app to keep songs of any length (the generated files are short). Returns the bytes copied.
 */
async function copyLibrary(context: BrowserContext, origin: string, source: string): Promise<number> {
  const files = filesBelow(source).map((f) => relative(source, f).split(sep).join('/'));
  const served = await serveFolder(source);
  try {
    return await inBlankPage(context, origin, (page) =>
      page.evaluate(
        async ({ base, folder, files }) => {
          localStorage.setItem('minScanDurationSec', '0');
          const opfs = await navigator.storage.getDirectory();
          await opfs.removeEntry(folder, { recursive: true }).catch(() => undefined);
          const root = await opfs.getDirectoryHandle(folder, { create: true });
          const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
          const folderOf = (path: string): Promise<FileSystemDirectoryHandle> => {
            const cut = path.lastIndexOf('/');
            if (cut < 0) return Promise.resolve(root);
            const name = path.slice(0, cut);
            let dir = folders.get(name);
            if (!dir) {
              dir = folderOf(name).then((parent) =>
                parent.getDirectoryHandle(name.slice(name.lastIndexOf('/') + 1), { create: true }),
              );
              folders.set(name, dir);
            }
            return dir;
          };
          let next = 0;
          let bytes = 0;
          const lane = async () => {
            while (next < files.length) {
              const path = files[next++]!;
              const response = await fetch(`${base}/${path.split('/').map(encodeURIComponent).join('/')}`);
              if (!response.ok || !response.body) throw new Error(`Could not fetch ${path}`);
              const handle = await (
                await folderOf(path)
              ).getFileHandle(path.slice(path.lastIndexOf('/') + 1), {
                create: true,
              });
              const writable = await handle.createWritable();
              await response.body.pipeTo(writable);
              // Read the size before adding: `bytes += await …` would add to a total read before the wait.
              const size = (await handle.getFile()).size;
              bytes += size;
            }
          };
          await Promise.all(Array.from({ length: 16 }, lane));
          return bytes;
        },
        { base: served.url, folder: LIBRARY_FOLDER, files },
      ),
    );
  } finally {
    served.server.close();
  }
}

/**
 * Makes the folder picker answer with the copied library, as a user picking their music folder; or with the
 * library's subfolder that `pickSubfolder` named last in this tab.
 */
export async function answerPickerWithLibrary(context: BrowserContext): Promise<void> {
  await context.addInitScript((folder) => {
    window.showDirectoryPicker = async () => {
      const library = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const subfolder = sessionStorage.getItem('pendrelBenchSubfolder');
      return subfolder ? library.getDirectoryHandle(subfolder) : library;
    };
  }, LIBRARY_FOLDER);
}

/** Makes the folder picker of `page` answer with a subfolder of the library from now on; null for the whole. */
export async function pickSubfolder(page: Page, subfolder: string | null): Promise<void> {
  await page.evaluate((name) => {
    if (name) sessionStorage.setItem('pendrelBenchSubfolder', name);
    else sessionStorage.removeItem('pendrelBenchSubfolder');
  }, subfolder);
}

/**
 * A profile that holds the library and has never run the app, kept as a template: `fresh()` clones it into a new
 * folder for a first start, and `dispose()` removes the template and every clone.
 */
export interface LibraryProfile {
  readonly bytes: number;
  fresh(): string;
  dispose(): void;
}

export async function libraryProfile(origin: string, source: string): Promise<LibraryProfile> {
  const template = mkdtempSync(join(tmpdir(), 'pendrel-bench-template-'));
  // The page that copies is served by the test (no address space of its own), so its fetches from loopback
  // would count as reaching into the local network; only this browser, which never runs the app, lets them.
  const browser = await launchProfile(template, ['--disable-features=LocalNetworkAccessChecks']);
  let bytes: number;
  try {
    bytes = await copyLibrary(browser.context, origin, source);
  } catch (e) {
    await browser.close();
    rmSync(template, { recursive: true, force: true });
    throw e;
  }
  await browser.close();
  const clones: string[] = [];
  return {
    bytes,
    fresh() {
      const dir = mkdtempSync(join(tmpdir(), 'pendrel-bench-profile-'));
      cpSync(template, dir, { recursive: true });
      clones.push(dir);
      return dir;
    },
    dispose() {
      for (const dir of [template, ...clones]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Removes a clone early, when a run is done with it (the library takes room). */
export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A headless browser without a profile on disk (the in-page benchmarks' own). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...ARGS, ...extraArgs] });
}

/** Sends a command to a worker or page target through the browser session, and answers its result. */
function targetCall<T>(cdp: CDPSession, sessionId: string, method: string, params = {}): Promise<T> {
  const id = Math.floor(Math.random() * 2 ** 31);
  return new Promise((resolve, reject) => {
    const onMessage = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: T; error?: { message: string } };
      if (message.id !== id) return;
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      if (message.error) reject(new Error(`${method}: ${message.error.message}`));
      else resolve(message.result as T);
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
      .catch(reject);
  });
}

/** The JavaScript heap of one page or worker after a full garbage collection, in bytes. */
export interface HeapOf {
  readonly kind: 'page' | 'worker';
  readonly name: string;
  readonly bytes: number;
}

/**
 * The JavaScript heaps of every page and worker of `origin` in the browser, each after a full garbage collection:
 * the page alone leaves out the database, tag-reading and media workers.
 */
export async function heapsOf(browserOrContext: Browser | BrowserContext, origin: string): Promise<HeapOf[]> {
  const browser = 'newBrowserCDPSession' in browserOrContext ? browserOrContext : browserOrContext.browser();
  if (!browser) throw new Error('No browser to measure');
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const heaps: HeapOf[] = [];
    for (const target of targetInfos) {
      const isPage = target.type === 'page' && target.url.startsWith(origin);
      if (!isPage && target.type !== 'worker') continue;
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      try {
        const name = isPage
          ? new URL(target.url).pathname
          : ((
              await targetCall<{ result: { value?: string } }>(cdp, sessionId, 'Runtime.evaluate', {
                expression: 'self.name || location.pathname',
                returnByValue: true,
              })
            ).result.value ?? 'worker');
        if (!isPage && !name) continue;
        await targetCall(cdp, sessionId, 'HeapProfiler.collectGarbage');
        const { usedSize } = await targetCall<{ usedSize: number }>(cdp, sessionId, 'Runtime.getHeapUsage');
        heaps.push({ kind: isPage ? 'page' : 'worker', name, bytes: usedSize });
      } finally {
        await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      }
    }
    return heaps;
  } finally {
    await cdp.detach();
  }
}

/**
 * Put into every page of a context: records when the home feed is first in the document, and when the frame that
 * shows it has been painted (a task posted from the frame's animation callback runs after its paint), in ms since
 * the page began loading; and the time stamp of the first click.
 */
export function recordFeedPaint(): void {
  const marks = {
    click: null as number | null,
    feedInDocument: null as number | null,
    feedPainted: null as number | null,
  };
  (window as unknown as { pendrelBenchMarks: typeof marks }).pendrelBenchMarks = marks;
  addEventListener('click', (event) => (marks.click ??= event.timeStamp), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-feed"]')) return;
    observer.disconnect();
    marks.feedInDocument = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.feedPainted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** What `recordFeedPaint` recorded, once the feed is painted. */
export async function feedPaintMarks(page: Page, timeoutMs: number) {
  await page.waitForFunction(
    () =>
      (window as unknown as { pendrelBenchMarks?: { feedPainted: number | null } }).pendrelBenchMarks
        ?.feedPainted != null,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => {
    const marks = (
      window as unknown as {
        pendrelBenchMarks: { click: number | null; feedInDocument: number; feedPainted: number };
      }
    ).pendrelBenchMarks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    return { ...marks, firstPaint: paint, songs: window.pendrelDriver.librarySummary() };
  });
}
