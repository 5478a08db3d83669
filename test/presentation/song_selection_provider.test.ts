/*
 * Checks the selection of many songs within one list at a time. A selection is tied to a scope,
 * which is a key and a function returning the list's current songs, and the selected songs are
 * worked out from that list on each read. That is why results come in list order and follow later
 * changes to the list.
 */
import { describe, expect, it } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import {
  songSelectionProvider,
  type SelectionScope,
} from '../../src/presentation/providers/song_selection_provider.ts';
import { makeSong } from '../support/playback_rig.ts';

const list = (key: string, ids: number[]) => {
  let songs: readonly Song[] = ids.map((id) => makeSong(id));
  const scope: SelectionScope = { key, songs: () => songs };
  // Replaces the array that the scope's function returns, so a selection already under way sees
  // the new list.
  return { scope, change: (next: number[]) => (songs = next.map((id) => makeSong(id))) };
};

function selecting() {
  const container = new ProviderContainer();
  const controller = container.read(songSelectionProvider.notifier);
  const state = () => container.read(songSelectionProvider);
  const ids = () =>
    state()
      .songs()
      .map((s) => s.id);
  return { controller, state, ids };
}

describe('selecting many songs', () => {
  it('starts with one song, toggles by id, and ends with its last song', () => {
    const { controller, state, ids } = selecting();
    const songs = list('songs', [1, 2, 3, 4]);
    expect(state().active).toBe(false);
    controller.start(songs.scope, 3);
    controller.toggle(1);
    // Song 3 was selected first, yet song 1 leads, because the list's order counts and not the
    // order of selecting.
    expect(ids()).toEqual([1, 3]);
    expect(state().isIn('songs')).toBe(true);
    controller.toggle(3);
    controller.toggle(1);
    expect(state().active).toBe(false);
  });

  it('selects all, and a range from the last song toggled on, in the list’s order either way', () => {
    const { controller, state, ids } = selecting();
    const songs = list('songs', [5, 6, 7, 8, 9]);
    controller.start(songs.scope, 8);
    controller.extendTo(6);
    expect(ids()).toEqual([6, 7, 8]);
    controller.toggle(9);
    // The range now starts at 9, the last song toggled on, so extending to 9 itself adds nothing
    // and leaves 6 to 8 selected.
    controller.extendTo(9);
    expect(ids()).toEqual([6, 7, 8, 9]);
    expect(state().all).toBe(false);
    controller.selectAll();
    expect(state().all).toBe(true);
    expect(ids()).toEqual([5, 6, 7, 8, 9]);
  });

  it('keeps to one list: starting in another starts afresh, and only the own list’s end ends it', () => {
    const { controller, state, ids } = selecting();
    const album = list('album', [1, 2]);
    const playlist = list('playlist', [2, 3]);
    controller.start(album.scope, 1);
    controller.start(playlist.scope, 3);
    expect(ids()).toEqual([3]);
    // The selection has moved on to the playlist, so an end coming from the album must leave it
    // alone.
    controller.endIn('album');
    expect(state().isIn('playlist')).toBe(true);
    controller.endIn('playlist');
    expect(state().active).toBe(false);
  });

  it('gives the selected songs as the list holds them now, leaving out songs that left it', () => {
    const { controller, ids } = selecting();
    const songs = list('songs', [1, 2, 3]);
    controller.start(songs.scope, 1);
    controller.toggle(3);
    // Songs 1 and 3 are selected. Song 1 leaves the list, and song 2 is in it but was not
    // selected, so only 3 remains.
    songs.change([3, 2]);
    expect(ids()).toEqual([3]);
  });
});
