import { describe, expect, it } from 'vitest';
import { NO_TAGS, type IndexEntry } from '../../../src/platform/media_store/library_index.ts';
import {
  scanLibrary,
  type DirectoryEntry,
  type FileEntry,
  type ScanInput,
} from '../../../src/platform/media_store/scan_engine.ts';
import type { TagReadResult } from '../../../src/platform/media_store/tag_reader.ts';

/** An in-memory folder tree: a string is a file's content, an object a folder; `fail` makes an entry throw. */
type Tree = { [name: string]: string | Tree };

function directory(name: string, tree: Tree, fail: Map<string, Error>, path = ''): DirectoryEntry {
  return {
    kind: 'directory',
    name,
    async *values() {
      const error = fail.get(path);
      if (error) throw error;
      for (const [child, value] of Object.entries(tree)) {
        const childPath = path ? `${path}/${child}` : child;
        if (typeof value === 'string') yield file(child, value, childPath, fail);
        else yield directory(child, value, fail, childPath);
      }
    },
  };
}

function file(name: string, content: string, path: string, fail: Map<string, Error>): FileEntry {
  return {
    kind: 'file',
    name,
    async getFile() {
      const error = fail.get(path);
      if (error) throw error;
      return new File([content], name, { lastModified: 1_000_000 + content.length });
    },
  };
}

/** A tag reader that titles each file by its content and records what it read. */
function reader() {
  const read: string[] = [];
  return {
    read,
    readTags: async (blob: Blob, name: string): Promise<TagReadResult> => {
      read.push(name);
      const text = await blob.text();
      if (text === 'throws') throw new Error('parser bug');
      return { tags: { ...NO_TAGS, title: text, durationMs: 1000 }, failed: false, reads: 1 };
    },
  };
}

const LIBRARY: Tree = {
  'a.mp3': 'Alpha',
  'notes.txt': 'not audio',
  '.hidden.mp3': 'Hidden',
  Album: { 'b.flac': 'Bravo', 'cover.jpg': 'img', 'Folder.png': 'img', Disc: { 'c.ogg': 'Charlie' } },
  '.trash': { 'd.mp3': 'Deleted' },
  Empty: { 'e.m4a': '' },
};

async function scan(tree: Tree, options: Partial<ScanInput> & { fail?: Map<string, Error> } = {}) {
  const r = reader();
  const progress: [number, number][] = [];
  const batches: IndexEntry[][] = [];
  const outcome = await scanLibrary(
    {
      root: directory('Music', tree, options.fail ?? new Map()),
      previous: options.previous ?? new Map(),
      dates: options.dates,
      concurrency: 3,
      readTags: r.readTags,
    },
    {
      progress: (found, read) => progress.push([found, read]),
      parsed: (entries) => batches.push([...entries]),
    },
  );
  return {
    outcome,
    read: r.read,
    progress,
    batches,
    titles: Object.fromEntries(outcome.entries.map((e) => [e.path, e.title])),
  };
}

const index = (entries: readonly IndexEntry[]) => new Map(entries.map((e) => [e.path, e]));

describe('a scan', () => {
  it('reads every audio file below the root, skipping hidden and empty ones', async () => {
    const { outcome, titles, progress, batches } = await scan(LIBRARY);
    expect(titles).toEqual({ 'a.mp3': 'Alpha', 'Album/b.flac': 'Bravo', 'Album/Disc/c.ogg': 'Charlie' });
    expect(outcome).toMatchObject({ parsed: 3, unreadable: 0, reads: 3, removed: [] });
    expect(progress.at(-1)).toEqual([4, 4]);
    expect(
      batches
        .flat()
        .map((e) => e.path)
        .sort(),
    ).toEqual(Object.keys(titles).sort());
    expect(outcome.entries.find((e) => e.path === 'a.mp3')).toMatchObject({ size: 5, modified: 1_000_005 });
  });

  it('notes the best cover image of each folder', async () => {
    const { outcome } = await scan(LIBRARY);
    expect(outcome.folderCovers.get('Album')).toBe('cover.jpg');
    expect(outcome.folderCovers.get('')).toBeNull();
    expect(outcome.files.has('Album/Disc/c.ogg')).toBe(true);
  });

  it('reads again only new and changed files, and names the removed ones', async () => {
    const first = await scan(LIBRARY);
    const changed: Tree = {
      ...LIBRARY,
      'a.mp3': 'Alpha, remastered',
      'new.wav': 'Delta',
      Album: { 'cover.jpg': 'img' },
    };
    const second = await scan(changed, { previous: index(first.outcome.entries) });
    expect(second.read.sort()).toEqual(['a.mp3', 'new.wav']);
    expect(second.outcome.removed.sort()).toEqual(['Album/Disc/c.ogg', 'Album/b.flac']);
    expect(second.titles).toEqual({ 'a.mp3': 'Alpha, remastered', 'new.wav': 'Delta' });

    const third = await scan(changed, { previous: index(second.outcome.entries) });
    expect(third.read).toEqual([]);
    expect(third.outcome).toMatchObject({ parsed: 0, reads: 0, removed: [] });
    expect(third.batches).toEqual([]);
  });

  it('takes the dates given for imported copies instead of the copies’ own', async () => {
    const { outcome } = await scan({ 'a.mp3': 'Alpha' }, { dates: new Map([['a.mp3', 42_000]]) });
    expect(outcome.entries[0]!.modified).toBe(42_000);
  });

  it('skips files and folders that vanish while it runs, and lists files no parser can read by name', async () => {
    const fail = new Map<string, Error>([
      ['a.mp3', new DOMException('gone', 'NotFoundError')],
      ['Album/Disc', new DOMException('gone', 'NotFoundError')],
    ]);
    const { titles, outcome } = await scan({ ...LIBRARY, 'bug.mp3': 'throws' }, { fail });
    expect(titles).toEqual({ 'Album/b.flac': 'Bravo', 'bug.mp3': null });
    expect(outcome.unreadable).toBe(1);
  });

  it.each([
    ['a file', 'Album/b.flac'],
    ['a folder', 'Album'],
    ['the root', ''],
  ])('stops when access to %s is lost, instead of reporting files as removed', async (_, path) => {
    const fail = new Map([[path, new DOMException('revoked', 'NotAllowedError')]]);
    await expect(scan(LIBRARY, { fail })).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('fails when the root itself is gone', async () => {
    const fail = new Map([['', new DOMException('gone', 'NotFoundError')]]);
    await expect(scan(LIBRARY, { fail })).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});
