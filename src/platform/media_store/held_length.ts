import type { IAudioMetadata } from 'music-metadata';

/**
 * What a file's header promises against what its bytes can hold. A download cut short keeps a header that
 * announces the whole song (an MP3's Xing or VBRI frame, a FLAC's stream info, a WAV's data size), so the song
 * would be listed at a length it cannot play. These readers work out the length the bytes there can hold.
 */

/** Reads bytes of the file, from memory where they were already fetched. */
export type ByteSource = (start: number, end: number) => Promise<Uint8Array>;

/** How far short of the promise the bytes must fall before the promise is not believed (rounding, padding). */
const SLACK_MS = 1000;
const SLACK_SHARE = 0.02;

/** How far back from the end a FLAC's last frame is looked for: first in the tail already read, then further. */
const FLAC_TAILS = [32 * 1024, 64 * 1024];

/**
 * The length in ms the file's bytes can hold when that is clearly less than `claimedMs`, else `claimedMs`:
 * a whole file keeps exactly the length its header gives.
 */
export async function heldDurationMs(
  metadata: IAudioMetadata,
  size: number,
  read: ByteSource,
  claimedMs: number,
): Promise<number> {
  const held = await capacityMs(metadata, size, read, claimedMs);
  if (held === null) return claimedMs;
  return held < claimedMs - Math.max(SLACK_MS, claimedMs * SLACK_SHARE)
    ? Math.max(0, Math.round(held))
    : claimedMs;
}

async function capacityMs(
  metadata: IAudioMetadata,
  size: number,
  read: ByteSource,
  claimedMs: number,
): Promise<number | null> {
  const { container, codec } = metadata.format;
  if (container === 'FLAC') return flacCapacityMs(size, read);
  if (container === 'WAVE' && codec?.startsWith('PCM')) return pcmCapacityMs(metadata, size);
  if (container?.startsWith('MPEG')) return mpegCapacityMs(size, read, claimedMs);
  return null;
}

/** Uncompressed PCM has a constant bit rate: the bytes there are the length (less a small header). */
function pcmCapacityMs(metadata: IAudioMetadata, size: number): number | null {
  const bitrate = metadata.format.bitrate;
  if (!bitrate) return null;
  return ((Math.max(0, size - 44) * 8) / bitrate) * 1000;
}

const syncsafe = (b: Uint8Array, at: number) =>
  ((b[at]! & 0x7f) << 21) | ((b[at + 1]! & 0x7f) << 14) | ((b[at + 2]! & 0x7f) << 7) | (b[at + 3]! & 0x7f);

const ascii = (b: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/** Where the MPEG stream starts: after an ID3v2 tag (and its footer), if there is one. */
export async function mpegStart(read: ByteSource): Promise<number> {
  const head = await read(0, 10);
  if (head.length < 10 || !ascii(head, 0, 'ID3')) return 0;
  return 10 + syncsafe(head, 6) + (head[5]! & 0x10 ? 10 : 0);
}

/**
 * An MP3 whose first frame carries a Xing/Info or VBRI header with the stream's byte count: the bytes that are
 * there hold that share of the announced length. Without such a header the parser already measures the length
 * from the file's size at its constant bit rate.
 */
async function mpegCapacityMs(size: number, read: ByteSource, claimedMs: number): Promise<number | null> {
  const start = await mpegStart(read);
  if (start >= size) return 0;
  const frame = await read(start, Math.min(size, start + 4096));
  const at = frame.findIndex((byte, i) => byte === 0xff && ((frame[i + 1] ?? 0) & 0xe0) === 0xe0);
  if (at < 0) return null;
  const streamBytes = xingByteCount(frame, at) ?? vbriByteCount(frame, at);
  if (!streamBytes) return null;
  const tail = await read(Math.max(0, size - 128), size);
  const there = size - (start + at) - (ascii(tail, 0, 'TAG') && tail.length === 128 ? 128 : 0);
  return there >= streamBytes ? claimedMs : (claimedMs * Math.max(0, there)) / streamBytes;
}

/** The byte count of a Xing or Info header in the frame at `at`, when it carries one. */
function xingByteCount(frame: Uint8Array, at: number): number | null {
  const mpeg1 = (frame[at + 1]! & 0x18) === 0x18;
  const mono = (frame[at + 3]! & 0xc0) === 0xc0;
  const tag = at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  if (!ascii(frame, tag, 'Xing') && !ascii(frame, tag, 'Info')) return null;
  const flags = u32(frame, tag + 4);
  if (!(flags & 0x2)) return null;
  return u32(frame, tag + 8 + (flags & 0x1 ? 4 : 0)) || null;
}

/** The byte count of a VBRI header, which always sits 32 bytes after the frame header. */
function vbriByteCount(frame: Uint8Array, at: number): number | null {
  const tag = at + 4 + 32;
  return ascii(frame, tag, 'VBRI') ? u32(frame, tag + 10) || null : null;
}

/** Block sizes by the 4-bit code of a FLAC frame header; 6 and 7 are read after the coded number. */
function flacBlockSize(code: number): number | null {
  if (code === 1) return 192;
  if (code >= 2 && code <= 5) return 576 << (code - 2);
  if (code >= 8) return 256 << (code - 8);
  return null;
}

function crc8(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]!;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** The first sample of the FLAC frame whose header starts at `at`, and its block size; null if none is there. */
function flacFrameAt(
  b: Uint8Array,
  at: number,
  nominalBlock: number,
): { first: number; block: number } | null {
  if (b[at] !== 0xff || (b[at + 1]! & 0xfe) !== 0xf8) return null;
  const variable = (b[at + 1]! & 1) === 1;
  const blockCode = b[at + 2]! >> 4;
  const rateCode = b[at + 2]! & 0x0f;
  if (blockCode === 0 || rateCode === 15 || b[at + 3]! >> 4 > 10 || (b[at + 3]! & 1) !== 0) return null;
  // The frame or sample number, coded as UTF-8 is (up to 7 bytes).
  const lead = b[at + 4];
  if (lead === undefined) return null;
  let extra = 0;
  while (extra < 7 && lead & (0x80 >> extra)) extra++;
  if (extra === 1 || extra > 7) return null;
  let number = extra === 0 ? lead : lead & (0x7f >> extra);
  let i = at + 5;
  for (let k = 1; k < extra; k++, i++) {
    const next = b[i];
    if (next === undefined || (next & 0xc0) !== 0x80) return null;
    number = number * 64 + (next & 0x3f);
  }
  let block = flacBlockSize(blockCode);
  if (blockCode === 6) {
    block = (b[i] ?? 0) + 1;
    i += 1;
  } else if (blockCode === 7) {
    block = (((b[i] ?? 0) << 8) | (b[i + 1] ?? 0)) + 1;
    i += 2;
  }
  if (rateCode === 12) i += 1;
  else if (rateCode === 13 || rateCode === 14) i += 2;
  if (!block || block <= 0 || i >= b.length || crc8(b, at, i) !== b[i]) return null;
  return { first: variable ? number : number * nominalBlock, block };
}

/** The end of a FLAC's metadata blocks, its sample rate and its nominal block size; null if unreadable. */
async function flacStreamInfo(read: ByteSource, size: number) {
  const info = await read(0, Math.min(size, 42));
  if (info.length < 42 || !ascii(info, 0, 'fLaC')) return null;
  const nominalBlock = (info[10]! << 8) | info[11]!;
  const sampleRate = (info[18]! << 12) | (info[19]! << 4) | (info[20]! >> 4);
  let at = 4;
  for (;;) {
    const header = await read(at, Math.min(size, at + 4));
    if (header.length < 4) return { audioStart: size, sampleRate, nominalBlock };
    at += 4 + ((header[1]! << 16) | (header[2]! << 8) | header[3]!);
    if (header[0]! & 0x80) return { audioStart: at, sampleRate, nominalBlock };
  }
}

/**
 * A FLAC holds up to the end of its last frame, found by walking back from the end. Compressed audio can look
 * like a frame header by chance, so a header counts only when the frame before it ends where it starts, or when
 * it is the stream's first frame.
 */
async function flacCapacityMs(size: number, read: ByteSource): Promise<number | null> {
  const info = await flacStreamInfo(read, size);
  if (!info || !info.sampleRate || !info.nominalBlock) return null;
  if (info.audioStart >= size) return 0;
  for (const reach of FLAC_TAILS) {
    const from = Math.max(info.audioStart, size - reach);
    const samples = lastFrameEnd(await read(from, size), from === info.audioStart, info.nominalBlock);
    if (samples !== null) return (samples / info.sampleRate) * 1000;
    if (from === info.audioStart) break;
  }
  return null;
}

/** Where the last confirmed frame in `bytes` ends, in samples; `startsAudio` when `bytes` begin at frame 0. */
function lastFrameEnd(bytes: Uint8Array, startsAudio: boolean, nominalBlock: number): number | null {
  const frameAt = (at: number) => flacFrameAt(bytes, at, nominalBlock);
  for (let at = bytes.length - 6; at >= 0; at--) {
    const frame = frameAt(at);
    if (!frame) continue;
    const first = startsAudio && at === 0 && frame.first === 0;
    if (first || hasPredecessor(frameAt, at, frame.first)) return frame.first + frame.block;
  }
  return null;
}

function hasPredecessor(
  frameAt: (at: number) => { first: number; block: number } | null,
  before: number,
  first: number,
): boolean {
  for (let at = before - 1; at >= 0; at--) {
    const frame = frameAt(at);
    if (frame && frame.first + frame.block === first) return true;
  }
  return false;
}
