import {
  DOCUMENTS_DIRECTORY,
  TEMPORARY_DIRECTORY,
  joinPath,
  pathSegments,
  type AppFiles,
} from '../../src/platform/files.ts';

/** `AppFiles` in memory, with the same paths and failures as the browser's, for unit tests. */
export class MemoryFiles implements AppFiles {
  /** File contents by normalised path. */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  private readonly uris = new Map<string, string>();
  private nextUri = 1;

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
    const key = _key(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this._read(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = _key(path);
    if (!this.directories.has(parent(key))) throw notFound(path);
    if (this.directories.has(key)) throw new Error(`A directory is in the way: ${path}`);
    this.files.set(key, bytes.slice());
    this.uris.delete(key);
  }

  async createDirectory(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const key = _key(path);
    if (this.files.has(key)) throw new Error(`A file is in the way: ${path}`);
    if (!options.recursive && !this.directories.has(parent(key))) throw notFound(path);
    for (let dir = key; dir !== '/'; dir = parent(dir)) {
      if (this.files.has(dir)) throw new Error(`A file is in the way: ${dir}`);
      this.directories.add(dir);
    }
  }

  async fileUri(path: string): Promise<string> {
    const key = _key(path);
    this._read(key);
    let uri = this.uris.get(key);
    if (!uri) {
      uri = `blob:memory/${this.nextUri++}`;
      this.uris.set(key, uri);
    }
    return uri;
  }

  private _read(path: string): Uint8Array {
    const bytes = this.files.get(_key(path));
    if (!bytes) throw notFound(path);
    return bytes;
  }
}

function _key(path: string): string {
  return joinPath('/', ...pathSegments(path));
}

function parent(key: string): string {
  const cut = key.lastIndexOf('/');
  return cut <= 0 ? '/' : key.slice(0, cut);
}

function notFound(path: string): Error {
  return Object.assign(new Error(`No such file or directory: ${path}`), { name: 'NotFoundError' });
}
