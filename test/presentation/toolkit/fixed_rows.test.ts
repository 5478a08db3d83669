import { describe, expect, it } from 'vitest';
import { rowsInView } from '../../../src/presentation/toolkit/fixed_rows.ts';

describe('rowsInView', () => {
  it.each([
    // view offset/length, list start, row size, count, overscan → rows built
    { view: [0, 500], start: 0, size: 50, count: 1000, overscan: 0, rows: [0, 10] },
    { view: [0, 500], start: 100, size: 50, count: 1000, overscan: 0, rows: [0, 8] },
    { view: [20, 500], start: 0, size: 50, count: 1000, overscan: 0, rows: [0, 11] },
    { view: [50_100, 500], start: 100, size: 50, count: 10_000, overscan: 3, rows: [997, 1013] },
    // near the ends, the overscan stops at the first and the last row
    { view: [0, 500], start: 0, size: 50, count: 1000, overscan: 8, rows: [0, 18] },
    { view: [49_700, 500], start: 0, size: 50, count: 1000, overscan: 8, rows: [986, 1000] },
    // scrolled past the end of a list that shrank, or the list still below the window
    { view: [90_000, 500], start: 0, size: 50, count: 1000, overscan: 8, rows: [1000, 1000] },
    { view: [0, 500], start: 2000, size: 50, count: 1000, overscan: 2, rows: [0, 0] },
    // nothing to build
    { view: [0, 500], start: 0, size: 50, count: 0, overscan: 8, rows: [0, 0] },
    { view: [0, 0], start: 0, size: 50, count: 10, overscan: 0, rows: [0, 0] },
  ])('$view in a list at $start of $count rows of $size px, overscan $overscan: $rows', (c) => {
    const range = rowsInView(
      { offset: c.view[0]!, length: c.view[1]! },
      c.start,
      c.size,
      c.count,
      c.overscan,
    );
    expect([range.start, range.end]).toEqual(c.rows);
  });
});
