import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A serious or critical rule broken on one view, with the elements it was found on. */
export interface AuditFinding {
  readonly view: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** Runs axe-core over the whole page and returns its serious and critical violations, named after `view`. */
export async function auditPage(page: Page, view: string): Promise<AuditFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      view,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map(
        (n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim()}`,
      ),
    }));
}

/** The findings as lines a failing test prints: the view, the rule id, where. */
export function describeFindings(findings: readonly AuditFinding[]): string {
  return findings
    .map((f) => `${f.view}: ${f.rule} (${f.impact})\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}

/**
 * Waits until `target` has stopped moving and fading: sheets slide up, screens slide in, so colours and
 * places are only final once the transition is over.
 */
export async function settled(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await target.evaluate((el) => {
          const box = el.getBoundingClientRect();
          let opacity = 1;
          for (let e: Element | null = el; e; e = e.parentElement)
            opacity *= Number(getComputedStyle(e).opacity);
          return JSON.stringify([box.x, box.y, box.width, box.height, opacity]);
        });
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 15_000, interval: 120 },
    )
    .toBe(true);
}

/** A control that a finger can miss: less than 48 × 48 of hit area is its own. */
export interface SmallTarget {
  readonly view: string;
  readonly name: string;
  readonly size: string;
}

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="switch"], [role="slider"], [role="radio"], [role="checkbox"], [role="option"]';

/**
 * The controls of the page that a finger can miss. A control wholly in view must own every point of a 48 px
 * disc around its centre (its own box, or a larger hit area drawn around it, not taken by a neighbour); one
 * out of view or partly covered must measure 48 × 48 with its hit area. Links in running text (inline ones, as the lyrics' lines) are
 * exempt, as WCAG exempts them.
 */
export async function smallTargets(page: Page, view: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((selector) => {
    const out: { name: string; size: string }[] = [];
    // Hit testing rounds a point to whole pixels: 23 px each way stays inside a 48 px box.
    const R = 23;
    const disc = [
      [R, 0],
      [-R, 0],
      [0, R],
      [0, -R],
      [R * 0.7, R * 0.7],
      [-R * 0.7, R * 0.7],
      [R * 0.7, -R * 0.7],
      [-R * 0.7, -R * 0.7],
    ];
    const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const before = getComputedStyle(el, '::before');
      const extra = before.content !== 'none' && before.position === 'absolute';
      const width = Math.max(box.width, extra ? parseFloat(before.width) : 0);
      const height = Math.max(box.height, extra ? parseFloat(before.height) : 0);
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const owns = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      // Wholly in view and uncovered: its own centre and the middles of its four edges are its own. A row half
      // under the bottom bar is half out of view, like one half scrolled away.
      const edges = [
        [cx, box.top + 2],
        [cx, box.bottom - 2],
        [box.left + 2, cy],
        [box.right - 2, cy],
      ];
      const shown =
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= innerWidth &&
        box.bottom <= innerHeight &&
        owns(cx, cy) &&
        edges.every(([x, y]) => owns(x!, y!));
      let missed: string[];
      if (shown) {
        missed = disc
          .filter(([dx, dy]) => inView(cx + dx!, cy + dy!) && !owns(cx + dx!, cy + dy!))
          .map(([dx, dy]) => {
            const hit = document.elementFromPoint(cx + dx!, cy + dy!);
            return `(${Math.round(dx!)}, ${Math.round(dy!)}) is ${hit?.tagName.toLowerCase()}.${String(hit?.className).split(' ')[0]}`;
          });
      } else {
        missed = width < 47.5 || height < 47.5 ? ['too small'] : [];
      }
      if (missed.length === 0) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
      out.push({
        name,
        size: `${Math.round(width)} × ${Math.round(height)} at ${Math.round(box.left)},${Math.round(box.top)}: ${missed.join(', ')}`,
      });
    }
    return out;
  }, CONTROLS);
  return found.map((f) => ({ view, ...f }));
}
