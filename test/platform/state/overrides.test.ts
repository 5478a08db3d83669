import { describe, expect, it } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  providerFamily,
} from '../../../src/platform/state/index.ts';

class Clock {
  constructor(readonly now: number) {}
}

const clockProvider = provider(() => new Clock(Date.now()));
const dayProvider = provider((ref) => Math.floor(ref.watch(clockProvider).now / 86_400_000));

class Settings extends Notifier<{ crossfade: boolean }> {
  build() {
    return { crossfade: false };
  }
  toggle(): void {
    this.state = { crossfade: !this.state.crossfade };
  }
}

class FakeSettings extends Settings {
  toggled = 0;
  override build() {
    return { crossfade: true };
  }
  override toggle(): void {
    this.toggled++;
  }
}

const settingsProvider = notifierProvider(() => new Settings());

class Remote extends AsyncNotifier<number> {
  build(): Promise<number> {
    return new Promise(() => {});
  }
}

class FakeRemote extends Remote {
  override async build(): Promise<number> {
    return 7;
  }
}

const remoteProvider = asyncNotifierProvider(() => new Remote());

describe('overrides', () => {
  it('replace a provider for dependents in that container only', () => {
    const container = new ProviderContainer({
      overrides: [clockProvider.overrideWithValue(new Clock(86_400_000 * 3))],
    });
    expect(container.read(dayProvider)).toBe(3);
    const derivedOverride = new ProviderContainer({ overrides: [dayProvider.overrideWith(() => 9)] });
    expect(derivedOverride.read(dayProvider)).toBe(9);
    expect(new ProviderContainer().read(dayProvider)).toBeGreaterThan(3);
  });

  it('replace a notifier with a fake that the same .notifier hands out', async () => {
    const container = new ProviderContainer({
      overrides: [
        settingsProvider.overrideWith(() => new FakeSettings()),
        remoteProvider.overrideWith(() => new FakeRemote()),
      ],
    });
    const fake = container.read(settingsProvider.notifier) as FakeSettings;
    fake.toggle();
    expect([container.read(settingsProvider).crossfade, fake.toggled]).toEqual([true, 1]);
    await expect(container.read(remoteProvider.future)).resolves.toBe(7);
  });

  it('give async providers a fixed state or a different build', async () => {
    const remoteCount = futureProvider(() => new Promise<number>(() => {}));
    const fixed = new ProviderContainer({ overrides: [remoteCount.overrideWith(() => AsyncValue.data(3))] });
    expect(fixed.read(remoteCount).value).toBe(3);
    await expect(fixed.read(remoteCount.future)).resolves.toBe(3);
    const built = new ProviderContainer({ overrides: [remoteCount.overrideWith(async () => 4)] });
    await expect(built.read(remoteCount.future)).resolves.toBe(4);
  });

  it('replace every member of a family or a single one', () => {
    const square = providerFamily((_ref, n: number) => n * n);
    const container = new ProviderContainer({ overrides: [square.overrideWith((_ref, n) => -n)] });
    expect([container.read(square(2)), container.read(square(3))]).toEqual([-2, -3]);
    const single = new ProviderContainer({ overrides: [square(2).overrideWithValue(0)] });
    expect([single.read(square(2)), single.read(square(3))]).toEqual([0, 9]);
  });

  it('refuse two overrides for the same provider', () => {
    expect(
      () =>
        new ProviderContainer({
          overrides: [
            clockProvider.overrideWithValue(new Clock(1)),
            clockProvider.overrideWithValue(new Clock(2)),
          ],
        }),
    ).toThrow(/twice/);
  });
});
