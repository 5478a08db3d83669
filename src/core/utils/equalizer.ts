/** The ten bands' centre frequencies in Hz, an octave apart. */
export const EQ_BANDS: readonly number[] = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** How far a band moves, in dB either way. */
export const EQ_BAND_LIMIT_DB = 12;

/** How far the pre-gain lowers (or raises) everything before the bands, in dB. */
export const EQ_PREGAIN_MIN_DB = -12;
export const EQ_PREGAIN_MAX_DB = 6;

/** Each band's filter width: about one octave, so neighbouring bands meet near their −3 dB points. */
export const EQ_BAND_Q = Math.SQRT2;

export type EqualizerPreset =
  | 'flat'
  | 'bassBoost'
  | 'trebleBoost'
  | 'vocal'
  | 'rock'
  | 'pop'
  | 'jazz'
  | 'classical'
  | 'electronic'
  | 'loudness'
  | 'custom';

/** The presets in the order the list shows them, with their names and their ten gains (custom: the user's). */
export const EQ_PRESETS: readonly {
  readonly id: EqualizerPreset;
  readonly name: string;
  readonly gains?: readonly number[];
}[] = [
  { id: 'flat', name: 'Flat', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { id: 'bassBoost', name: 'Bass boost', gains: [7, 6, 5, 3, 1, 0, 0, 0, 0, 0] },
  { id: 'trebleBoost', name: 'Treble boost', gains: [0, 0, 0, 0, 0, 1, 3, 5, 6, 7] },
  { id: 'vocal', name: 'Vocal', gains: [-3, -2, -1, 1, 3, 4, 3, 1, 0, -1] },
  { id: 'rock', name: 'Rock', gains: [5, 4, 2, -1, -2, -1, 1, 3, 4, 5] },
  { id: 'pop', name: 'Pop', gains: [-1, 1, 3, 4, 3, 0, -1, -1, 1, 2] },
  { id: 'jazz', name: 'Jazz', gains: [3, 2, 1, 2, -1, -1, 0, 1, 2, 3] },
  { id: 'classical', name: 'Classical', gains: [4, 3, 2, 1, 0, 0, 0, 1, 2, 3] },
  { id: 'electronic', name: 'Electronic', gains: [5, 4, 1, 0, -2, 1, 0, 1, 4, 5] },
  { id: 'loudness', name: 'Loudness', gains: [6, 4, 1, 0, -1, 0, -1, 0, 3, 5] },
  { id: 'custom', name: 'Custom' },
];

/** The equalizer as the user set it. */
export interface EqualizerSettings {
  readonly on: boolean;
  readonly preset: EqualizerPreset;
  /** The user's own curve, ten gains in dB; used while the preset is `custom`. */
  readonly customGains: readonly number[];
  /** Applied before the bands, in dB, so that boosts need not clip. */
  readonly preGainDb: number;
}

export const DEFAULT_EQUALIZER: EqualizerSettings = {
  on: false,
  preset: 'flat',
  customGains: EQ_BANDS.map(() => 0),
  preGainDb: 0,
};

/** The ten gains that play: the preset's, or the user's curve. */
export function equalizerGains(settings: EqualizerSettings): readonly number[] {
  return EQ_PRESETS.find((p) => p.id === settings.preset)?.gains ?? settings.customGains;
}

/** Moves one band; a preset then becomes the user's curve, starting from the preset's gains. */
export function withBand(settings: EqualizerSettings, band: number, db: number): EqualizerSettings {
  const gains = [...equalizerGains(settings)];
  gains[band] = clampBand(db);
  return { ...settings, preset: 'custom', customGains: gains };
}

export function clampBand(db: number): number {
  return Math.round(Math.min(EQ_BAND_LIMIT_DB, Math.max(-EQ_BAND_LIMIT_DB, db)) * 10) / 10;
}

/** The pre-gain that keeps the largest boost from lifting a full-scale sound above full scale. */
export function safePreGainDb(settings: EqualizerSettings): number {
  const boost = Math.max(0, peakResponseDb(settings) - settings.preGainDb);
  return Math.max(EQ_PREGAIN_MIN_DB, -Math.ceil(boost));
}

/** The settings as kept in the preferences. */
export function equalizerJson(settings: EqualizerSettings): string {
  return JSON.stringify({
    on: settings.on,
    preset: settings.preset,
    gains: settings.customGains,
    preGainDb: settings.preGainDb,
  });
}

/** Reads kept settings; a field of the wrong kind or out of range takes its default, bad text gives the defaults. */
export function parseEqualizer(text: string | undefined): EqualizerSettings {
  if (text === undefined) return DEFAULT_EQUALIZER;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_EQUALIZER;
  }
  if (typeof raw !== 'object' || raw === null) return DEFAULT_EQUALIZER;
  const { on, preset, gains, preGainDb } = raw as Record<string, unknown>;
  const validGains =
    Array.isArray(gains) &&
    gains.length === EQ_BANDS.length &&
    gains.every((g) => typeof g === 'number' && Math.abs(g) <= EQ_BAND_LIMIT_DB);
  return {
    on: typeof on === 'boolean' ? on : DEFAULT_EQUALIZER.on,
    preset: EQ_PRESETS.some((p) => p.id === preset) ? (preset as EqualizerPreset) : DEFAULT_EQUALIZER.preset,
    customGains: validGains ? (gains as number[]) : DEFAULT_EQUALIZER.customGains,
    preGainDb:
      typeof preGainDb === 'number' && preGainDb >= EQ_PREGAIN_MIN_DB && preGainDb <= EQ_PREGAIN_MAX_DB
        ? preGainDb
        : DEFAULT_EQUALIZER.preGainDb,
  };
}

/**
 * The whole equalizer's response at `frequency` in dB: the pre-gain plus each band's peaking filter, with
 * the filter coefficients Web Audio's `BiquadFilterNode` uses, so the drawn curve is what plays.
 */
export function responseDb(settings: EqualizerSettings, frequency: number, sampleRate = 48_000): number {
  const gains = equalizerGains(settings);
  let db = settings.preGainDb;
  for (let i = 0; i < EQ_BANDS.length; i++)
    db += peakingResponseDb(EQ_BANDS[i]!, gains[i]!, frequency, sampleRate);
  return db;
}

/** The highest point of the response over the audible range. */
export function peakResponseDb(settings: EqualizerSettings, sampleRate = 48_000): number {
  let peak = -Infinity;
  for (let f = 20; f <= 20_000; f *= 2 ** (1 / 24))
    peak = Math.max(peak, responseDb(settings, f, sampleRate));
  return peak;
}

/** The magnitude of one peaking biquad (Audio EQ Cookbook, as the Web Audio API defines it) in dB. */
function peakingResponseDb(centre: number, gainDb: number, frequency: number, sampleRate: number): number {
  if (gainDb === 0) return 0;
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * Math.min(centre, sampleRate / 2)) / sampleRate;
  const alpha = Math.sin(w0) / (2 * EQ_BAND_Q);
  const cos = Math.cos(w0);
  const [b0, b1, b2] = [1 + alpha * a, -2 * cos, 1 - alpha * a];
  const [a0, a1, a2] = [1 + alpha / a, -2 * cos, 1 - alpha / a];
  const w = (2 * Math.PI * frequency) / sampleRate;
  const magnitude = (c0: number, c1: number, c2: number) => {
    const re = c0 + c1 * Math.cos(w) + c2 * Math.cos(2 * w);
    const im = -(c1 * Math.sin(w) + c2 * Math.sin(2 * w));
    return Math.hypot(re, im);
  };
  return 20 * Math.log10(magnitude(b0, b1, b2) / magnitude(a0, a1, a2));
}
