// The media worker: walks the library, reads tags and makes covers, away from the UI thread.
import { coverImageRank, folderOf } from './audio_files.ts';
import { resizeToJpeg } from './image_resizer.ts';
import type { IndexEntry } from './library_index.ts';
import { isMissing, resolveFile, resolveFolder } from './library_files.ts';
import { folderCoverOf, scanLibrary, type FileEntry } from './scan_engine.ts';
import type { EmbeddedLyrics } from './media_store.ts';
import { readEmbeddedLyrics, readEmbeddedPicture } from './tag_reader.ts';
import { TagReaderPool } from './tag_reader_pool.ts';
import type { WorkerReply, WorkerRequest } from './worker_protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** Files and folder covers the last scan saw, so that covers need no path resolution. */
let known: { files: Map<string, FileEntry>; folderCovers: Map<string, string | null> } = {
  files: new Map(),
  folderCovers: new Map(),
};

const PROGRESS_INTERVAL_MS = 50;

/** Tag-reading workers beside this one: most phones and computers have a few cores to spare. */
const TAG_WORKERS = Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));

async function scan(request: Extract<WorkerRequest, { kind: 'scan' }>): Promise<void> {
  const { id } = request;
  let lastPost = 0;
  // Nested workers exist in current browsers; where they do not, tags are read in this worker.
  const tagReaders = typeof Worker === 'function' ? new TagReaderPool(TAG_WORKERS) : null;
  const outcome = await scanLibrary(
    {
      root: request.root,
      previous: new Map(request.previous.map((e) => [e.path, e])),
      dates: request.dates ? new Map(Object.entries(request.dates)) : undefined,
      concurrency: request.concurrency,
      readTags: tagReaders ? (file, name) => tagReaders.read(file, name) : undefined,
    },
    {
      progress(found, read) {
        const now = performance.now();
        if (now - lastPost < PROGRESS_INTERVAL_MS && read < found) return;
        lastPost = now;
        scope.postMessage({ kind: 'progress', id, found, read });
      },
      parsed(entries: readonly IndexEntry[]) {
        scope.postMessage({ kind: 'parsed', id, entries });
      },
    },
  ).finally(() => tagReaders?.close());
  known = { files: outcome.files, folderCovers: outcome.folderCovers };
  const { entries, removed, parsed, unreadable, reads } = outcome;
  scope.postMessage({ kind: 'scanned', id, summary: { entries, removed, parsed, unreadable, reads } });
}

/** The best cover image in a folder, listing the folder when the last scan did not. */
async function folderCover(root: FileSystemDirectoryHandle, path: string): Promise<Blob | null> {
  const folder = folderOf(path);
  let name = folderCoverOf(known.folderCovers, path);
  const dir = await resolveFolder(root, folder);
  if (name === undefined) {
    let best: { name: string; rank: number } | null = null;
    for await (const entry of dir.values()) {
      const rank = entry.kind === 'file' ? coverImageRank(entry.name) : null;
      if (rank !== null && (!best || rank < best.rank)) best = { name: entry.name, rank };
    }
    name = best?.name ?? null;
    known.folderCovers.set(folder, name);
  }
  return name === null ? null : (await dir.getFileHandle(name)).getFile();
}

/** A JPEG of the image, or null when the browser cannot decode it. */
async function jpeg(image: Blob, size: number, quality: number): Promise<Uint8Array | null> {
  try {
    return await resizeToJpeg(image, size, quality);
  } catch {
    return null;
  }
}

async function cover(request: Extract<WorkerRequest, { kind: 'cover' }>): Promise<Uint8Array | null> {
  const { root, path, size, quality } = request;
  try {
    const handle = known.files.get(path) ?? (await resolveFile(root, path));
    const embedded = await readEmbeddedPicture(await handle.getFile(), handle.name);
    const image = embedded && new Blob([embedded.data as Uint8Array<ArrayBuffer>], { type: embedded.format });
    // A broken embedded picture gives way to the folder's cover.
    const fromFile = image && (await jpeg(image, size, quality));
    if (fromFile) return fromFile;
    const beside = await folderCover(root, path);
    return beside && (await jpeg(beside, size, quality));
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

async function lyrics(request: Extract<WorkerRequest, { kind: 'lyrics' }>): Promise<EmbeddedLyrics | null> {
  try {
    const handle = known.files.get(request.path) ?? (await resolveFile(request.root, request.path));
    return await readEmbeddedLyrics(await handle.getFile(), handle.name);
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

async function handle(request: WorkerRequest): Promise<void> {
  switch (request.kind) {
    case 'scan':
      return scan(request);
    case 'cover': {
      const bytes = await cover(request);
      scope.postMessage({ kind: 'cover', id: request.id, bytes }, bytes ? [bytes.buffer] : []);
      return;
    }
    case 'lyrics':
      scope.postMessage({ kind: 'lyrics', id: request.id, lyrics: await lyrics(request) });
      return;
    case 'forget':
      known = { files: new Map(), folderCovers: new Map() };
      scope.postMessage({ kind: 'done', id: request.id });
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).catch((e: unknown) => {
    const inner = e instanceof Error && e.cause instanceof Error ? e.cause : e;
    const name = inner instanceof Error || inner instanceof DOMException ? inner.name : 'Error';
    scope.postMessage({
      kind: 'failed',
      id: request.id,
      name,
      message: String(inner instanceof Error ? inner.message : inner),
    });
  });
};
