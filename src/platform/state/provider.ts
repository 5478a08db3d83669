import { AsyncValue } from './async_value.ts';
import {
  Listenable,
  Override,
  type ElementHost,
  type FamilyMember,
  type ProviderBehavior,
  type ProviderOptions,
  type Ref,
} from './listenable.ts';
import type { Observable } from '../observable.ts';
import { reportError } from './element.ts';

/** Internal construction options: the public ones plus family membership. */
export type DefinitionOptions = ProviderOptions & { member?: FamilyMember };

/** A plain or derived provider: its value is whatever `build` returns. */
export class Provider<T> extends Listenable<T> {
  /** @internal */
  constructor(
    private readonly createBehavior: () => ProviderBehavior<T>,
    options: DefinitionOptions & { isAsync?: boolean } = {},
  ) {
    super(options);
  }

  /** @internal */
  _createBehavior(): ProviderBehavior<T> {
    return this.createBehavior();
  }

  /** Builds this provider with `build` instead, in the container given the override. */
  overrideWith(build: (ref: Ref) => T): Override {
    return new Override(this, () => syncBehavior(build));
  }

  /** Gives this provider a fixed value, in the container given the override. */
  overrideWithValue(value: T): Override {
    return new Override(this, () => syncBehavior(() => value));
  }
}

/** A provider of an async value whose `.future` resolves with its data. */
abstract class AsyncProvider<T> extends Provider<AsyncValue<T>> {
  private futureListenable: Listenable<Promise<T>> | undefined;

  /** The data as a promise: pending while loading, then resolved with the data or rejected with the error. */
  get future(): Listenable<Promise<T>> {
    return (this.futureListenable ??= futureOf(this));
  }
}

/** An async derived provider: `build` returns a promise; see `futureProvider`. */
export class FutureProvider<T> extends AsyncProvider<T> {
  /** Builds with `build` instead; it may also return a fixed `AsyncValue`. */
  override overrideWith(build: (ref: Ref) => Promise<T> | AsyncValue<T>): Override {
    return new Override(this, () => futureBehavior(build));
  }
}

/** A provider following an observable; see `streamProvider`. */
export class StreamProvider<T> extends AsyncProvider<T> {
  /** Builds with `build` instead; it may also return a fixed `AsyncValue`. */
  override overrideWith(build: (ref: Ref) => Observable<T> | AsyncValue<T>): Override {
    return new Override(this, () => streamBehavior(build));
  }
}

/** A plain or derived provider: the value `build` returns, rebuilt when anything it watches changes. A thrown error is kept and rethrown to every reader until an input changes. */
export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(() => syncBehavior(build), options);
}

/**
 * An async derived provider: loading until `build`'s promise settles, then data or error. A
 * rebuild shows loading carrying the previous data; the result of a build that a newer one has
 * replaced is dropped.
 */
export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(() => futureBehavior(build), { ...options, isAsync: true });
}

/**
 * A provider following the observable `build` returns: loading until the first value, then data
 * for each value. The subscription ends when the provider rebuilds or the container is disposed.
 */
export function streamProvider<T>(
  build: (ref: Ref) => Observable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(() => streamBehavior(build), { ...options, isAsync: true });
}

/** @internal */
export function syncBehavior<T>(build: (ref: Ref) => T): ProviderBehavior<T> {
  return { build: (ref) => build(ref) };
}

/** @internal */
export function futureBehavior<T>(
  build: (ref: Ref) => Promise<T> | AsyncValue<T>,
): ProviderBehavior<AsyncValue<T>> {
  return { build: (ref, host) => followPromise(host, () => build(ref)) };
}

/**
 * @internal Starts async work for one build: returns loading (carrying the previous data) and
 * publishes the outcome later, unless a newer build has started by then.
 */
export function followPromise<T>(
  host: ElementHost<AsyncValue<T>>,
  start: () => Promise<T> | AsyncValue<T>,
): AsyncValue<T> {
  const generation = host.generation;
  let work: Promise<T> | AsyncValue<T>;
  try {
    work = start();
  } catch (error) {
    return AsyncValue.error(error, host.currentValue());
  }
  if (work instanceof AsyncValue) return work;
  Promise.resolve(work)
    .then(
      (value) => host.publishFor(generation, AsyncValue.data(value)),
      (error: unknown) => host.publishFor(generation, AsyncValue.error(error, host.currentValue())),
    )
    .catch(reportError);
  // Read after starting: data the work published synchronously is carried too.
  return AsyncValue.loading(host.currentValue());
}

/** @internal */
export function streamBehavior<T>(
  build: (ref: Ref) => Observable<T> | AsyncValue<T>,
): ProviderBehavior<AsyncValue<T>> {
  return {
    build(ref, host) {
      const generation = host.generation;
      const previous = host.currentValue();
      try {
        const source = build(ref);
        if (source instanceof AsyncValue) return source;
        // Values that arrive while subscribing (a ValueSubject's current one) become the first state.
        let first: AsyncValue<T> | undefined;
        let subscribing = true;
        const stop = source.subscribe((value) => {
          if (subscribing) first = AsyncValue.data(value);
          else host.publishFor(generation, AsyncValue.data(value));
        });
        subscribing = false;
        ref.onDispose(stop);
        return first ?? AsyncValue.loading(previous);
      } catch (error) {
        return AsyncValue.error(error, previous);
      }
    },
  };
}

class FutureOf<T> extends Listenable<Promise<T>> {
  constructor(private readonly source: Listenable<AsyncValue<T>>) {
    super({ name: `${source.label}.future` });
  }

  _createBehavior(): ProviderBehavior<Promise<T>> {
    return {
      build: (ref, host) => {
        ref.watch(this.source);
        return host.futureOf(this.source);
      },
    };
  }
}

/** @internal The `.future` of any async provider. */
export function futureOf<T>(source: Listenable<AsyncValue<T>>): Listenable<Promise<T>> {
  return new FutureOf(source);
}
