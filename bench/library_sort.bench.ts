import { bench, describe } from 'vitest';
import { SONG_ORDERS } from '../src/data/repositories/library_sort.ts';
import { LibraryIndex } from '../src/data/repositories/library_index.ts';
import { namedLibrary } from './support/named_library.ts';

// A sort control's choice is sorted once per library snapshot; this is the first sort of a new snapshot,
// the one a tap on a choice or a rescan waits for. The songs are in library order, newest first.

const songs = Object.freeze(namedLibrary(20_000));
const options = { warmupIterations: 5, time: 2000 };

describe('sorting 20 000 songs (a new snapshot each time)', () => {
  for (const order of SONG_ORDERS.filter((o) => o !== 'recentlyAdded')) {
    bench(order, () => void new LibraryIndex(songs, [], []).songsInOrder(order), options);
  }
});
