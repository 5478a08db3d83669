import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../../e2e/support/browser.ts';
import { serveStatic } from '../../e2e/support/server.ts';
import { APP_DIST } from './browser_profile.ts';

/** Headless Chromium with one phone-sized (412 × 915) page, and the e2e build served at `url`. */
export interface HarnessBrowser {
  readonly url: string;
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
}

/** Serves the e2e build and opens a blank page on it; `harness` (a file under e2e/harness/) must have been built. */
export async function openHarnessBrowser(harness: string): Promise<HarnessBrowser> {
  if (!existsSync(`${APP_DIST}/e2e/harness/${harness}`))
    throw new Error('Build the e2e app first: npm run build:e2e');
  const served = await serveStatic(APP_DIST);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    return {
      url: served.url,
      browser,
      page,
      close: async () => {
        await browser.close();
        served.server.close();
      },
    };
  } catch (e) {
    served.server.close();
    throw e;
  }
}
