import type { Artist } from '../data/models/artist.ts';
import type { Song } from '../data/models/song.ts';
import { type SongTally, tallySongs } from './song_tally.ts';

/** A listener persona shown as a gradient card; the seven are the static members. */
export class Persona {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly tagline: string,
    readonly emoji: string,
    /** Top-left colour, then bottom-right colour (0xAARRGGBB). */
    readonly gradient: readonly [number, number],
  ) {}

  static readonly newcomer = new Persona(
    'newcomer',
    'The Newcomer',
    'Your taste is still taking shape \u2014 keep listening.',
    '✨',
    [0xff6c5ce7, 0xff00d2c6],
  );
  static readonly nightDriver = new Persona(
    'night_driver',
    'The Night Driver',
    'You come alive after dark. Headlights and basslines.',
    '🌌',
    [0xff341f97, 0xff6c5ce7],
  );
  static readonly earlyRiser = new Persona(
    'early_riser',
    'The Early Riser',
    'Mornings are yours \u2014 sunrise needs a soundtrack.',
    '🌅',
    [0xfffeca57, 0xffff6b6b],
  );
  static readonly loyalist = new Persona(
    'loyalist',
    'The Loyal One',
    'When you love an artist, you really love them.',
    '💞',
    [0xffff6b6b, 0xff9b1d20],
  );
  static readonly explorer = new Persona(
    'explorer',
    'The Explorer',
    'Always chasing the next undiscovered sound.',
    '🧭',
    [0xff00d2c6, 0xff0a6e68],
  );
  static readonly nostalgic = new Persona(
    'nostalgic',
    'The Nostalgic One',
    'Some songs never get old. You play them on repeat.',
    '\u{1F39E}\uFE0F',
    [0xff54a0ff, 0xff1b4f9e],
  );
  static readonly albumCollector = new Persona(
    'album_collector',
    'The Album Collector',
    'You live for full records, front to back.',
    '💿',
    [0xffb37f12, 0xfffeca57],
  );

  /** The seven personas in their fixed order. */
  static readonly all: readonly Persona[] = [
    Persona.newcomer,
    Persona.nightDriver,
    Persona.earlyRiser,
    Persona.loyalist,
    Persona.explorer,
    Persona.nostalgic,
    Persona.albumCollector,
  ];
}

const minPlays = 15;
const minScore = 0.25;
const nightHours = [21, 22, 23, 0, 1, 2, 3];
const morningHours = [5, 6, 7, 8, 9];

function clamp(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function ratio(part: number, whole: number): number {
  return whole === 0 ? 0 : part / whole;
}

/** Sums up the listening as one persona; a newcomer while there is too little data or no style stands out. */
export class PersonaEngine {
  /** The persona for the library's artists and songs and the play log's per-hour entry counts. */
  static compute(
    artists: readonly Artist[],
    playsByHour: readonly number[],
    songs: readonly Song[],
  ): Persona {
    return PersonaEngine.fromTally(artists, playsByHour, tallySongs(songs));
  }

  /** The same from the songs' tally, for a caller that reads it for other statistics too. */
  static fromTally(
    artists: readonly Artist[],
    playsByHour: readonly number[],
    { totalPlays, playedSongs, playedAlbums: albums }: SongTally,
  ): Persona {
    if (totalPlays < minPlays) return Persona.newcomer;

    let artistsPlayed = 0;
    let topArtistPlays = 0;
    for (const artist of artists) {
      const plays = artist.totalPlayCount;
      if (plays >= 1) artistsPlayed++;
      if (plays > topArtistPlays) topArtistPlays = plays;
    }
    const hourEntries = (hours: readonly number[]) =>
      hours.reduce((sum, h) => sum + (playsByHour[h] ?? 0), 0);
    const entries = playsByHour.reduce((sum, n) => sum + n, 0);
    const nightShare = ratio(hourEntries(nightHours), entries);
    const morningShare = ratio(hourEntries(morningHours), entries);
    const loyalty = ratio(topArtistPlays, totalPlays);
    const depth = ratio(totalPlays, playedSongs);
    const albumSpread = ratio(albums, playedSongs);

    // Examined in this order; a later persona wins only with a strictly higher score.
    const scored: readonly (readonly [Persona, number])[] = [
      [Persona.nightDriver, 2 * nightShare],
      [Persona.earlyRiser, 2 * morningShare],
      [Persona.loyalist, clamp(1.6 * loyalty)],
      [Persona.explorer, 1.6 * clamp(artistsPlayed / 40)],
      [Persona.nostalgic, 1.8 * clamp((depth - 1) / 4)],
      [Persona.albumCollector, 1.2 * clamp(albumSpread) + 0.8 * clamp(albums / 20)],
    ];
    let [best, bestScore] = scored[0] as readonly [Persona, number];
    for (const [persona, score] of scored) {
      if (score > bestScore) [best, bestScore] = [persona, score];
    }
    return bestScore < minScore ? Persona.newcomer : best;
  }
}
