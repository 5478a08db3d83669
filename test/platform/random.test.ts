import { describe, expect, it } from 'vitest';
import { SeededRandom, seededShuffle } from '../../src/platform/random.ts';

const items = Array.from({ length: 30 }, (_, i) => i);

describe('SeededRandom', () => {
  it('gives the same sequence for the same seed and another for another seed', () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => random.nextDouble());
    };
    expect(draw(20240315)).toEqual(draw(20240315));
    expect(draw(20240315)).not.toEqual(draw(20240316));
  });

  it('stays within [0, 1) and covers the range', () => {
    const random = new SeededRandom(7);
    const values = Array.from({ length: 10_000 }, () => random.nextDouble());
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    expect(Math.min(...values)).toBeLessThan(0.01);
    expect(Math.max(...values)).toBeGreaterThan(0.99);
  });

  it('shuffles in place into a permutation of the input', () => {
    const list = [...items];
    const result = new SeededRandom(1).shuffle(list);
    expect(result).toBe(list);
    expect([...list].sort((a, b) => a - b)).toEqual(items);
    expect(list).not.toEqual(items);
  });

  it('draws with a count the same first positions as a full shuffle', () => {
    for (const count of [0, 1, 5, 29, 30, 45]) {
      const full = new SeededRandom(5).shuffle([...items]);
      const partial = new SeededRandom(5).shuffle([...items], count);
      expect(partial.slice(0, count)).toEqual(full.slice(0, count));
      expect([...partial].sort((a, b) => a - b)).toEqual(items);
    }
  });

  it('leaves empty and single-item lists alone', () => {
    expect(new SeededRandom(1).shuffle([])).toEqual([]);
    expect(new SeededRandom(1).shuffle(['a'])).toEqual(['a']);
  });

  it('puts every item first about equally often', () => {
    // 3 items, 60 000 shuffles from one generator: each first position should be near 20 000.
    const random = new SeededRandom(99);
    const firsts = [0, 0, 0];
    for (let i = 0; i < 60_000; i++) firsts[random.shuffle([0, 1, 2])[0] as number]! += 1;
    for (const count of firsts) expect(Math.abs(count - 20_000)).toBeLessThan(600);
  });
});

describe('seededShuffle', () => {
  it('gives the same permutation for the same seed and leaves the input unchanged', () => {
    const input = [...items];
    expect(seededShuffle(input, 42)).toEqual(seededShuffle(input, 42));
    expect(seededShuffle(input, 42)).not.toEqual(seededShuffle(input, 43));
    expect(input).toEqual(items);
  });
});
