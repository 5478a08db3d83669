/**
 * The application's documents and temporary directories and the files in them, over the
 * origin-private file system: `documents/` keeps what must last, `cache/` what may be rebuilt.
 * Paths are absolute, slash-separated and rooted at the origin-private file system, e.g.
 * "/cache/artwork/42.jpg". A "file URI" is an object URL of the file's current contents.
 */
export interface AppFiles {
  /** The documents directory ("/documents"), created when missing. */
  documentsDirectory(): Promise<string>;
  /** The temporary directory ("/cache"), created when missing. */
  temporaryDirectory(): Promise<string>;
  /** Joins path parts with single slashes. */
  join(...parts: string[]): string;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's contents as UTF-8 text; fails when the file does not exist. */
  readText(path: string): Promise<string>;
  /** Replaces the file's contents; the bytes are on storage when the promise resolves. The parent must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory; with `recursive`, also its missing parents, and an existing one is fine. */
  createDirectory(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  /** An object URL of the file, the same one on every call until the file is written again. */
  fileUri(path: string): Promise<string>;
}

export const DOCUMENTS_DIRECTORY = '/documents';
export const TEMPORARY_DIRECTORY = '/cache';

/** Splits an absolute path into its names; "." and ".." are refused so no path leaves the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..'))
    throw new Error(`Relative segments are not allowed: ${path}`);
  return segments;
}

/** Joins path parts with single slashes, keeping a leading slash. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The files of this origin's private file system. */
export class OpfsFiles implements AppFiles {
  private readonly uris = new Map<string, string>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async documentsDirectory(): Promise<string> {
    await this.createDirectory(DOCUMENTS_DIRECTORY, { recursive: true });
    return DOCUMENTS_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(TEMPORARY_DIRECTORY, { recursive: true });
    return TEMPORARY_DIRECTORY;
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const parent = await this.directory(segments, false);
      await parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path, false)).getFile()).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // A writable stream commits its contents to storage when it closes; an error discards them.
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    this.forgetUri(path);
  }

  async createDirectory(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return;
    const parent = await this.directory(segments, options.recursive ?? false);
    await parent.getDirectoryHandle(name, { create: true });
  }

  async fileUri(path: string): Promise<string> {
    const key = joinPath('/', ...pathSegments(path));
    const known = this.uris.get(key);
    if (known) return known;
    const file = await (await this.file(key, false)).getFile();
    const uri = URL.createObjectURL(file);
    this.uris.set(key, uri);
    return uri;
  }

  private forgetUri(path: string): void {
    const key = joinPath('/', ...pathSegments(path));
    const uri = this.uris.get(key);
    if (uri === undefined) return;
    URL.revokeObjectURL(uri);
    this.uris.delete(key);
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('The root is a directory, not a file');
    return (await this.directory(segments, false)).getFileHandle(name, { create });
  }
}

/** The files of this browser's origin-private file system. */
export function browserFiles(): OpfsFiles {
  return new OpfsFiles(() => navigator.storage.getDirectory());
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
