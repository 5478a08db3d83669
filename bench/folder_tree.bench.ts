import { bench, describe } from 'vitest';
import { songsBelow } from '../src/data/repositories/folder_tree.ts';
import { LibraryIndex } from '../src/data/repositories/library_index.ts';
import { namedLibrary } from './support/named_library.ts';

// The Folders tab builds the tree once per library snapshot, when it is first shown after a scan; playing the
// music folder gathers every song below it.

const songs = Object.freeze(namedLibrary(10_000, 500));
const options = { warmupIterations: 5, time: 2000 };

describe('the folder tree of 10 000 files in 500 album folders', () => {
  bench('build (a new snapshot each time)', () => void new LibraryIndex(songs, [], []).folderTree(), options);
  const tree = new LibraryIndex(songs, [], []).folderTree();
  bench('every song below the music folder, in path order', () => void songsBelow(tree), options);
});
