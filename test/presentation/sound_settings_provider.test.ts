/*
 * Checks how the sound settings controller starts, saves and reloads, using real preferences code
 * over an in-memory storage. Each test goes through `loaded`, which builds a fresh container and
 * waits for the stored values before handing back a getter. A restart is played by copying the
 * entries of one storage into a second container, so nothing but the stored text carries over.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EQUALIZER, equalizerJson } from '../../src/core/utils/equalizer.ts';
import { memoryStorage, preferencesOver } from '../../src/platform/preferences.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import { preferencesProvider } from '../../src/presentation/providers/preferences_provider.ts';
import {
  DEFAULT_SOUND_SETTINGS,
  soundSettingsControllerProvider,
} from '../../src/presentation/providers/sound_settings_provider.ts';

async function loaded(entries: Record<string, string> = {}) {
  const storage = memoryStorage(entries);
  const container = new ProviderContainer({
    overrides: [preferencesProvider.overrideWithValue(Promise.resolve(preferencesOver(storage)))],
  });
  // The preferences arrive through a promise, so stored values cannot be there at this first read;
  // `loaded` has to be awaited before the settings are compared.
  container.read(soundSettingsControllerProvider);
  await container.read(soundSettingsControllerProvider.notifier).loaded;
  return { container, storage, settings: () => container.read(soundSettingsControllerProvider) };
}

describe('the sound settings', () => {
  it('start as Auto, 0 dB, 0 dB and the equalizer off, and write nothing until a change', async () => {
    const { settings, storage } = await loaded();
    expect(settings()).toEqual(DEFAULT_SOUND_SETTINGS);
    expect(storage.entries.size).toBe(0);
  });

  it('keep each change for the next start, limited to ±6 dB', async () => {
    const first = await loaded();
    const controller = first.container.read(soundSettingsControllerProvider.notifier);
    controller.setNormalisationMode('album');
    // 9 is over the limit and is kept as 6; the -3.4 below is rounded to the whole number -3.
    controller.setPreampDb(9);
    controller.setUntaggedGainDb(-3.4);
    controller.setEqualizer({ ...DEFAULT_EQUALIZER, on: true, preset: 'rock' });
    const again = await loaded(Object.fromEntries(first.storage.entries));
    expect(again.settings()).toEqual({
      normalisation: { mode: 'album', preampDb: 6, untaggedGainDb: -3 },
      equalizer: { ...DEFAULT_EQUALIZER, on: true, preset: 'rock' },
    });
  });

  // Unlike the setter, loading does not clamp: a stored 12 becomes the default, not 6.
  it('read a stored value of the wrong kind or range as its default', async () => {
    const { settings } = await loaded({
      volumeNormalisation: 'loud',
      normalisationPreampDb: '12',
      untaggedGainDb: '-2.5',
      equalizer: equalizerJson({ ...DEFAULT_EQUALIZER, on: true }).replace('"on":true', '"on":1'),
    });
    expect(settings()).toEqual(DEFAULT_SOUND_SETTINGS);
  });
});
