import { describe, expect, it } from 'vitest';
import { createAppContainer } from '../support/app_container.ts';
import {
  durableSettingsProvider,
  settingsStoreProvider,
} from '../../src/presentation/providers/preferences_provider.ts';
import { playbackServiceProvider } from '../../src/presentation/providers/providers.ts';
import { playbackSwitchesProvider } from '../../src/presentation/providers/playback_switches_provider.ts';
import { makeSong } from '../support/playback_rig.ts';
import {
  AppSettings,
  settingsControllerProvider,
} from '../../src/presentation/providers/settings_provider.ts';
import { themeControllerProvider } from '../../src/presentation/providers/theme_provider.ts';
import { memoryDurableSettings } from '../support/memory_durable_settings.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));

const KEYS = [
  'crossfade',
  'autoDj',
  'pauseOnInterruption',
  'duckOnInterruption',
  'resumeAfterInterruption',
  'minScanDurationSec',
  'hideUnknownArtist',
];

describe('SettingsController', () => {
  it('starts with the defaults and writes nothing until the first change', async () => {
    const { container, storage } = createAppContainer();
    const settings = container.read(settingsControllerProvider);
    expect(settings).toEqual(
      new AppSettings({
        crossfade: false,
        autoDj: false,
        pauseOnInterruption: true,
        duckOnInterruption: true,
        resumeAfterInterruption: true,
        minScanDurationSec: 20,
        hideUnknownArtist: false,
      }),
    );
    await settle();
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['setCrossfade', true],
    ['setAutoDj', true],
    ['setPauseOnInterruption', false],
    ['setDuckOnInterruption', false],
    ['setResumeAfterInterruption', false],
    ['setMinScanDuration', 45],
    ['setHideUnknownArtist', true],
  ] as const)('%s writes all seven keys', async (setter, value) => {
    const { container, storage } = createAppContainer();
    const controller = container.read(settingsControllerProvider.notifier);
    await controller.loaded;
    (controller[setter] as (v: boolean | number) => void)(value);
    expect([...storage.entries.keys()].sort()).toEqual([...KEYS].sort());
  });

  it('reads stored values back, and a missing key keeps its default', async () => {
    const { container } = createAppContainer({
      preferences: { minScanDurationSec: '45', crossfade: 'true', autoDj: 'maybe' },
    });
    await container.read(settingsControllerProvider.notifier).loaded;
    const settings = container.read(settingsControllerProvider);
    expect([settings.minScanDurationSec, settings.crossfade, settings.autoDj]).toEqual([45, true, false]);
  });

  it('keeps a minimum length of 45 s across a restart', async () => {
    const first = createAppContainer();
    const controller = first.container.read(settingsControllerProvider.notifier);
    await controller.loaded;
    controller.setMinScanDuration(45);
    const second = createAppContainer({ preferences: Object.fromEntries(first.storage.entries) });
    await second.container.read(settingsControllerProvider.notifier).loaded;
    expect(second.container.read(settingsControllerProvider).minScanDurationSec).toBe(45);
  });

  it('the playback service answers interruptions by the stored switches and by every change at once', async () => {
    const { container, focus } = createAppContainer({ preferences: { pauseOnInterruption: 'false' } });
    const controller = container.read(settingsControllerProvider.notifier);
    await controller.loaded;
    const service = container.read(playbackServiceProvider);
    await service.init();
    await service.setQueue([makeSong(1)], 0);
    controller.setDuckOnInterruption(false);
    focus.beginInterruption('duck');
    await service.player.settled();
    expect(service.player.playing).toBe(true);
    controller.setPauseOnInterruption(true);
    focus.beginInterruption('pause');
    await service.player.settled();
    expect(service.player.playing).toBe(false);
  });
});

describe('settings and a killed browser', () => {
  it('come back from the durable copy when the fast copy lost them, also to the playback service and the theme', async () => {
    const durable = memoryDurableSettings();
    const withDurable = (preferences: Record<string, string>) =>
      createAppContainer({ preferences, overrides: [durableSettingsProvider.overrideWithValue(durable)] });
    const first = withDurable({});
    const controller = first.container.read(settingsControllerProvider.notifier);
    first.container.read(themeControllerProvider);
    await controller.loaded;
    controller.setCrossfade(true);
    controller.setMinScanDuration(45);
    first.container.read(themeControllerProvider.notifier).setPref('on');
    await (await first.container.read(settingsStoreProvider)).settled();

    // The browser was killed before the fast copy reached the disk: the next start finds what was there before.
    const second = withDurable({ crossfade: 'false' });
    second.container.read(themeControllerProvider);
    await second.container.read(settingsControllerProvider.notifier).loaded;
    await settle();
    const settings = second.container.read(settingsControllerProvider);
    expect([settings.crossfade, settings.minScanDurationSec]).toEqual([true, 45]);
    expect(second.container.read(playbackSwitchesProvider)().crossfade).toBe(true);
    expect(second.container.read(themeControllerProvider).pref).toBe('on');
    expect(second.storage.entries.get('crossfade')).toBe('true');
  });
});

describe('AppSettings.copyWith', () => {
  it('replaces the fields given a value and keeps the others, also those given as undefined', () => {
    const settings = new AppSettings({ autoDj: true, pauseOnInterruption: false, minScanDurationSec: 45 });
    const changed = settings.copyWith({ crossfade: true, autoDj: undefined, minScanDurationSec: undefined });
    expect(changed).toEqual(
      new AppSettings({ crossfade: true, autoDj: true, pauseOnInterruption: false, minScanDurationSec: 45 }),
    );
  });
});
