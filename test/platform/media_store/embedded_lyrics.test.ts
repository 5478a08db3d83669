import { describe, expect, it } from 'vitest';
import { concat } from '../../../scripts/fixture_library/bytes.ts';
import { flacFile } from '../../../scripts/fixture_library/flac.ts';
import { id3v2, type Tags } from '../../../scripts/fixture_library/id3.ts';
import { mp3Audio } from '../../../scripts/fixture_library/mp3.ts';
import { melody } from '../../../scripts/fixture_library/tones.ts';
import { readEmbeddedLyrics } from '../../../src/platform/media_store/tag_reader.ts';

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const mp3 = (tags: Tags) => concat([id3v2(tags), mp3Audio(1, 1, { sampleRate: 22050, kbps: 32 })]);

describe('lyrics in the tags', () => {
  it.each([
    ['an MP3 with unsynchronised lyrics', 'a.mp3', mp3({ title: 'A', lyrics: 'Line one\nLine two' })],
    [
      'a FLAC with a lyrics comment',
      'a.flac',
      flacFile(melody([440], 1, 8000), 8000, { lyrics: 'Line one\nLine two' }),
    ],
  ])('%s gives their text', async (_, name, bytes) => {
    expect(await readEmbeddedLyrics(blob(bytes), name)).toEqual({ text: 'Line one\nLine two', timed: null });
  });

  it('an MP3 with synchronised lyrics gives their lines and times', async () => {
    const synced = [
      { timeMs: 500, text: 'First' },
      { timeMs: 2500, text: 'Second' },
    ];
    expect(await readEmbeddedLyrics(blob(mp3({ title: 'A', syncedLyrics: synced })), 'a.mp3')).toEqual({
      text: null,
      timed: synced,
    });
  });

  it.each([
    ['a file without lyrics', 'a.mp3', mp3({ title: 'A' })],
    ['an empty file', 'a.mp3', new Uint8Array(0)],
    ['bytes that are not audio', 'a.mp3', new TextEncoder().encode('not audio at all')],
  ])('%s has none', async (_, name, bytes) => {
    expect(await readEmbeddedLyrics(blob(bytes), name)).toBeNull();
  });
});
