/*
 * Tests the class-based providers, where a notifier instance both builds its state and offers
 * methods that change it. The synchronous half checks publishing, rebuilding on the same instance,
 * failed builds and use before attachment. The asynchronous half uses a notifier whose loads are
 * gates pushed to a static list, so a test settles the first and second build by index. A folder
 * change is what starts the second build.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  notifierProvider,
  provider,
} from '../../../src/platform/state/index.ts';

/** A promise settled from outside, for stepping through async builds. */
function gate<T>() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns.
  // The exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives promise callbacks that are already queued a chance to run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class Volume extends Notifier<number> {
  builds = 0;
  build(): number {
    this.builds++;
    // Refers to a constant declared further down, which works because build runs only once a
    // container reads the provider.
    return this.ref.watch(maxVolumeProvider);
  }
  lower(): void {
    // Reads the current state and publishes the new one through the setter; from the built 10 this
    // gives 9 and one notification.
    this.state = this.state - 1;
  }
}

const maxVolumeProvider = provider(() => 10, { name: 'maxVolume' });
const volumeProvider = notifierProvider(() => new Volume(), { name: 'volume' });

describe('Notifier', () => {
  it('publishes the state its methods set', () => {
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(volumeProvider, listener);
    container.read(volumeProvider.notifier).lower();
    expect(container.read(volumeProvider)).toBe(9);
    expect(listener).toHaveBeenCalledExactlyOnceWith(10, 9);
  });

  it('reruns build on the same instance when a watched input changes', () => {
    // The factory may name Limit before its class declaration because it is called only on the
    // first read, after the class exists.
    const limit = notifierProvider(() => new Limit());
    class Limit extends Notifier<number> {
      build(): number {
        return 3;
      }
      set(value: number): void {
        this.state = value;
      }
    }
    class Capped extends Notifier<number> {
      build(): number {
        return this.ref.watch(limit);
      }
    }
    const capped = notifierProvider(() => new Capped());
    const container = new ProviderContainer();
    // Taken before the input changes, so the last assertion can show that the rebuild reused this
    // object. Fields kept on a notifier therefore survive a rebuild.
    const instance = container.read(capped.notifier);
    container.read(limit.notifier).set(7);
    expect(container.read(capped)).toBe(7);
    expect(container.read(capped.notifier)).toBe(instance);
  });

  it('keeps a failed build as an error that state rethrows, until a method sets a new state', () => {
    const failure = new Error('no settings');
    class Fragile extends Notifier<string> {
      build(): string {
        throw failure;
      }
      reset(): void {
        this.state = 'defaults';
      }
      peek(): string {
        return this.state;
      }
    }
    const fragile = notifierProvider(() => new Fragile());
    const container = new ProviderContainer();
    expect(() => container.read(fragile)).toThrow(failure);
    // The notifier stays reachable although its build failed; otherwise no method could be called
    // to recover.
    const notifier = container.read(fragile.notifier);
    expect(() => notifier.peek()).toThrow(failure);
    // Assigning state replaces the stored error without running build again, which would only
    // throw once more.
    notifier.reset();
    expect(container.read(fragile)).toBe('defaults');
  });

  it('says so when state or ref is used before the provider built the notifier', () => {
    class Early extends Notifier<number> {
      readonly seen: number;
      constructor() {
        super();
        // The constructor runs before the provider attaches the instance, so there is no state
        // yet. Initial work that needs state or ref belongs in build.
        this.seen = this.state;
      }
      build(): number {
        return 1;
      }
    }
    const early = notifierProvider(() => new Early());
    expect(() => new ProviderContainer().read(early)).toThrow(/not attached to a provider/);
  });
});

class Library extends AsyncNotifier<string[]> {
  /**
   * Static, so tests can reach the gates without the instance. It is shared between tests, and
   * each one must empty it first or index 0 would be a load from an earlier test.
   */
  static loads: ReturnType<typeof gate<string[]>>[] = [];
  async build(): Promise<string[]> {
    // The value is not used; the watch only makes a folder change start a new build.
    this.ref.watch(folderProvider);
    const load = gate<string[]>();
    Library.loads.push(load);
    return load.promise;
  }
  async rename(from: string, to: string): Promise<void> {
    // Maps to a new array instead of editing the old one, so states already handed to listeners
    // keep their contents. Without data, requireValue throws, which rejects the promise returned
    // here.
    this.state = AsyncValue.data(this.state.requireValue.map((s) => (s === from ? to : s)));
  }
}

class Folder extends Notifier<string> {
  build(): string {
    return '/music';
  }
  choose(path: string): void {
    this.state = path;
  }
}

const folderProvider = notifierProvider(() => new Folder(), { name: 'folder' });
const libraryProvider = asyncNotifierProvider(() => new Library(), { name: 'library' });

describe('AsyncNotifier', () => {
  it('goes from loading to the data of its build, and its methods publish further states', async () => {
    Library.loads = [];
    const container = new ProviderContainer();
    const kinds: string[] = [];
    container.listen(libraryProvider, (_, next) => kinds.push(next.kind), { fireImmediately: true });
    // Listening has already run the build as far as its gate, so the first entry exists without
    // waiting.
    Library.loads[0]!.resolve(['a', 'b']);
    await expect(container.read(libraryProvider.future)).resolves.toEqual(['a', 'b']);
    await container.read(libraryProvider.notifier).rename('a', 'c');
    expect(container.read(libraryProvider).value).toEqual(['c', 'b']);
    // The two data entries are the finished build and the rename, which publishes directly without
    // a loading state in between.
    expect(kinds).toEqual(['loading', 'data', 'data']);
  });

  it('carries the previous data through a rebuild and a failed one', async () => {
    Library.loads = [];
    const container = new ProviderContainer();
    const states: AsyncValue<string[]>[] = [];
    // There is no immediate call, so the initial loading state is not recorded and the list starts
    // with the loaded data.
    container.listen(libraryProvider, (_, next) => states.push(next));
    Library.loads[0]!.resolve(['a']);
    await settle();
    // The provider is listened to, so this starts the second build at once and adds the gate
    // rejected below.
    container.read(folderProvider.notifier).choose('/other');
    const failure = new Error('folder gone');
    Library.loads[1]!.reject(failure);
    await settle();
    expect(states.map((s) => [s.kind, s.value, s.error])).toEqual([
      ['data', ['a'], undefined],
      ['loading', ['a'], undefined],
      ['error', ['a'], failure],
    ]);
    // The future reports the failure of the latest build, even though the state still carries
    // ['a'] as its value.
    await expect(container.read(libraryProvider.future)).rejects.toBe(failure);
  });

  it('drops the result of a build that a newer build replaced', async () => {
    Library.loads = [];
    const container = new ProviderContainer();
    container.listen(libraryProvider, () => {});
    container.read(folderProvider.notifier).choose('/other');
    Library.loads[1]!.resolve(['new']);
    await settle();
    // The replaced build ends last. Its result must be dropped, or ['old'] would overwrite the
    // list loaded for the current folder.
    Library.loads[0]!.resolve(['old']);
    await settle();
    expect(container.read(libraryProvider).value).toEqual(['new']);
  });
});
