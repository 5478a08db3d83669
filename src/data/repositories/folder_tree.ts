import { sortKey } from './library_sort.ts';

/**
 * One folder of the music folder as the scan saw it: only folders that hold songs, at any depth below them,
 * exist. Songs are known by their positions in the library's song list, so a tree stays valid across
 * statistics syncs, which replace songs in place.
 */
export interface FolderNode {
  /** The folder's own name; empty for the music folder itself. */
  readonly name: string;
  /** The names from the music folder down to this one. */
  readonly path: readonly string[];
  /** Its sub-folders, by name. */
  readonly folders: readonly FolderNode[];
  /** Positions of the songs directly in it, by file name. */
  readonly songs: readonly number[];
  /** How many songs it holds, in all its sub-folders too. */
  readonly songCount: number;
  /** The position of the song whose cover stands for it: its first song in path order. */
  readonly coverSong: number;
}

/** The folder tree of the songs at `paths` (paths from the music folder, "/" between names), in path order. */
export function buildFolderTree(paths: readonly string[]): FolderNode {
  const root = new Builder('', []);
  const byFolder = new Map<string, Builder>([['', root]]);
  const fileNames: string[] = new Array(paths.length);
  paths.forEach((path, position) => {
    const names = path.split('/').filter((name) => name !== '');
    fileNames[position] = names.pop() ?? '';
    let folder = root;
    let key = '';
    for (const name of names) {
      key += `/${name}`;
      let next = byFolder.get(key);
      if (next === undefined) {
        next = new Builder(name, [...folder.path, name]);
        byFolder.set(key, next);
        folder.folders.push(next);
      }
      folder = next;
    }
    folder.songs.push(position);
  });
  return root.build(fileNames);
}

/** The positions of every song in `folder` and below, in path order: sub-folders first, then its own songs. */
export function songsBelow(folder: FolderNode): number[] {
  const positions: number[] = [];
  const walk = (node: FolderNode) => {
    for (const child of node.folders) walk(child);
    positions.push(...node.songs);
  };
  walk(folder);
  return positions;
}

/** The folder at `path` below `root`, or the deepest of its folders that still exists. */
export function folderAt(root: FolderNode, path: readonly string[]): FolderNode {
  let folder = root;
  for (const name of path) {
    const next = folder.folders.find((f) => f.name === name);
    if (next === undefined) break;
    folder = next;
  }
  return folder;
}

class Builder {
  readonly folders: Builder[] = [];
  readonly songs: number[] = [];

  constructor(
    readonly name: string,
    readonly path: readonly string[],
  ) {}

  build(fileNames: readonly string[]): FolderNode {
    const folders = sortedBy(this.folders, (f) => f.name).map((f) => f.build(fileNames));
    const songs = sortedBy(this.songs, (position) => fileNames[position]!);
    const songCount = folders.reduce((sum, f) => sum + f.songCount, songs.length);
    const coverSong = folders[0]?.coverSong ?? songs[0] ?? -1;
    return Object.freeze({ name: this.name, path: this.path, folders, songs, songCount, coverSong });
  }
}

/** Natural name order (case and accents aside, numbers by value), the exact texts breaking ties. */
function sortedBy<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  const keyed = items.map((item) => {
    const name = nameOf(item);
    return { item, name, key: sortKey(name) };
  });
  keyed.sort((a, b) =>
    a.key < b.key ? -1 : a.key > b.key ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  return keyed.map((k) => k.item);
}
