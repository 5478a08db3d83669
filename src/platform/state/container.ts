import { checkNotBuilding, ProviderElement, type ElementRegistry } from './element.ts';
import type { ChangeListener, Listenable, ListenOptions, Override, ProviderBehavior } from './listenable.ts';

/** Bounds one flush, so providers that keep invalidating each other fail loudly instead of hanging. */
const maxFlushSteps = 100_000;

/** Options of a new `ProviderContainer`. */
export interface ProviderContainerOptions {
  /** Replacements for providers or families, typically test doubles. */
  overrides?: readonly Override[];
}

/**
 * Holds the state of every provider for one app (or one test). A provider is built on its first
 * read, watch or listen and then kept, whether or not anything still listens, until `dispose`.
 *
 * Updates: when a value changes, everything that watches it is marked stale at once and rebuilt
 * lazily, inputs first, when next read, so a provider never sees one input updated and another not.
 * Listeners hear of changes synchronously, before the call that made the change returns (after the
 * outermost build when the change happens inside one, or at the end of `batch`); by then every
 * provider they may read is consistent. Values count as changed when they differ by `Object.is`
 * (for `AsyncValue`s: a different kind, data or error).
 */
export class ProviderContainer {
  private readonly elements = new Map<Listenable<unknown>, ProviderElement<unknown>>();
  private readonly overrides = new Map<object, Override>();
  private readonly stale = new Set<ProviderElement<unknown>>();
  private readonly deliveries: (() => void)[] = [];
  private readonly registry: ElementRegistry;
  private flushing = false;
  private batchDepth = 0;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      if (this.overrides.has(override._target)) throw new Error('A provider was overridden twice');
      this.overrides.set(override._target, override);
    }
    this.registry = {
      container: this,
      buildStack: [],
      elementFor: (p) => this.elementFor(p),
      schedule: (element) => this.stale.add(element),
      enqueue: (delivery) => this.deliveries.push(delivery),
      flush: () => this.flush(),
      readElement: (element) => this.readElement(element),
    };
  }

  /** Whether `dispose` has been called. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The current value of `p`, building it if needed; rethrows a failed build's error. */
  read<T>(p: Listenable<T>): T {
    return this.readElement(this.elementFor(p));
  }

  /**
   * Calls `listener` with (previous, next) on every change of `p` until the returned function is
   * called; builds `p` if needed. A failed build goes to `options.onError`.
   */
  listen<T>(p: Listenable<T>, listener: ChangeListener<T>, options: ListenOptions = {}): () => void {
    const element = this.elementFor(p);
    checkNotBuilding(element, this.registry);
    element.updateIfNecessary();
    const stop = element.subscribe(
      { onChange: listener, onError: options.onError },
      options.fireImmediately ?? false,
    );
    this.flush();
    return stop;
  }

  /** Rebuilds `p` (at once if anything listens to it, else on its next read); nothing happens if it was never built. */
  invalidate(p: Listenable<unknown>): void {
    this.assertLive();
    this.elements.get(p)?.invalidate();
  }

  /** Runs `work` and holds back listeners until it returns, so they hear the combined result once. */
  batch<R>(work: () => R): R {
    this.assertLive();
    this.batchDepth++;
    try {
      return work();
    } finally {
      this.batchDepth--;
      this.flush();
    }
  }

  /** Runs every provider's cleanups (dependents before what they depend on) and ends the container. */
  dispose(): void {
    if (this.disposed) return;
    const order: ProviderElement<unknown>[] = [];
    const seen = new Set<ProviderElement<unknown>>();
    const visit = (element: ProviderElement<unknown>): void => {
      if (seen.has(element)) return;
      seen.add(element);
      for (const dependent of element.dependents) visit(dependent);
      order.push(element);
    };
    for (const element of this.elements.values()) visit(element);
    this.disposed = true;
    for (const element of order) element.dispose();
    this.elements.clear();
    this.stale.clear();
    this.deliveries.length = 0;
  }

  private elementFor<T>(p: Listenable<T>): ProviderElement<T> {
    this.assertLive();
    let element = this.elements.get(p) as ProviderElement<T> | undefined;
    if (!element) {
      const override = this.overrides.get(p) ?? (p._member && this.overrides.get(p._member.family));
      const behavior = override ? (override._createBehavior(p) as ProviderBehavior<T>) : p._createBehavior();
      element = new ProviderElement(p, behavior, this.registry);
      this.elements.set(p, element as ProviderElement<unknown>);
    }
    return element;
  }

  private readElement<T>(element: ProviderElement<T>): T {
    checkNotBuilding(element as ProviderElement<unknown>, this.registry);
    element.updateIfNecessary();
    this.flush();
    // A listener run by the flush may have changed an input again.
    element.updateIfNecessary();
    return element.value();
  }

  /** Brings stale observed providers up to date and delivers changes until nothing is left. */
  private flush(): void {
    if (this.flushing || this.batchDepth > 0 || this.registry.buildStack.length > 0 || this.disposed) return;
    this.flushing = true;
    try {
      let delivered = 0;
      for (let steps = 1; ; steps++) {
        if (steps > maxFlushSteps) {
          this.stale.clear();
          throw new Error('Providers keep invalidating each other; the update was abandoned');
        }
        // Changes are told first; stale providers they did not read are brought up to date after.
        const [stale] = this.stale;
        if (delivered < this.deliveries.length) {
          this.deliveries[delivered++]!();
        } else if (stale) {
          this.stale.delete(stale);
          stale.updateIfNecessary();
        } else {
          break;
        }
      }
    } finally {
      this.deliveries.length = 0;
      this.flushing = false;
    }
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('This ProviderContainer was disposed');
  }
}
