import type { Song } from '../data/models/song.ts';

/**
 * Holds the current song, if any. Listeners are told synchronously and only when the song changes;
 * two values with the same id are the same song, whatever their statistics.
 */
export class SongHolder {
  private current: Song | null = null;
  private readonly listeners = new Set<() => void>();
  private released = false;

  get value(): Song | null {
    return this.current;
  }

  set value(next: Song | null) {
    if (this.released || (this.current?.id ?? null) === (next?.id ?? null)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change (not at once); returns what removes it. */
  addListener(listener: () => void): () => void {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; later changes are ignored. */
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
