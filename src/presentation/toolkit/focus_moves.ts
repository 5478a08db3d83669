/** Where the keyboard focus goes when what held it leaves the screen, so that it never falls to the page. */

/** The controls that take the focus with Tab, in the order a query finds them. */
export const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The first control inside `element` that takes the focus with Tab; null for none. */
export function firstTabbable(element: Element): HTMLElement | null {
  return element.querySelector<HTMLElement>(TABBABLE);
}

/**
 * Moves the focus from `row`, which is about to go, to the next row of its list matching `rowSelector` (else
 * the one before). Returns false when the row was the last of its list.
 */
export function focusNeighbourRow(row: Element, rowSelector: string): boolean {
  const list = row.closest('[data-scroll-area]') ?? row.parentElement;
  if (!list) return false;
  const rows = [...list.querySelectorAll(rowSelector)];
  const at = rows.indexOf(row);
  const neighbour = rows[at + 1] ?? rows[at - 1];
  const target = neighbour ? firstTabbable(neighbour) : null;
  target?.focus();
  return target !== null;
}

/** Puts the focus on the heading of the screen or tab that holds `element`, as a screen that opens does. */
export function focusHeadingOf(element: Element): void {
  const heading = element.closest('[data-route], [data-tab]')?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
