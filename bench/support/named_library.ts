import { Song } from '../../src/data/models/song.ts';
import { SeededRandom } from '../../src/platform/random.ts';

// Songs named as a real library names them, for what sorts or groups by name and path: titles of a few
// words (some with accents, numbers or other scripts), artists with many songs each, albums in folders.

const WORDS = [
  'quiet',
  'harbour',
  'Night',
  'lines',
  'Tide',
  'lantern',
  'Road',
  'paper',
  'skies',
  'Émile',
  'Ärger',
  'café',
  'Blue',
  'under',
  'the',
  'Moon',
  'Звезда',
  'ночь',
  'قمر',
  'سماء',
  '夜',
  '海',
  'sol',
  'Łódź',
  'river',
  'Glass',
  'echo',
  'Remix',
  'Live',
  'Part',
  'Ølberg',
  'señor',
  'Fire',
  'dawn',
];

/** `count` songs by `count / 10` artists in albums of about ten songs, each album a folder of its artist's. */
export function namedLibrary(count: number, folders = Math.ceil(count / 10)): Song[] {
  const random = new SeededRandom(4242);
  const word = () => WORDS[random.nextInt(WORDS.length)]!;
  const name = (words: number) => Array.from({ length: words }, word).join(' ');
  const artists = Array.from({ length: Math.max(1, Math.floor(count / 10)) }, () => name(2));
  const albums = Array.from({ length: folders }, () => name(1 + random.nextInt(3)));
  const songs = Array.from({ length: count }, (_, i) => {
    const album = i % folders;
    const artist = artists[album % artists.length]!;
    const title =
      random.nextDouble() < 0.15 ? `${name(2)} ${1 + random.nextInt(20)}` : name(1 + random.nextInt(4));
    return {
      id: 2_000_000 + i,
      title,
      artist,
      album: albums[album]!,
      durationMs: 90_000 + random.nextInt(480_000),
      path: `Music/${artist}/${albums[album]} ${album}/${String(1 + (i % 20)).padStart(2, '0')} ${title}.mp3`,
      dateAdded: 1_700_000_000 - i,
      size: 4_000_000,
      trackNumber: random.nextDouble() < 0.8 ? 1 + random.nextInt(20) : undefined,
      playCount: Math.floor(30 * random.nextDouble() ** 4),
    };
  });
  // Built as structured clones, as the songs of the app arrive from the tag-reading worker.
  return structuredClone(songs).map((s) => new Song(s));
}
