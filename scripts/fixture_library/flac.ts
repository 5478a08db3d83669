import { concat, crc16, crc8, latin1, u16be, u32be, utf8 } from './bytes.ts';
import type { Tags } from './id3.ts';

const BLOCK = 4096;

function metadataBlock(type: number, last: boolean, body: Uint8Array): Uint8Array {
  const n = body.length;
  return concat([
    new Uint8Array([(last ? 0x80 : 0) | type, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]),
    body,
  ]);
}

function streamInfo(sampleRate: number, totalSamples: number): Uint8Array {
  const packed = (BigInt(sampleRate) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(totalSamples);
  const bits = new Uint8Array(8);
  for (let i = 0; i < 8; i++) bits[i] = Number((packed >> BigInt(56 - i * 8)) & 0xffn);
  // min/max block size, unknown min/max frame size, rate/channels/bits/samples, no MD5
  return concat([u16be(BLOCK), u16be(BLOCK), new Uint8Array(6), bits, new Uint8Array(16)]);
}

function vorbisComment(tags: Tags): Uint8Array {
  const le = (n: number) => new Uint8Array([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24]);
  const entries = Object.entries({
    TITLE: tags.title,
    ARTIST: tags.artist,
    ALBUM: tags.album,
    ALBUMARTIST: tags.albumArtist,
    GENRE: tags.genre,
    TRACKNUMBER: tags.track,
    DISCNUMBER: tags.disc,
    DATE: tags.year,
    LYRICS: tags.lyrics,
    ...tags.extra,
  })
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => utf8(`${k}=${v}`));
  const vendor = latin1('pendrel fixtures');
  return concat([
    le(vendor.length),
    vendor,
    le(entries.length),
    ...entries.flatMap((e) => [le(e.length), e]),
  ]);
}

function pictureBlock(mime: string, data: Uint8Array, size: number): Uint8Array {
  const m = latin1(mime);
  return concat([
    u32be(3),
    u32be(m.length),
    m,
    u32be(0),
    u32be(size),
    u32be(size),
    u32be(24),
    u32be(0),
    u32be(data.length),
    data,
  ]);
}

/** FLAC's UTF-8-like coding of the frame number. */
function codedNumber(n: number): Uint8Array {
  if (n < 0x80) return new Uint8Array([n]);
  if (n < 0x800) return new Uint8Array([0xc0 | (n >> 6), 0x80 | (n & 0x3f)]);
  return new Uint8Array([0xe0 | (n >> 12), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)]);
}

const RATE_CODES: Record<number, number> = {
  8000: 4,
  16000: 5,
  22050: 6,
  24000: 7,
  32000: 8,
  44100: 9,
  48000: 10,
};

function frame(index: number, samples: Int16Array, sampleRate: number): Uint8Array {
  const fixedSize = samples.length === BLOCK;
  const header = concat([
    new Uint8Array([0xff, 0xf8, ((fixedSize ? 12 : 7) << 4) | RATE_CODES[sampleRate]!, (0 << 4) | (4 << 1)]),
    codedNumber(index),
    fixedSize ? new Uint8Array(0) : u16be(samples.length - 1),
  ]);
  const verbatim = new Uint8Array(1 + samples.length * 2);
  verbatim[0] = 0x02;
  samples.forEach((s, i) => {
    verbatim[1 + i * 2] = (s >> 8) & 0xff;
    verbatim[2 + i * 2] = s & 0xff;
  });
  const body = concat([header, new Uint8Array([crc8(header)]), verbatim]);
  return concat([body, u16be(crc16(body))]);
}

/** A mono 16-bit FLAC file with uncompressed (verbatim) frames, Vorbis comments and an optional picture. */
export function flacFile(pcm: Int16Array, sampleRate: number, tags: Tags): Uint8Array {
  if (!(sampleRate in RATE_CODES)) throw new Error(`Unsupported FLAC sample rate ${sampleRate}`);
  const blocks = [
    metadataBlock(0, false, streamInfo(sampleRate, pcm.length)),
    metadataBlock(4, !tags.picture, vorbisComment(tags)),
  ];
  if (tags.picture)
    blocks.push(metadataBlock(6, true, pictureBlock(tags.picture.mime, tags.picture.data, 0)));
  const frames: Uint8Array[] = [];
  for (let i = 0; i * BLOCK < pcm.length; i++)
    frames.push(frame(i, pcm.subarray(i * BLOCK, (i + 1) * BLOCK), sampleRate));
  return concat([latin1('fLaC'), ...blocks, ...frames]);
}
