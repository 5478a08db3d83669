import { TABBABLE } from './focus_moves.ts';

/**
 * Roving focus for a row of cards: Tab reaches the row once (the card last used), and the arrow keys move
 * among its cards, so that a feed of many rows is a few Tab presses long.
 */

/** The card the key moves to from `at` in a row of `count` cards; null when the key is not one of the row's. */
export function rovingTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return Math.min(count - 1, at + 1);
    case 'ArrowLeft':
      return Math.max(0, at - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Lets Tab stop only at the controls of the cell numbered `active` among the cells (`data-cell-index`) of `row`. */
export function keepOneStop(row: Element, active: number): void {
  for (const cell of row.querySelectorAll<HTMLElement>('[data-cell-index]')) {
    const tabIndex = Number(cell.dataset.cellIndex) === active ? 0 : -1;
    for (const control of cell.querySelectorAll<HTMLElement>(TABBABLE)) control.tabIndex = tabIndex;
    // The query skips what is already out of the Tab order; those of the active cell come back.
    if (tabIndex === 0)
      for (const control of cell.querySelectorAll<HTMLElement>('[tabindex="-1"]')) control.tabIndex = 0;
  }
}

/** Focuses the first control of the cell numbered `index` in `row`; false when that cell is not built. */
export function focusCell(row: Element, index: number): boolean {
  const control = row.querySelector<HTMLElement>(
    `[data-cell-index="${index}"] button, [data-cell-index="${index}"] [tabindex]`,
  );
  control?.focus();
  return control != null;
}
