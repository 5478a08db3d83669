import type { IndexEntry } from './library_index.ts';
import type { EmbeddedLyrics } from './media_store.ts';
import type { ScanSummary, WorkerReply, WorkerRequest } from './worker_protocol.ts';

interface Pending {
  resolve(reply: WorkerReply): void;
  reject(error: unknown): void;
  progress?(found: number, read: number): void;
  parsed?(entries: readonly IndexEntry[]): void;
}

/** Request fields without the id, which the client assigns. */
type Without<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Starts the browser's media worker (the client does so on first use). */
export function startMediaWorker(): Worker {
  return new Worker(new URL('./media_worker.ts', import.meta.url), { type: 'module', name: 'media' });
}

/** The UI thread's side of the media worker: one promise per request, progress and batches by callback. */
export class MediaWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly start: () => Worker) {}

  /** Scans the library in the worker. */
  async scan(
    request: Without<Extract<WorkerRequest, { kind: 'scan' }>>,
    progress: (found: number, read: number) => void,
    parsed: (entries: readonly IndexEntry[]) => void,
  ): Promise<ScanSummary> {
    const reply = await this.send(request, { progress, parsed });
    if (reply.kind !== 'scanned') throw new Error(`Unexpected reply ${reply.kind}`);
    return reply.summary;
  }

  /** A cover as JPEG bytes, or null. */
  async cover(request: Without<Extract<WorkerRequest, { kind: 'cover' }>>): Promise<Uint8Array | null> {
    const reply = await this.send(request, {});
    if (reply.kind !== 'cover') throw new Error(`Unexpected reply ${reply.kind}`);
    return reply.bytes;
  }

  /** The lyrics in a file's tags, or null. */
  async lyrics(request: Without<Extract<WorkerRequest, { kind: 'lyrics' }>>): Promise<EmbeddedLyrics | null> {
    const reply = await this.send(request, {});
    if (reply.kind !== 'lyrics') throw new Error(`Unexpected reply ${reply.kind}`);
    return reply.lyrics;
  }

  /** Tells the worker that the library root changed. */
  async forget(): Promise<void> {
    if (this.worker) await this.send({ kind: 'forget' }, {});
  }

  private send(
    request: Without<WorkerRequest>,
    callbacks: Omit<Pending, 'resolve' | 'reject'>,
  ): Promise<WorkerReply> {
    const worker = this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, ...callbacks });
      worker.postMessage({ ...request, id });
    });
  }

  private connect(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      // The worker failed to start or crashed: fail what is waiting, start afresh next time.
      event.preventDefault();
      const error = new Error(`The media worker stopped: ${event.message || 'it could not be loaded'}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    switch (reply.kind) {
      case 'progress':
        p.progress?.(reply.found, reply.read);
        return;
      case 'parsed':
        p.parsed?.(reply.entries);
        return;
      case 'failed':
        this.pending.delete(reply.id);
        p.reject(new DOMException(reply.message, reply.name));
        return;
      default:
        this.pending.delete(reply.id);
        p.resolve(reply);
    }
  }
}
