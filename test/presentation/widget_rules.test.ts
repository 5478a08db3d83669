import { describe, expect, it } from 'vitest';
import {
  FALLBACK_GRADIENTS,
  fallbackGlyphSize,
  fallbackIndex,
} from '../../src/presentation/widgets/artwork_fallback.ts';
import { equalizerBarHeight, equalizerKeyframes } from '../../src/presentation/widgets/equalizer_math.ts';
import { isDownwardFling, isUpwardFling } from '../../src/presentation/toolkit/fling.ts';
import { progressFraction } from '../../src/presentation/player/playback_progress.ts';

describe('fallback gradient', () => {
  it.each([
    [0, 0],
    [7, 2],
    [-7, 2],
    [5, 0],
    [9, 4],
    [-1, 1],
    [2 ** 53 - 1, 1],
  ])('song %d picks row %d', (id, row) => expect(fallbackIndex(id)).toBe(row));

  it('rows are the five pairs in order', () => {
    expect(FALLBACK_GRADIENTS.map(([from]) => from)).toEqual([
      0xff6c5ce7, 0xff00d2c6, 0xffff6b6b, 0xff54a0ff, 0xfffeca57,
    ]);
  });

  it.each([
    [52, 20.8],
    [150, 60],
    [Infinity, 44],
    [Number.NaN, 44],
  ])('glyph of a %d box is %d', (size, glyph) => expect(fallbackGlyphSize(size)).toBeCloseTo(glyph, 6));
});

describe('progressFraction', () => {
  it.each([
    [0, 0, 0],
    [30_000, 0, 0],
    [30_000, -5, 0],
    [50_000, 200_000, 0.25],
    [250_000, 200_000, 1],
    [-10, 200_000, 0],
    [1_000.9, 2_000.9, 0.5],
    [Number.NaN, 200_000, 0],
    [10, Number.NaN, 0],
  ])('position %d of %d is %d', (position, total, fraction) =>
    expect(progressFraction(position, total)).toBe(fraction),
  );
});

describe('fling', () => {
  it.each([
    [-151, true, false],
    [-150, false, false],
    [0, false, false],
    [150, false, false],
    [151, false, true],
  ])('a drag ending at %d px/s: up %s, down %s', (v, up, down) => {
    expect(isUpwardFling(v)).toBe(up);
    expect(isDownwardFling(v)).toBe(down);
  });
});

describe('equalizer bars', () => {
  it.each([
    [0, 0, 5],
    [0, 1, 8.9],
    [0, 2, 12.8],
    [0.5, 0, 11.5],
    [0.5, 2, 6.3],
    [0.999, 0, 17.987],
    [1, 0, 5],
  ])('at v = %d bar %d is %d high', (v, i, height) =>
    expect(equalizerBarHeight(v, i)).toBeCloseTo(height, 3),
  );

  it('key frames run the clock forwards then backwards over one cycle, within 5…18', () => {
    const frames = equalizerKeyframes(2, 4);
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    // v = 0, 0.5, 1, 0.5, 0
    expect(frames.map((f) => Number((f.scale * 18).toFixed(3)))).toEqual([12.8, 6.3, 12.8, 6.3, 12.8]);
    for (const f of equalizerKeyframes(1)) expect(f.scale * 18).toBeGreaterThanOrEqual(5);
  });
});
