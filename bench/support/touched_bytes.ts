import { readFileSync } from 'node:fs';
import { readTags, type TagReadResult } from '../../src/platform/media_store/tag_reader.ts';

/** One read of a file: the byte ranges [start, end) that were fetched together. */
export type FileRead = readonly (readonly [number, number])[];

/** What reading one file's tags did: its result, and every read it made of the file. */
export interface TouchedFile {
  readonly result: TagReadResult;
  readonly reads: readonly FileRead[];
  readonly bytes: number;
}

/**
 * Reads a file's tags with the scan's own tag reader, in Node, over a Blob that records what is fetched from it:
 * the reads the scan makes of that file in the browser, to time the same reads alone there.
 */
export async function touchedBy(path: string, name: string): Promise<TouchedFile> {
  const source = new Blob([readFileSync(path)]);
  const reads: [number, number][][] = [];
  /** Slices are read right after they are cut, or joined into one Blob and read at once. */
  let pending: [number, number][] = [];
  const recording = {
    size: source.size,
    type: source.type,
    slice(start = 0, end = source.size) {
      pending.push([start, Math.min(end, source.size)]);
      const slice = source.slice(start, end);
      const readSlice = slice.arrayBuffer.bind(slice);
      return Object.assign(slice, {
        arrayBuffer: () => {
          reads.push(pending.splice(0));
          return readSlice();
        },
      });
    },
    arrayBuffer() {
      reads.push([[0, source.size]]);
      return source.arrayBuffer();
    },
  } as unknown as Blob;
  const originalBlob = globalThis.Blob;
  // A Blob made of recorded slices (the head and the tail fetched together) counts as one read of both.
  globalThis.Blob = class extends originalBlob {
    override arrayBuffer() {
      if (pending.length) reads.push(pending.splice(0));
      return super.arrayBuffer();
    }
  };
  try {
    const result = await readTags(recording, name);
    pending = [];
    const bytes = reads.flat().reduce((n, [a, b]) => n + b - a, 0);
    return { result, reads, bytes };
  } finally {
    globalThis.Blob = originalBlob;
  }
}
