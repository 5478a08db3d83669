// The index kept between starts: what the last scan read from each audio file, keyed by path.

/** The tags and length read from one audio file. Texts are trimmed and never empty; null when absent. */
export interface FileTags {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  readonly albumArtist: string | null;
  readonly genre: string | null;
  /** Milliseconds; null when unknown. */
  readonly durationMs: number | null;
}

/** One indexed audio file: where it is, the size and time it had when read, and what was read. */
export interface IndexEntry extends FileTags {
  /** Path from the library root. */
  readonly path: string;
  readonly size: number;
  /** Modification time in milliseconds. */
  readonly modified: number;
}

/** An audio file as a scan finds it, before reading it. */
export interface FoundFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
}

/** Tags of a file nothing could be read from. */
export const NO_TAGS: FileTags = {
  title: null,
  artist: null,
  album: null,
  albumArtist: null,
  genre: null,
  durationMs: null,
};

/** Whether an indexed entry still describes a found file: same size and modification time. */
export function isUnchanged(entry: IndexEntry | undefined, file: FoundFile): entry is IndexEntry {
  return entry !== undefined && entry.size === file.size && entry.modified === file.modified;
}

/** Paths of the index that a scan did not find again. */
export function removedPaths(previous: Iterable<string>, found: ReadonlySet<string>): string[] {
  return [...previous].filter((path) => !found.has(path));
}
