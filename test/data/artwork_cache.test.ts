import { beforeEach, describe, expect, it } from 'vitest';
import { ArtworkCache } from '../../src/data/services/artwork_cache.ts';
import { MemoryFiles } from '../support/memory_files.ts';
import { MemoryMediaStore } from '../support/memory_media_store.ts';

const COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
});

describe('uriFor', () => {
  it('writes the cover bytes to artwork/<id>.jpg in the temporary directory and hands out its URI', async () => {
    const store = new MemoryMediaStore([], { covers: { 42: COVER } });
    const cache = new ArtworkCache(store, files);

    const uri = await cache.uriFor(42);

    expect(store.artworkRequests).toEqual([{ id: 42, size: 512, quality: 95 }]);
    expect(files.files.get('/cache/artwork/42.jpg')).toEqual(COVER);
    expect(uri).toBe(await files.fileUri('/cache/artwork/42.jpg'));
  });

  it('answers a second time from memory without asking the store', async () => {
    const store = new MemoryMediaStore([], { covers: { 42: COVER } });
    const cache = new ArtworkCache(store, files);
    const first = await cache.uriFor(42);
    expect(await cache.uriFor(42)).toBe(first);
    expect(store.count('artwork')).toBe(1);
  });

  it('after a restart reuses the file on disk without asking the store', async () => {
    await new ArtworkCache(new MemoryMediaStore([], { covers: { 42: COVER } }), files).uriFor(42);

    const store = new MemoryMediaStore([], { covers: { 42: COVER } });
    const uri = await new ArtworkCache(store, files).uriFor(42);

    expect(uri).toBe(await files.fileUri('/cache/artwork/42.jpg'));
    expect(store.artworkRequests).toEqual([]);
  });

  it.each<{ what: string; covers: Record<number, Uint8Array> }>([
    { what: 'no artwork', covers: {} },
    { what: 'zero bytes', covers: { 7: new Uint8Array(0) } },
  ])('$what gives no URI and no file, and is remembered', async ({ covers }) => {
    const store = new MemoryMediaStore([], { covers });
    const cache = new ArtworkCache(store, files);

    expect(await cache.uriFor(7)).toBeUndefined();
    expect(await cache.uriFor(7)).toBeUndefined();
    expect(store.count('artwork')).toBe(1);
    expect(await files.exists('/cache/artwork/7.jpg')).toBe(false);
  });

  it('treats a failing store or file system as no artwork, without retrying', async () => {
    const store = new MemoryMediaStore([], {
      answerArtwork: (id) =>
        id === 1 ? Promise.reject(new Error('unreadable tag')) : Promise.resolve(COVER),
    });
    files.writeBytes = () => Promise.reject(new Error('quota exceeded'));
    const cache = new ArtworkCache(store, files);

    expect(await cache.uriFor(1)).toBeUndefined();
    expect(await cache.uriFor(2)).toBeUndefined();
    expect(await cache.uriFor(1)).toBeUndefined();
    expect(await cache.uriFor(2)).toBeUndefined();
    expect(store.artworkRequests.map((r) => r.id)).toEqual([1, 2]);
  });

  it('hands out the URI only once the file is on storage', async () => {
    let finishWrite: (() => void) | undefined;
    const write = files.writeBytes.bind(files);
    files.writeBytes = (path, bytes) =>
      new Promise((resolve, reject) => (finishWrite = () => write(path, bytes).then(resolve, reject)));
    const cache = new ArtworkCache(new MemoryMediaStore([], { covers: { 42: COVER } }), files);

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
    const cache = new ArtworkCache(new MemoryMediaStore(), files);

    expect(await cache._artDir).toBe('/cache/artwork');
    expect(files.directories.has('/cache/artwork')).toBe(true);
    expect(await cache._artDir).toBe('/cache/artwork');
    await cache.uriFor(1);
    expect(creations).toBe(1);
  });
});
