/*
 * Holds the length of MP3s to the sum of their frames, and checks how single frame headers are
 * decoded. Streams are assembled from generated audio at fixed or changing bit rates, read through
 * `readTags`, and compared with a frame count made independently of it. The number of reads is
 * checked too, because counting a whole stream costs a further read that a constant-rate file
 * should not need.
 */
import { describe, expect, it } from 'vitest';
import { concat } from '../../../scripts/fixture_library/bytes.ts';
import { id3v1, id3v2 } from '../../../scripts/fixture_library/id3.ts';
import { mp3Audio, xingFrame } from '../../../scripts/fixture_library/mp3.ts';
import { mpegFrameCount } from '../../../scripts/fixture_library/real_size_library.ts';
import { mpegFrameAt } from '../../../src/platform/media_store/mpeg_length.ts';
import { readTags } from '../../../src/platform/media_store/tag_reader.ts';

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const at = (kbps: number, sampleRate = 44100) => ({ sampleRate, kbps });
/** Seconds of MP3 whose rate changes every second through `rates`, as a stream without a VBR header. */
const varying = (seconds: number, rates: readonly number[], sampleRate = 44100) =>
  concat(Array.from({ length: seconds }, (_, i) => mp3Audio(1, i, at(rates[i % rates.length]!, sampleRate))));
/** The exact length in ms of MPEG-1 Layer III audio at 44.1 kHz, from its frames. */
const exactMs = (audio: Uint8Array) => Math.round((mpegFrameCount(audio) * 1152 * 1000) / 44100);

describe('the length of an MP3 without a VBR header', () => {
  // The expected value comes from counting frames, since the nominal seconds need not be a whole
  // number of them. For example, 1,000 frames last round(1,000 × 1152 × 1000 / 44,100) = 26,122
  // ms.
  it.each([
    ['constant 128 kbps', mp3Audio(200, 1, at(128))],
    ['constant 320 kbps, with a large tag before it', mp3Audio(90, 2, at(320))],
    ['variable, 128 to 256 kbps', varying(200, [128, 256, 160, 224])],
    ['variable, starting with three seconds at one rate', varying(60, [96, 96, 96, 320, 128])],
  ])('%s is exact', async (name, audio) => {
    // The case title doubles as a switch: without the words "large tag" in it, the 300,000-byte
    // picture is not added.
    const tag = name.includes('large tag')
      ? { picture: { mime: 'image/png', data: new Uint8Array(300_000) } }
      : {};
    const result = await readTags(blob(concat([id3v2({ title: name, ...tag }), audio])), 'a.mp3');
    expect(result.tags.durationMs).toBe(exactMs(audio));
  });

  it('reads a constant-rate file from its head and tail alone, and counts a variable-rate one through', async () => {
    const tags = id3v2({ title: 'Long' });
    const constant = await readTags(
      blob(concat([tags, mp3Audio(240, 3, at(192)), id3v1({ title: 'Long' }, 8)])),
      'a.mp3',
    );
    const variable = await readTags(blob(concat([tags, varying(240, [128, 192])])), 'b.mp3');
    expect(constant.reads).toBe(1);
    expect(variable.reads).toBe(2);
  });

  it('keeps the length a Xing header gives, even where the frames say more', async () => {
    const audio = varying(20, [128, 256]);
    // The header claims 10 s over 20 s of audio, so a result near 20,000 ms would mean the frames
    // had overruled it.
    const xing = xingFrame(audio, 10, at(128));
    const result = await readTags(blob(concat([id3v2({ title: 'X' }), xing, audio])), 'a.mp3');
    expect(result.tags.durationMs).toBeGreaterThanOrEqual(10_000);
    expect(result.tags.durationMs).toBeLessThan(10_100);
  });

  it('skips junk between frames, and counts MPEG-2 frames of 576 samples', async () => {
    const half = varying(10, [32, 64], 22050);
    // Bytes of 0x11 can never form a frame sync, which needs eleven set bits in a row, so the
    // reader has to search past all 333 of them.
    const junk = new Uint8Array(333).fill(0x11);
    const result = await readTags(blob(concat([half, junk, half])), 'a.mp3');
    const frames = (audio: Uint8Array) => {
      let n = 0;
      // Steps from header to header by each frame's own size and stops at the first position
      // without one. It therefore works only on an unbroken run, which is why it counts one half
      // and the result is doubled.
      for (let i = 0, f = mpegFrameAt(audio, 0); f; f = mpegFrameAt(audio, (i += f.bytes))) n++;
      return n;
    };
    expect(result.tags.durationMs).toBe(Math.round((2 * frames(half) * 576 * 1000) / 22050));
  });
});

describe('frame headers', () => {
  it.each([
    // MPEG-1 Layer III, 128 kbps, 44.1 kHz, padded; MPEG-2 Layer III, 64 kbps, 22.05 kHz; MPEG-1 Layer I.
    [[0xff, 0xfb, 0x92, 0x00], { kbps: 128, sampleRate: 44100, samples: 1152, bytes: 418 }],
    [[0xff, 0xf3, 0x80, 0x00], { kbps: 64, sampleRate: 22050, samples: 576, bytes: 208 }],
    [[0xff, 0xff, 0x90, 0x00], { kbps: 288, sampleRate: 44100, samples: 384, bytes: 312 }],
    [[0xff, 0xfb, 0x02, 0x00], null], // free format: no length
    [[0xff, 0xfb, 0x9c, 0x00], null], // reserved sample rate
    [[0xff, 0xe9, 0x90, 0x00], null], // reserved version
  ])('%j reads as %j', (bytes, frame) => {
    // Four bytes are enough: a header must decode even when the frame's body is not in the buffer.
    const read = mpegFrameAt(new Uint8Array(bytes), 0);
    if (frame === null) expect(read).toBeNull();
    else expect(read).toMatchObject(frame);
  });
});
