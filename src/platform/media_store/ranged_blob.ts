/** How a file is fetched before parsing: whole when small, else its head and its tail. */
export interface PrefetchPlan {
  /** Files up to this size are read whole. */
  readonly whole: number;
  readonly head: number;
  readonly tail: number;
}

/** A failure to read the file itself (it vanished or changed), as opposed to bytes a parser cannot make sense of. */
export class FileReadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'FileReadError';
  }
}

/** Reads of small sizes cost as much as reads of a few dozen kilobytes; never read less than this. */
const MIN_READ = 64 * 1024;

interface Chunk {
  readonly start: number;
  readonly bytes: Uint8Array;
}

/**
 * A read-only stand-in for a Blob that answers slices from a few ranges fetched up front, and fetches (and keeps)
 * only what lies outside them. Each fetch of a file costs a few milliseconds however small, so a parser that reads
 * many small pieces reads from memory instead; `reads` counts the real fetches.
 */
export class RangedBlob {
  readonly size: number;
  reads = 0;
  private readonly chunks: Chunk[] = [];

  /** `type` is the MIME type a parser sees; a caller may clear it to let the parser judge by content. */
  constructor(
    private readonly source: Blob,
    public type: string,
  ) {
    this.size = source.size;
  }

  /** Fetches what a parser will most likely want, in one read: the whole file, or its head and tail. */
  async prefetch(plan: PrefetchPlan): Promise<void> {
    if (this.size <= plan.whole || plan.head + plan.tail >= this.size) {
      this.add(0, await this.read(this.source));
      return;
    }
    const tailStart = this.size - plan.tail;
    const both = await this.read(new Blob([this.source.slice(0, plan.head), this.source.slice(tailStart)]));
    this.add(0, both.subarray(0, plan.head));
    this.add(tailStart, both.subarray(plan.head));
  }

  /** A slice, read lazily as the Blob API does. */
  slice(start = 0, end = this.size): { arrayBuffer(): Promise<ArrayBuffer> } {
    const from = Math.max(0, Math.min(start, this.size));
    const to = Math.max(from, Math.min(end, this.size));
    return { arrayBuffer: () => this.bytes(from, to).then((b) => b.slice().buffer) };
  }

  /** The bytes from `start` to `end`, from memory where possible. */
  async bytes(start: number, end: number): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let at = start;
    while (at < end) {
      const chunk = this.chunks.find((c) => c.start <= at && at < c.start + c.bytes.length);
      if (chunk) {
        const upto = Math.min(end, chunk.start + chunk.bytes.length);
        parts.push(chunk.bytes.subarray(at - chunk.start, upto - chunk.start));
        at = upto;
        continue;
      }
      const next = this.chunks.filter((c) => c.start > at).reduce((n, c) => Math.min(n, c.start), this.size);
      // Read on past the request: parsers go on reading right after what they asked for.
      const readEnd = Math.min(next, end + MIN_READ);
      const bytes = await this.read(this.source.slice(at, readEnd));
      if (bytes.length === 0) break; // the file shrank under us; answer what there is
      this.add(at, bytes);
    }
    return parts.length === 1 ? parts[0]! : joinBytes(parts);
  }

  private add(start: number, bytes: Uint8Array): void {
    if (bytes.length) this.chunks.push({ start, bytes });
  }

  private async read(blob: Blob): Promise<Uint8Array> {
    this.reads++;
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch (e) {
      throw new FileReadError(e);
    }
  }
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
