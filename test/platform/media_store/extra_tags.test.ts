import type { IAudioMetadata } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { concat } from '../../../scripts/fixture_library/bytes.ts';
import { flacFile } from '../../../scripts/fixture_library/flac.ts';
import { id3v2 } from '../../../scripts/fixture_library/id3.ts';
import { mp3Audio } from '../../../scripts/fixture_library/mp3.ts';
import { silentOpusFile } from '../../../scripts/fixture_library/ogg_opus.ts';
import { melody } from '../../../scripts/fixture_library/tones.ts';
import { toAudioItem } from '../../../src/platform/media_store/audio_item.ts';
import { isUnchanged, NO_TAGS, type IndexEntry } from '../../../src/platform/media_store/library_index.ts';
import {
  parseGainDb,
  parsePeak,
  parseR128Gain,
  replayGainOf,
} from '../../../src/platform/media_store/replay_gain_tags.ts';
import { readTags } from '../../../src/platform/media_store/tag_reader.ts';

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
const metadataWith = (format: string, tags: [string, unknown][]) =>
  ({ native: { [format]: tags.map(([id, value]) => ({ id, value })) } }) as unknown as IAudioMetadata;

describe('ReplayGain texts', () => {
  it.each([
    ['-6.02 dB', -6.02],
    ['+1.50 dB', 1.5],
    ['-6.02', -6.02],
    ['  -3.1dB ', -3.1],
    ['\u22122.5 dB', -2.5],
    ['loud', null],
    ['', null],
    ['-900 dB', null],
  ])('the gain %j reads as %s', (text, db) => {
    expect(parseGainDb(text)).toBe(db);
  });

  it.each([
    ['0.988547', 0.988547],
    ['1.2', 1.2],
    ['0', null],
    ['-0.5', null],
    ['peak', null],
  ])('the peak %j reads as %s', (text, peak) => {
    expect(parsePeak(text)).toBe(peak);
  });

  it.each([
    ['-1542', -1542 / 256 + 5],
    ['0', 5],
    ['256', 6],
    ['-6.5', null],
  ])('the Opus gain %j reads as %s dB of ReplayGain', (text, db) => {
    expect(parseR128Gain(text)).toBe(db);
  });

  it.each([
    ['ID3v2.3', 'TXXX:REPLAYGAIN_TRACK_GAIN', 'TXXX:replaygain_album_gain'],
    ['vorbis', 'REPLAYGAIN_TRACK_GAIN', 'REPLAYGAIN_ALBUM_GAIN'],
    ['APEv2', 'Replaygain_Track_Gain', 'Replaygain_Album_Gain'],
    ['iTunes', '----:com.apple.iTunes:replaygain_track_gain', '----:com.apple.iTunes:replaygain_album_gain'],
  ])('%s tags give track and album gain', (format, track, album) => {
    const gain = replayGainOf(
      metadataWith(format, [
        [track, '-6.02 dB'],
        [album, ['-4.5 dB']],
      ]),
    );
    expect(gain).toEqual({ trackGainDb: -6.02, albumGainDb: -4.5, trackPeak: null, albumPeak: null });
  });

  it('Opus R128 gains are moved to ReplayGain reference', () => {
    const gain = replayGainOf(metadataWith('vorbis', [['R128_TRACK_GAIN', '-2816']]));
    expect(gain.trackGainDb).toBe(-6);
    expect(gain.albumGainDb).toBeNull();
  });
});

describe('reading the extra tags of a file', () => {
  const mp3 = concat([
    id3v2({
      title: 'Harbour',
      track: 8,
      disc: 2,
      year: 2019,
      extra: {
        REPLAYGAIN_TRACK_GAIN: '-6.02 dB',
        REPLAYGAIN_TRACK_PEAK: '0.95',
        replaygain_album_gain: '-5.5 dB',
        replaygain_album_peak: '0.99',
      },
    }),
    mp3Audio(2, 1, { sampleRate: 22050, kbps: 32 }),
  ]);
  const flac = flacFile(melody([440, 440], 1, 8000), 8000, {
    title: 'Harbour',
    track: 3,
    year: 2001,
    extra: { REPLAYGAIN_TRACK_GAIN: '+1.25 dB', REPLAYGAIN_ALBUM_PEAK: '0.5' },
  });
  const opus = silentOpusFile(2, { TITLE: 'Harbour', TRACKNUMBER: '4', R128_TRACK_GAIN: '-1280' });

  it.each([
    [
      'an MP3',
      'a.mp3',
      mp3,
      {
        trackNumber: 8,
        discNumber: 2,
        year: 2019,
        trackGainDb: -6.02,
        trackPeak: 0.95,
        albumGainDb: -5.5,
        albumPeak: 0.99,
      },
    ],
    [
      'a FLAC',
      'a.flac',
      flac,
      { trackNumber: 3, discNumber: null, year: 2001, trackGainDb: 1.25, albumPeak: 0.5, albumGainDb: null },
    ],
    ['an Opus file', 'a.opus', opus, { trackNumber: 4, trackGainDb: 0, albumGainDb: null }],
  ])('%s', async (_, name, bytes, expected) => {
    expect((await readTags(blob(bytes), name)).tags).toMatchObject(expected);
  });
});

describe('an index kept by the earlier version', () => {
  const { trackNumber, discNumber, year, trackGainDb, albumGainDb, trackPeak, albumPeak, ...older } = NO_TAGS;
  void [trackNumber, discNumber, year, trackGainDb, albumGainDb, trackPeak, albumPeak];
  const kept = { ...older, title: 'Harbour', path: 'A/Harbour.mp3', size: 10, modified: 5 } as IndexEntry;

  it('is read as before, the new tags unknown', () => {
    expect(toAudioItem(kept, 1)).toMatchObject({
      title: 'Harbour',
      track: null,
      year: null,
      track_gain_db: null,
    });
  });

  it('has its unchanged files read once more, and not again once they were', () => {
    const file = { path: kept.path, size: 10, modified: 5 };
    expect(isUnchanged(kept, file)).toBe(false);
    expect(isUnchanged({ ...kept, ...NO_TAGS, title: 'Harbour' }, file)).toBe(true);
  });
});
