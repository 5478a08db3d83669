// Integration page for the media store: the real layer, driven by the e2e tests and the benchmark.
import { BrowserMediaStore } from '../../src/platform/media_store/browser_media_store.ts';
import type { ScanProgress } from '../../src/platform/media_store/media_store.ts';
import { LibraryDb } from '../../src/platform/media_store/library_db.ts';
import { MediaWorkerClient, startMediaWorker } from '../../src/platform/media_store/media_worker_client.ts';
import { clearMediaIndex, hasPackedMediaIndex, unpackMediaIndex } from './media_index.ts';

const params = new URLSearchParams(location.search);
const concurrency = params.has('concurrency') ? Number(params.get('concurrency')) : undefined;
const worker = new MediaWorkerClient(startMediaWorker);
const progress: ScanProgress[] = [];

function newStore(): BrowserMediaStore {
  const store = new BrowserMediaStore({ concurrency, db: new LibraryDb(indexedDB), worker });
  store.progress.subscribe((p) => progress.push(p));
  return store;
}

const status = document.querySelector<HTMLOutputElement>('#status')!;
document.querySelector('#choose')!.addEventListener('click', () => {
  status.value = 'asking';
  harness.store.requestPermission().then(
    (granted) => (status.value = granted ? 'granted' : 'refused'),
    (e: unknown) => (status.value = `error: ${String(e)}`),
  );
});

async function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(params.get('library') ?? 'fixture-library');
  for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

const split = (path: string) =>
  [path.slice(0, Math.max(0, path.lastIndexOf('/'))), path.slice(path.lastIndexOf('/') + 1)] as const;

/** Reads every audio file of the copied library once, `inFlight` at a time: the cost of the bytes alone. */
async function readAll(inFlight: number): Promise<{ files: number; bytes: number; ms: number }> {
  const files: FileSystemFileHandle[] = [];
  const walk = async (dir: FileSystemDirectoryHandle) => {
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') await walk(entry);
      else if (/\.(mp3|flac|wav|opus|m4a)$/i.test(entry.name)) files.push(entry);
    }
  };
  await walk(await folder('', false));
  const started = performance.now();
  let bytes = 0;
  let next = 0;
  const lane = async () => {
    while (next < files.length) {
      const file = await files[next++]!.getFile();
      // Not `bytes += await …`: that adds to the total as it was before the read, losing the other lanes' bytes.
      const read = (await file.arrayBuffer()).byteLength;
      bytes += read;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return { files: files.length, bytes, ms: performance.now() - started };
}

/**
 * Lists every folder of the copied library and looks up every audio file's size and date, `inFlight` at a time:
 * what an unchanged rescan cannot do without, as the browser tells no sizes or dates of a folder's files at once.
 */
async function lookUpAll(inFlight: number): Promise<{ files: number; ms: number }> {
  const started = performance.now();
  const files: FileSystemFileHandle[] = [];
  const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
    const folders: Promise<void>[] = [];
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') folders.push(walk(entry));
      else if (/\.(mp3|flac|wav|opus|m4a)$/i.test(entry.name)) files.push(entry);
    }
    await Promise.all(folders);
  };
  await walk(await folder('', false));
  let next = 0;
  const lane = async () => {
    while (next < files.length) {
      const file = await files[next++]!.getFile();
      void file.lastModified;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return { files: files.length, ms: performance.now() - started };
}

const harness = {
  store: newStore(),
  progress,
  /** A new store, as after a restart; with `firstStart`, the kept index is emptied first. */
  async restart(firstStart: boolean): Promise<void> {
    if (firstStart) await clearMediaIndex();
    harness.store = newStore();
  },
  /** A new store as after a restart, with the index left as an older version kept it. */
  async restartFromOlderIndex(): Promise<void> {
    await unpackMediaIndex();
    harness.store = newStore();
  },
  hasPackedIndex: hasPackedMediaIndex,
  /** Scans and tells how long it took and what it did. */
  async timedScan() {
    const items = await harness.store.queryAudio();
    return { items: items.length, ...harness.store.lastScan! };
  },
  /** Writes a file into the copied library (creating folders). */
  async writeFile(path: string, bytes: number[] | string): Promise<void> {
    const [dir, name] = split(path);
    const writable = await (
      await (await folder(dir, true)).getFileHandle(name, { create: true })
    ).createWritable();
    await writable.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
    await writable.close();
  },
  /** Copies a file of the copied library to another path. */
  async copyFile(from: string, to: string): Promise<void> {
    const [dir, name] = split(from);
    const file = await (await (await folder(dir, false)).getFileHandle(name)).getFile();
    const [toDir, toName] = split(to);
    const writable = await (
      await (await folder(toDir, true)).getFileHandle(toName, { create: true })
    ).createWritable();
    await writable.write(file);
    await writable.close();
  },
  async deleteFile(path: string): Promise<void> {
    const [dir, name] = split(path);
    await (await folder(dir, false)).removeEntry(name);
  },
  /** A cover's JPEG signature and pixel size, or null. */
  async cover(id: number, size: number, quality: number) {
    const bytes = await harness.store.artwork(id, size, quality);
    if (!bytes) return null;
    const bitmap = await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const mean = [0, 1, 2].map((c) => {
      let sum = 0;
      for (let i = c; i < pixels.length; i += 4) sum += pixels[i]!;
      return Math.round(sum / (pixels.length / 4));
    });
    return {
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      width: bitmap.width,
      height: bitmap.height,
      length: bytes.length,
      mean,
    };
  },
  readText: (path: string) => harness.store.readText(path),
  /** Plays a file from its URL until it has played `seconds`; what the audio element then says. */
  async play(path: string, seconds: number) {
    const source = await harness.store.openAudio(path);
    const audio = new Audio(source.url);
    try {
      await audio.play();
      await new Promise<void>((resolve, reject) => {
        audio.ontimeupdate = () => audio.currentTime >= seconds && resolve();
        audio.onerror = () => reject(new Error(`media error ${audio.error?.code}`));
      });
      return { currentTime: audio.currentTime, duration: audio.duration, url: source.url };
    } finally {
      audio.pause();
      source.release();
    }
  },
  readAll,
  lookUpAll,
};

declare global {
  interface Window {
    mediaStoreHarness: typeof harness;
  }
}
window.mediaStoreHarness = harness;
