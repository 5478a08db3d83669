/*
 * Checks that song rows keep their reading order when a tag holds right-to-left text or a
 * direction override. The order in the document says nothing about this, since the browser
 * reorders such text only when drawing it, so the pieces are located on screen and sorted by their
 * left edges.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ensureBidiLibrary } from '../scripts/fixture_library/write_library.ts';
import { freshApp, tabButton } from './support/app_steps.ts';
import { browserPerFile } from './support/browser.ts';

const browser = browserPerFile();

/**
 * The given pieces of a song row's text in the order they are drawn, left to right ("length" stands for the
 * song's length, as "0:31").
 */
async function drawnOrder(page: Page, rowText: string, pieces: readonly string[]): Promise<string[]> {
  // The function runs inside the page and sees nothing of this file, so both values are handed
  // over as one argument.
  return page.evaluate(
    ([rowText, pieces]) => {
      const rows = [...document.querySelectorAll('[data-library-page="Songs"] button')];
      const row = rows.find((r) => r.textContent?.includes(rowText));
      if (!row) throw new Error(`No row with ${rowText}`);
      const length = /\d+:\d\d/.exec(row.textContent ?? '')?.[0] ?? 'no length';
      // Finds the first text node holding the piece and measures just those characters. A piece
      // split over two nodes is not found and throws, so it cannot pass unnoticed.
      const xOf = (name: string) => {
        const piece = name === 'length' ? length : name;
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(piece);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          return range.getBoundingClientRect().left;
        }
        throw new Error(`No text ${piece}`);
      };
      // Sorts a copy by left edge. With the artist at 72, the dot at 140 and the length at 150,
      // the result is artist, dot, length. Were the row one run of text, a number after an Arabic
      // name would join its right-to-left flow and come out first.
      return [...pieces].sort((a, b) => xOf(a) - xOf(b));
    },
    [rowText, pieces] as const,
  );
}

describe('texts from tags in other directions', () => {
  it('keep the order of a row: the artist, then the length, also for an Arabic artist', async () => {
    const context = await browser.newContext();
    const { page, errors } = await freshApp(context, { source: ensureBidiLibrary() });
    await tabButton(page, 'Library').click();
    await expect
      .poll(() => page.locator('[data-library-page="Songs"]').getByText('Night Song').count())
      .toBe(1);

    expect(await drawnOrder(page, 'Night Song', ['فرقة النور', '·', 'length'])).toEqual([
      'فرقة النور',
      '·',
      'length',
    ]);
    // The same check on a row with a Latin artist, where nothing should be reordered.
    expect(await drawnOrder(page, 'Plain Song', ['Kay-Lo', '·', 'length'])).toEqual([
      'Kay-Lo',
      '·',
      'length',
    ]);
    // An override inside a title stays inside it: the line below still reads artist, then length.
    expect(await drawnOrder(page, 'gnp.exe', ['Mira Solen', '·', 'length'])).toEqual([
      'Mira Solen',
      '·',
      'length',
    ]);
    // With dir="auto" the title takes its direction from its own text and is isolated from what
    // surrounds it.
    const title = page.locator('[data-library-page="Songs"] [dir="auto"]', { hasText: 'gnp.exe' });
    expect(await title.count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
