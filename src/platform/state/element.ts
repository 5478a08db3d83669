import { AsyncValue } from './async_value.ts';
import type { ProviderContainer } from './container.ts';
import { FutureTracker } from './future_tracker.ts';
import type {
  ChangeListener,
  ElementHost,
  ListenOptions,
  Listenable,
  Outcome,
  ProviderBehavior,
  Ref,
} from './listenable.ts';

/**
 * How current an element is. `check`: something it depends on further up may have changed, so
 * its direct inputs must be brought up to date first; `dirty`: a direct input changed (or it was
 * invalidated, or never built), so it must rebuild.
 */
type Freshness = 'clean' | 'check' | 'dirty';

/** One subscriber of an element's changes. */
export interface Subscription<T> {
  onChange(previous: T | undefined, next: T): void;
  onError?(error: unknown): void;
}

/** The container's side that elements call into. */
export interface ElementRegistry {
  readonly container: ProviderContainer;
  elementFor<T>(p: Listenable<T>): ProviderElement<T>;
  /** Elements whose synchronous build is running, outermost first. */
  readonly buildStack: ProviderElement<unknown>[];
  /** An element with subscribers went stale and must be brought up to date by the next flush. */
  schedule(element: ProviderElement<unknown>): void;
  /** Queues a delivery to subscribers for the next flush. */
  enqueue(delivery: () => void): void;
  /** Brings scheduled elements up to date and delivers queued changes, unless that is already under way. */
  flush(): void;
  /** Reads an element for a reader outside its build, checking for cycles and flushing afterwards. */
  readElement<T>(element: ProviderElement<T>): T;
}

/** Reports an error from a listener or cleanup without stopping the others. */
export function reportError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The state of one provider in one container, and its place in the dependency graph. */
export class ProviderElement<T> implements ElementHost<T> {
  /** The elements this one watched during its latest build. */
  readonly dependencies = new Set<ProviderElement<unknown>>();
  /** The elements that watched this one during their latest build. */
  readonly dependents = new Set<ProviderElement<unknown>>();
  generation = 0;
  building = false;
  disposed = false;
  private result: Outcome<T> | undefined;
  private freshness: Freshness = 'dirty';
  private readonly subscriptions = new Set<Subscription<T>>();
  private cleanups: (() => void)[] = [];
  private latestRef: BuildRef<T>;
  private readonly tracker: FutureTracker<unknown> | undefined;

  constructor(
    readonly provider: Listenable<T>,
    private readonly behavior: ProviderBehavior<T>,
    private readonly registry: ElementRegistry,
  ) {
    this.latestRef = new BuildRef(this, 0, registry);
    this.tracker = provider._isAsync ? new FutureTracker() : undefined;
  }

  get label(): string {
    return this.provider.label;
  }

  get ref(): Ref {
    return this.latestRef;
  }

  /** The controller object of a notifier provider, once its first build has created it. */
  get notifier(): unknown {
    return this.behavior.notifier;
  }

  outcome(): Outcome<T> | undefined {
    return this.result;
  }

  currentValue(): T | undefined {
    return this.result?.ok ? this.result.value : undefined;
  }

  /** The value of the latest build; rethrows its error. */
  value(): T {
    const result = this.result;
    if (!result) throw new Error(`${this.label} has not been built`);
    if (!result.ok) throw result.error;
    return result.value;
  }

  /** Rebuilds if an input changed since the last build; inputs are brought up to date first. */
  updateIfNecessary(): void {
    if (this.disposed || this.building) return;
    if (this.freshness === 'check') {
      for (const dependency of [...this.dependencies]) {
        dependency.updateIfNecessary();
        if (this.isDirty()) break;
      }
      if (!this.isDirty()) this.freshness = 'clean';
    }
    if (this.isDirty()) this.rebuild();
  }

  /** A direct input changed: rebuild on the next update; everything downstream must check. */
  markDirty(): void {
    if (this.disposed || this.freshness === 'dirty') return;
    const wasClean = this.freshness === 'clean';
    this.freshness = 'dirty';
    if (wasClean) this.markDownstream();
  }

  /** Forces a rebuild, at once if anything listens to it. */
  invalidate(): void {
    this.markDirty();
    this.registry.flush();
  }

  publish(value: T): void {
    if (this.disposed) return;
    this.commit({ ok: true, value });
    this.registry.flush();
  }

  publishFor(generation: number, value: T): void {
    if (generation === this.generation) this.publish(value);
  }

  futureOf<V>(p: Listenable<AsyncValue<V>>): Promise<V> {
    const element = this.registry.elementFor(p);
    element.updateIfNecessary();
    if (!element.tracker) throw new Error(`${element.label} is not an async provider`);
    return element.tracker.future as Promise<V>;
  }

  notifierOf<N>(p: Listenable<unknown>): N {
    const element = this.registry.elementFor(p);
    element.updateIfNecessary();
    if (element.notifier === undefined) {
      const result = element.outcome();
      throw result && !result.ok ? result.error : new Error(`${element.label} has no notifier`);
    }
    return element.notifier as N;
  }

  /** Adds a subscriber; returns the function that removes it. */
  subscribe(subscription: Subscription<T>, fireImmediately: boolean): () => void {
    this.subscriptions.add(subscription);
    if (fireImmediately && this.result) deliver([subscription], this.subscriptions, undefined, this.result);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Throws if watching `target` from this element's build would close a cycle. */
  checkWatch(target: ProviderElement<unknown>): void {
    if (target === this) throw cycleError([this, this]);
    const path = target.pathTo(this);
    if (path) throw cycleError([this, ...path]);
  }

  linkDependency(target: ProviderElement<unknown>): void {
    this.dependencies.add(target);
    target.dependents.add(this);
  }

  /** Tears the element down for good: cleanups run, subscribers and links are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runCleanups();
    this.unlinkDependencies();
    this.dependents.clear();
    this.subscriptions.clear();
    this.tracker?.abandon(new Error(`${this.label}: the container was disposed`));
  }

  addCleanup(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  private rebuild(): void {
    this.runCleanups();
    this.unlinkDependencies();
    this.generation++;
    this.latestRef = new BuildRef(this, this.generation, this.registry);
    // Clean before building, so an input that changes during the build leaves it dirty.
    this.freshness = 'clean';
    this.building = true;
    this.registry.buildStack.push(this as ProviderElement<unknown>);
    let next: Outcome<T>;
    try {
      next = { ok: true, value: this.behavior.build(this.latestRef, this) };
    } catch (error) {
      next = { ok: false, error };
    } finally {
      this.building = false;
      this.registry.buildStack.pop();
    }
    this.commit(next);
  }

  private commit(next: Outcome<T>): void {
    const previous = this.result;
    if (previous && sameOutcome(previous, next)) return;
    this.result = next;
    this.tracker?.track(asAsync(next));
    // The first value is nobody's change: watchers link after it exists.
    if (!previous) return;
    for (const dependent of this.dependents) dependent.markDirty();
    if (this.subscriptions.size > 0) {
      const recipients = [...this.subscriptions];
      const current = this.subscriptions;
      this.registry.enqueue(() => deliver(recipients, current, previous, next));
    }
  }

  private markCheck(): void {
    if (this.disposed || this.freshness !== 'clean') return;
    this.freshness = 'check';
    this.markDownstream();
  }

  private markDownstream(): void {
    if (this.subscriptions.size > 0) this.registry.schedule(this as ProviderElement<unknown>);
    for (const dependent of this.dependents) dependent.markCheck();
  }

  private isDirty(): boolean {
    return this.freshness === 'dirty';
  }

  /** A chain of dependencies from this element to `goal`, both included, if there is one. */
  private pathTo(goal: ProviderElement<unknown>): ProviderElement<unknown>[] | undefined {
    const seen = new Set<ProviderElement<unknown>>();
    const search = (from: ProviderElement<unknown>): ProviderElement<unknown>[] | undefined => {
      if (from === goal) return [from];
      if (seen.has(from)) return undefined;
      seen.add(from);
      for (const next of from.dependencies) {
        const rest = search(next);
        if (rest) return [from, ...rest];
      }
      return undefined;
    };
    return search(this as ProviderElement<unknown>);
  }

  private unlinkDependencies(): void {
    for (const dependency of this.dependencies)
      dependency.dependents.delete(this as ProviderElement<unknown>);
    this.dependencies.clear();
  }

  private runCleanups(): void {
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/** The `Ref` of one build; once that build is replaced or disposed it no longer subscribes to anything. */
class BuildRef<T> implements Ref {
  constructor(
    private readonly element: ProviderElement<T>,
    private readonly generation: number,
    private readonly registry: ElementRegistry,
  ) {}

  get container(): ProviderContainer {
    return this.registry.container;
  }

  watch<V>(p: Listenable<V>): V {
    if (!this.isCurrent()) return this.read(p);
    const target = this.registry.elementFor(p);
    this.element.checkWatch(target);
    if (this.element.building) {
      checkNotBuilding(target, this.registry);
      target.updateIfNecessary();
      this.element.linkDependency(target);
      return target.value();
    }
    // Watching after the build (after an await, or from a notifier method) also subscribes.
    try {
      return this.registry.readElement(target);
    } finally {
      this.element.linkDependency(target);
    }
  }

  read<V>(p: Listenable<V>): V {
    return this.registry.readElement(this.registry.elementFor(p));
  }

  listen<V>(p: Listenable<V>, listener: ChangeListener<V>, options?: ListenOptions): () => void {
    if (!this.isCurrent()) return () => {};
    const stop = this.registry.container.listen(p, listener, options);
    this.element.addCleanup(stop);
    return stop;
  }

  onDispose(cleanup: () => void): void {
    if (this.isCurrent()) {
      this.element.addCleanup(cleanup);
      return;
    }
    // This build is already torn down: clean up at once rather than never.
    try {
      cleanup();
    } catch (error) {
      reportError(error);
    }
  }

  invalidateSelf(): void {
    if (this.isCurrent()) this.element.invalidate();
  }

  invalidate(p: Listenable<unknown>): void {
    this.registry.container.invalidate(p);
  }

  private isCurrent(): boolean {
    return !this.element.disposed && this.element.generation === this.generation;
  }
}

/** Throws the cycle error when `target` is mid-build: its value cannot exist yet. */
export function checkNotBuilding(target: ProviderElement<unknown>, registry: ElementRegistry): void {
  if (!target.building) return;
  const stack = registry.buildStack;
  throw cycleError([...stack.slice(stack.indexOf(target)), target]);
}

function cycleError(path: ProviderElement<unknown>[]): Error {
  return new Error(`Provider cycle: ${path.map((element) => element.label).join(' → ')}`);
}

function sameOutcome<T>(a: Outcome<T>, b: Outcome<T>): boolean {
  if (!a.ok) return !b.ok && Object.is(a.error, b.error);
  if (!b.ok) return false;
  if (a.value instanceof AsyncValue && b.value instanceof AsyncValue) return a.value.equals(b.value);
  return Object.is(a.value, b.value);
}

function asAsync(result: Outcome<unknown>): AsyncValue<unknown> {
  if (!result.ok) return AsyncValue.error(result.error);
  return result.value instanceof AsyncValue ? result.value : AsyncValue.data(result.value);
}

function deliver<T>(
  recipients: Subscription<T>[],
  current: Set<Subscription<T>>,
  previous: Outcome<T> | undefined,
  next: Outcome<T>,
): void {
  const before = previous?.ok ? previous.value : undefined;
  for (const subscription of recipients) {
    if (!current.has(subscription)) continue;
    try {
      if (next.ok) subscription.onChange(before, next.value);
      else subscription.onError?.(next.error);
    } catch (error) {
      reportError(error);
    }
  }
}
