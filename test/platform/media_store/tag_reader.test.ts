import { describe, expect, it } from 'vitest';
import { concat } from '../../../scripts/fixture_library/bytes.ts';
import { flacFile } from '../../../scripts/fixture_library/flac.ts';
import { id3v1, id3v2 } from '../../../scripts/fixture_library/id3.ts';
import { mp3Audio } from '../../../scripts/fixture_library/mp3.ts';
import { silentOpusFile } from '../../../scripts/fixture_library/ogg_opus.ts';
import { coverArt } from '../../../scripts/fixture_library/png.ts';
import { melody } from '../../../scripts/fixture_library/tones.ts';
import { wavFile } from '../../../scripts/fixture_library/wav.ts';
import { RangedBlob } from '../../../src/platform/media_store/ranged_blob.ts';
import { durationMs, MAX_TAG_LENGTH, tagText } from '../../../src/platform/media_store/tag_mapping.ts';
import { readEmbeddedPicture, readTags } from '../../../src/platform/media_store/tag_reader.ts';

const MP3 = { sampleRate: 22050, kbps: 32 };
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const tune = (seconds: number) =>
  melody(
    Array.from({ length: seconds }, () => 440),
    1,
    8000,
  );
const cover = { mime: 'image/png', data: coverArt(64, [10, 20, 30], [200, 100, 50]) };

describe('tag texts', () => {
  it.each([
    ['  Quiet Harbour \n', 'Quiet Harbour'],
    ['Quiet\u0000Harbour', 'Quiet Harbour'],
    ['   ', null],
    [undefined, null],
  ])('%j reads as %j', (raw, text) => {
    expect(tagText(raw)).toBe(text);
  });

  it('cuts a runaway tag to a bounded length', () => {
    expect(tagText('Endless '.repeat(1000))!.length).toBeLessThanOrEqual(MAX_TAG_LENGTH);
  });

  it.each([
    [215.4996, 215_500],
    [0, null],
    [Number.NaN, null],
    [undefined, null],
  ])('a duration of %s s is %s ms', (seconds, ms) => {
    expect(durationMs(seconds)).toBe(ms);
  });
});

describe('reading tags', () => {
  it('reads ID3v2.3 tags of a small MP3 in one read, skipping its cover', async () => {
    const file = concat([
      id3v2({
        title: 'Quiet Harbour',
        artist: 'Mira Solen',
        album: 'Night Lines',
        albumArtist: 'Mira Solen',
        genre: 'Ambient',
        picture: cover,
      }),
      mp3Audio(3, 1, MP3),
    ]);
    const result = await readTags(blob(file), 'Quiet Harbour.mp3');
    expect(result).toMatchObject({
      failed: false,
      reads: 1,
      tags: {
        title: 'Quiet Harbour',
        artist: 'Mira Solen',
        album: 'Night Lines',
        albumArtist: 'Mira Solen',
        genre: 'Ambient',
      },
    });
    expect(result.tags.durationMs).toBeGreaterThan(3000);
    expect(result.tags.durationMs).toBeLessThan(3400);
  });

  it('reads UTF-16 and UTF-8 texts', async () => {
    const v23 = await readTags(
      blob(concat([id3v2({ title: 'Ночь', artist: 'Мира Солен' }, 3), mp3Audio(1, 1, MP3)])),
      'a.mp3',
    );
    const v24 = await readTags(blob(concat([id3v2({ title: '東京の夜' }, 4), mp3Audio(1, 1, MP3)])), 'b.mp3');
    expect(v23.tags).toMatchObject({ title: 'Ночь', artist: 'Мира Солен' });
    expect(v24.tags.title).toBe('東京の夜');
  });

  it('reads an ID3v1 tag at the end of a large file from its head and tail alone', async () => {
    const file = concat([
      mp3Audio(90, 2, MP3),
      id3v1({ title: 'Old Radio', artist: 'Aster Vale', album: 'Low Tide' }, 8),
    ]);
    expect(file.length).toBeGreaterThan(300 * 1024);
    const result = await readTags(blob(file), 'Old Radio.mp3');
    expect(result.tags).toMatchObject({
      title: 'Old Radio',
      artist: 'Aster Vale',
      album: 'Low Tide',
      genre: 'Jazz',
    });
    expect(result.reads).toBe(1);
  });

  it('reads on only as far as a large tag reaches', async () => {
    const big = { mime: 'image/png', data: new Uint8Array(400 * 1024).fill(7) };
    const file = concat([id3v2({ title: 'Big Cover', picture: big }), mp3Audio(60, 3, MP3)]);
    const result = await readTags(blob(file), 'Big Cover.mp3');
    expect(result.tags.title).toBe('Big Cover');
    expect(result.reads).toBe(2);
  });

  it('reads FLAC and WAV, whose tags sit after the audio', async () => {
    const flac = await readTags(
      blob(flacFile(tune(3), 8000, { title: 'Paper Skies', artist: 'Kay-Lo', genre: 'Hip-Hop' })),
      'x.flac',
    );
    const wav = await readTags(
      blob(wavFile(tune(40), 8000, { title: 'Low Tide', artist: 'Aster Vale', album: 'Low Tide' })),
      'x.wav',
    );
    expect(flac.tags).toMatchObject({
      title: 'Paper Skies',
      artist: 'Kay-Lo',
      genre: 'Hip-Hop',
      durationMs: 3000,
    });
    expect(wav.tags).toMatchObject({
      title: 'Low Tide',
      artist: 'Aster Vale',
      album: 'Low Tide',
      durationMs: 40_000,
    });
  });

  it('finds the length of an Ogg voice note from its last page', async () => {
    const result = await readTags(blob(silentOpusFile(30)), 'PTT-20240312-WA0007.opus');
    expect(result.failed).toBe(false);
    expect(result.tags.durationMs).toBeGreaterThanOrEqual(30_000);
    expect(result.tags.durationMs).toBeLessThan(30_100);
  });

  it('parses a renamed file by its content', async () => {
    const result = await readTags(blob(flacFile(tune(2), 8000, { title: 'Renamed' })), 'Renamed.mp3');
    expect(result.tags).toMatchObject({ title: 'Renamed', durationMs: 2000 });
  });

  it.each([
    [
      'a truncated download',
      concat([
        id3v2({ title: 'Cut', picture: { mime: 'image/png', data: new Uint8Array(5000) } }),
        mp3Audio(2, 1, MP3),
      ]).subarray(0, 1500),
      'cut.mp3',
    ],
    ['noise', Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251), 'noise.flac'],
    ['an empty file', new Uint8Array(0), 'empty.m4a'],
  ])('gives up on %s without throwing', async (_, bytes, name) => {
    expect(await readTags(blob(bytes), name)).toMatchObject({
      failed: true,
      tags: { title: null, durationMs: null },
    });
  });

  it('gives up on text under an audio name', async () => {
    const result = await readTags(blob(new TextEncoder().encode('meeting notes\n')), 'notes.mp3');
    expect(result).toMatchObject({ failed: true, tags: { title: null, artist: null, durationMs: null } });
  });

  it('keeps the tags of a file cut off right after its tag', async () => {
    const result = await readTags(blob(id3v2({ title: 'Only The Tag', artist: 'Mira Solen' })), 'cut.mp3');
    expect(result).toMatchObject({
      failed: false,
      tags: { title: 'Only The Tag', artist: 'Mira Solen', durationMs: null },
    });
  });
});

describe('embedded pictures', () => {
  it('are read when asked for, and absent files have none', async () => {
    const tagged = concat([id3v2({ title: 'With Cover', picture: cover }), mp3Audio(1, 1, MP3)]);
    expect(await readEmbeddedPicture(blob(tagged), 'a.mp3')).toEqual({
      data: cover.data,
      format: 'image/png',
    });
    const flac = flacFile(tune(1), 8000, { title: 'F', picture: cover });
    expect((await readEmbeddedPicture(blob(flac), 'f.flac'))?.data).toEqual(cover.data);
    expect(
      await readEmbeddedPicture(blob(concat([id3v2({ title: 'None' }), mp3Audio(1, 1, MP3)])), 'b.mp3'),
    ).toBeNull();
    expect(await readEmbeddedPicture(blob(new Uint8Array(100)), 'c.mp3')).toBeNull();
  });
});

describe('the ranged blob', () => {
  const bytes = Uint8Array.from({ length: 1_000_000 }, (_, i) => i % 256);

  it('answers slices inside the fetched head and tail without reading again', async () => {
    const ranged = new RangedBlob(blob(bytes), 'audio/mpeg');
    await ranged.prefetch({ whole: 1000, head: 10_000, tail: 500 });
    expect(ranged.reads).toBe(1);
    expect(new Uint8Array(await ranged.slice(100, 110).arrayBuffer())).toEqual(bytes.subarray(100, 110));
    expect(new Uint8Array(await ranged.slice(999_600, 1_000_000).arrayBuffer())).toEqual(
      bytes.subarray(999_600),
    );
    expect(ranged.reads).toBe(1);
  });

  it('reads what lies outside once, in one piece with what it already has', async () => {
    const ranged = new RangedBlob(blob(bytes), '');
    await ranged.prefetch({ whole: 1000, head: 10_000, tail: 500 });
    expect(new Uint8Array(await ranged.slice(9_000, 30_000).arrayBuffer())).toEqual(
      bytes.subarray(9_000, 30_000),
    );
    expect(new Uint8Array(await ranged.slice(20_000, 40_000).arrayBuffer())).toEqual(
      bytes.subarray(20_000, 40_000),
    );
    expect(ranged.reads).toBe(2);
  });

  it('answers what there is when a slice runs past the end', async () => {
    const ranged = new RangedBlob(blob(bytes.subarray(0, 100)), '');
    await ranged.prefetch({ whole: 1000, head: 10, tail: 10 });
    expect((await ranged.slice(90, 500).arrayBuffer()).byteLength).toBe(10);
  });
});

describe('the length of a large file', () => {
  it('of Ogg Opus leaves out the pre-skip, the decoder warm-up before the song', async () => {
    const result = await readTags(blob(silentOpusFile(300, { TITLE: 'Memo' }, 320)), 'memo.opus');
    expect(result.tags).toMatchObject({ title: 'Memo', durationMs: 300_000 });
  });

  it.each([
    ['memo.opus', () => silentOpusFile(300, { TITLE: 'Memo' }, 320)],
    [
      'tune.flac',
      () =>
        flacFile(
          melody(
            Array.from({ length: 60 }, () => 440),
            1,
            44100,
          ),
          44100,
          { title: 'Tune' },
        ),
    ],
  ])('of %s comes from the tail read with the tags', async (name, file) => {
    const bytes = file();
    expect(bytes.length).toBeGreaterThan(4 * 1024 * 1024);
    expect((await readTags(blob(bytes), name)).reads).toBe(1);
  });
});
