/*
 * Checks how promise-backed and observable-backed providers turn late results into AsyncValue
 * states inside a ProviderContainer. Builds usually watch a query notifier, so setting a new query
 * starts a second build while the first may still be pending. The tests hold each build's
 * resolver, gate or subject in a map keyed by query and release them in a chosen order. Listeners
 * then record the states that come through, which shows what a replaced build may still affect.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncValue,
  Notifier,
  ProviderContainer,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from '../../../src/platform/state/index.ts';
import { ValueSubject, type Observable } from '../../../src/platform/observable.ts';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so awaiting this lets a
 * resolved build publish its state before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class Query extends Notifier<string> {
  build(): string {
    return 'first';
  }
  set(value: string): void {
    this.state = value;
  }
}

/**
 * Shared by several tests, yet each starts at 'first' because the state lives in the container
 * that each test creates.
 */
const queryProvider = notifierProvider(() => new Query(), { name: 'query' });

describe('futureProvider', () => {
  it('is loading until its promise resolves, then data; a rebuild keeps the previous data while loading', async () => {
    // Keyed by the query the build saw, so a test can finish the builds separately and in any
    // order.
    const resolvers = new Map<string, (value: string) => void>();
    const results = futureProvider(
      (ref) => {
        const query = ref.watch(queryProvider);
        return new Promise<string>((resolve) => resolvers.set(query, resolve));
      },
      { name: 'results' },
    );
    const container = new ProviderContainer();
    const seen: [string, string | undefined][] = [];
    // Firing immediately records the initial loading state. The subscription also makes the later
    // query change rebuild at once.
    container.listen(results, (_, next) => seen.push([next.kind, next.value]), { fireImmediately: true });
    resolvers.get('first')!('1 hit');
    await settle();
    // The rebuild has to happen inside this call: the next line looks up the resolver that only
    // the second build stores.
    container.read(queryProvider.notifier).set('second');
    resolvers.get('second')!('2 hits');
    await settle();
    expect(seen).toEqual([
      ['loading', undefined],
      ['data', '1 hit'],
      ['loading', '1 hit'],
      ['data', '2 hits'],
    ]);
  });

  it('ignores a stale build that finishes after the newer one', async () => {
    const resolvers = new Map<string, (value: string) => void>();
    const results = futureProvider((ref) => {
      const query = ref.watch(queryProvider);
      return new Promise<string>((resolve) => resolvers.set(query, resolve));
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(results, listener);
    container.read(queryProvider.notifier).set('second');
    // The newer build finishes first on purpose. The older promise then resolves last and would
    // overwrite 'second' if results were taken in order of arrival.
    resolvers.get('second')!('second');
    await settle();
    resolvers.get('first')!('first');
    await settle();
    expect(container.read(results).value).toBe('second');
    // Loading without data twice in a row is no change, so the only call is the newer data.
    expect(listener).toHaveBeenCalledExactlyOnceWith(AsyncValue.loading(), AsyncValue.data('second'));
  });

  it('cleans up at once after a build that a newer one replaced while it awaited, and subscribes it to nothing', async () => {
    // A separate provider with its own state, still 'first' when the second build reads it. That
    // is why the result below is 'second:first'.
    const otherProvider = notifierProvider(() => new Query());
    const gates = new Map<string, () => void>();
    const log: string[] = [];
    const results = futureProvider(async (ref) => {
      const query = ref.watch(queryProvider);
      await new Promise<void>((resolve) => gates.set(query, resolve));
      // Everything from here on runs after the await, when the build may already have been
      // replaced. For a replaced build the cleanup runs as soon as it is registered, since no
      // later disposal would trigger it, and the listen below attaches nothing.
      ref.onDispose(() => log.push(`cleanup ${query}`));
      ref.listen(otherProvider, () => log.push(`heard by ${query}`));
      return `${query}:${ref.watch(otherProvider)}`;
    });
    const container = new ProviderContainer();
    container.listen(results, () => {});
    container.read(queryProvider.notifier).set('second');
    // Lets the replaced build continue first. Its cleanup is logged although the second build is
    // still waiting at its own gate.
    gates.get('first')!();
    await settle();
    expect(log).toEqual(['cleanup first']);
    gates.get('second')!();
    await settle();
    expect(container.read(results).value).toBe('second:first');
    // Watched after the await, so a change rebuilds it; the stale build heard nothing.
    container.read(otherProvider.notifier).set('x');
    // One change reaches the second build twice: its listener hears it, then the watch causes a
    // rebuild that runs its cleanup. The rebuild stops at a new gate, so it logs nothing further
    // here.
    expect(log).toEqual(['cleanup first', 'heard by second', 'cleanup second']);
  });

  it('turns a rejection into an error state without an unhandled rejection', async () => {
    const failure = new Error('disk');
    const failing = futureProvider(() => Promise.reject(failure));
    const container = new ProviderContainer();
    container.read(failing);
    // Nobody handles the promise returned here. If its rejection counted as unhandled, Vitest
    // would fail the run even though the assertion below holds.
    container.read(failing.future);
    await settle();
    expect(container.read(failing).error).toBe(failure);
  });

  it('can await another async provider through its future', async () => {
    const base = futureProvider(async () => 20);
    // Watching the future rather than the state gives the build a promise to await. The base
    // moving from loading to data does not rerun it, so one build yields 20 + 1 = 21.
    const derivedBuild = vi.fn(async (ref) => (await ref.watch(base.future)) + 1);
    const derived = futureProvider(derivedBuild);
    const container = new ProviderContainer();
    await expect(container.read(derived.future)).resolves.toBe(21);
    expect(derivedBuild).toHaveBeenCalledTimes(1);
  });

  it('fails a pending future when the container is disposed', async () => {
    // This promise never settles by itself, so disposing the container is the only thing that can
    // end the wait.
    const never = futureProvider(() => new Promise<number>(() => {}));
    const container = new ProviderContainer();
    const future = container.read(never.future);
    container.dispose();
    await expect(future).rejects.toThrow(/disposed/);
  });
});

describe('streamProvider', () => {
  it('follows a ValueSubject and unsubscribes when rebuilt and when disposed', () => {
    const subjects = new Map<string, ValueSubject<number>>();
    const unsubscribed: string[] = [];
    const level = streamProvider((ref): Observable<number> => {
      const query = ref.watch(queryProvider);
      // The initial level is the length of the query: 5 for 'first' and 2 for 'ab'. The recorded
      // numbers therefore tell which build they came from.
      const subject = new ValueSubject(query.length);
      subjects.set(query, subject);
      // Wraps the subject so that the moment of unsubscribing is logged along with the query of
      // the build that had subscribed.
      return {
        subscribe(listener) {
          const stop = subject.subscribe(listener);
          return () => {
            unsubscribed.push(query);
            stop();
          };
        },
      };
    });
    const container = new ProviderContainer();
    const seen: (number | undefined)[] = [];
    container.listen(level, (_, next) => seen.push(next.value), { fireImmediately: true });
    subjects.get('first')!.value = 42;
    container.read(queryProvider.notifier).set('ab');
    // The rebuild has already dropped this subject, so 99 must not show up in the recorded values.
    subjects.get('first')!.value = 99;
    container.dispose();
    // No undefined entry appears: the subject delivers its current value on subscribing, so
    // neither build shows a loading state to the listener.
    expect(seen).toEqual([5, 42, 2]);
    expect(unsubscribed).toEqual(['first', 'ab']);
  });

  it('is loading until an observable without a current value emits', () => {
    // A placeholder until the provider subscribes and hands over its listener. The provider must
    // be read or listened to before emit has any effect.
    let emit: (value: string) => void = () => {};
    const events = streamProvider<string>(() => ({
      subscribe(listener) {
        emit = listener;
        return () => {};
      },
    }));
    const container = new ProviderContainer();
    expect(container.read(events).isLoading).toBe(true);
    emit('tick');
    expect(container.read(events)).toEqual(AsyncValue.data('tick'));
  });

  it('does not notify when the same value arrives again', () => {
    let emit: (value: number) => void = () => {};
    const stream = streamProvider<number>(() => ({
      subscribe(listener) {
        emit = listener;
        return () => {};
      },
    }));
    // Counts rebuilds of a dependent: one build while the stream is loading and one for the first
    // 1. The second 1 must add none, which leaves two calls.
    const downstream = vi.fn((ref) => ref.watch(stream).value);
    const derived = provider(downstream);
    const container = new ProviderContainer();
    container.listen(derived, () => {});
    emit(1);
    emit(1);
    expect(downstream).toHaveBeenCalledTimes(2);
  });
});
