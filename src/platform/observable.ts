/** A source of values over time; `subscribe` returns the function that stops listening. */
export interface Observable<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/** An observable that always has a current value and tells listeners only about changes. */
export class ValueSubject<T> implements Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.same(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** New listeners hear the current value at once, then every change. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }
}
