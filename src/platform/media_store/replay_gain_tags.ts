import type { IAudioMetadata } from 'music-metadata';

/** ReplayGain as a file's tags give it. */
export interface ReplayGainTags {
  readonly trackGainDb: number | null;
  readonly albumGainDb: number | null;
  readonly trackPeak: number | null;
  readonly albumPeak: number | null;
}

/** Opus gains are relative to −23 LUFS, ReplayGain's reference is 5 dB louder. */
const R128_TO_REPLAYGAIN_DB = 5;

/** Gains beyond this are a damaged tag, not a real adjustment. */
const MAX_GAIN_DB = 64;

/**
 * The tag's name without the container's wrapping: ID3 keeps ReplayGain in user text frames ("TXXX:…"), MP4 in
 * freeform atoms ("----:com.apple.iTunes:…"); writers disagree on case.
 */
function bareName(id: string): string {
  return id
    .replace(/^TXXX:/i, '')
    .replace(/^----:[^:]*:/, '')
    .toUpperCase();
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return text(value[0]);
  if (value && typeof value === 'object' && 'text' in value) return text((value as { text: unknown }).text);
  return null;
}

/** "-6.02 dB", "+1.5dB" or "-6.02" as dB; null when it is none of these. */
export function parseGainDb(value: string): number | null {
  const match = /^\s*([+-]?\d+(?:\.\d+)?|[+-]?\.\d+)\s*(?:db)?\s*$/i.exec(value.replace('\u2212', '-'));
  if (!match) return null;
  const db = Number(match[1]);
  return Math.abs(db) <= MAX_GAIN_DB ? db : null;
}

/** A peak as a share of full scale ("0.988547"); null when it is not a plausible one. */
export function parsePeak(value: string): number | null {
  const trimmed = value.trim();
  if (!/^\d*\.?\d+(?:e[+-]?\d+)?$/i.test(trimmed)) return null;
  const peak = Number(trimmed);
  return peak > 0 && peak < 100 ? peak : null;
}

/** An Opus R128 gain (a Q7.8 integer, as text) in ReplayGain dB. */
export function parseR128Gain(value: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(value)) return null;
  const db = Number(value) / 256 + R128_TO_REPLAYGAIN_DB;
  return Math.abs(db) <= MAX_GAIN_DB ? db : null;
}

const READERS: Record<string, [keyof ReplayGainTags, (value: string) => number | null]> = {
  REPLAYGAIN_TRACK_GAIN: ['trackGainDb', parseGainDb],
  REPLAYGAIN_ALBUM_GAIN: ['albumGainDb', parseGainDb],
  REPLAYGAIN_TRACK_PEAK: ['trackPeak', parsePeak],
  REPLAYGAIN_ALBUM_PEAK: ['albumPeak', parsePeak],
  R128_TRACK_GAIN: ['trackGainDb', parseR128Gain],
  R128_ALBUM_GAIN: ['albumGainDb', parseR128Gain],
};

/** The ReplayGain a file's tags carry, in any tag format; the first readable value of each wins. */
export function replayGainOf(metadata: IAudioMetadata): ReplayGainTags {
  const found: Record<keyof ReplayGainTags, number | null> = {
    trackGainDb: null,
    albumGainDb: null,
    trackPeak: null,
    albumPeak: null,
  };
  for (const tags of Object.values(metadata.native)) {
    for (const tag of tags) {
      const reader = READERS[bareName(tag.id)];
      const value = reader && text(tag.value);
      if (!reader || value === null || found[reader[0]] !== null) continue;
      found[reader[0]] = reader[1](value);
    }
  }
  return found;
}
