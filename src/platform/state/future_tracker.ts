import type { AsyncValue } from './async_value.ts';

const ignore = (): void => {};

/**
 * Keeps the promise behind an async provider's `.future`: entering loading starts a new pending
 * promise that the next data or error settles; data or error set without a loading in between
 * replaces it with a settled one. Every promise made here has a rejection handler attached, so
 * an error that nobody awaits is never reported as unhandled.
 */
export class FutureTracker<T> {
  private current: Promise<T> | undefined;
  private pending: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;

  /** The promise for the latest state; pending while loading. */
  get future(): Promise<T> {
    if (!this.current) this.startPending();
    return this.current!;
  }

  /** Follows a new state of the provider. */
  track(state: AsyncValue<T>): void {
    if (state.isLoading) {
      if (!this.pending) this.startPending();
      return;
    }
    if (this.pending) {
      const { resolve, reject } = this.pending;
      this.pending = undefined;
      if (state.hasError) reject(state.error);
      else resolve(state.value as T);
      return;
    }
    this.current = state.hasError ? handled(Promise.reject(state.error)) : Promise.resolve(state.value as T);
  }

  /** Fails a pending promise, for a container that goes away while it loads. */
  abandon(error: unknown): void {
    this.pending?.reject(error);
    this.pending = undefined;
  }

  private startPending(): void {
    this.current = handled(
      new Promise<T>((resolve, reject) => {
        this.pending = { resolve, reject };
      }),
    );
  }
}

function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(ignore);
  return promise;
}
