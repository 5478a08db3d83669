import type { Song } from '../data/models/song.ts';

/** Gives the songs to continue with after a seed song (at most 15, never the seed). */
export type AutoDjSource = (seed: Song) => Promise<readonly Song[]>;

/** What the auto DJ reads of the queue, and how it extends it. */
export interface AutoDjQueue {
  /** The queue's songs in queue order. */
  songs(): readonly Song[];
  /** Queue index of the current entry; −1 for none. */
  currentIndex(): number;
  /** Changes with every new queue, so a continuation meant for a replaced queue is dropped. */
  generation(): number;
  enqueue(songs: readonly Song[]): Promise<void>;
}

/**
 * While its switch is on, appends a continuation as soon as the song at the last queue position starts
 * (wherever it falls in the play order), leaving out every song queued already.
 */
export class AutoDj {
  private runs: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly source: AutoDjSource,
    private readonly isOn: () => boolean,
    private readonly queue: AutoDjQueue,
  ) {}

  /** Looks at the queue now that the entry at `index` started; one check at a time, in order. */
  check(index: number): Promise<void> {
    const generation = this.queue.generation();
    const run = this.runs.then(() => this.step(index, generation));
    this.runs = run.catch(() => {});
    return run;
  }

  /** Appends nothing from now on. */
  dispose(): void {
    this.disposed = true;
  }

  private async step(index: number, generation: number): Promise<void> {
    const queue = this.queue;
    if (!this.isOn() || this.disposed || generation !== queue.generation()) return;
    if (index < queue.songs().length - 1) return;
    const seed = queue.songs()[queue.currentIndex()];
    if (!seed) return;
    const continuation = await this.source(seed);
    // A continuation for a queue that has been replaced meanwhile is not wanted any more.
    if (generation !== queue.generation() || this.disposed) return;
    // Collected only now: songs appended while the continuation was on its way are left out too.
    const queued = new Set(queue.songs().map((song) => song.id));
    const additions: Song[] = [];
    for (const song of continuation) {
      if (queued.has(song.id)) continue;
      queued.add(song.id);
      additions.push(song);
    }
    if (additions.length > 0) await queue.enqueue(additions);
  }
}
