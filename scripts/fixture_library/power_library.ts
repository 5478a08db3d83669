import { concat } from './bytes.ts';
import { id3v2, type Tags } from './id3.ts';
import { mp3Audio } from './mp3.ts';
import { coverArt } from './png.ts';
import type { FixtureFile } from './small_library.ts';

const MP3 = { sampleRate: 22050, kbps: 32 };
const sessionsCover = { mime: 'image/png', data: coverArt(320, [10, 60, 80], [240, 160, 60]) };

const COMPILATION = 'Compilations/Harbour Sessions';
const FAR = 'Мир музыки/東京の夜';

/** One file: its path, its tags (none for an untagged file), its length and its age in days. */
type Entry = { path: string; tags?: Tags; seconds: number };

const ENTRIES: readonly Entry[] = [
  // A compilation whose tracks were added out of their order: newest first, they come 3, 1, 4, 2.
  ...(
    [
      [3, 'Night Ferry', 'Cold Reed', 26],
      [1, 'First Light', 'Aster Vale', 22],
      [4, 'Last Call', 'Bright Oak', 29],
      [2, 'Undertow Blues', 'Mira Solen', 24],
    ] as const
  ).map(([track, title, artist, seconds]) => ({
    path: `${COMPILATION}/0${track} ${title}.mp3`,
    tags: {
      title,
      artist,
      album: 'Harbour Sessions',
      albumArtist: 'Various Artists',
      track,
      year: 2019,
      picture: sessionsCover,
    },
    seconds,
  })),
  // Tagged Queen songs, and a download known only by its "Artist - Title" name.
  {
    path: 'Queen/A Night at the Opera/Love of My Life.mp3',
    tags: { title: 'Love of My Life', artist: 'Queen', album: 'A Night at the Opera', track: 9, year: 1975 },
    seconds: 21,
  },
  {
    path: 'Queen/Greatest Hits/Somebody to Love.mp3',
    tags: { title: 'Somebody to Love', artist: 'Queen', album: 'Greatest Hits', track: 1, year: 1981 },
    seconds: 27,
  },
  { path: 'Downloads/Queen - Bohemian Rhapsody.mp3', seconds: 30 },
  // Three folders deep, named in Cyrillic, Japanese and Arabic (right to left).
  ...(
    [
      [`${FAR}/ليلة طويلة/01 Night Walk.mp3`, 'Night Walk', 1, 23],
      [`${FAR}/ليلة طويلة/02 Slow Rain.mp3`, 'Slow Rain', 2, 25],
      [`${FAR}/Lantern.mp3`, 'Lantern', 3, 28],
    ] as const
  ).map(([path, title, track, seconds]) => ({
    path,
    tags: { title, artist: 'Tern Hollow', album: 'Far Away', albumArtist: 'Tern Hollow', track, year: 2021 },
    seconds,
  })),
  // No tags and no cover at all.
  { path: 'Мир музыки/untitled track.mp3', seconds: 32 },
];

/**
 * The library of the sorting, selection, folder and naming journeys: a compilation added out of track order,
 * tagged "Queen" songs beside an untagged "Queen - Bohemian Rhapsody.mp3", a folder tree three levels deep
 * in other scripts, and a song without tags. Every song has its own length, and they were added one day
 * apart in the order listed, so each sort has one right answer.
 */
export function powerLibrary(): FixtureFile[] {
  return ENTRIES.map((entry, i) => ({
    path: entry.path,
    ...(entry.tags ? { tags: entry.tags } : {}),
    seconds: entry.seconds,
    age: i,
    bytes: () =>
      concat([entry.tags ? id3v2(entry.tags) : new Uint8Array(0), mp3Audio(entry.seconds, 3 + i * 5, MP3)]),
  }));
}
