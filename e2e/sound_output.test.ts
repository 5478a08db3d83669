/*
 * Plays test tones through a harness page in a real browser and measures the result: the volume
 * set on the audio element and, with the equalizer on, the level inside the audio graph. The tests
 * share one browser but open a page each, start a list of tones there and poll snapshots until
 * playback reaches the moment they need. Levels are compared as ratios between two readings, so
 * the loudness of the tone itself cancels out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_EQUALIZER, withBand } from '../src/core/utils/equalizer.ts';
import type { SoundItem, SoundSnapshot, SoundStart } from './harness/sound.ts';
import { baseUrl, launchBrowser, trackErrors } from './support/browser.ts';
import { pollUntil } from './support/poll.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Error tracking starts before the page loads, so faults during loading are caught too. The
 * harness global must exist before a test calls into it.
 */
async function harnessPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ baseURL: baseUrl() });
  const errors = trackErrors(page);
  await page.goto('/e2e/harness/sound.html');
  await page.waitForFunction(() => window.soundHarness !== undefined);
  return { page, errors };
}

/**
 * evaluate passes a single argument, so both values travel as one pair and must be plain
 * serialisable data.
 */
const start = (page: Page, items: readonly SoundItem[], options: SoundStart) =>
  page.evaluate(([i, o]) => window.soundHarness.start(i, o), [items, options] as const);

const snapshot = (page: Page): Promise<SoundSnapshot> => page.evaluate(() => window.soundHarness.snapshot());
const until = (page: Page, test: (s: SoundSnapshot) => boolean, timeoutMs = 20_000) =>
  pollUntil(() => snapshot(page), test, timeoutMs);

/** The mean level through the graph over `count` readings while item `index` is well under way. */
async function level(page: Page, index: number, count = 5): Promise<number> {
  const readings: number[] = [];
  while (readings.length < count) {
    // A missing element time counts as 0, so the wait goes on until the item is 0.6 s in, past its
    // start.
    const s = await until(page, (s) => s.index === index && (s.elementTime ?? 0) > 0.6);
    if (s.index !== index) throw new Error(`Item ${index} ended before it was measured`);
    // `rms` is null when no graph is in use, so this helper is only for runs with the equalizer
    // on.
    readings.push(s.rms!);
    await page.waitForTimeout(60);
  }
  // reduce has no start value and would throw on an empty list, so `count` must be at least 1.
  return readings.reduce((a, b) => a + b) / readings.length;
}

const flat = { ...DEFAULT_EQUALIZER, on: true };
/**
 * For amplitudes the factor is 20: a ratio of 2 is about +6.02 dB and 0.5 about −6.02 dB, which is
 * why the tag below halves the level.
 */
const db = (ratio: number) => 20 * Math.log10(ratio);
/** A tone tagged −6.02 dB after an untagged one of the same level. */
const taggedPair: SoundItem[] = [
  { seconds: 3, frequency: 440 },
  { seconds: 3, frequency: 440, trackGain: '-6.02 dB' },
];

describe('loudness normalisation and the equalizer in Chromium', () => {
  it.each([
    ['Auto', 0.5, 'auto'],
    ['Off', 1, 'off'],
  ] as const)(
    'with %s the tagged song plays at %s × the untagged one’s level, on the element and through the graph',
    async (_name, ratio, mode) => {
      // Each mode runs twice, without the equalizer and with it, since the sound takes a different
      // path in each case.
      for (const equalizer of [undefined, flat]) {
        const { page, errors } = await harnessPage();
        await start(page, taggedPair, { mode, ...(equalizer ? { equalizer } : {}) });
        const untagged = await until(page, (s) => s.index === 0 && s.playing && (s.elementTime ?? 0) > 0.3);
        expect(untagged.elementVolume).toBe(1);
        // This has to be measured now: the first tone lasts only 3 s and cannot be read once the
        // second has begun.
        const untaggedLevel = equalizer ? await level(page, 0) : null;
        const tagged = await until(page, (s) => s.index === 1 && (s.elementTime ?? 0) > 0.3);
        expect(tagged.elementVolume! / untagged.elementVolume!).toBeCloseTo(ratio, 2);
        if (untaggedLevel !== null) {
          const measured = (await level(page, 1)) / untaggedLevel;
          // The level may be off by up to 5 %: with Auto the measured ratio must lie between 0.475
          // and 0.525.
          expect(Math.abs(measured / ratio - 1)).toBeLessThan(0.05);
        } else {
          expect(tagged.rms).toBeNull();
        }
        expect(errors).toEqual([]);
        await page.close();
      }
    },
  );

  // The first tone sits on the boosted band and must gain the full 12 dB. The second is three
  // octaves lower and must stay as it was, which shows that the boost keeps to its band.
  it.each([
    [1000, 12],
    [125, 0],
  ])('a +12 dB boost at 1 kHz raises a %s Hz tone by %s dB (within 1 dB)', async (frequency, expected) => {
    const { page, errors } = await harnessPage();
    // One long tone covers both measurements, so nothing but the equalizer changes between them.
    await start(page, [{ seconds: 8, frequency }], { mode: 'auto', equalizer: flat });
    const before = await level(page, 0);
    const boosted = withBand(flat, 5, 12);
    await page.evaluate((settings) => window.soundHarness.setEqualizer(settings), boosted);
    // The gain glides to its value in a few tens of milliseconds.
    const settledAt = (await snapshot(page)).elementTime! + 0.3;
    await until(page, (s) => (s.elementTime ?? 0) > settledAt);
    const after = await level(page, 0);
    // Within 1 dB of +12 means a ratio between about 3.55 and 4.47; for the 125 Hz tone it is
    // about 0.89 to 1.12.
    expect(Math.abs(db(after / before) - expected)).toBeLessThan(1);

    // Turned off, the song plays on from where it was in fresh elements outside any graph.
    const position = (await snapshot(page)).elementTime!;
    // Web Audio cannot release an element once it feeds a graph, so leaving the graph takes new
    // elements that pick up at the old position.
    await page.evaluate((settings) => window.soundHarness.setEqualizer(settings), { ...boosted, on: false });
    const off = await until(
      page,
      (s) => s.contextState === 'closed' && (s.elementTime ?? 0) > position + 0.2,
    );
    expect(off.playing).toBe(true);
    expect(off.elements).toBe(4);
    expect(off.elementTime!).toBeLessThan(position + 2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('starts the next song on the prepared element with the equalizer on, no later than without it', async () => {
    const gapsWith = async (equalizer: typeof flat | undefined) => {
      const { page, errors } = await harnessPage();
      // Three tones give two handovers, and the tag on the middle one makes the level change at
      // both.
      await start(
        page,
        [
          { seconds: 1.5, frequency: 440 },
          { seconds: 1.5, frequency: 660, trackGain: '-6.02 dB' },
          { seconds: 1.5, frequency: 440 },
        ],
        { mode: 'auto', ...(equalizer ? { equalizer } : {}) },
      );
      const done = await until(page, (s) => s.index === 2 && s.gaps.length === 2);
      expect(errors).toEqual([]);
      await page.close();
      return done;
    };
    // The runs follow one another, each closing its page, so they do not compete for the machine.
    const without = await gapsWith(undefined);
    const withEq = await gapsWith(flat);
    expect(without.preparedStarts).toBe(2);
    expect(withEq.preparedStarts).toBe(2);
    // Both hand over to an element that was ready; a loaded machine's jitter is allowed for, not a reload.
    expect(Math.max(...withEq.gaps)).toBeLessThan(Math.max(...without.gaps) + 50);
  });

  it('plays on for 30 s with the page hidden and the equalizer on', { timeout: 90_000 }, async () => {
    const { page, errors } = await harnessPage();
    await start(page, [{ seconds: 45, frequency: 440 }], { mode: 'auto', equalizer: flat });
    const playing = await until(page, (s) => s.playing && (s.elementTime ?? 0) > 0.5);
    await page.evaluate(() => window.soundHarness.hide());
    // 30 s of playback cannot fit in the default wait of 20 s, hence the longer limit here and on
    // the test. The 45 s tone outlasts the whole stretch.
    const later = await until(page, (s) => (s.elementTime ?? 0) > playing.elementTime! + 30, 60_000);
    expect(later.hidden).toBe(true);
    expect(later.playing).toBe(true);
    expect(later.contextState).toBe('running');
    // A moving clock alone could hide silence, so the level in the graph is checked as well.
    expect(later.rms!).toBeGreaterThan(0.05);
    expect(errors).toEqual([]);
    await page.close();
  });
});
