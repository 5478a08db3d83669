/*
 * Checks that an audio file's reported length follows the bytes that are present, not just what
 * its header claims. The MP3, FLAC and WAV fixtures are built once at module load, then sliced and
 * passed through `readTags`: cut copies must land in a range, whole ones on an exact figure. The
 * second suite bypasses `readTags`, parses generated library files directly and hands metadata and
 * claim to `heldDurationMs`, which must return the claim unchanged.
 */
import { parseBlob } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { concat } from '../../../scripts/fixture_library/bytes.ts';
import { flacFile } from '../../../scripts/fixture_library/flac.ts';
import { id3v1, id3v2 } from '../../../scripts/fixture_library/id3.ts';
import { largeLibrary } from '../../../scripts/fixture_library/large_library.ts';
import { longLibrary } from '../../../scripts/fixture_library/long_library.ts';
import { mp3Audio, xingFrame } from '../../../scripts/fixture_library/mp3.ts';
import { FIXTURE_FILES } from '../../../scripts/fixture_library/small_library.ts';
import { melody } from '../../../scripts/fixture_library/tones.ts';
import { wavFile } from '../../../scripts/fixture_library/wav.ts';
import { audioMimeType } from '../../../src/platform/media_store/audio_files.ts';
import { heldDurationMs } from '../../../src/platform/media_store/held_length.ts';
import { durationMs } from '../../../src/platform/media_store/tag_mapping.ts';
import { readTags } from '../../../src/platform/media_store/tag_reader.ts';

const MP3 = { sampleRate: 22050, kbps: 32 };
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const tune = (seconds: number, rate = 8000) =>
  melody(
    Array.from({ length: seconds }, () => 440),
    1,
    rate,
  );
/**
 * Kept as its own constant because its length marks where the audio starts; the cut inside the tag
 * is measured from it.
 */
const tag = id3v2({ title: 'Cut Short', artist: 'Mira Solen' }, 3);
const mp3Audio45 = mp3Audio(45, 3, MP3);
const xingMp3 = concat([tag, xingFrame(mp3Audio45, 45, MP3), mp3Audio45]);
const cbrMp3 = concat([tag, mp3Audio45]);
const flac30 = flacFile(tune(30), 8000, { title: 'Cut Short', artist: 'Mira Solen' });
const wav30 = wavFile(tune(30), 8000, { title: 'Cut Short', artist: 'Mira Solen' });
const half = (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2));

describe('a file cut short is listed at the length its bytes hold', () => {
  // Ranges are used because a cut rarely falls on a frame boundary. At 32 kbps the MP3 takes 4,000
  // bytes a second, so 3,000 bytes hold at most 750 ms, and half of 45 s is about 22,500 ms.
  it.each([
    ['an MP3 with a Xing header, its first 3,000 bytes', 'a.mp3', xingMp3.subarray(0, 3000), 0, 1500],
    ['an MP3 with a Xing header, its first half', 'a.mp3', half(xingMp3), 21_000, 23_500],
    ['an MP3 without a Xing header, its first half', 'a.mp3', half(cbrMp3), 22_000, 25_000],
    ['a FLAC, its first 5,000 bytes', 'a.flac', flac30.subarray(0, 5000), 0, 1500],
    ['a FLAC, its first half', 'a.flac', half(flac30), 14_000, 15_500],
    ['a WAV, its first half', 'a.wav', half(wav30), 14_000, 15_500],
  ])('%s', async (_, name, bytes, atLeast, atMost) => {
    const { tags } = await readTags(blob(bytes), name);
    expect(tags.durationMs).toBeGreaterThanOrEqual(atLeast);
    expect(tags.durationMs).toBeLessThanOrEqual(atMost);
  });

  it('a file cut inside its tag, before any audio, has no length', async () => {
    const { tags } = await readTags(blob(xingMp3.subarray(0, tag.length - 10)), 'a.mp3');
    expect(tags.durationMs).toBeNull();
  });

  // The MP3 gives 45,009 and not 45,000 because its length comes in whole frames: 1,723 frames ×
  // 576 samples / 22,050 Hz = 45.009 s. The ID3v1 tag behind the audio must add nothing to that.
  it.each([
    [
      'an MP3 with a Xing header and an ID3v1 tag',
      'a.mp3',
      concat([xingMp3, id3v1({ title: 'T' }, 1)]),
      45_009,
    ],
    ['a FLAC', 'a.flac', flac30, 30_000],
    ['a WAV', 'a.wav', wav30, 30_000],
  ])('%s that is whole keeps the length its header gives', async (_, name, bytes, ms) => {
    expect((await readTags(blob(bytes), name)).tags.durationMs).toBe(ms);
  });
});

describe('whole files keep their length', () => {
  const whole = [...FIXTURE_FILES, ...longLibrary(), ...largeLibrary(40)].filter(
    (f) => f.seconds !== undefined && !f.path.startsWith('Broken/'),
  );

  it.each(whole.map((f) => [f.path, f] as const))('%s', async (_, file) => {
    const bytes = file.bytes();
    const metadata = await parseBlob(
      new File([bytes as Uint8Array<ArrayBuffer>], file.path, {
        type: audioMimeType(file.path) ?? '',
      }),
    );
    const claimed = durationMs(metadata.format.duration);
    // With no claimed length there is nothing to compare, so such a file passes without an
    // assertion.
    if (claimed === null) return;
    const read = async (from: number, to: number) => bytes.subarray(from, to);
    expect(await heldDurationMs(metadata, bytes.length, read, claimed)).toBe(claimed);
  });
});
