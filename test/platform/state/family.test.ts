/*
 * Checks that a family maps an argument to one provider, so that equal arguments share state
 * within a container. Arguments are compared by a key, which is either a structural one derived
 * from the contents or the result of the key option. The first tests go through the families and
 * the container, while the last ones call structuralKey directly for pairs that a careless
 * serialisation could confuse.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  ProviderContainer,
  futureProviderFamily,
  notifierProvider,
  providerFamily,
} from '../../../src/platform/state/index.ts';
import { structuralKey } from '../../../src/platform/state/family.ts';

class Playlist {
  constructor(
    readonly id: number,
    readonly songIds: readonly number[],
  ) {}
}

describe('providerFamily', () => {
  it('gives the same provider for equal arguments and separate ones otherwise', () => {
    const build = vi.fn((_ref, playlist: Playlist) => playlist.songIds.length);
    const songCount = providerFamily(build);
    // The two playlists are different objects with the same fields, so only a comparison by
    // content can give the same provider.
    expect(songCount(new Playlist(1, [4, 5]))).toBe(songCount(new Playlist(1, [4, 5])));
    expect(songCount(new Playlist(1, [4, 5]))).not.toBe(songCount(new Playlist(1, [4, 5, 6])));
    const container = new ProviderContainer();
    expect(container.read(songCount(new Playlist(1, [4, 5])))).toBe(2);
    expect(container.read(songCount(new Playlist(1, [4, 5])))).toBe(2);
    expect(container.read(songCount(new Playlist(2, [7])))).toBe(1);
    // Five lookups above the container only create or find providers. The three reads build twice:
    // once for playlist 1, whose second read is cached, and once for playlist 2.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('keys primitives by value and honours a key option', () => {
    const byId = providerFamily((_ref, id: number | string) => id);
    expect(byId(3)).toBe(byId(3));
    expect(byId(3)).not.toBe(byId('3'));
    // The key replaces the structural comparison entirely: the song lists differ, but id 1 on both
    // sides selects the same member.
    const byPlaylistId = providerFamily((_ref, p: Playlist) => p.songIds, { key: (p) => p.id });
    expect(byPlaylistId(new Playlist(1, [1]))).toBe(byPlaylistId(new Playlist(1, [2])));
  });

  it('rebuilds one member when its input changes and leaves the others alone', () => {
    class Offset extends Notifier<number> {
      build(): number {
        return 0;
      }
      set(value: number): void {
        this.state = value;
      }
    }
    const offset = notifierProvider(() => new Offset());
    // Only member 1 watches the offset. Two initial builds and one rebuild make three, giving 10 +
    // 1 = 11 for it and an untouched 2 for the other.
    const build = vi.fn((ref, id: number) => (id === 1 ? ref.watch(offset) + id : id));
    const member = providerFamily(build);
    const container = new ProviderContainer();
    container.read(member(1));
    container.read(member(2));
    container.read(offset.notifier).set(10);
    expect([container.read(member(1)), container.read(member(2))]).toEqual([11, 2]);
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('names members after the family and the argument', () => {
    const lyrics = futureProviderFamily(async (_ref, path: string) => path, { name: 'lyrics' });
    expect(lyrics('a.mp3').name).toBe('lyrics(a.mp3)');
  });
});

describe('structuralKey', () => {
  // In each pair the values look alike in some simple text form; JSON.stringify, for instance,
  // writes NaN as null. A shared key would make two different arguments share one provider.
  it.each<[string, unknown, unknown]>([
    ['arrays and objects', [1], { 0: 1 }],
    ['a string and a number', '1', 1],
    ['NaN and null', NaN, null],
    ['undefined and null fields', { a: undefined }, { a: null }],
    ['a Set and an array', new Set([1]), [1]],
    ['a Map and an object', new Map([['a', 1]]), { a: 1 }],
  ])('tells apart %s', (_, a, b) => {
    expect(structuralKey(a)).not.toBe(structuralKey(b));
  });

  it('ignores field order and refuses values it cannot compare', () => {
    expect(structuralKey({ a: 1, b: [2] })).toBe(structuralKey({ b: [2], a: 1 }));
    // A function has no content to compare, so the error points the caller to the key option.
    expect(() => structuralKey({ f: () => 1 })).toThrow(/key option/);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself would make a plain recursive walk endless, so it has to be
    // detected and refused.
    cyclic.self = cyclic;
    expect(() => structuralKey(cyclic)).toThrow(/cyclic/);
  });
});
