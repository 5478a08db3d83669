import { describe, expect, it } from 'vitest';
import { CoverCache } from '../../../src/platform/media_store/cover_cache.ts';
import { TaskPool } from '../../../src/platform/media_store/task_pool.ts';
import { decodeText } from '../../../src/platform/media_store/text_decoding.ts';

const bytes = (n: number) => new Uint8Array(n).fill(1);

describe('the cover cache', () => {
  it('shares one load between concurrent requests and answers later ones from memory, "none" included', async () => {
    const cache = new CoverCache();
    let loads = 0;
    const load = async () => {
      loads++;
      return null;
    };
    await Promise.all([cache.get('1/200/90', load), cache.get('1/200/90', load)]);
    expect(await cache.get('1/200/90', load)).toBeNull();
    expect(loads).toBe(1);
  });

  it('tries a failed load again', async () => {
    const cache = new CoverCache();
    await expect(cache.get('k', () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    expect(await cache.get('k', async () => bytes(3))).toEqual(bytes(3));
  });

  it('drops the least recently used covers beyond its budget', async () => {
    const cache = new CoverCache(25);
    const ten = async () => bytes(10);
    const cached = (key: string) =>
      cache
        .get(key, () => Promise.reject(new Error('not cached')))
        .then(
          () => true,
          () => false,
        );
    await cache.get('a', ten);
    await cache.get('b', ten);
    expect(await cached('a')).toBe(true); // a is now the most recently used
    await cache.get('c', ten);
    expect([await cached('a'), await cached('b'), await cached('c')]).toEqual([true, false, true]);
  });

  it('forgets every size of one song', async () => {
    const cache = new CoverCache();
    await cache.get(CoverCache.key(7, 200, 90), async () => bytes(1));
    await cache.get(CoverCache.key(7, 512, 95), async () => bytes(1));
    await cache.get(CoverCache.key(70, 512, 95), async () => bytes(1));
    cache.forgetSong(7);
    let loads = 0;
    const load = async () => (loads++, bytes(1));
    for (const key of [CoverCache.key(7, 200, 90), CoverCache.key(7, 512, 95), CoverCache.key(70, 512, 95)])
      await cache.get(key, load);
    expect(loads).toBe(2);
  });
});

describe('the task pool', () => {
  it('runs at most its limit at once, including tasks queued by tasks', async () => {
    const pool = new TaskPool(2);
    let running = 0;
    let most = 0;
    const task = (more: boolean) => async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      if (more) pool.add(task(false));
      running--;
    };
    for (let i = 0; i < 5; i++) pool.add(task(true));
    await pool.finished();
    expect(most).toBe(2);
    expect(running).toBe(0);
  });

  it('starts nothing new after a failure and rejects with it', async () => {
    const pool = new TaskPool(1);
    const ran: number[] = [];
    pool.add(async () => {
      throw new Error('lost access');
    });
    for (let i = 0; i < 3; i++) pool.add(async () => void ran.push(i));
    await expect(pool.finished()).rejects.toThrow('lost access');
    expect(ran).toEqual([]);
  });

  it('finishes at once when it was given nothing', async () => {
    await expect(new TaskPool(4).finished()).resolves.toBeUndefined();
  });
});

describe('side-file text', () => {
  const utf16 = (text: string, littleEndian: boolean) => {
    const out = new Uint8Array(2 + text.length * 2);
    const view = new DataView(out.buffer);
    view.setUint16(0, 0xfeff, littleEndian);
    [...text].forEach((c, i) => view.setUint16(2 + i * 2, c.charCodeAt(0), littleEndian));
    return out;
  };

  it.each([
    ['UTF-8', new TextEncoder().encode('[00:01.00]Lights — ночь')],
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[00:01.00]Lights — ночь')]),
    ],
    ['UTF-16 little-endian', utf16('[00:01.00]Lights — ночь', true)],
    ['UTF-16 big-endian', utf16('[00:01.00]Lights — ночь', false)],
  ])('reads %s', (_, encoded) => {
    expect(decodeText(encoded)).toBe('[00:01.00]Lights — ночь');
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(() => decodeText(new Uint8Array([0x4c, 0xe9, 0x6f]))).toThrow(TypeError);
  });
});
