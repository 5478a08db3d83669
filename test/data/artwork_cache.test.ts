import { beforeEach, describe, expect, it } from 'vitest';
import { ArtworkCache } from '../../src/data/services/artwork_cache.ts';
import type { MediaStore } from '../../src/platform/media_store/media_store.ts';
import { ValueSubject } from '../../src/platform/observable.ts';
import { MemoryFiles } from '../support/memory_files.ts';

const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** A media store whose covers are `covers` (a function may fail); records every artwork request. */
function storeWith(covers: Record<number, Uint8Array | null | (() => Promise<Uint8Array | null>)>) {
  const requests: [number, number, number][] = [];
  const store: MediaStore = {
    progress: new ValueSubject({ scanning: false, found: 0, read: 0 }),
    hasPermission: async () => true,
    requestPermission: async () => true,
    queryAudio: async () => [],
    async artwork(id, size, quality) {
      requests.push([id, size, quality]);
      const cover = covers[id] ?? null;
      return typeof cover === 'function' ? cover() : cover;
    },
    openAudio: async () => ({ url: '', release() {} }),
    readText: async () => null,
  };
  return { store, requests };
}

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
});

describe('uriFor', () => {
  it('writes the cover bytes to artwork/<id>.jpg in the temporary directory and hands out its URI', async () => {
    const { store, requests } = storeWith({ 42: COVER });
    const cache = new ArtworkCache(store, files);

    const uri = await cache.uriFor(42);

    expect(requests).toEqual([[42, 512, 95]]);
    expect(files.files.get('/cache/artwork/42.jpg')).toEqual(COVER);
    expect(uri).toBe(await files.fileUri('/cache/artwork/42.jpg'));
  });

  it('answers a second time from memory without asking the store', async () => {
    const { store, requests } = storeWith({ 42: COVER });
    const cache = new ArtworkCache(store, files);
    const first = await cache.uriFor(42);
    expect(await cache.uriFor(42)).toBe(first);
    expect(requests).toHaveLength(1);
  });

  it('after a restart reuses the file on disk without asking the store', async () => {
    await new ArtworkCache(storeWith({ 42: COVER }).store, files).uriFor(42);

    const { store, requests } = storeWith({ 42: COVER });
    const uri = await new ArtworkCache(store, files).uriFor(42);

    expect(uri).toBe(await files.fileUri('/cache/artwork/42.jpg'));
    expect(requests).toEqual([]);
  });

  it.each([
    { what: 'no artwork', cover: null },
    { what: 'zero bytes', cover: new Uint8Array(0) },
  ])('$what gives no URI and no file, and is remembered', async ({ cover }) => {
    const { store, requests } = storeWith({ 7: cover });
    const cache = new ArtworkCache(store, files);

    expect(await cache.uriFor(7)).toBeUndefined();
    expect(await cache.uriFor(7)).toBeUndefined();
    expect(requests).toHaveLength(1);
    expect(await files.exists('/cache/artwork/7.jpg')).toBe(false);
  });

  it('treats a failing store or file system as no artwork, without retrying', async () => {
    const { store, requests } = storeWith({
      1: () => Promise.reject(new Error('unreadable tag')),
      2: COVER,
    });
    files.writeBytes = () => Promise.reject(new Error('quota exceeded'));
    const cache = new ArtworkCache(store, files);

    expect(await cache.uriFor(1)).toBeUndefined();
    expect(await cache.uriFor(2)).toBeUndefined();
    expect(await cache.uriFor(1)).toBeUndefined();
    expect(await cache.uriFor(2)).toBeUndefined();
    expect(requests.map(([id]) => id)).toEqual([1, 2]);
  });

  it('hands out the URI only once the file is on storage', async () => {
    let finishWrite: (() => void) | undefined;
    const write = files.writeBytes.bind(files);
    files.writeBytes = (path, bytes) =>
      new Promise((resolve, reject) => (finishWrite = () => write(path, bytes).then(resolve, reject)));
    const cache = new ArtworkCache(storeWith({ 42: COVER }).store, files);

    let uri: string | undefined;
    const pending = cache.uriFor(42).then((u) => (uri = u));
    await new Promise((r) => setTimeout(r, 0));
    expect(finishWrite).toBeDefined();
    expect(uri).toBeUndefined();

    finishWrite!();
    await pending;
    expect(uri).toBe(await files.fileUri('/cache/artwork/42.jpg'));
  });
});

describe('the artwork directory', () => {
  it('is created with its parents on first use and then kept', async () => {
    let creations = 0;
    const create = files.createDirectory.bind(files);
    files.createDirectory = (path, options) => {
      if (path.endsWith('/artwork')) creations++;
      return create(path, options);
    };
    const cache = new ArtworkCache(storeWith({}).store, files);

    expect(await cache._artDir).toBe('/cache/artwork');
    expect(files.directories.has('/cache/artwork')).toBe(true);
    expect(await cache._artDir).toBe('/cache/artwork');
    await cache.uriFor(1);
    expect(creations).toBe(1);
  });
});
