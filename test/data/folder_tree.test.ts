/*
 * Checks how a flat list of file paths becomes a tree of folders. The nodes refer to songs by
 * their index in that list, so the expected numbers below are positions in the paths given. One
 * tree is built for the whole group and only read by the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFolderTree,
  folderAt,
  songsBelow,
  type FolderNode,
} from '../../src/data/repositories/folder_tree.ts';

const PATHS = [
  'Rock/Live/10 Encore.mp3', // 0
  'Rock/Live/2 Opening.mp3', // 1
  'Rock/Single.mp3', // 2
  'موسيقى/نغم/أغنية.mp3', // 3
  'Rock/Étude/a.mp3', // 4
  'loose.mp3', // 5
  'rock/other case.mp3', // 6
  'Jazz/Trio/Disc 1/01.flac', // 7
];

/**
 * Reduces a node to its total count, its own songs and its sub-folders in order. The root has an
 * empty name and gets a label instead.
 */
const shape = (node: FolderNode): unknown => ({
  [node.name || '(music folder)']: [node.songCount, node.songs, ...node.folders.map(shape)],
});

describe('the folder tree', () => {
  const root = buildFolderTree(PATHS);

  it('holds every folder with songs below it, by name, with the songs in and below each', () => {
    expect(shape(root)).toEqual({
      '(music folder)': [
        8,
        [5],
        { Jazz: [1, [], { Trio: [1, [], { 'Disc 1': [1, [7]] }] }] },
        // Case and accents aside, numbers by value; "Rock" and "rock" stay two folders.
        { Rock: [4, [2], { Étude: [1, [4]] }, { Live: [2, [1, 0]] }] },
        { rock: [1, [6]] },
        { موسيقى: [1, [], { نغم: [1, [3]] }] },
      ],
    });
  });

  it('plays a folder in path order, sub-folders first, and takes its cover from the first song', () => {
    const rock = root.folders[1]!;
    // Étude gives 4, Live gives 1 and 0 because "2 Opening" sorts before "10 Encore", and Rock's
    // own song 2 comes last.
    expect(songsBelow(rock)).toEqual([4, 1, 0, 2]);
    expect(rock.coverSong).toBe(4);
    // Sub-folders come first, so the cover is the song in Jazz and not loose.mp3 at the top.
    expect(root.coverSong).toBe(7);
  });

  it('finds a folder by its path, or the deepest part of it that is still there', () => {
    expect(folderAt(root, ['Jazz', 'Trio']).path).toEqual(['Jazz', 'Trio']);
    expect(folderAt(root, ['Jazz', 'Gone', 'Deeper']).path).toEqual(['Jazz']);
    expect(folderAt(root, []).path).toEqual([]);
  });

  it('reads paths with a leading slash, and an empty library as an empty music folder', () => {
    // The leading slash must not create a folder with an empty name.
    expect(shape(buildFolderTree(['/Music/a.mp3']))).toEqual({
      '(music folder)': [1, [], { Music: [1, [0]] }],
    });
    expect(buildFolderTree([])).toMatchObject({ songCount: 0, folders: [], songs: [], coverSong: -1 });
  });
});
