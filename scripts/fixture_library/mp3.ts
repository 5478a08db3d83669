import { Mp3Encoder } from '@breezystack/lamejs';
import { concat } from './bytes.ts';
import { melody, SCALE } from './tones.ts';

/** MP3 parameters of one library: sample rate and constant bit rate. */
export interface Mp3Format {
  readonly sampleRate: number;
  readonly kbps: number;
}

const segments = new Map<string, Uint8Array>();

/**
 * One note of one second as a complete MP3 stream. Encoding is slow in pure JS, so each note is encoded once
 * and tracks are concatenations of notes: MP3 streams can be joined because each begins with an empty bit reservoir.
 */
function noteSegment(note: number, format: Mp3Format): Uint8Array {
  const key = `${note}:${format.sampleRate}:${format.kbps}`;
  let bytes = segments.get(key);
  if (!bytes) {
    const pcm = melody([SCALE[note % SCALE.length]!], 1, format.sampleRate);
    const encoder = new Mp3Encoder(1, format.sampleRate, format.kbps);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
    parts.push(encoder.flush());
    bytes = concat(parts);
    segments.set(key, bytes);
  }
  return bytes;
}

/** About `seconds` of MP3 audio: a tune of one-second notes chosen by `seed`. */
export function mp3Audio(seconds: number, seed: number, format: Mp3Format): Uint8Array {
  const notes: Uint8Array[] = [];
  for (let i = 0; i < seconds; i++)
    notes.push(noteSegment((seed * 7 + i * ((seed % 3) + 1)) % SCALE.length, format));
  return concat(notes);
}
