/*
 * Checks the library read model twice over: first a LibrarySnapshot built by hand from songs,
 * albums and artists with clashing ids and names, then the snapshots an app container hands out.
 * The second half starts the app on an in-memory media store, waits for the library controller,
 * and reads the snapshot again after each change. A snapshot held from before a change must keep
 * its old answers, while a fresh read gives the new state.
 */
import { describe, expect, it } from 'vitest';
import { Album } from '../../src/data/models/album.ts';
import { Artist } from '../../src/data/models/artist.ts';
import { Song } from '../../src/data/models/song.ts';
import type { ProviderContainer } from '../../src/platform/state/index.ts';
import {
  LibrarySnapshot,
  libraryControllerProvider,
  librarySnapshotProvider,
} from '../../src/presentation/providers/library_provider.ts';
import {
  libraryRepositoryProvider,
  statsRepositoryProvider,
} from '../../src/presentation/providers/providers.ts';
import { createAppContainer } from '../support/app_container.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

/**
 * The title and path follow from the id, and the spread comes last so a test can override single
 * fields, such as a second title for id 1.
 */
const song = (id: number, fields: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({
    id,
    title: `T${id}`,
    artist: 'A',
    album: 'Live',
    durationMs: 1,
    path: `/${id}`,
    dateAdded: 0,
    size: 1,
    ...fields,
  });

describe('the snapshot’s lookups', () => {
  const liked = song(1, { isFavorite: true });
  const plain = song(2);
  // Shares id 1 with the liked song and stands after it in the list, so a lookup that let later
  // songs overwrite earlier ones would return this one.
  const twin = song(1, { title: 'A second copy of song 1' });
  const live1 = new Album('Live', 'A', [liked]);
  const live2 = new Album('Live', 'A', [plain]);
  const a = new Artist(7, 'Cold Reed', [liked]);
  const b = new Artist(-3, 'Cold Reed', [plain]);
  const snapshot = new LibrarySnapshot([liked, plain, twin], [live1, live2], [a, b], true);

  // The lookups are wrapped in functions so each runs inside its own test, and toBe compares by
  // identity, which tells apart the two albums and two artists that share a name.
  it.each([
    ['a song by id, the first of two sharing it', () => snapshot.songById(1), liked],
    ['no song for an unknown id', () => snapshot.songById(99), undefined],
    ['the first album of a name', () => snapshot.albumByName('Live'), live1],
    ['no album for another case', () => snapshot.albumByName('live'), undefined],
    ['an artist by a grouped-by-name id', () => snapshot.artistById(-3), b],
    ['the first artist of a name', () => snapshot.artistByName('Cold Reed'), a],
  ])('%s', (_, lookup, expected) => expect(lookup()).toBe(expected));

  it('songs by ids keep the given order and repeats, skipping unknown ids', () => {
    // Id 99 is dropped without leaving a gap, and id 2 yields the same song twice, so the result
    // can be shorter than the ids given but follows their order.
    expect(snapshot.songsByIds([2, 99, 1, 2])).toEqual([plain, liked, plain]);
  });

  it('tells a like from the library’s copy of the song, and a gone song by its own flag', () => {
    expect(snapshot.isLiked(song(1))).toBe(true);
    // The library's copy of song 2 is not a favourite, and it outweighs the flag on the object
    // passed in. Ids 50 and 51 are not in the library, so there the passed song's own flag
    // decides.
    expect(snapshot.isLiked(song(2, { isFavorite: true }))).toBe(false);
    expect(snapshot.isLiked(song(50, { isFavorite: true }))).toBe(true);
    expect(snapshot.isLiked(song(51))).toBe(false);
  });
});

/**
 * Each song gets its own artist id, 501 to 503, so artist 502 holds just song 2. No album is given
 * here, so all three share the one audioItem fills in.
 */
const items = [1, 2, 3].map((id) =>
  audioItem({ _id: id, title: `Harbour ${id}`, genre: 'Jazz', artist_id: 500 + id, artist: `Artist ${id}` }),
);

async function startedApp(store = new MemoryMediaStore(items)) {
  const { container } = createAppContainer({ store });
  // Waits for the controller's first load; a snapshot read earlier would still be the empty one.
  await container.read(libraryControllerProvider.future);
  return { container, store };
}

const read = (container: ProviderContainer) => container.read(librarySnapshotProvider);

describe('the library read model', () => {
  it('is an empty library before the first snapshot and without access', async () => {
    const store = new MemoryMediaStore(items, { granted: false });
    const { container } = createAppContainer({ store });
    expect(read(container).songs).toEqual([]);
    await container.read(libraryControllerProvider.future);
    expect(read(container).hasPermission).toBe(false);
    expect(read(container).songById(1)).toBeUndefined();
  });

  it('answers nothing once access is refused, though the repository still holds the last scan', async () => {
    const { container, store } = await startedApp();
    expect(read(container).search('harbour')).toHaveLength(3);
    // Both flags go off: the first takes the access away, the second keeps the request made by
    // requestAndScan from giving it back.
    store.granted = false;
    store.grantOnRequest = false;
    await container.read(libraryControllerProvider.notifier).requestAndScan();

    // The repository keeps its three songs, so the empty answers below come from the snapshot's
    // handling of the missing permission and not from a cleared scan.
    expect(container.read(libraryRepositoryProvider).songs).toHaveLength(3);
    const library = read(container);
    expect(library.hasPermission).toBe(false);
    expect([library.songs, library.albums, library.artists]).toEqual([[], [], []]);
    expect(library.search('harbour')).toEqual([]);
    expect(library.genres()).toEqual([]);
    expect(library.songById(1)).toBeUndefined();
    expect(library.artistById(501)).toBeUndefined();
    expect(library.topArtists(12)).toEqual([]);
  });

  it('after a favourite toggle the new snapshot answers from the new state, the old one as it was', async () => {
    const { container } = await startedApp();
    const before = read(container);
    expect(before.isLiked(before.songById(2)!)).toBe(false);
    // Built before the toggle, so the new snapshot must not answer with the songs they found.
    expect(before.search('harbour 2')[0]!.isFavorite).toBe(false);
    expect(before.artistById(502)!.songs[0]!.isFavorite).toBe(false);
    expect(before.albumByName('Night Lines')!.songs[1]!.isFavorite).toBe(false);

    await container.read(libraryControllerProvider.notifier).toggleFavorite(2);
    const after = read(container);
    expect(after).not.toBe(before);
    expect(after.isLiked(song(2))).toBe(true);
    expect(after.songById(2)!.isFavorite).toBe(true);
    // Identity matters here: search and lookup by id must return the one current song object, not
    // two copies that could drift apart.
    expect(after.search('harbour 2')[0]).toBe(after.songById(2));
    expect(after.artistById(502)!.songs[0]!.isFavorite).toBe(true);
    expect(after.albumByName('Night Lines')!.songs[1]!.isFavorite).toBe(true);
    // The song passed in is not a favourite either, but id 2 is in the old snapshot, so its own
    // copy gives the answer.
    expect(before.isLiked(song(2))).toBe(false);
    expect(before.songById(2)!.isFavorite).toBe(false);
  });

  it('after a statistics sync the top and recent lists hold the new copies of the songs', async () => {
    const { container } = await startedApp();
    const before = read(container);
    expect(before.topSongs()).toEqual([]);
    expect(before.recentlyPlayed()).toEqual([]);

    // The play of song 3 goes straight to the statistics repository. The toggle afterwards is on
    // song 1, so the new play count on song 3 cannot come from the toggled song itself.
    await container.read(statsRepositoryProvider).recordPlay(3, true, 180_000);
    await container.read(libraryControllerProvider.notifier).toggleFavorite(1);
    const after = read(container);
    expect(after.topSongs()).toEqual([after.songById(3)]);
    expect(after.topSongs()[0]).toBe(after.songById(3));
    expect(after.recentlyPlayed()[0]!.playCount).toBe(1);
    // Only the ids are compared, because the order must stay the same while the song objects may
    // be new copies.
    expect(after.recentlyAdded().map((s) => s.id)).toEqual(before.recentlyAdded().map((s) => s.id));
    expect(before.topSongs()).toEqual([]);
  });
});
