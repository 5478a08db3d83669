import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorService, DEFAULT_SEED_COLOR } from '../../src/data/services/color_service.ts';
import type { PaletteColors, PaletteExtractor } from '../../src/platform/palette.ts';
import { MemoryMediaStore } from '../support/memory_media_store.ts';

const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const VIBRANT = 0xffe04050;
const DOMINANT = 0xff203040;
const MUTED = 0xff807060;

/** An extractor answering `extract`'s result (or failing with it); records its calls. */
function extractorOf(answer: () => Promise<PaletteColors>) {
  const calls: [Uint8Array, number][] = [];
  const extractor: PaletteExtractor = {
    extract(bytes, maxColors) {
      calls.push([bytes, maxColors]);
      return answer();
    },
  };
  return { extractor, calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('seedFor', () => {
  it.each([
    { colors: { vibrant: VIBRANT, dominant: DOMINANT, muted: MUTED }, expected: VIBRANT },
    { colors: { dominant: DOMINANT, muted: MUTED }, expected: DOMINANT },
    { colors: { muted: MUTED }, expected: MUTED },
    { colors: {}, expected: DEFAULT_SEED_COLOR },
  ])(
    'prefers vibrant, then dominant, then muted, then the default: $expected',
    async ({ colors, expected }) => {
      const store = new MemoryMediaStore([], { covers: { 3: COVER } });
      const { extractor, calls } = extractorOf(async () => colors);

      expect(await new ColorService(store, extractor).seedFor(3)).toBe(expected);
      expect(store.artworkRequests).toEqual([{ id: 3, size: 200, quality: 90 }]);
      expect(calls).toEqual([[COVER, 12]]);
    },
  );

  it('answers a second time from memory without asking the store or the extractor', async () => {
    const store = new MemoryMediaStore([], { covers: { 3: COVER } });
    const { extractor, calls } = extractorOf(async () => ({ vibrant: VIBRANT }));
    const service = new ColorService(store, extractor);
    await service.seedFor(3);
    expect(await service.seedFor(3)).toBe(VIBRANT);
    expect([store.count('artwork'), calls.length]).toEqual([1, 1]);
  });

  it.each<{ what: string; covers: Record<number, Uint8Array> }>([
    { what: 'no artwork', covers: {} },
    { what: 'zero bytes', covers: { 5: new Uint8Array(0) } },
  ])('gives the default colour for $what, twice, with one request', async ({ covers }) => {
    const store = new MemoryMediaStore([], { covers });
    const { extractor, calls } = extractorOf(async () => ({ vibrant: VIBRANT }));
    const service = new ColorService(store, extractor);

    expect(await service.seedFor(5)).toBe(0xff6c5ce7);
    expect(await service.seedFor(5)).toBe(0xff6c5ce7);
    expect(store.count('artwork')).toBe(1);
    expect(calls).toEqual([]);
  });

  it('remembers a failing store or extractor as the default colour', async () => {
    const failingStore = new MemoryMediaStore([], {
      answerArtwork: () => Promise.reject(new Error('no file')),
    });
    const { extractor, calls } = extractorOf(() => Promise.reject(new Error('not an image')));
    expect(await new ColorService(failingStore, extractor).seedFor(1)).toBe(DEFAULT_SEED_COLOR);

    const service = new ColorService(new MemoryMediaStore([], { covers: { 2: COVER } }), extractor);
    expect(await service.seedFor(2)).toBe(DEFAULT_SEED_COLOR);
    expect(await service.seedFor(2)).toBe(DEFAULT_SEED_COLOR);
    expect(calls).toHaveLength(1);
  });

  it('gives up on an image that takes 15 s and remembers the default colour', async () => {
    vi.useFakeTimers();
    const { extractor, calls } = extractorOf(() => new Promise<PaletteColors>(() => {}));
    const service = new ColorService(new MemoryMediaStore([], { covers: { 4: COVER } }), extractor);

    let seed: number | undefined;
    service.seedFor(4).then((s) => (seed = s));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(seed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seed).toBe(DEFAULT_SEED_COLOR);

    expect(await service.seedFor(4)).toBe(DEFAULT_SEED_COLOR);
    expect(calls).toHaveLength(1);
  });
});
