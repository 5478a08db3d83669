import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorService, DEFAULT_SEED_COLOR } from '../../src/data/services/color_service.ts';
import type { MediaStore } from '../../src/platform/media_store/media_store.ts';
import { ValueSubject } from '../../src/platform/observable.ts';
import type { PaletteColors, PaletteExtractor } from '../../src/platform/palette.ts';

const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const VIBRANT = 0xffe04050;
const DOMINANT = 0xff203040;
const MUTED = 0xff807060;

function storeWith(covers: Record<number, Uint8Array | null>) {
  const requests: [number, number, number][] = [];
  const store: MediaStore = {
    progress: new ValueSubject({ scanning: false, found: 0, read: 0 }),
    hasPermission: async () => true,
    requestPermission: async () => true,
    queryAudio: async () => [],
    async artwork(id, size, quality) {
      requests.push([id, size, quality]);
      return covers[id] ?? null;
    },
    openAudio: async () => ({ url: '', release() {} }),
    readText: async () => null,
  };
  return { store, requests };
}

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
      const { store, requests } = storeWith({ 3: COVER });
      const { extractor, calls } = extractorOf(async () => colors);

      expect(await new ColorService(store, extractor).seedFor(3)).toBe(expected);
      expect(requests).toEqual([[3, 200, 90]]);
      expect(calls).toEqual([[COVER, 12]]);
    },
  );

  it('answers a second time from memory without asking the store or the extractor', async () => {
    const { store, requests } = storeWith({ 3: COVER });
    const { extractor, calls } = extractorOf(async () => ({ vibrant: VIBRANT }));
    const service = new ColorService(store, extractor);
    await service.seedFor(3);
    expect(await service.seedFor(3)).toBe(VIBRANT);
    expect([requests.length, calls.length]).toEqual([1, 1]);
  });

  it.each([
    { what: 'no artwork', cover: null },
    { what: 'zero bytes', cover: new Uint8Array(0) },
  ])('gives the default colour for $what, twice, with one request', async ({ cover }) => {
    const { store, requests } = storeWith({ 5: cover });
    const { extractor, calls } = extractorOf(async () => ({ vibrant: VIBRANT }));
    const service = new ColorService(store, extractor);

    expect(await service.seedFor(5)).toBe(0xff6c5ce7);
    expect(await service.seedFor(5)).toBe(0xff6c5ce7);
    expect(requests).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('remembers a failing store or extractor as the default colour', async () => {
    const failingStore = { ...storeWith({}).store, artwork: () => Promise.reject(new Error('no file')) };
    const { extractor, calls } = extractorOf(() => Promise.reject(new Error('not an image')));
    expect(await new ColorService(failingStore, extractor).seedFor(1)).toBe(DEFAULT_SEED_COLOR);

    const service = new ColorService(storeWith({ 2: COVER }).store, extractor);
    expect(await service.seedFor(2)).toBe(DEFAULT_SEED_COLOR);
    expect(await service.seedFor(2)).toBe(DEFAULT_SEED_COLOR);
    expect(calls).toHaveLength(1);
  });

  it('gives up on an image that takes 15 s and remembers the default colour', async () => {
    vi.useFakeTimers();
    const { extractor, calls } = extractorOf(() => new Promise<PaletteColors>(() => {}));
    const service = new ColorService(storeWith({ 4: COVER }).store, extractor);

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
