import { pathSegments } from './audio_files.ts';

/** The file at a library path, resolved folder by folder from the library root. */
export async function resolveFile(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  let dir = root;
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return dir.getFileHandle(segments[segments.length - 1]!);
}

/** The folder at a library path ("" for the root). */
export async function resolveFolder(
  root: FileSystemDirectoryHandle,
  folder: string,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  if (folder) for (const name of pathSegments(folder)) dir = await dir.getDirectoryHandle(name);
  return dir;
}

/** Whether an error says that a file or folder is not there (or is not what the path says). */
export function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}
