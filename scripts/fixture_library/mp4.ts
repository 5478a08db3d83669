import { concat, latin1, u16be, u32be, utf8 } from './bytes.ts';
import type { Tags } from './id3.ts';

/** What an M4A file holds: AAC-LC frames of 1,024 samples, their sizes, and where the movie box goes. */
export interface M4aLayout {
  readonly sampleRate: number;
  /** Bytes of each audio frame, in order. */
  readonly frameSizes: readonly number[];
  /** Frame payload, repeated to fill the media data (the scan never decodes it). */
  readonly payload: Uint8Array;
  /** The movie box before the media data (as a "fast start" file) or after it (as most encoders write it). */
  readonly moovFirst: boolean;
}

const SAMPLES_PER_FRAME = 1024;

const box = (type: string, ...parts: Uint8Array[]) => {
  const body = concat(parts);
  return concat([u32be(8 + body.length), latin1(type), body]);
};
const fullBox = (type: string, version: number, flags: number, ...parts: Uint8Array[]) =>
  box(type, new Uint8Array([version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff]), ...parts);
const zeros = (n: number) => new Uint8Array(n);
const MATRIX = concat([u32be(0x10000), zeros(12), u32be(0x10000), zeros(12), u32be(0x40000000)]);

/** An MPEG-4 descriptor: tag, length in one byte (every descriptor here is short), body. */
const descriptor = (tag: number, body: Uint8Array) => concat([new Uint8Array([tag, body.length]), body]);

function sampleEntry(sampleRate: number): Uint8Array {
  // AudioSpecificConfig: AAC-LC (2), the rate's index, two channels.
  const rateIndex = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000].indexOf(sampleRate);
  if (rateIndex < 0) throw new Error(`Unsupported M4A sample rate ${sampleRate}`);
  const config = new Uint8Array([(2 << 3) | (rateIndex >> 1), ((rateIndex & 1) << 7) | (2 << 3)]);
  const decoderConfig = descriptor(
    4,
    concat([new Uint8Array([0x40, 0x15, 0, 0, 0]), u32be(128_000), u32be(128_000), descriptor(5, config)]),
  );
  const esds = fullBox(
    'esds',
    0,
    0,
    descriptor(3, concat([u16be(1), new Uint8Array([0]), decoderConfig, descriptor(6, new Uint8Array([2]))])),
  );
  return box(
    'mp4a',
    zeros(6),
    u16be(1),
    zeros(8),
    u16be(2),
    u16be(16),
    zeros(4),
    u32be(sampleRate * 0x10000),
    esds,
  );
}

function ilst(tags: Tags): Uint8Array {
  const item = (name: string, data: Uint8Array, type: number) =>
    box(name, fullBox('data', 0, type, zeros(4), data));
  const text = (name: string, value: string | undefined) =>
    value === undefined ? zeros(0) : item(name, utf8(value), 1);
  return box(
    'ilst',
    text('\u00a9nam', tags.title),
    text('\u00a9ART', tags.artist),
    text('\u00a9alb', tags.album),
    text('aART', tags.albumArtist),
    text('\u00a9gen', tags.genre),
    text('\u00a9day', tags.year === undefined ? undefined : String(tags.year)),
    tags.track === undefined ? zeros(0) : item('trkn', concat([u16be(0), u16be(tags.track), zeros(4)]), 0),
  );
}

function moov(layout: M4aLayout, tags: Tags, chunkOffset: number): Uint8Array {
  const { sampleRate, frameSizes } = layout;
  const duration = frameSizes.length * SAMPLES_PER_FRAME;
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32be(1), sampleEntry(sampleRate)),
    fullBox('stts', 0, 0, u32be(1), u32be(frameSizes.length), u32be(SAMPLES_PER_FRAME)),
    fullBox('stsc', 0, 0, u32be(1), u32be(1), u32be(frameSizes.length), u32be(1)),
    fullBox('stsz', 0, 0, u32be(0), u32be(frameSizes.length), ...frameSizes.map(u32be)),
    fullBox('stco', 0, 0, u32be(1), u32be(chunkOffset)),
  );
  const minf = box(
    'minf',
    fullBox('smhd', 0, 0, zeros(4)),
    box('dinf', fullBox('dref', 0, 0, u32be(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, zeros(8), u32be(sampleRate), u32be(duration), u16be(0x55c4), zeros(2)),
    fullBox('hdlr', 0, 0, zeros(4), latin1('soun'), zeros(12), latin1('SoundHandler\0')),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    7,
    zeros(8),
    u32be(1),
    zeros(4),
    u32be(duration),
    zeros(8),
    zeros(4),
    u16be(0x0100),
    zeros(2),
    MATRIX,
    zeros(8),
  );
  const meta = fullBox(
    'meta',
    0,
    0,
    fullBox('hdlr', 0, 0, zeros(4), latin1('mdir'), latin1('appl'), zeros(9)),
    ilst(tags),
  );
  return box(
    'moov',
    fullBox(
      'mvhd',
      0,
      0,
      zeros(8),
      u32be(sampleRate),
      u32be(duration),
      u32be(0x10000),
      u16be(0x0100),
      zeros(10),
      MATRIX,
      zeros(24),
      u32be(2),
    ),
    box('trak', tkhd, mdia),
    box('udta', meta),
  );
}

/** An M4A file (iTunes-style tags) of `layout.frameSizes.length` AAC frames; its length is exactly those frames. */
export function m4aFile(layout: M4aLayout, tags: Tags): Uint8Array {
  const ftyp = box('ftyp', latin1('M4A '), u32be(0), latin1('M4A '), latin1('mp42'), latin1('isom'));
  const dataBytes = layout.frameSizes.reduce((n, s) => n + s, 0);
  const data = new Uint8Array(dataBytes);
  for (let at = 0; at < dataBytes; at += layout.payload.length)
    data.set(layout.payload.subarray(0, Math.min(layout.payload.length, dataBytes - at)), at);
  const mdat = concat([u32be(8 + dataBytes), latin1('mdat'), data]);
  if (!layout.moovFirst) return concat([ftyp, mdat, moov(layout, tags, ftyp.length + 8)]);
  // The offset is a fixed-size field: the box is the same length whatever it says.
  const length = moov(layout, tags, 0).length;
  return concat([ftyp, moov(layout, tags, ftyp.length + length + 8), mdat]);
}

/** The exact length in seconds of an M4A written by `m4aFile`. */
export const m4aSeconds = (layout: M4aLayout) =>
  (layout.frameSizes.length * SAMPLES_PER_FRAME) / layout.sampleRate;
