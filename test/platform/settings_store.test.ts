/*
 * Pins down how `SettingsStore` reconciles a fast copy, readable at once, with a durable copy that
 * loads later. Settings are compared one by one by the time they were written, and the winner is
 * copied to the side that is behind. Tests therefore await `loaded` before looking at merged
 * values and `settled` before looking at what reached the durable copy.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, preferencesOver } from '../../src/platform/preferences.ts';
import {
  SETTING_TIMES_KEY,
  SettingsStore,
  type DurableSettings,
  type StoredSetting,
} from '../../src/platform/settings_store.ts';
import { memoryDurableSettings as memoryDurable } from '../support/memory_durable_settings.ts';

const KEYS = ['crossfade', 'minScanDurationSec', 'night_mode_pref'];

/** One page's store over a fast copy (the texts and times in a map) and a durable copy, at a fixed clock. */
function page(fast: Map<string, string>, durable: DurableSettings | null, now = 1000) {
  // The map is copied into the storage, so the store's writes never appear in the map passed in.
  // Tests must look at the returned `fast`.
  const storage = memoryStorage(Object.fromEntries(fast));
  const store = new SettingsStore(KEYS, preferencesOver(storage), durable, () => now);
  return { store, fast: storage.entries };
}

const texts = (store: SettingsStore) => KEYS.map((key) => store.text(key));

describe('SettingsStore', () => {
  it('brings back from the durable copy what a killed browser lost of the fast copy, and mends the fast copy', async () => {
    const durable = memoryDurable();
    const first = page(new Map(), durable, 1000);
    await first.store.loaded;
    first.store.write({ crossfade: 'true', minScanDurationSec: '45' });
    await first.store.settled();
    // The fast copy on disk is from before the change, its times included.
    const next = page(new Map([['crossfade', 'false']]), durable, 2000);
    // Before loading ends the store answers from the fast copy alone, stale or not.
    expect(texts(next.store)).toEqual(['false', undefined, undefined]);
    await next.store.loaded;
    expect(texts(next.store)).toEqual(['true', '45', undefined]);
    expect(next.fast.get('crossfade')).toBe('true');
    // The times stay at 1000 although this page's clock says 2000: a restored setting keeps the
    // time of its original change and is not stamped anew.
    expect(JSON.parse(next.fast.get(SETTING_TIMES_KEY)!)).toEqual({
      crossfade: 1000,
      minScanDurationSec: 1000,
    });
  });

  it('keeps the fast copy where it was written later, and brings the durable copy up to date', async () => {
    const durable = memoryDurable([{ key: 'crossfade', text: 'false', at: 500 }]);
    // Both fast entries carry time 900. That beats 500 for `crossfade`, and `night_mode_pref` has
    // no durable record to compete with, so both are copied over with their own time, not the
    // clock's 1000.
    const fast = new Map([
      ['crossfade', 'true'],
      ['night_mode_pref', 'on'],
      [SETTING_TIMES_KEY, JSON.stringify({ crossfade: 900, night_mode_pref: 900 })],
    ]);
    const { store } = page(fast, durable);
    await store.loaded;
    await store.settled();
    expect(texts(store)).toEqual(['true', undefined, 'on']);
    expect([...durable.kept.values()]).toEqual([
      { key: 'crossfade', text: 'true', at: 900 },
      { key: 'night_mode_pref', text: 'on', at: 900 },
    ]);
  });

  it('copies settings stored before there was a durable copy into it, changing nothing', async () => {
    const durable = memoryDurable();
    const { store, fast } = page(new Map([['minScanDurationSec', '30']]), durable);
    await store.loaded;
    await store.settled();
    expect(store.text('minScanDurationSec')).toBe('30');
    // A setting without a recorded time counts as written at 0, so any durable record with a real
    // time would win over it. The fast copy gains no times entry from this.
    expect(durable.kept.get('minScanDurationSec')).toEqual({ key: 'minScanDurationSec', text: '30', at: 0 });
    expect([...fast.keys()]).toEqual(['minScanDurationSec']);
  });

  it('lets a change made while the durable copy is read win over it, whatever the clock says', async () => {
    const durable = memoryDurable([
      { key: 'crossfade', text: 'false', at: 5000 },
      { key: 'minScanDurationSec', text: '60', at: 5000 },
    ]);
    const { store } = page(new Map(), durable, 100);
    // Written before `loaded` resolves and stamped 100, far behind the durable 5000. Going by time
    // alone would undo the user's change; the untouched `minScanDurationSec` still comes from the
    // durable copy.
    store.write({ crossfade: 'true' });
    await store.loaded;
    await store.settled();
    expect(texts(store)).toEqual(['true', '60', undefined]);
    expect(durable.kept.get('crossfade')).toMatchObject({ text: 'true' });
  });

  it('keeps a write a full disk refused and writes it with the next change', async () => {
    const durable = memoryDurable([], { failing: true });
    const { store } = page(new Map(), durable);
    store.write({ crossfade: 'true' });
    // `settled` resolves even though the write was refused, and the refused setting stays pending
    // until the next write takes it along.
    await store.settled();
    expect(durable.kept.size).toBe(0);
    durable.setFailing(false);
    store.write({ night_mode_pref: 'off' });
    await store.settled();
    expect([...durable.kept.keys()].sort()).toEqual(['crossfade', 'night_mode_pref']);
  });

  it('without a durable copy stores only the settings themselves, and reads any damaged record as absent', async () => {
    const alone = page(new Map(), null);
    alone.store.write({ crossfade: 'true', other: 'x' });
    expect(Object.fromEntries(alone.fast)).toEqual({ crossfade: 'true' });

    // Time 9000 would beat the fast copy, so only the checks on the record itself, a text that is
    // a string and a known key, keep these two out.
    const damaged = memoryDurable([
      { key: 'crossfade', text: 1, at: 9000 } as unknown as StoredSetting,
      { key: 'unknown', text: 'x', at: 9000 },
    ]);
    const { store } = page(new Map([['crossfade', 'false']]), damaged);
    await store.loaded;
    expect(store.text('crossfade')).toBe('false');
    expect(store.text('unknown')).toBeUndefined();
  });
});
