/*
 * Checks the equalizer from its curve to the audio route: the response in dB at a frequency, the
 * pre-gain that avoids boosting past full scale, the stored JSON form, and the output that applies
 * settings to a media backend. Settings are plain objects that are spread into changed copies, so
 * the tests can share one boosted setting. The output tests swap the real audio graph for a
 * recording fake, which shows when a graph is made, reused and released.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_EQUALIZER,
  EQ_BANDS,
  EQ_PRESETS,
  equalizerGains,
  equalizerJson,
  parseEqualizer,
  peakResponseDb,
  responseDb,
  safePreGainDb,
  withBand,
} from '../../src/core/utils/equalizer.ts';
import { EqualizerOutput, type EqualizerRoute } from '../../src/audio/equalizer_output.ts';
import { FakeMediaBackend } from '../support/fake_media_backend.ts';

/**
 * Moving a band also switches the preset to 'custom', so this curve comes from its own gains until
 * a test names another preset.
 */
const boostAt1k = withBand({ ...DEFAULT_EQUALIZER, on: true }, EQ_BANDS.indexOf(1000), 12);

describe('the equalizer curve', () => {
  it('raises a band’s centre by its gain and leaves a band three octaves away within 1 dB', () => {
    expect(responseDb(boostAt1k, 1000)).toBeCloseTo(12, 6);
    // 125 Hz is 1000 / 8, three halvings, hence three octaves below the boosted band.
    expect(Math.abs(responseDb(boostAt1k, 125))).toBeLessThan(1);
    // The pre-gain adds to the whole curve in dB, so 12 - 12 leaves 0 at the centre.
    expect(responseDb({ ...boostAt1k, preGainDb: -12 }, 1000)).toBeCloseTo(0, 6);
  });

  it('is flat for Flat, and every preset stays within ±12 dB per band', () => {
    for (const f of [31, 440, 5000, 16000]) expect(responseDb(DEFAULT_EQUALIZER, f)).toBeCloseTo(0, 9);
    // Entries without gains of their own are skipped, and the non-null assertion below relies on
    // that.
    for (const preset of EQ_PRESETS.filter((p) => p.gains)) {
      expect(preset.gains).toHaveLength(10);
      expect(preset.gains!.every((g) => Math.abs(g) <= 12)).toBe(true);
    }
  });

  it('suggests a pre-gain that keeps the loudest boost at full scale', () => {
    const rock = { ...DEFAULT_EQUALIZER, preset: 'rock' as const };
    const safe = safePreGainDb(rock);
    expect(peakResponseDb({ ...rock, preGainDb: safe })).toBeLessThanOrEqual(0);
    // One dB more must go over full scale. This pins the suggestion to within 1 dB of the loudest
    // allowed, so a needlessly low value fails too.
    expect(peakResponseDb({ ...rock, preGainDb: safe + 1 })).toBeGreaterThan(0);
  });

  it('turns a preset into the user’s curve when one band moves, keeping the preset’s other gains', () => {
    const bass = { ...DEFAULT_EQUALIZER, preset: 'bassBoost' as const };
    // Band 9 is the last of ten, and the asked-for 20 dB is limited to 12.
    const moved = withBand(bass, 9, 20);
    expect(moved.preset).toBe('custom');
    expect(equalizerGains(moved)).toEqual([...equalizerGains(bass).slice(0, 9), 12]);
  });
});

describe('the kept equalizer', () => {
  it('reads back what it wrote', () => {
    expect(parseEqualizer(equalizerJson({ ...boostAt1k, preGainDb: -3 }))).toEqual({
      ...boostAt1k,
      preGainDb: -3,
    });
  });

  // Stored text is judged field by field: nine gains cost only the gains, while on, 'jazz' and -4
  // survive. Out-of-range stored numbers are replaced by the default, unlike withBand, which
  // limits them. The text '7' parses as JSON but is no settings object.
  it.each([
    ['no value', undefined, DEFAULT_EQUALIZER],
    ['text that is not JSON', '{on:', DEFAULT_EQUALIZER],
    ['a number', '7', DEFAULT_EQUALIZER],
    [
      'fields of the wrong kind or out of range',
      JSON.stringify({ on: 'yes', preset: 'disco', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 40], preGainDb: -50 }),
      DEFAULT_EQUALIZER,
    ],
    [
      'nine gains, with the other fields good',
      JSON.stringify({ on: true, preset: 'jazz', gains: [1, 1, 1, 1, 1, 1, 1, 1, 1], preGainDb: -4 }),
      { ...DEFAULT_EQUALIZER, on: true, preset: 'jazz', preGainDb: -4 },
    ],
  ])('takes the defaults for %s', (_why, text, expected) => {
    expect(parseEqualizer(text)).toEqual(expected);
  });
});

/**
 * Remembers the last values it was given and whether it was released. Taking and waking do
 * nothing, since no sound is played.
 */
class FakeGraph implements EqualizerRoute {
  gains: readonly number[] = [];
  preGainDb = 0;
  released = false;
  take(): void {}
  wake(): void {}
  release(): void {
    this.released = true;
  }
  setGains(gains: readonly number[]): void {
    this.gains = gains;
  }
  setPreGainDb(db: number): void {
    this.preGainDb = db;
  }
}

describe('the equalizer output', () => {
  it('makes its graph only when turned on, keeps one graph for changes, and drops it when turned off', () => {
    const backend = new FakeMediaBackend();
    const graphs: FakeGraph[] = [];
    // The factory runs once per graph the output asks for, so the length of the array counts the
    // graphs made.
    const output = new EqualizerOutput(backend, () => {
      graphs.push(new FakeGraph());
      return graphs.at(-1)!;
    });
    output.apply(DEFAULT_EQUALIZER);
    expect(graphs).toHaveLength(0);
    expect(backend.route).toBeNull();

    output.apply(boostAt1k);
    // The object still carries the 1 kHz boost in its own gains, but a named preset wins over
    // them, so the graph must receive the rock gains.
    output.apply({ ...boostAt1k, preset: 'rock', preGainDb: -5 });
    expect(graphs).toHaveLength(1);
    expect(backend.route).toBe(graphs[0]);
    expect(graphs[0]!.gains).toEqual(equalizerGains({ ...DEFAULT_EQUALIZER, preset: 'rock' }));
    expect(graphs[0]!.preGainDb).toBe(-5);

    output.apply({ ...boostAt1k, on: false });
    expect(backend.route).toBeNull();
    expect(graphs[0]!.released).toBe(true);
    // A released graph is not taken up again; turning the equalizer back on makes a second one.
    output.apply(boostAt1k);
    expect(graphs).toHaveLength(2);
  });
});
