import { concat } from './bytes.ts';
import { id3v2, type Picture } from './id3.ts';
import { mp3Audio, type Mp3Format } from './mp3.ts';
import { coverArt } from './png.ts';
import type { FixtureFile } from './small_library.ts';

const MP3: Mp3Format = { sampleRate: 44100, kbps: 64 };
const GENRES = ['Ambient', 'Jazz', 'Hip-Hop', 'Rock', 'Folk', 'Electronic', 'Classical', 'Pop'];
const WORDS = [
  'Quiet',
  'Harbour',
  'Lantern',
  'Road',
  'Salt',
  'Wind',
  'Glass',
  'Tide',
  'Paper',
  'Skies',
  'Night',
  'Bus',
];

/**
 * A large library for benchmarks: `count` tagged five-second MP3 files, twenty per artist in two albums,
 * every tenth with an embedded cover, in folders Artist/Album/NN Title.mp3.
 */
export function largeLibrary(count: number): FixtureFile[] {
  // A few distinct covers, made once: drawing one per album would dominate the generation time.
  const covers = new Map<number, Picture>();
  const coverFor = (album: number) => {
    const key = album % 8;
    let c = covers.get(key);
    if (!c) {
      const hue = (key * 47) % 255;
      c = { mime: 'image/png', data: coverArt(240, [hue, 40, 255 - hue], [255 - hue, 200, hue]) };
      covers.set(key, c);
    }
    return c;
  };
  const replayGain = (i: number, album: number) => ({
    REPLAYGAIN_TRACK_GAIN: `${(-4 - (i % 7) * 0.83).toFixed(2)} dB`,
    REPLAYGAIN_TRACK_PEAK: (0.7 + (i % 5) * 0.06).toFixed(6),
    REPLAYGAIN_ALBUM_GAIN: `${(-5 - (album % 3) * 0.5).toFixed(2)} dB`,
    REPLAYGAIN_ALBUM_PEAK: '0.988547',
  });
  return Array.from({ length: count }, (_, i) => {
    const artist = Math.floor(i / 20);
    const album = Math.floor(i / 10);
    const track = (i % 10) + 1;
    const title = `${WORDS[i % WORDS.length]} ${WORDS[(i * 5 + 3) % WORDS.length]} ${i}`;
    const tags = {
      title,
      artist: `Artist ${String(artist).padStart(3, '0')}`,
      album: `Album ${album}`,
      genre: GENRES[artist % GENRES.length],
      track,
      year: 2000 + (album % 24),
      // Most files of a real library carry ReplayGain, as a tagger writes it; the scan reads it too.
      ...(i % 4 !== 3 ? { extra: replayGain(i, album) } : {}),
    };
    const withCover = i % 10 === 0;
    return {
      path: `${tags.artist}/${tags.album}/${String(track).padStart(2, '0')} ${title}.mp3`,
      tags,
      seconds: 5,
      cover: withCover ? 'embedded' : undefined,
      age: i / 24,
      bytes: () =>
        concat([id3v2(withCover ? { ...tags, picture: coverFor(album) } : tags), mp3Audio(5, i, MP3)]),
    };
  });
}
