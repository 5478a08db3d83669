/*
 * Checks the arithmetic behind three list gestures: swiping a row away, pulling to refresh and
 * dropping a dragged row. The functions take plain numbers and key lists, so no pointer events are
 * needed. For a reorder, the indices from `dropIndices` go straight into `moveItem`, which must
 * rebuild the dropped order.
 */
import { describe, expect, it } from 'vitest';
import {
  dropIndices,
  moveItem,
  pullDistance,
  pullRefreshes,
  swipeDismisses,
} from '../../../src/presentation/toolkit/list_gestures.ts';

describe('swipe to dismiss', () => {
  it.each([
    ['past 40 % of the width', -161, 0, true],
    ['just short of 40 %', -160, 0, false],
    ['a short fast fling', -40, -701, true],
    ['a slow short swipe', -40, -700, false],
    ['towards the other side', 200, 900, false],
    ['a fling back after a long swipe', -30, 800, false],
  ])('%s', (_, offset, velocity, dismissed) => {
    // On a width of 400 px, 40 % is 160 px, and both limits are strict: -160 px or -700 px/s alone
    // is not enough.
    expect(swipeDismisses(offset, velocity, 400)).toBe(dismissed);
  });
});

describe('pull to refresh', () => {
  it('grows with the pull, never past its maximum, and triggers past its threshold', () => {
    expect(pullDistance(-20)).toBe(0);
    expect(pullDistance(40)).toBeLessThan(40);
    expect(pullDistance(120)).toBeGreaterThan(pullDistance(80));
    expect(pullDistance(5000)).toBeLessThanOrEqual(110);
    expect(pullRefreshes(pullDistance(40))).toBe(false);
    expect(pullRefreshes(pullDistance(150))).toBe(true);
  });
});

describe('reorder drops', () => {
  const keys = ['a', 'b', 'c'];
  // `newIndex` counts positions before the row is taken out, so moving `a` to the end of three
  // gives 3, not 2.
  it.each([
    ['the first of three to the end', ['b', 'c', 'a'], 'a', { oldIndex: 0, newIndex: 3 }, ['b', 'c', 'a']],
    ['the last of three to the top', ['c', 'a', 'b'], 'c', { oldIndex: 2, newIndex: 0 }, ['c', 'a', 'b']],
    ['the middle one down by one', ['a', 'c', 'b'], 'b', { oldIndex: 1, newIndex: 3 }, ['a', 'c', 'b']],
  ])('%s', (_, after, key, indices, applied) => {
    expect(dropIndices(keys, after, key)).toEqual(indices);
    expect(moveItem(keys, indices.oldIndex, indices.newIndex)).toEqual(applied);
  });

  it('a row dropped where it was reports nothing', () => {
    expect(dropIndices(keys, keys, 'b')).toBeNull();
  });
});
