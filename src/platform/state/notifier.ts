import { AsyncValue } from './async_value.ts';
import {
  Listenable,
  Override,
  type ElementHost,
  type ProviderBehavior,
  type ProviderOptions,
  type Ref,
} from './listenable.ts';
import { followPromise, futureOf } from './provider.ts';

/** Each notifier's element: where its state lives. */
const hosts = new WeakMap<object, ElementHost<unknown>>();

function hostOf(notifier: object): ElementHost<unknown> {
  const host = hosts.get(notifier);
  if (!host) {
    throw new Error(
      `${notifier.constructor.name} is not attached to a provider yet; use its state and ref from build() on`,
    );
  }
  return host;
}

/**
 * A controller with synchronous state: `build` returns the first state, methods publish new ones
 * by assigning `state`. One instance lives per container; a rebuild (a watched input changed)
 * calls `build` again on the same instance.
 */
export abstract class Notifier<S> {
  /** Returns the initial state; may watch other providers through `ref`. */
  abstract build(): S;

  /** The current state; throws the build's error if it failed. */
  get state(): S {
    const host = hostOf(this);
    const outcome = host.outcome();
    if (!outcome) throw new Error(`${host.label}: state was read before build() returned`);
    if (!outcome.ok) throw outcome.error;
    return outcome.value as S;
  }

  /** Publishes a new state; watchers hear of it only if it differs (`Object.is`). */
  set state(next: S) {
    hostOf(this).publish(next);
  }

  /** The provider's `Ref`, for reading, watching and listening to other providers. */
  protected get ref(): Ref {
    return hostOf(this).ref;
  }
}

/**
 * A controller with asynchronous state: `build`'s promise becomes data or an error (carrying the
 * previous data); a rebuild publishes loading carrying the previous data first. Methods publish
 * by assigning `state`.
 */
export abstract class AsyncNotifier<S> {
  /** Loads the first state; may watch other providers through `ref`. */
  abstract build(): Promise<S>;

  /** The current state; loading before the first build has produced anything. */
  get state(): AsyncValue<S> {
    const value = hostOf(this).currentValue() as AsyncValue<S> | undefined;
    return value ?? AsyncValue.loading<S>();
  }

  /** Publishes a new state. */
  set state(next: AsyncValue<S>) {
    hostOf(this).publish(next);
  }

  /** The provider's `Ref`, for reading, watching and listening to other providers. */
  protected get ref(): Ref {
    return hostOf(this).ref;
  }
}

/** A provider whose value is a `Notifier`'s state and whose `.notifier` is the notifier itself. */
export class NotifierProvider<N, S> extends Listenable<S> {
  /** The controller object, for calling its methods (read it, do not watch it). */
  readonly notifier: Listenable<N>;

  /** @internal */
  constructor(
    private readonly create: () => N,
    options: ProviderOptions = {},
  ) {
    super(options);
    this.notifier = new NotifierOf<N>(this);
  }

  /** @internal */
  _createBehavior(): ProviderBehavior<S> {
    return new NotifierBehavior<S>(this.create as () => Notifier<S>);
  }

  /** Uses the notifier `create` returns instead, in the container given the override. */
  overrideWith(create: () => N): Override {
    return new Override(this, () => new NotifierBehavior(create as () => Notifier<unknown>));
  }
}

/** A provider whose value is an `AsyncNotifier`'s state; `.notifier` is the notifier, `.future` its data. */
export class AsyncNotifierProvider<N, S> extends Listenable<AsyncValue<S>> {
  /** The controller object, for calling its methods (read it, do not watch it). */
  readonly notifier: Listenable<N>;
  private futureListenable: Listenable<Promise<S>> | undefined;

  /** @internal */
  constructor(
    private readonly create: () => N,
    options: ProviderOptions = {},
  ) {
    super({ ...options, isAsync: true });
    this.notifier = new NotifierOf<N>(this);
  }

  /** The data as a promise: pending while loading, then resolved with the data or rejected with the error. */
  get future(): Listenable<Promise<S>> {
    return (this.futureListenable ??= futureOf(this));
  }

  /** @internal */
  _createBehavior(): ProviderBehavior<AsyncValue<S>> {
    return new AsyncNotifierBehavior<S>(this.create as () => AsyncNotifier<S>);
  }

  /** Uses the notifier `create` returns instead, in the container given the override. */
  overrideWith(create: () => N): Override {
    return new Override(this, () => new AsyncNotifierBehavior(create as () => AsyncNotifier<unknown>));
  }
}

/** A controller provider: `create` makes the `Notifier` once per container. */
export function notifierProvider<S, N extends Notifier<S> = Notifier<S>>(
  create: () => N & Notifier<S>,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}

/** An async controller provider: `create` makes the `AsyncNotifier` once per container. */
export function asyncNotifierProvider<S, N extends AsyncNotifier<S> = AsyncNotifier<S>>(
  create: () => N & AsyncNotifier<S>,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(create, options);
}

/** Creates the notifier on the first build and binds it to its element. */
abstract class HostedNotifier<O, S> implements ProviderBehavior<S> {
  notifier: O | undefined;

  constructor(private readonly create: () => O) {}

  abstract build(ref: Ref, host: ElementHost<S>): S;

  protected instance(host: ElementHost<S>): O {
    if (this.notifier === undefined) {
      const notifier = this.create();
      if (hosts.has(notifier as object)) {
        throw new Error(`${host.label}: create() returned a notifier that already belongs to a provider`);
      }
      hosts.set(notifier as object, host as ElementHost<unknown>);
      this.notifier = notifier;
    }
    return this.notifier;
  }
}

class NotifierBehavior<S> extends HostedNotifier<Notifier<S>, S> {
  build(_ref: Ref, host: ElementHost<S>): S {
    return this.instance(host).build();
  }
}

class AsyncNotifierBehavior<S> extends HostedNotifier<AsyncNotifier<S>, AsyncValue<S>> {
  build(_ref: Ref, host: ElementHost<AsyncValue<S>>): AsyncValue<S> {
    const notifier = this.instance(host);
    return followPromise(host, () => notifier.build());
  }
}

class NotifierOf<N> extends Listenable<N> {
  constructor(private readonly source: Listenable<unknown>) {
    super({ name: `${source.label}.notifier` });
  }

  _createBehavior(): ProviderBehavior<N> {
    return { build: (_ref, host) => host.notifierOf<N>(this.source) };
  }
}
