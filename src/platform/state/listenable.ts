import type { AsyncValue } from './async_value.ts';
import type { ProviderContainer } from './container.ts';

/** Options of a subscription made with `listen`. */
export interface ListenOptions {
  /** Also call the listener at once with the current value (previous `undefined`). */
  fireImmediately?: boolean;
  /** Called instead of the listener when the provider's build fails; without it failures are not reported here. */
  onError?: (error: unknown) => void;
}

/** A listener of value changes: the previous value (`undefined` if there was none) and the new one. */
export type ChangeListener<T> = (previous: T | undefined, next: T) => void;

/** What a provider's build (and a notifier, through `ref`) can do with the container. */
export interface Ref {
  /** The value of `p`, rebuilding this provider whenever that value changes. */
  watch<T>(p: Listenable<T>): T;
  /** The value of `p`, once, without subscribing. */
  read<T>(p: Listenable<T>): T;
  /** Calls `listener` on every change of `p` until the returned function is called or this build is torn down. */
  listen<T>(p: Listenable<T>, listener: ChangeListener<T>, options?: ListenOptions): () => void;
  /** Registers cleanup run before the next rebuild and when the container is disposed. */
  onDispose(cleanup: () => void): void;
  /** Rebuilds this provider (at once if anything listens to it, else on its next read). */
  invalidateSelf(): void;
  /** Rebuilds `p` as `invalidateSelf` would. */
  invalidate(p: Listenable<unknown>): void;
  /** The container this provider lives in. */
  readonly container: ProviderContainer;
}

/** How one kind of provider builds its value inside one container. Internal to the state layer. */
export interface ProviderBehavior<T> {
  build(ref: Ref, host: ElementHost<T>): T;
  /** The controller object of a notifier provider, once created. */
  readonly notifier?: unknown;
}

/** The result of a build: a value or the error it threw. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** What a behaviour may ask of the element that holds its state. Internal to the state layer. */
export interface ElementHost<T> {
  /** The provider's name for messages. */
  readonly label: string;
  /** Counts builds; a result for an older build is stale. */
  readonly generation: number;
  /** The current outcome (during a rebuild: the previous one); `undefined` before the first build ends. */
  outcome(): Outcome<T> | undefined;
  /** The current value, or `undefined` when there is none or the last build failed. */
  currentValue(): T | undefined;
  /** Publishes a value now; ignored once the container is disposed. */
  publish(value: T): void;
  /** Publishes a value that the build numbered `generation` produced late; ignored if a newer build started. */
  publishFor(generation: number, value: T): void;
  /** The current future of an async provider in the same container. */
  futureOf<V>(p: Listenable<AsyncValue<V>>): Promise<V>;
  /** The controller object of a notifier provider in the same container, creating it if needed. */
  notifierOf<N>(p: Listenable<unknown>): N;
  /** A `Ref` for a notifier's methods: that of the latest build. */
  readonly ref: Ref;
}

let nextId = 1;

/** Identity of a family member: the family it came from and its argument. */
export interface FamilyMember {
  readonly family: object;
  readonly arg: unknown;
}

/** Options every provider kind takes. */
export interface ProviderOptions {
  /** A name for error messages. */
  name?: string;
}

/** Anything a container can read, watch or listen to: a provider, a `.notifier` or a `.future`. */
export abstract class Listenable<T> {
  /** The name given at definition, if any. */
  readonly name: string | undefined;
  /** @internal The family this provider belongs to, for family-wide overrides. */
  readonly _member: FamilyMember | undefined;
  /** @internal Whether the value is an `AsyncValue` whose `.future` the container follows. */
  readonly _isAsync: boolean;
  private readonly id = nextId++;

  protected constructor(options: ProviderOptions & { member?: FamilyMember; isAsync?: boolean }) {
    this.name = options.name;
    this._member = options.member;
    this._isAsync = options.isAsync ?? false;
  }

  /** The name, or a numbered stand-in, for messages. */
  get label(): string {
    return this.name ?? `provider#${this.id}`;
  }

  /** @internal A fresh behaviour for one container's element. */
  abstract _createBehavior(): ProviderBehavior<T>;
}

/** Replaces how a provider (or a whole family) is built in one container; made by `overrideWith…`. */
export class Override {
  /** @internal */
  constructor(
    readonly _target: object,
    readonly _createBehavior: (p: Listenable<unknown>) => ProviderBehavior<unknown>,
  ) {}
}
