import type { ByteSource } from './held_length.ts';

/**
 * The length of an MP3 (MPEG audio) stream that has no Xing or VBRI header to say it. The parser assumes such a
 * stream has a constant bit rate and takes its first frame's, which misstates a variable-rate stream by minutes.
 * A constant-rate stream is measured from its size; a variable-rate one has its frames counted.
 */

/** Bit rates in kbps by version (1, or 2 and 2.5), layer (1–3) and the header's 4-bit index. */
const KBPS = {
  v1: [
    [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** One frame header, as far as its length goes. */
export interface MpegFrame {
  readonly kbps: number;
  readonly sampleRate: number;
  readonly samples: number;
  /** Bytes of the frame, header included. */
  readonly bytes: number;
  /** Bytes of an average frame at this rate (padding spread over the stream). */
  readonly meanBytes: number;
}

/** The frame header at `at`, or null where none is (free-format frames count as none: their length is unknown). */
export function mpegFrameAt(b: Uint8Array, at: number): MpegFrame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = 4 - ((b[at + 1]! >> 1) & 3);
  const rateIndex = (b[at + 2]! >> 2) & 3;
  const kbpsIndex = b[at + 2]! >> 4;
  if (version === 1 || layer === 4 || rateIndex === 3 || kbpsIndex === 0 || kbpsIndex === 15) return null;
  const kbps = (version === 3 ? KBPS.v1 : KBPS.v2)[layer - 1]![kbpsIndex - 1]!;
  const sampleRate = RATES[version]![rateIndex]!;
  const padding = (b[at + 2]! >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  const meanBytes = ((samples / 8) * kbps * 1000) / sampleRate;
  // Layer I frames come in 4-byte slots, and so does its padding.
  const slot = layer === 1 ? 4 : 1;
  return { kbps, sampleRate, samples, bytes: (Math.floor(meanBytes / slot) + padding) * slot, meanBytes };
}

/** How far into the stream the bit rate is checked from memory: a variable-rate encoder changes it within that. */
const HEAD_CHECK = 64 * 1024;
/** The end of the stream, where the last frames are checked too: within the tail read up front, ID3v1 and all. */
const TAIL_CHECK = 8 * 1024 - 128;

const ascii = (b: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The frames from `at` on in `bytes`, as long as they follow each other; with where the walk stopped. */
function walk(bytes: Uint8Array, at: number): { frames: MpegFrame[]; end: number } {
  const frames: MpegFrame[] = [];
  for (let frame = mpegFrameAt(bytes, at); frame; frame = mpegFrameAt(bytes, at)) {
    frames.push(frame);
    at += frame.bytes;
  }
  return { frames, end: at };
}

/** The tail's frames that run exactly up to `end` (the stream's last frames), or none when they do not. */
function tailFrames(tail: Uint8Array, end: number): MpegFrame[] {
  for (let at = 0; at + 4 <= end; at++) {
    const run = walk(tail.subarray(0, end), at);
    if (run.end === end && run.frames.length >= 2) return run.frames;
  }
  return [];
}

/**
 * The length in ms of the MPEG stream that starts at `start` and ends at `end`, when its first frame carries no
 * Xing/Info or VBRI header; null when it does (the parser reads that) or when no frame is there.
 */
export async function unheadedMpegMs(read: ByteSource, start: number, end: number): Promise<number | null> {
  const head = await read(start, Math.min(end, start + HEAD_CHECK));
  const first = head.findIndex((byte, i) => byte === 0xff && mpegFrameAt(head, i) !== null);
  if (first < 0 || hasVbrHeader(head, first)) return null;
  const frames = walk(head, first).frames;
  const tailFrom = Math.max(start + first, end - TAIL_CHECK);
  if (tailFrom > start + HEAD_CHECK) frames.push(...tailFrames(await read(tailFrom, end), end - tailFrom));
  const rate = frames[0]!;
  if (frames.every((f) => f.kbps === rate.kbps && f.sampleRate === rate.sampleRate)) {
    const count = Math.round((end - start - first) / rate.meanBytes);
    return (count * rate.samples * 1000) / rate.sampleRate;
  }
  return countedMs(await read(start + first, end));
}

/** Counts the frames of a whole stream; junk between frames is skipped up to the next frame header. */
function countedMs(stream: Uint8Array): number | null {
  let seconds = 0;
  let at = 0;
  while (at + 4 <= stream.length) {
    const frame = mpegFrameAt(stream, at);
    if (!frame || at + frame.bytes > stream.length) {
      at++;
      continue;
    }
    seconds += frame.samples / frame.sampleRate;
    at += frame.bytes;
  }
  return seconds > 0 ? seconds * 1000 : null;
}

function hasVbrHeader(b: Uint8Array, at: number): boolean {
  const mpeg1 = (b[at + 1]! & 0x18) === 0x18;
  const mono = (b[at + 3]! & 0xc0) === 0xc0;
  const xing = at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  return ascii(b, xing, 'Xing') || ascii(b, xing, 'Info') || ascii(b, at + 36, 'VBRI');
}

/** Where the stream ends: before an ID3v1 tag in the last 128 bytes, if there is one. */
export async function mpegEnd(read: ByteSource, size: number): Promise<number> {
  if (size < 128) return size;
  return ascii(await read(size - 128, size), 0, 'TAG') ? size - 128 : size;
}
