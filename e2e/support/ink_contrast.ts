import type { BrowserContext, Page } from 'playwright-core';
import { inBlankPage } from './app_steps.ts';

/** One text or icon, the contrast it needs and the least it has with the pixels behind it. */
export interface InkReading {
  readonly part: string;
  readonly min: number;
  readonly ratio: number;
}

interface Part {
  readonly part: string;
  readonly min: number;
  readonly color: [number, number, number];
  readonly box: { x: number; y: number; width: number; height: number };
}

/**
 * The texts and icons inside the `[data-ink]` elements of `scope`, each with where its glyphs are drawn, its
 * colour and the contrast it needs: 3:1 for icons and large text (24 px, or 18.66 px bold), else 4.5:1.
 */
async function inkedParts(page: Page, scope: string): Promise<Part[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope)!;
    const rgb = (el: Element) =>
      getComputedStyle(el)
        .color.match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number) as [number, number, number];
    const boxOf = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const out: Part[] = [];
    for (const inked of root.querySelectorAll('[data-ink]')) {
      for (const svg of inked.querySelectorAll('svg')) {
        const control = svg.closest('button, [aria-label]');
        const name = control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? '';
        out.push({ part: `${name} icon`, min: 3, color: rgb(svg), box: boxOf(svg.getBoundingClientRect()) });
      }
      const walker = document.createTreeWalker(inked, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const el = n.parentElement!;
        if (!text || el.closest('svg')) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const range = document.createRange();
        range.selectNodeContents(n);
        out.push({
          part: text.slice(0, 24),
          min: large ? 3 : 4.5,
          color: rgb(el),
          box: boxOf(range.getBoundingClientRect()),
        });
      }
    }
    return out.filter((p) => p.box.width > 0 && p.box.height > 0);
  }, scope);
}

/**
 * Measures the inked texts and icons of `scope` as they are shown: each one's colour against the pixels really
 * behind it, from a screenshot with the inked texts and icons made transparent (their glows, chips, buttons
 * and the backdrop stay) and the moving visualizer hidden. Gives the least ratio over each one's glyph box.
 */
export async function measureInk(page: Page, context: BrowserContext, scope: string): Promise<InkReading[]> {
  const found = await inkedParts(page, scope);
  const hide = await page.addStyleTag({
    content: `${scope} [data-ink], ${scope} [data-ink] * { color: transparent !important; }
      ${scope} canvas { visibility: hidden !important; }`,
  });
  const shot = (await page.screenshot()).toString('base64');
  await hide.evaluate((el) => (el as Element).remove());
  return inBlankPage(context, (blank) =>
    blank.evaluate(
      async ({ png, found }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        return found.map(({ part, min, color, box }) => {
          const fg = luminance(...color);
          const x = Math.max(0, Math.floor(box.x));
          const y = Math.max(0, Math.floor(box.y));
          const w = Math.max(1, Math.min(bitmap.width - x, Math.ceil(box.width)));
          const h = Math.max(1, Math.min(bitmap.height - y, Math.ceil(box.height)));
          const data = ctx.getImageData(x, y, w, h).data;
          let ratio = 21;
          for (let i = 0; i < data.length; i += 4) {
            const bg = luminance(data[i]!, data[i + 1]!, data[i + 2]!);
            ratio = Math.min(ratio, (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05));
          }
          return { part, min, ratio: Math.round(ratio * 100) / 100 };
        });
      },
      { png: shot, found },
    ),
  );
}
