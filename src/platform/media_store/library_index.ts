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
  /** The track's place on its disc and the disc's in its set, from 1; null when untagged. */
  readonly trackNumber: number | null;
  readonly discNumber: number | null;
  readonly year: number | null;
  /** ReplayGain in dB (Opus R128 gains already moved to ReplayGain's reference); null when untagged. */
  readonly trackGainDb: number | null;
  readonly albumGainDb: number | null;
  /** ReplayGain peaks as a share of full scale; null when untagged. */
  readonly trackPeak: number | null;
  readonly albumPeak: number | null;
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
  trackNumber: null,
  discNumber: null,
  year: null,
  trackGainDb: null,
  albumGainDb: null,
  trackPeak: null,
  albumPeak: null,
};

const TAG_FIELDS = Object.keys(NO_TAGS) as (keyof FileTags)[];

/**
 * Whether an indexed entry still describes a found file: same size and modification time, and read with every
 * tag this version reads (an entry kept by an older version lacks the newer ones, and its file is read once more).
 */
export function isUnchanged(entry: IndexEntry | undefined, file: FoundFile): entry is IndexEntry {
  return (
    entry !== undefined &&
    entry.size === file.size &&
    entry.modified === file.modified &&
    TAG_FIELDS.every((field) => entry[field] !== undefined)
  );
}

/** Paths of the index that a scan did not find again. */
export function removedPaths(previous: Iterable<string>, found: ReadonlySet<string>): string[] {
  return [...previous].filter((path) => !found.has(path));
}

/**
 * The whole index in one record, as columns of the entries' fields. IndexedDB reads one large record many times
 * faster than ten thousand small ones, and columns faster than a list of objects, so a start reads this.
 */
export interface PackedIndex {
  readonly count: number;
  readonly columns: Readonly<Record<string, readonly unknown[]>>;
}

/** Every field of an entry; the tags' come from `NO_TAGS`, so a new tag is packed as well. */
const ENTRY_FIELDS = ['path', 'size', 'modified', ...Object.keys(NO_TAGS)] as const;

/** The entries packed into columns, in their order. */
export function packIndex(entries: readonly IndexEntry[]): PackedIndex {
  const columns: Record<string, unknown[]> = {};
  for (const field of ENTRY_FIELDS) columns[field] = entries.map((e) => e[field as keyof IndexEntry]);
  return { count: entries.length, columns };
}

/** The entries of a packed index, in their order; null when it is not one, or lacks a field (an older one). */
export function unpackIndex(value: unknown): IndexEntry[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { count, columns } = value as Partial<PackedIndex>;
  if (!Number.isSafeInteger(count) || count! < 0 || typeof columns !== 'object' || columns === null)
    return null;
  const fields = ENTRY_FIELDS.map((field) => [field, columns[field]] as const);
  if (!fields.every(([, column]) => Array.isArray(column) && column.length === count)) return null;
  const entries: IndexEntry[] = new Array(count!);
  for (let i = 0; i < count!; i++) {
    const entry: Record<string, unknown> = {};
    for (const [field, column] of fields) entry[field] = column![i];
    entries[i] = entry as unknown as IndexEntry;
  }
  return entries;
}
