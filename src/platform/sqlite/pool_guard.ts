/**
 * Guards the files of the opfs-sahpool storage pool before and after the pool opens them. The pool keeps
 * each file's path in a 4,096-byte header of its own; a file whose header it cannot read is taken back
 * as a free slot and cut to that header, which would delete a database silently. So the worker reads the
 * headers first (with the asynchronous file API, which holds no lock) and moves every file the pool would
 * not give back as ours into a folder outside the pool, untouched. A database that opens but fails its
 * check is moved there too. The one change made in place is to a header that marks the database's own file
 * as temporary (see `clearDeleteOnClose`); nothing here deletes a file or changes the data in one.
 */

import type { KeptDatabaseFileInfo } from './sql_database.ts';

/** Where the pool keeps its files, relative to the pool's directory (the pool's own fixed name). */
const OPAQUE_DIR = '.opaque';
/** The pool's header before a file's data, and the header fields it reads. */
export const POOL_HEADER_BYTES = 4096;
const PATH_BYTES = 512;
/** The path and the flags, which the header's digest covers; the digest follows them. */
const CORPUS_BYTES = PATH_BYTES + 4;
const SQLITE_OPEN_DELETEONCLOSE = 0x8;
/** The flag (SQLITE_OPEN_MEMORY) by which the pool marks a header whose digest it computes. */
const POOL_DIGEST_FLAG = 0x80;

/** Where kept files go, relative to the origin-private root: beside the pool, outside it. */
export const KEPT_DIRECTORY = 'documents/kept';

/** A database file moved out of the pool, and why. */
export type KeptDatabaseFile = KeptDatabaseFileInfo;

/** One file of the pool as its header describes it. */
export interface PoolFile {
  readonly handle: FileSystemFileHandle;
  readonly name: string;
  readonly size: number;
  /** The path the header names (one the pool clears, when `temporary`); null when the pool takes the file back as free. */
  readonly path: string | null;
  /** Marked delete-on-close: the pool empties it as a temporary file left by a crash. */
  readonly temporary: boolean;
}

/** What the pool will make of a file: ours under a path, a temporary file it clears, or a lost one. */
type HeaderReading = { readonly path: string; readonly temporary: boolean } | 'lost';

type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};
/** The synchronous file API of a worker, which the project's window types lack. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: ArrayBufferView, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** The pool's files with data in them, temporary ones too; none when the pool does not exist yet. */
export async function scanPool(root: FileSystemDirectoryHandle, poolDirectory: string): Promise<PoolFile[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(root, `${poolDirectory}/${OPAQUE_DIR}`, false);
  } catch {
    return [];
  }
  const files: PoolFile[] = [];
  for await (const [name, handle] of (dir as ListableDirectory).entries()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= POOL_HEADER_BYTES) continue;
    const header = new Uint8Array(await file.slice(0, CORPUS_BYTES).arrayBuffer());
    const reading = readHeader(header);
    files.push({
      handle: handle as FileSystemFileHandle,
      name,
      size: file.size,
      path: reading === 'lost' ? null : reading.path,
      temporary: reading !== 'lost' && reading.temporary,
    });
  }
  return files;
}

/** Reads a header as the pool itself will (its `getClientPath`) for a file with data. */
function readHeader(header: Uint8Array): HeaderReading {
  if (header.length < CORPUS_BYTES) return 'lost';
  const end = header.subarray(0, PATH_BYTES).indexOf(0);
  const flags = new DataView(header.buffer, header.byteOffset).getUint32(PATH_BYTES);
  const deleteOnClose = (flags & SQLITE_OPEN_DELETEONCLOSE) !== 0;
  if (end <= 0) return 'lost';
  try {
    const path = new TextDecoder('utf-8', { fatal: true }).decode(header.subarray(0, end));
    return { path, temporary: deleteOnClose };
  } catch {
    // Only a well-formed header names a file; bytes that merely look so are a damaged one.
    return 'lost';
  }
}

/**
 * Takes the delete-on-close mark off a pool file's header and leaves the rest of the file as it is; the
 * header's digest is brought in line as the pool itself writes it. Only for the database's own paths, which
 * SQLite never opens as temporary: there the mark is damage, for which the pool would empty the file. Runs
 * before the pool opens, in the worker (it takes the file's lock, as the pool does).
 */
export async function clearDeleteOnClose(file: PoolFile): Promise<void> {
  const handle = await (file.handle as SyncFile).createSyncAccessHandle();
  try {
    const corpus = new Uint8Array(CORPUS_BYTES);
    if (handle.read(corpus, { at: 0 }) !== CORPUS_BYTES) throw new Error('The pool header could not be read');
    const view = new DataView(corpus.buffer);
    const flags = view.getUint32(PATH_BYTES) & ~SQLITE_OPEN_DELETEONCLOSE;
    view.setUint32(PATH_BYTES, flags);
    handle.write(corpus.subarray(PATH_BYTES), { at: PATH_BYTES });
    handle.write(poolDigest(corpus, flags), { at: CORPUS_BYTES });
    handle.flush();
  } finally {
    handle.close();
  }
}

/** The pool's digest of a header's path and flags (its `computeDigest`): none unless the flags ask for one. */
function poolDigest(corpus: Uint8Array, flags: number): Uint32Array {
  if ((flags & POOL_DIGEST_FLAG) === 0) return new Uint32Array(2);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** Moves a pool file out of the pool, keeping its bytes as they are. */
export async function keepAside(
  root: FileSystemDirectoryHandle,
  file: PoolFile,
  reason: KeptDatabaseFile['reason'],
  detail: string,
  now = Date.now(),
): Promise<KeptDatabaseFile> {
  const kept = await directory(root, KEPT_DIRECTORY, true);
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  const name = `pendrel-${stamp}-${file.name}.pool`;
  await (file.handle as MovableFile).move(kept, name);
  return {
    name,
    claimedPath: file.path,
    reason,
    detail,
    bytes: Math.max(0, file.size - POOL_HEADER_BYTES),
  };
}

/** Every kept file's database bytes, by name, for an export; the pool's header is left out. */
export async function readKeptFile(root: FileSystemDirectoryHandle, name: string): Promise<Blob> {
  const dir = await directory(root, KEPT_DIRECTORY, false);
  const file = await (await dir.getFileHandle(name)).getFile();
  return file.slice(POOL_HEADER_BYTES);
}

/** The names of the kept files, oldest first. */
export async function keptFileNames(root: FileSystemDirectoryHandle): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(root, KEPT_DIRECTORY, false);
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const [name, handle] of (dir as ListableDirectory).entries())
    if (handle.kind === 'file') names.push(name);
  return names.sort();
}

async function directory(
  root: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const name of path.split('/').filter((n) => n.length > 0))
    dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}
