/*
 * Checks the sort choice of each library tab: the defaults, the values read from stored
 * preferences, and choices written back to them. Stored values arrive after the first read, so the
 * tests read or choose first, let pending work finish, and then look at the state.
 */
import { describe, expect, it } from 'vitest';
import { librarySortProvider } from '../../src/presentation/providers/library_sort_provider.ts';
import { createAppContainer } from '../support/app_container.ts';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the stored choices
 * time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the library tabs’ sort choices', () => {
  it('start in the library’s own orders, and read what was stored, ignoring values of another kind', async () => {
    expect(createAppContainer().container.read(librarySortProvider)).toEqual({
      songs: 'recentlyAdded',
      albums: 'name',
      artists: 'name',
    });
    const { container } = createAppContainer({
      preferences: { songsSort: 'duration', albumsSort: 'mostPlayed', artistsSort: 'songCount' },
    });
    // This first read starts the loading; its result is not checked because the stored values are
    // not in yet.
    container.read(librarySortProvider);
    await settle();
    expect(container.read(librarySortProvider)).toEqual({
      songs: 'duration',
      albums: 'name',
      artists: 'songCount',
    });
  });

  it('keep a choice, also one made before the stored ones arrived', async () => {
    const { container, storage } = createAppContainer({ preferences: { songsSort: 'title' } });
    // Chosen before the stored 'title' has been read, so the late arrival must not overwrite
    // 'album'.
    container.read(librarySortProvider.notifier).choose('songs', 'album');
    await settle();
    container.read(librarySortProvider.notifier).choose('albums', 'year');
    await settle();
    expect(container.read(librarySortProvider)).toMatchObject({ songs: 'album', albums: 'year' });
    expect(Object.fromEntries(storage.entries)).toEqual({ songsSort: 'album', albumsSort: 'year' });
  });
});
