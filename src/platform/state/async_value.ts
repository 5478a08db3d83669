/** The three states of an asynchronous value. */
export type AsyncValueKind = 'loading' | 'data' | 'error';

/** Handlers for each state of an `AsyncValue`. */
export interface AsyncValueHandlers<T, R> {
  data: (value: T) => R;
  loading: () => R;
  error: (error: unknown) => R;
}

/**
 * The state of a value that arrives asynchronously: loading, data or error. Immutable.
 * A loading or error state made from an earlier state carries that state's data, so a screen
 * can keep showing the old content while it reloads or after a refresh failed.
 */
export class AsyncValue<T> {
  private constructor(
    /** Which state this is. */
    readonly kind: AsyncValueKind,
    /** The data, or the data carried over from an earlier state; undefined when there is none. */
    readonly value: T | undefined,
    /** The failure of an error state; undefined otherwise. */
    readonly error: unknown,
    /** Whether `value` holds data (a data state, or a loading/error state carrying data). */
    readonly hasValue: boolean,
  ) {}

  /**
   * A loading state. `previous` is the data to carry: an `AsyncValue` carries its data if it has
   * some; any other value except `undefined` is carried as is.
   */
  static loading<T>(previous?: T | AsyncValue<T>): AsyncValue<T> {
    const carried = carry(previous);
    return new AsyncValue<T>('loading', carried?.value, undefined, carried !== undefined);
  }

  /** A data state. */
  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, undefined, true);
  }

  /** An error state; `previous` is carried as in `loading`. */
  static error<T>(error: unknown, previous?: T | AsyncValue<T>): AsyncValue<T> {
    const carried = carry(previous);
    return new AsyncValue<T>('error', carried?.value, error, carried !== undefined);
  }

  /** Runs `work` and turns its result into a data state and its failure into an error state. */
  static async guard<T>(work: () => Promise<T>, previous?: T | AsyncValue<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
  }

  /** Whether this is a loading state (possibly carrying earlier data). */
  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** Whether this is an error state (possibly carrying earlier data). */
  get hasError(): boolean {
    return this.kind === 'error';
  }

  /** The data; throws the error (or a plain error while loading) when there is none. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.kind === 'error') throw this.error;
    throw new Error('The value is still loading');
  }

  /**
   * Picks the handler for this state, preferring data whenever there is some: a reload or a
   * failed refresh keeps showing the data it carries. Use `whenStrict` to follow the kind exactly.
   */
  when<R>(handlers: AsyncValueHandlers<T, R>): R {
    if (this.hasValue) return handlers.data(this.value as T);
    return this.kind === 'error' ? handlers.error(this.error) : handlers.loading();
  }

  /** Picks the handler for this state's kind, ignoring any carried data. */
  whenStrict<R>(handlers: AsyncValueHandlers<T, R>): R {
    switch (this.kind) {
      case 'data':
        return handlers.data(this.value as T);
      case 'loading':
        return handlers.loading();
      case 'error':
        return handlers.error(this.error);
    }
  }

  /** The same state with its data (carried or not) transformed by `transform`. */
  map<R>(transform: (value: T) => R): AsyncValue<R> {
    const value = this.hasValue ? transform(this.value as T) : undefined;
    return new AsyncValue<R>(this.kind, value, this.error, this.hasValue);
  }

  /** Same kind, same data and same error (compared with `Object.is`). */
  equals(other: AsyncValue<unknown>): boolean {
    return (
      this.kind === other.kind &&
      this.hasValue === other.hasValue &&
      Object.is(this.value, other.value) &&
      Object.is(this.error, other.error)
    );
  }
}

function carry<T>(previous: T | AsyncValue<T> | undefined): { value: T } | undefined {
  if (previous instanceof AsyncValue) {
    return previous.hasValue ? { value: previous.value as T } : undefined;
  }
  return previous === undefined ? undefined : { value: previous };
}
