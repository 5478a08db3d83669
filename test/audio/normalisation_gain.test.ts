import type { IAudioMetadata } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import {
  normalisationGain,
  playsOneAlbum,
  type NormalisationMode,
} from '../../src/audio/normalisation_gain.ts';
import { replayGainOf } from '../../src/platform/media_store/replay_gain_tags.ts';

// How each tag text reads is in test/platform/media_store/extra_tags.test.ts; here the tags go from a file's
// native tags to the factor the media element plays at, as a song carries them.
function tagsOf(format: string, tags: [string, string][]) {
  const metadata = {
    native: { [format]: tags.map(([id, value]) => ({ id, value })) },
  } as unknown as IAudioMetadata;
  const gain = replayGainOf(metadata);
  return {
    trackGainDb: gain.trackGainDb ?? undefined,
    albumGainDb: gain.albumGainDb ?? undefined,
    trackPeak: gain.trackPeak ?? undefined,
    albumPeak: gain.albumPeak ?? undefined,
  };
}

const HALF = 10 ** (-6.02 / 20);

describe('the normalisation gain', () => {
  it.each<{
    why: string;
    format: string;
    tags: [string, string][];
    mode: NormalisationMode;
    album?: boolean;
    preampDb?: number;
    untaggedGainDb?: number;
    db: number;
    factor: number;
  }>([
    {
      why: 'ID3 text with "dB"',
      format: 'ID3v2.4',
      tags: [['TXXX:REPLAYGAIN_TRACK_GAIN', '-6.02 dB']],
      mode: 'track',
      db: -6.02,
      factor: HALF,
    },
    {
      why: 'ID3 text without "dB"',
      format: 'ID3v2.3',
      tags: [['TXXX:replaygain_track_gain', '-6.02']],
      mode: 'track',
      db: -6.02,
      factor: HALF,
    },
    {
      why: 'Vorbis comment',
      format: 'vorbis',
      tags: [['REPLAYGAIN_TRACK_GAIN', '-6.02 dB']],
      mode: 'auto',
      db: -6.02,
      factor: HALF,
    },
    {
      why: 'MP4 freeform atom',
      format: 'iTunes',
      tags: [['----:com.apple.iTunes:replaygain_track_gain', '-6.02 dB']],
      mode: 'track',
      db: -6.02,
      factor: HALF,
    },
    {
      why: 'Opus R128, 5 dB up to the ReplayGain reference',
      format: 'vorbis',
      tags: [['R128_TRACK_GAIN', '-2821']],
      mode: 'track',
      db: -2821 / 256 + 5,
      factor: 10 ** ((-2821 / 256 + 5) / 20),
    },
    {
      why: 'Off ignores the tags',
      format: 'vorbis',
      tags: [['REPLAYGAIN_TRACK_GAIN', '-6.02 dB']],
      mode: 'off',
      preampDb: 3,
      db: 0,
      factor: 1,
    },
    {
      why: 'Track uses the track gain',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '-8 dB'],
        ['REPLAYGAIN_ALBUM_GAIN', '-5 dB'],
      ],
      mode: 'track',
      album: true,
      db: -8,
      factor: 10 ** (-8 / 20),
    },
    {
      why: 'Album uses the album gain',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '-8 dB'],
        ['REPLAYGAIN_ALBUM_GAIN', '-5 dB'],
      ],
      mode: 'album',
      db: -5,
      factor: 10 ** (-5 / 20),
    },
    {
      why: 'Auto uses the album gain while one album plays',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '-8 dB'],
        ['REPLAYGAIN_ALBUM_GAIN', '-5 dB'],
      ],
      mode: 'auto',
      album: true,
      db: -5,
      factor: 10 ** (-5 / 20),
    },
    {
      why: 'Auto uses the track gain otherwise',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '-8 dB'],
        ['REPLAYGAIN_ALBUM_GAIN', '-5 dB'],
      ],
      mode: 'auto',
      db: -8,
      factor: 10 ** (-8 / 20),
    },
    {
      why: 'a missing album gain falls back to the track gain',
      format: 'vorbis',
      tags: [['REPLAYGAIN_TRACK_GAIN', '-8 dB']],
      mode: 'album',
      db: -8,
      factor: 10 ** (-8 / 20),
    },
    {
      why: 'a missing track gain falls back to the album gain',
      format: 'vorbis',
      tags: [['REPLAYGAIN_ALBUM_GAIN', '-5 dB']],
      mode: 'track',
      db: -5,
      factor: 10 ** (-5 / 20),
    },
    {
      why: 'the pre-amp adds to a tagged gain',
      format: 'vorbis',
      tags: [['REPLAYGAIN_TRACK_GAIN', '-8 dB']],
      mode: 'track',
      preampDb: 2,
      untaggedGainDb: -6,
      db: -6,
      factor: HALF * 10 ** (0.02 / 20),
    },
    {
      why: 'an untagged song takes the untagged gain, not the pre-amp',
      format: 'vorbis',
      tags: [],
      mode: 'track',
      preampDb: 6,
      untaggedGainDb: -6,
      db: -6,
      factor: 10 ** (-6 / 20),
    },
    {
      why: 'an untagged song at 0 dB stays as it is',
      format: 'vorbis',
      tags: [],
      mode: 'auto',
      db: 0,
      factor: 1,
    },
    {
      why: 'a gain above 0 dB is capped at full volume',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '+3 dB'],
        ['REPLAYGAIN_TRACK_PEAK', '0.5'],
      ],
      mode: 'track',
      db: 3,
      factor: 1,
    },
    {
      why: 'the peak keeps a boost from clipping',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '+5 dB'],
        ['REPLAYGAIN_TRACK_PEAK', '0.8'],
      ],
      mode: 'track',
      db: -20 * Math.log10(0.8),
      factor: 1,
    },
    {
      why: 'a peak above full scale lowers the gain below what the tag says',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '-1 dB'],
        ['REPLAYGAIN_TRACK_PEAK', '1.25'],
      ],
      mode: 'track',
      db: -20 * Math.log10(1.25),
      factor: 0.8,
    },
    {
      why: 'the album peak guards the album gain',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_ALBUM_GAIN', '-1 dB'],
        ['REPLAYGAIN_TRACK_PEAK', '1'],
        ['REPLAYGAIN_ALBUM_PEAK', '1.25'],
      ],
      mode: 'album',
      db: -20 * Math.log10(1.25),
      factor: 0.8,
    },
    {
      why: 'the pre-amp cannot push past the peak either',
      format: 'vorbis',
      tags: [
        ['REPLAYGAIN_TRACK_GAIN', '-2 dB'],
        ['REPLAYGAIN_TRACK_PEAK', '1.122'],
      ],
      mode: 'track',
      preampDb: 6,
      db: -20 * Math.log10(1.122),
      factor: 1 / 1.122,
    },
  ])('$why', (c) => {
    const gain = normalisationGain(
      tagsOf(c.format, c.tags),
      { mode: c.mode, preampDb: c.preampDb ?? 0, untaggedGainDb: c.untaggedGainDb ?? 0 },
      c.album ?? false,
    );
    expect(gain.db).toBeCloseTo(c.db, 6);
    expect(gain.factor).toBeCloseTo(c.factor, 6);
    expect(gain.factor).toBeLessThanOrEqual(1);
  });

  it('gives the tagged −6.02 dB song half the level of an untagged one', () => {
    const settings = { mode: 'auto', preampDb: 0, untaggedGainDb: 0 } as const;
    const tagged = normalisationGain({ trackGainDb: -6.02 }, settings, false).factor;
    const untagged = normalisationGain({}, settings, false).factor;
    expect(tagged / untagged).toBeCloseTo(0.5, 3);
  });
});

describe('playing one album', () => {
  const song = (album: string, albumId?: number) => ({ album, albumId });

  it.each([
    ['two songs of one album in order', [song('Tides', 7), song('Tides', 7)], false, true],
    ['the same album shuffled', [song('Tides', 7), song('Tides', 7)], true, false],
    ['one song alone', [song('Tides', 7)], false, false],
    ['songs of two albums', [song('Tides', 7), song('Harbour', 8)], false, false],
    ['albums of one name but other ids', [song('Greatest Hits', 7), song('Greatest Hits', 9)], false, false],
    ['songs without an album name', [song(''), song('')], false, false],
  ])('%s: %s', (_why, queue, shuffle, expected) => {
    expect(playsOneAlbum(queue, shuffle)).toBe(expected);
  });
});
