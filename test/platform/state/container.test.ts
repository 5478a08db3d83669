/*
 * Covers how a container builds, caches, rebuilds and disposes providers, mostly with synchronous
 * counters as inputs. A change made through a notifier marks the providers that watch it for
 * rebuilding. That rebuild happens at once when something listens and is otherwise observed on the
 * next read. Mock builds count the runs and listeners record the deliveries, so a needless rebuild
 * or a duplicate notification shows up as a wrong count.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Notifier,
  ProviderContainer,
  notifierProvider,
  provider,
} from '../../../src/platform/state/index.ts';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(value: number): void {
    this.state = value;
  }
}

/**
 * Each call makes a distinct provider, so two counters in one container hold separate states even
 * if their names are equal.
 */
function counter(name = 'counter') {
  return notifierProvider(() => new Counter(), { name });
}

describe('ProviderContainer', () => {
  it('builds a provider on first read only, once, and keeps it after its listeners leave', () => {
    const build = vi.fn(() => ({ id: 1 }));
    const p = provider(build);
    const container = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(p);
    // listen returns the function that stops it, called here straight away to leave the provider
    // without listeners.
    container.listen(p, () => {})();
    // The build returns a fresh object each time, so identity proves that the value was kept and
    // not rebuilt to an equal one.
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('gives every container its own state', () => {
    const count = counter();
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.read(count.notifier).set(5);
    expect([a.read(count), b.read(count)]).toEqual([5, 0]);
  });

  it('rebuilds on a change of a watched input but not of a read one', () => {
    const watched = counter('watched');
    const readOnly = counter('readOnly');
    // After readOnly becomes 1 the cached 0 stands, because read creates no dependency. Setting
    // watched to 2 reruns the build, which then picks up both: 2 * 10 + 1 = 21.
    const build = vi.fn((ref) => ref.watch(watched) * 10 + ref.read(readOnly));
    const derived = provider(build);
    const container = new ProviderContainer();
    expect(container.read(derived)).toBe(0);
    container.read(readOnly.notifier).set(1);
    expect(container.read(derived)).toBe(0);
    container.read(watched.notifier).set(2);
    expect(container.read(derived)).toBe(21);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('collects dependencies anew on each build', () => {
    const useA = counter('useA');
    const a = counter('a');
    const b = counter('b');
    // Only the branch taken registers a dependency. The first build watches useA and a, the second
    // watches useA and b. Changing a to 7 then costs nothing, and changing b to 8 causes the third
    // build.
    const build = vi.fn((ref) => (ref.watch(useA) === 0 ? ref.watch(a) : ref.watch(b)));
    const chosen = provider(build);
    const container = new ProviderContainer();
    container.read(chosen);
    container.read(useA.notifier).set(1);
    container.read(chosen);
    container.read(a.notifier).set(7);
    expect(container.read(chosen)).toBe(0);
    container.read(b.notifier).set(8);
    expect(container.read(chosen)).toBe(8);
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('tells listeners previous and next value on real changes only', () => {
    const count = counter();
    const container = new ProviderContainer();
    const heard: [number | undefined, number][] = [];
    // The immediate call has no earlier value to report, hence the undefined in the first pair.
    const stop = container.listen(count, (prev, next) => heard.push([prev, next]), { fireImmediately: true });
    const notifier = container.read(count.notifier);
    notifier.set(1);
    // Setting the same value again is no change and must not reach the listener.
    notifier.set(1);
    notifier.set(2);
    stop();
    notifier.set(3);
    expect(heard).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  // The dependencies form a diamond: sum depends on the source through both double and plusOne.
  // Both must be up to date before sum rebuilds, or it would see a mixed pair such as [10, 1].
  it('updates listeners of derived providers synchronously, once per change, with consistent inputs', () => {
    const source = counter();
    const double = provider((ref) => ref.watch(source) * 2, { name: 'double' });
    const plusOne = provider((ref) => ref.watch(source) + 1, { name: 'plusOne' });
    const seen: [number, number][] = [];
    const sum = provider((ref) => {
      // Recording the pair inside the build exposes an inconsistent intermediate build that the
      // final sum alone would hide.
      const pair: [number, number] = [ref.watch(double), ref.watch(plusOne)];
      seen.push(pair);
      return pair[0] + pair[1];
    });
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(sum, (_, next) => heard.push(next));
    container.read(source.notifier).set(5);
    // With the source at 5 the inputs are 10 and 6, so the single delivery is 16.
    expect(heard).toEqual([16]);
    expect(seen).toEqual([
      [0, 1],
      [10, 6],
    ]);
  });

  it('does not rebuild dependents when an intermediate value comes out the same', () => {
    const source = counter();
    // Going from 0 to 2 and 4 leaves the parity at 0, so label keeps its first build. Only 5
    // changes it to 1.
    const parity = provider((ref) => ref.watch(source) % 2);
    const build = vi.fn((ref) => `parity ${ref.watch(parity)}`);
    const label = provider(build);
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(label, listener);
    container.read(source.notifier).set(2);
    container.read(source.notifier).set(4);
    expect(build).toHaveBeenCalledTimes(1);
    container.read(source.notifier).set(5);
    expect(listener).toHaveBeenCalledExactlyOnceWith('parity 0', 'parity 1');
  });

  it('holds listeners back during a batch and delivers the combined result once', () => {
    const a = counter('a');
    const b = counter('b');
    const sum = provider((ref) => ref.watch(a) + ref.watch(b));
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(sum, listener);
    // Without the batch, the listener would hear 1 after the first set and 3 after the second.
    // Here both changes arrive as one step from 0 to 3.
    container.batch(() => {
      container.read(a.notifier).set(1);
      container.read(b.notifier).set(2);
      expect(listener).not.toHaveBeenCalled();
    });
    expect(listener).toHaveBeenCalledExactlyOnceWith(0, 3);
  });

  it('runs cleanups before a rebuild and, dependents first, at dispose', () => {
    const log: string[] = [];
    const source = counter();
    const base = provider((ref) => {
      ref.onDispose(() => log.push('base disposed'));
      return 1;
    });
    const derived = provider((ref) => {
      // The sums are 0 + 1 = 1 and, after the source is set to 1, 1 + 1 = 2. Each log entry thus
      // names the build it belongs to.
      const value = ref.watch(source) + ref.watch(base);
      log.push(`build ${value}`);
      ref.onDispose(() => log.push(`dispose ${value}`));
      return value;
    });
    const container = new ProviderContainer();
    container.read(derived);
    container.read(source.notifier).set(1);
    // Nothing listens to the provider, so this read is what guarantees that the second build has
    // run before the container goes away.
    container.read(derived);
    container.dispose();
    // The cleanup of the first build comes before the second build. At dispose, derived goes
    // before the base it watches, so its cleanup runs while base has not yet been cleaned up.
    expect(log).toEqual(['build 1', 'dispose 1', 'build 2', 'dispose 2', 'base disposed']);
    expect(() => container.read(derived)).toThrow(/disposed/);
  });

  it('rebuilds on invalidateSelf, at once while listened to', () => {
    let rebuild: () => void = () => {};
    let builds = 0;
    const p = provider((ref) => {
      // Hands the build's own ref to the test, so the provider can be invalidated from outside the
      // build.
      rebuild = () => ref.invalidateSelf();
      // A different number per build makes each rebuild a real change; a constant result would
      // leave the listener silent.
      return ++builds;
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(p, listener);
    rebuild();
    expect(listener).toHaveBeenCalledExactlyOnceWith(1, 2);
    container.invalidate(p);
    expect(container.read(p)).toBe(3);
  });

  it('stops listening on behalf of a build that was replaced', () => {
    const trigger = counter('trigger');
    const source = counter('source');
    const heard: number[] = [];
    const p = provider((ref) => {
      // Every build registers its own listener. If the one from the replaced build stayed on, 9
      // would be heard twice.
      ref.listen(source, (_, next) => heard.push(next));
      return ref.watch(trigger);
    });
    const container = new ProviderContainer();
    // Keeps the provider listened to, so that setting the trigger rebuilds it without a further
    // read.
    container.listen(p, () => {});
    container.read(trigger.notifier).set(1);
    container.read(source.notifier).set(9);
    expect(heard).toEqual([9]);
  });

  it('keeps a build error, rethrows it to readers and recovers when an input changes', () => {
    const input = counter();
    const failure = new Error('odd input');
    const build = vi.fn((ref) => {
      // Even inputs fail: the initial 0 throws, and setting 1 lets the next build succeed.
      if (ref.watch(input) % 2 === 0) throw failure;
      return 'ok';
    });
    const p = provider(build);
    const container = new ProviderContainer();
    const onError = vi.fn();
    const onChange = vi.fn();
    container.listen(p, onChange, { onError, fireImmediately: true });
    expect(() => container.read(p)).toThrow(failure);
    expect(() => container.read(p)).toThrow(failure);
    // Listening and both reads share one failed build; the error is cached just as a value would
    // be.
    expect(build).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
    container.read(input.notifier).set(1);
    expect(container.read(p)).toBe('ok');
    // The failed build produced no value, so the previous value passed on recovery is undefined.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(undefined, 'ok');
  });

  it('reports a cycle of providers with the chain of names', () => {
    // The build may mention b before its declaration because it runs only when read. The explicit
    // number return types are needed, since TypeScript cannot infer types that refer to each other
    // in a circle.
    const a = provider((ref): number => ref.watch(b), { name: 'a' });
    const b = provider((ref): number => ref.watch(a) + 1, { name: 'b' });
    // Uses read instead of watch: a build that reads itself is a cycle too, even without a
    // dependency being registered.
    const self = provider((ref): number => ref.read(self), { name: 'self' });
    const container = new ProviderContainer();
    expect(() => container.read(a)).toThrow('Provider cycle: a → b → a');
    expect(() => container.read(self)).toThrow('Provider cycle: self → self');
  });

  it('keeps other listeners running when one throws, and reports the error', async () => {
    const count = counter();
    const container = new ProviderContainer();
    const failure = new Error('listener bug');
    // The listener's error surfaces as an uncaught exception and is not thrown out of set. The
    // hook must be in place before the change, or the error would be missed.
    const reported = new Promise((resolve) => process.once('uncaughtException', resolve));
    const later = vi.fn();
    // Registered ahead of the second listener, so its throw would cut that one off if listeners
    // were called without protection.
    container.listen(count, () => {
      throw failure;
    });
    container.listen(count, later);
    container.read(count.notifier).set(1);
    expect(later).toHaveBeenCalledOnce();
    expect(await reported).toBe(failure);
  });
});
