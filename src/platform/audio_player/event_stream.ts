import type { Observable } from '../observable.ts';

/**
 * An observable of events that happen at a moment (an error, an unplugged headset): unlike a
 * `ValueSubject` it has no current value, so a new listener hears only later events.
 * `start` runs when the first listener arrives and returns what stops the source when the last one leaves.
 */
export class EventStream<T> implements Observable<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private stopSource: (() => void) | null = null;

  constructor(private readonly start?: (emit: (event: T) => void) => () => void) {}

  /** Tells every current listener about `event`. */
  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1 && this.start && !this.stopSource) {
      this.stopSource = this.start((event) => this.emit(event));
    }
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      const stop = this.stopSource;
      this.stopSource = null;
      stop?.();
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
