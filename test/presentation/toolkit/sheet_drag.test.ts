/*
 * Checks the height of a draggable sheet as a fraction of the screen, first while the finger moves
 * it and then where it settles on release.
 */
import { describe, expect, it } from 'vitest';
import { draggedFraction, settleSheet } from '../../../src/presentation/toolkit/sheet_drag.ts';

const lyrics = { initial: 0.7, min: 0.4, max: 0.95 };

describe('draggable sheet', () => {
  // Dragging up adds height, 0.7 + 100/1000 = 0.8, capped at `max`. Downwards `min` does not hold
  // it, so it can shrink to 0; `settleSheet` applies `min` on release.
  it.each([
    // start, dy (px, down positive), expected fraction on a 1000 px screen
    [0.7, -100, 0.8],
    [0.7, -600, 0.95],
    [0.7, 200, 0.5],
    [0.7, 900, 0],
  ])('a drag from %s by %s px gives %s', (start, dy, expected) => {
    expect(draggedFraction(start, dy, 1000, lyrics)).toBeCloseTo(expected, 6);
  });

  it.each([
    ['stays where it was let go between min and max', 0.55, 0, 0.55],
    ['springs back to min just below it', 0.35, 0, 0.4],
    ['closes when let go well below min', 0.29, 0, 'close'],
    ['closes below min when still moving down', 0.38, 301, 'close'],
    ['closes on a fast downward fling from any height', 0.9, 1001, 'close'],
    ['an upward fling does not close', 0.9, -3000, 0.9],
  ] as const)('%s', (_, fraction, velocity, expected) => {
    expect(settleSheet(fraction, velocity, lyrics)).toBe(expected);
  });
});
