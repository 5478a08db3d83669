import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, preferencesOver } from '../../src/platform/preferences.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import { preferencesProvider } from '../../src/presentation/providers/preferences_provider.ts';
import {
  ThemeState,
  themeControllerProvider,
  themeDataProvider,
} from '../../src/presentation/providers/theme_provider.ts';

function containerWith(entries: Record<string, string> = {}) {
  const storage = memoryStorage(entries);
  const container = new ProviderContainer({
    overrides: [preferencesProvider.overrideWithValue(Promise.resolve(preferencesOver(storage)))],
  });
  return { container, storage };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('night mode', () => {
  it.each([
    [20, 59, false],
    [21, 0, true],
    [5, 59, true],
    [6, 0, false],
  ])('auto at %d:%d is night: %s', (hour, minute, night) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, hour, minute));
    expect(new ThemeState('auto').isNight).toBe(night);
    expect(new ThemeState('on').isNight).toBe(true);
    expect(new ThemeState('off').isNight).toBe(false);
  });

  it('first start is auto and writes nothing until the first change', async () => {
    const { container, storage } = containerWith();
    expect(container.read(themeControllerProvider).pref).toBe('auto');
    await settle();
    expect(storage.entries.size).toBe(0);
    container.read(themeControllerProvider.notifier).setPref('on');
    expect(storage.entries.get('night_mode_pref')).toBe('on');
  });

  it('cycle steps auto, on, off and back to auto', async () => {
    const { container } = containerWith();
    await settle();
    const controller = container.read(themeControllerProvider.notifier);
    const seen = [1, 2, 3].map(() => (controller.cycle(), container.read(themeControllerProvider).pref));
    expect(seen).toEqual(['on', 'off', 'auto']);
  });

  it.each([
    ['off', 'off'],
    ['on', 'on'],
    ['sepia', 'auto'],
  ])('a stored %s reads as %s, and the theme follows it', async (stored, pref) => {
    const { container } = containerWith({ night_mode_pref: stored });
    container.read(themeDataProvider);
    await settle();
    expect(container.read(themeControllerProvider).pref).toBe(pref);
    if (pref === 'on') expect(container.read(themeDataProvider).background).toBe(0xff120d0a);
    if (pref === 'off') expect(container.read(themeDataProvider).background).toBe(0xff0a0a0f);
  });
});
