import { concat, latin1, seededRandom, u32be } from './bytes.ts';
import { flacFile } from './flac.ts';
import { id3v2, type Picture, type Tags } from './id3.ts';
import { mp3Audio } from './mp3.ts';
import { m4aFile, m4aSeconds } from './mp4.ts';
import { silentOpusFile } from './ogg_opus.ts';
import { png } from './png.ts';
import type { FixtureFile } from './small_library.ts';
import { melody, SCALE } from './tones.ts';

/** The kinds of file a real library mixes; each takes a different path through the scan. */
export const REAL_SIZE_KINDS = [
  'mp3 cbr',
  'mp3 vbr, xing',
  'mp3 vbr, no xing',
  'flac',
  'm4a',
  'ogg opus',
] as const;
export type RealSizeKind = (typeof REAL_SIZE_KINDS)[number];

/** A file of the real-size library, with its kind and its exact length in milliseconds (not rounded). */
export interface RealSizeFile extends FixtureFile {
  readonly kind: RealSizeKind;
  readonly exactMs: number;
}

const RATE = 44100;
const MB = 1024 * 1024;

/** Frames in an MPEG-1 Layer III stream, walked header by header (the generator's own check of its lengths). */
export function mpegFrameCount(audio: Uint8Array): number {
  const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const RATES = [44100, 48000, 32000];
  let frames = 0;
  for (let at = 0; at + 4 <= audio.length; frames++) {
    if (audio[at] !== 0xff || (audio[at + 1]! & 0xfe) !== 0xfa) throw new Error(`No MP3 frame at ${at}`);
    const kbps = KBPS[audio[at + 2]! >> 4]!;
    const rate = RATES[(audio[at + 2]! >> 2) & 3]!;
    at += Math.floor((144_000 * kbps) / rate) + ((audio[at + 2]! >> 1) & 1);
  }
  return frames;
}

/** A Xing header frame for `frames` frames and `bytes` bytes of stream, at the bit rate of `audio`'s first frame. */
function xingHeader(audio: Uint8Array, frames: number): Uint8Array {
  const [b0, b1, b2, b3] = audio;
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][b2! >> 4]!;
  const frameBytes = Math.floor((144_000 * kbps) / RATE);
  const frame = new Uint8Array(frameBytes);
  frame.set([b0!, b1!, b2! & ~0x02, b3!]);
  const tag = 4 + ((b3! & 0xc0) === 0xc0 ? 17 : 32);
  frame.set([...latin1('Xing'), ...u32be(0b11), ...u32be(frames), ...u32be(frameBytes + audio.length)], tag);
  return frame;
}

/** A large embedded cover (a noisy picture compresses badly, as photographs do): some 270 KB. */
let photo: Picture | undefined;
function photoCover(): Picture {
  const random = seededRandom(7);
  photo ??= {
    mime: 'image/png',
    data: png(300, 300, () => [
      Math.floor(random() * 256),
      Math.floor(random() * 256),
      Math.floor(random() * 256),
    ]),
  };
  return photo;
}

/** `seconds` of MP3 at one of `kbps`, per second chosen by `pick`. */
function mp3Seconds(seconds: number, seed: number, kbps: readonly number[], pick: () => number): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < seconds; i++) {
    const rate = kbps[Math.floor(pick() * kbps.length)]!;
    parts.push(mp3Audio(1, seed + i, { sampleRate: RATE, kbps: rate }));
  }
  return concat(parts);
}

/**
 * Picks for `mp3Seconds` that never repeat the last rate: a VBR encoder changes the rate from frame to frame with
 * the music, and holds none for seconds on end.
 */
function changing(seed: number, choices: number): () => number {
  const random = seededRandom(seed);
  let last = -1;
  return () => {
    const next = (last + 1 + Math.floor(random() * (choices - 1))) % choices;
    last = next;
    return (next + 0.5) / choices;
  };
}

const mp3Ms = (audio: Uint8Array) => (mpegFrameCount(audio) * 1152 * 1000) / RATE;

/** The file's audio and exact length; `bytes` is the size to aim for. */
function audioOf(
  kind: RealSizeKind,
  bytes: number,
  seed: number,
  tags: Tags,
): { data: () => Uint8Array; exactMs: () => number } {
  const random = seededRandom(seed);
  switch (kind) {
    case 'mp3 cbr': {
      const kbps = [128, 192, 256, 320][seed % 4]!;
      // Each one-second segment is 39 frames, 1.9 % over a second.
      const seconds = Math.round((bytes * 8) / (kbps * 1000 * 1.019));
      const make = () => mp3Seconds(seconds, seed, [kbps], random);
      return { data: () => concat([id3v2(tags), make()]), exactMs: () => mp3Ms(make()) };
    }
    case 'mp3 vbr, xing':
    case 'mp3 vbr, no xing': {
      // Each second at one of these rates, as a VBR encoder varies them with the music (about 190 kbps).
      const kbps = [128, 160, 192, 224, 256];
      const seconds = Math.round((bytes * 8) / (190_000 * 1.019));
      const make = () => mp3Seconds(seconds, seed, kbps, changing(seed, kbps.length));
      const withXing = kind === 'mp3 vbr, xing';
      return {
        data: () => {
          const audio = make();
          return concat([
            id3v2(tags),
            ...(withXing ? [xingHeader(audio, mpegFrameCount(audio))] : []),
            audio,
          ]);
        },
        exactMs: () => mp3Ms(make()),
      };
    }
    case 'flac': {
      // Uncompressed frames of 16-bit mono: 88.2 KB a second.
      const seconds = Math.round(bytes / (RATE * 2));
      const note = melody([SCALE[seed % SCALE.length]!], 1, RATE);
      const pcm = () => {
        const out = new Int16Array(seconds * RATE);
        for (let i = 0; i < seconds; i++) out.set(note, i * RATE);
        return out;
      };
      return { data: () => flacFile(pcm(), RATE, tags), exactMs: () => seconds * 1000 };
    }
    case 'm4a': {
      // About 128 kbps: frames of 300 to 440 bytes.
      const frames = Math.round(bytes / 372);
      const sizes = () => {
        const r = seededRandom(seed);
        return Array.from({ length: frames }, () => 300 + Math.floor(r() * 141));
      };
      const payload = new Uint8Array(64 * 1024).map((_, i) => (i * 2654435761) >>> 24);
      const layout = () => ({ sampleRate: RATE, frameSizes: sizes(), payload, moovFirst: seed % 12 < 6 });
      return { data: () => m4aFile(layout(), tags), exactMs: () => m4aSeconds(layout()) * 1000 };
    }
    case 'ogg opus': {
      // 320-byte packets of 20 ms: 128 kbps.
      const seconds = Math.round(bytes / 16_000);
      const comments = {
        TITLE: tags.title!,
        ARTIST: tags.artist!,
        ALBUM: tags.album!,
        GENRE: tags.genre!,
        TRACKNUMBER: String(tags.track),
      };
      return { data: () => silentOpusFile(seconds, comments, 320), exactMs: () => seconds * 1000 };
    }
  }
}

const EXTENSIONS: Record<RealSizeKind, string> = {
  'mp3 cbr': 'mp3',
  'mp3 vbr, xing': 'mp3',
  'mp3 vbr, no xing': 'mp3',
  flac: 'flac',
  m4a: 'm4a',
  'ogg opus': 'opus',
};

/**
 * The library's two top folders: files whose length a header gives, and the MP3s whose frames must be counted
 * (a variable rate without a Xing header), so that a scan can be measured with and without the latter.
 */
export const REAL_SIZE_GROUPS = ['Headed', 'Unheaded VBR'] as const;

/**
 * A library of `count` files of 3 to 8 MB, the sizes of real songs, in equal shares of each kind, ten to an
 * album, in the two folders of REAL_SIZE_GROUPS; every third MP3 and FLAC carries a large embedded cover. Lengths are computed from what was written.
 */
export function realSizeLibrary(count: number): RealSizeFile[] {
  const random = seededRandom(2027);
  return Array.from({ length: count }, (_, i) => {
    const kind = REAL_SIZE_KINDS[i % REAL_SIZE_KINDS.length]!;
    const size = Math.round((3 + 4.6 * random()) * MB);
    const album = Math.floor(i / 10);
    const title = `Real Size ${i}`;
    const coverable = kind.startsWith('mp3') || kind === 'flac';
    const tags: Tags = {
      title,
      artist: `Artist ${Math.floor(album / 2)}`,
      album: `Album ${album}`,
      genre: ['Rock', 'Jazz', 'Folk', 'Electronic'][album % 4],
      track: (i % 10) + 1,
      year: 1990 + (album % 30),
      ...(coverable && i % 3 === 0 ? { picture: photoCover() } : {}),
    };
    const audio = audioOf(kind, size, i, tags);
    let exactMs: number | undefined;
    return {
      kind,
      path: `${REAL_SIZE_GROUPS[kind === 'mp3 vbr, no xing' ? 1 : 0]}/${tags.artist}/${tags.album}/${String(tags.track).padStart(2, '0')} ${title}.${EXTENSIONS[kind]}`,
      tags,
      cover: tags.picture ? 'embedded' : undefined,
      age: i / 10,
      bytes: audio.data,
      get exactMs() {
        return (exactMs ??= audio.exactMs());
      },
    };
  });
}
