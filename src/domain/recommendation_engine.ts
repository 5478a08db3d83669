import type { Artist } from '../data/models/artist.ts';
import { byPlayCountDesc, distinctSongs, type Song } from '../data/models/song.ts';
import { SeededRandom } from '../platform/random.ts';

/** The four moods a song can have; a mood's position in `allMoods` seeds its mix. */
export const Mood = {
  energetic: 'energetic',
  chill: 'chill',
  focus: 'focus',
  calm: 'calm',
} as const;

/** One of the four moods. */
export type Mood = (typeof Mood)[keyof typeof Mood];

/** Every mood, in order (positions 0 to 3). */
export const allMoods: readonly Mood[] = [Mood.energetic, Mood.chill, Mood.focus, Mood.calm];

/** The title and subtitle of each mood's mix. */
export const moodLabels: Readonly<Record<Mood, { readonly title: string; readonly subtitle: string }>> = {
  energetic: { title: 'Energetic', subtitle: 'High-energy picks to move to' },
  chill: { title: 'Chill', subtitle: 'Laid-back, easy listening' },
  focus: { title: 'Focus', subtitle: 'Minimal distraction, deep work' },
  calm: { title: 'Calm', subtitle: 'Soft, slow and soothing' },
};

// Tested in this order; the first mood with a keyword inside the genre wins.
// prettier-ignore
const moodKeywords: readonly (readonly [Mood, readonly string[]])[] = [
  [Mood.energetic, ['rock', 'metal', 'punk', 'dance', 'edm', 'electro', 'house', 'techno', 'pop', 'hip', 'rap', 'trap', 'drill', 'workout', 'party']],
  [Mood.chill, ['chill', 'lo-fi', 'lofi', 'indie', 'r&b', 'soul', 'reggae', 'soft', 'acoustic', 'folk', 'downtempo']],
  [Mood.focus, ['instrumental', 'classical', 'piano', 'study', 'minimal', 'score', 'soundtrack', 'orchestra', 'post-rock']],
  [Mood.calm, ['ambient', 'sleep', 'meditation', 'new age', 'jazz', 'blues', 'nature', 'calm', 'relax']],
];

const dailyMixLimit = 4;
const dailyMixSongs = 40;
const dailyMixOthers = 12;
const becauseSongs = 30;
const moodMixSongs = 40;
const autoDjCandidates = 45;
const autoDjSongs = 15;

/** A generated song list with a title and a second line, shown as a mix card and opened in the mix screen. */
export class GeneratedMix {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly songs: readonly Song[],
  ) {}

  get isNotEmpty(): boolean {
    return this.songs.length > 0;
  }

  /** A copy with some fields replaced. */
  copyWith(changes: { title?: string; subtitle?: string; songs?: readonly Song[] }): GeneratedMix {
    return new GeneratedMix(
      changes.title ?? this.title,
      changes.subtitle ?? this.subtitle,
      changes.songs ?? this.songs,
    );
  }
}

/** Everything the home screen shows below its greeting, computed once per library snapshot. */
export class HomeFeed {
  constructor(
    readonly recentlyPlayed: readonly Song[],
    readonly recentlyAdded: readonly Song[],
    readonly topSongs: readonly Song[],
    readonly topArtists: readonly Artist[],
    readonly dailyMixes: readonly GeneratedMix[],
    readonly moodMixes: readonly GeneratedMix[],
    readonly becauseYouListened: GeneratedMix | undefined,
  ) {}

  /** The feed of an empty or not yet loaded library. */
  static readonly empty = new HomeFeed([], [], [], [], [], [], undefined);

  /** A copy with some fields replaced; `becauseYouListened: undefined` removes that mix. */
  copyWith(changes: {
    recentlyPlayed?: readonly Song[];
    recentlyAdded?: readonly Song[];
    topSongs?: readonly Song[];
    topArtists?: readonly Artist[];
    dailyMixes?: readonly GeneratedMix[];
    moodMixes?: readonly GeneratedMix[];
    becauseYouListened?: GeneratedMix | undefined;
  }): HomeFeed {
    return new HomeFeed(
      changes.recentlyPlayed ?? this.recentlyPlayed,
      changes.recentlyAdded ?? this.recentlyAdded,
      changes.topSongs ?? this.topSongs,
      changes.topArtists ?? this.topArtists,
      changes.dailyMixes ?? this.dailyMixes,
      changes.moodMixes ?? this.moodMixes,
      'becauseYouListened' in changes ? changes.becauseYouListened : this.becauseYouListened,
    );
  }
}

/** The library queries the home feed shows as they are; each library snapshot provides them. */
export interface HomeFeedLibrary {
  recentlyPlayed(): readonly Song[];
  recentlyAdded(): readonly Song[];
  topSongs(): readonly Song[];
  topArtists(count: number): readonly Artist[];
}

/** A song's genre in lower case, or '' without one. */
function lowerGenre(song: Song): string {
  return song.genre?.toLowerCase() ?? '';
}

/**
 * A test of "the song's lower-case genre equals `lowerGenre`" (never true for ''), remembering the answer
 * per genre text so that a pass over the library does not lower-case every song's genre again.
 */
function sameGenreAs(lowerGenre: string): (song: Song) => boolean {
  const answers = new Map<string, boolean>();
  return (song) => {
    if (lowerGenre === '' || song.genre === undefined) return false;
    let same = answers.get(song.genre);
    if (same === undefined) {
      same = song.genre.toLowerCase() === lowerGenre;
      answers.set(song.genre, same);
    }
    return same;
  };
}

function moodOfGenre(lowerGenre: string): Mood | undefined {
  if (lowerGenre === '') return undefined;
  for (const [mood, keywords] of moodKeywords) {
    if (keywords.some((k) => lowerGenre.includes(k))) return mood;
  }
  return undefined;
}

function moodOfLength(song: Song): Mood {
  return allMoods[moodPositionOfLength(song)]!;
}

/** The position of `moodOfLength(song)` in `allMoods`. */
function moodPositionOfLength(song: Song): number {
  const minutes = song.durationMs / 60000;
  if (minutes < 2.8) return 0;
  if (minutes > 6.0) return 3;
  return Math.abs(song.id) % 4;
}

/**
 * A candidate's auto DJ score given whether it shares the seed's artist and genre. The genre's 2 points
 * never lower the sum, so the score with them bounds the score without.
 */
function autoDjPoints(sameArtist: boolean, sameGenre: boolean, candidate: Song): number {
  let score = sameArtist ? 3 : 0;
  if (sameGenre) score += 2;
  score += 0.2 * Math.min(candidate.playCount, 10);
  const heard = candidate.playCount + candidate.skipCount;
  if (heard > 0) score -= (4 * candidate.skipCount) / heard;
  return score;
}

/** The library's songs grouped by artist text: a group number per position and each group's members. */
interface ArtistMembers {
  /** The group of each library position. */
  readonly of: Int32Array;
  readonly byArtist: ReadonlyMap<string, number>;
  readonly artists: readonly string[];
  /** Per group: its size and its first position (−1 past the last group). */
  readonly sizes: Int32Array;
  readonly first: Int32Array;
  /** The next position of the same group, −1 after the group's last song; members stay in library order. */
  readonly next: Int32Array;
}

/** The artist groups with the sum of each group's play counts. */
interface ArtistGroups extends ArtistMembers {
  readonly plays: Float64Array;
}

/** What each position's genre is, as numbers: equal numbers for equal lower-case genres, −1 for none. */
interface GenreNumbers {
  readonly of: Int32Array;
  readonly byLower: ReadonlyMap<string, number>;
  readonly lowers: readonly string[];
}

/** Whether two songs at one position group, classify and number alike: only their statistics may differ. */
function sameShape(a: Song, b: Song): boolean {
  return a.id === b.id && a.artist === b.artist && a.genre === b.genre && a.durationMs === b.durationMs;
}

/**
 * What one computation learns about the library, built on first use, so that the mixes of one feed share
 * it and their own passes compare integers: each position's lower-case genre number and artist group,
 * each position's mood, and the positions by plays.
 *
 * The feed is computed again after every recorded track, when only a song or two carry new statistics: an
 * index made `after` the previous one takes over its genres, groups and moods, which depend on the songs'
 * artists, genres and lengths alone, and reads the play counts of the changed songs only.
 */
class LibraryIndex {
  private genres: GenreNumbers | undefined;
  private members: ArtistMembers | undefined;
  private moodOf: Int8Array | undefined;
  private playsOf: Float64Array | undefined;
  private artistGroups: ArtistGroups | undefined;
  private moods: Int32Array[] | undefined;

  constructor(readonly songs: readonly Song[]) {}

  /** An index of `songs` that reuses what `previous` built for the same songs with other statistics. */
  static after(previous: LibraryIndex | undefined, songs: readonly Song[]): LibraryIndex {
    const index = new LibraryIndex(songs);
    if (previous === undefined || previous.songs.length !== songs.length) return index;
    const changed: number[] = [];
    for (let i = 0; i < songs.length; i++) {
      const before = previous.songs[i]!;
      const now = songs[i]!;
      if (before === now) continue;
      if (!sameShape(before, now)) return index;
      changed.push(i);
    }
    index.genres = previous.genres;
    index.members = previous.members;
    index.moodOf = previous.moodOf;
    if (previous.playsOf !== undefined) {
      const plays = changed.length === 0 ? previous.playsOf : previous.playsOf.slice();
      for (const i of changed) plays[i] = songs[i]!.playCount;
      index.playsOf = plays;
    }
    if (changed.length === 0) {
      index.artistGroups = previous.artistGroups;
      index.moods = previous.moods;
    }
    return index;
  }

  /** The genre number of each position; −1 for no genre or an empty one, equal numbers for equal lower-case genres. */
  get genreOf(): Int32Array {
    return this.numberGenres().of;
  }

  /** How many distinct non-empty lower-case genres the library has. */
  get genreCount(): number {
    return this.numberGenres().lowers.length;
  }

  /** The number of a lower-case genre, or −1 when it is empty or no song has it. */
  genreOfLower(lowerGenre: string): number {
    return lowerGenre === '' ? -1 : (this.numberGenres().byLower.get(lowerGenre) ?? -1);
  }

  get groups(): ArtistGroups {
    if (this.artistGroups === undefined) {
      const members = (this.members ??= this.groupByArtist());
      const plays = new Float64Array(members.artists.length);
      const playsOf = this.plays;
      for (let i = 0; i < playsOf.length; i++) plays[members.of[i]!]! += playsOf[i]!;
      this.artistGroups = { ...members, plays };
    }
    return this.artistGroups;
  }

  /** The artist groups if another mix (or an earlier index of the same songs) has already needed them. */
  get groupsIfBuilt(): ArtistGroups | undefined {
    return this.members === undefined ? undefined : this.groups;
  }

  /** The positions of each mood's songs (by mood position), sorted by plays, equal counts in library order. */
  get byMood(): readonly Int32Array[] {
    this.moods ??= this.splitByMood();
    return this.moods;
  }

  /** Each position's play count. */
  private get plays(): Float64Array {
    if (this.playsOf === undefined) {
      const plays = new Float64Array(this.songs.length);
      for (let i = 0; i < plays.length; i++) plays[i] = this.songs[i]!.playCount;
      this.playsOf = plays;
    }
    return this.playsOf;
  }

  private numberGenres(): GenreNumbers {
    if (this.genres === undefined) {
      const byText = new Map<string, number>();
      const byLower = new Map<string, number>();
      const lowers: string[] = [];
      const of = new Int32Array(this.songs.length);
      for (let i = 0; i < of.length; i++) {
        const genre = this.songs[i]!.genre;
        if (genre === undefined) {
          of[i] = -1;
          continue;
        }
        let id = byText.get(genre);
        if (id === undefined) {
          const lower = genre.toLowerCase();
          id = lower === '' ? -1 : (byLower.get(lower) ?? lowers.length);
          if (id === lowers.length) {
            byLower.set(lower, id);
            lowers.push(lower);
          }
          byText.set(genre, id);
        }
        of[i] = id;
      }
      this.genres = { of, byLower, lowers };
    }
    return this.genres;
  }

  private groupByArtist(): ArtistMembers {
    const songs = this.songs;
    const n = songs.length;
    const byArtist = new Map<string, number>();
    const artists: string[] = [];
    const of = new Int32Array(n);
    const sizes = new Int32Array(n);
    const first = new Int32Array(n).fill(-1);
    const last = new Int32Array(n);
    const next = new Int32Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      const artist = songs[i]!.artist;
      let group = byArtist.get(artist);
      if (group === undefined) {
        group = artists.length;
        byArtist.set(artist, group);
        artists.push(artist);
        first[group] = i;
      } else {
        next[last[group]!] = i;
      }
      last[group] = i;
      sizes[group]! += 1;
      of[i] = group;
    }
    return { of, byArtist, artists, sizes, first, next };
  }

  /** Each position's mood position: by genre keywords, else by length. */
  private moodPositions(): Int8Array {
    if (this.moodOf === undefined) {
      const songs = this.songs;
      const { of: genreOf, lowers } = this.numberGenres();
      const genreMoods = lowers.map((lower) => {
        const mood = moodOfGenre(lower);
        return mood === undefined ? -1 : allMoods.indexOf(mood);
      });
      const moodOf = new Int8Array(songs.length);
      for (let i = 0; i < songs.length; i++) {
        const genre = genreOf[i]!;
        const mood = genre >= 0 ? genreMoods[genre]! : -1;
        moodOf[i] = mood >= 0 ? mood : moodPositionOfLength(songs[i]!);
      }
      this.moodOf = moodOf;
    }
    return this.moodOf;
  }

  private splitByMood(): Int32Array[] {
    const moodOf = this.moodPositions();
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < moodOf.length; i++) counts[moodOf[i]!]! += 1;
    const byMood = counts.map((count) => new Int32Array(count));
    const filled = [0, 0, 0, 0];
    for (const i of positionsByPlays(this.plays)) {
      const mood = moodOf[i]!;
      byMood[mood]![filled[mood]!++] = i;
    }
    return byMood;
  }
}

/**
 * Positions sorted by their play counts, highest first, equal counts in position order (what a stable sort
 * gives). Play counts are small integers, so a counting sort does it in two passes; anything else is sorted.
 */
function positionsByPlays(plays: Float64Array): Int32Array {
  const n = plays.length;
  let max = 0;
  for (let i = 0; i < n; i++) {
    const p = plays[i]!;
    if (!Number.isInteger(p) || p < 0) max = Infinity;
    else if (p > max) max = p;
  }
  const order = new Int32Array(n);
  if (max > 4 * n + 1024) {
    for (let i = 0; i < n; i++) order[i] = i;
    return order.sort((a, b) => plays[b]! - plays[a]! || a - b);
  }
  // Bucket max − plays, so that the most played come first; starts[b] becomes bucket b's next free slot.
  const starts = new Int32Array(max + 1);
  for (let i = 0; i < n; i++) starts[max - plays[i]!]! += 1;
  for (let b = 0, at = 0; b <= max; b++) {
    const count = starts[b]!;
    starts[b] = at;
    at += count;
  }
  for (let i = 0; i < n; i++) order[starts[max - plays[i]!]!++] = i;
  return order;
}

/**
 * The groups of two songs or more, most played first, on equal plays the larger first, on a full tie
 * in library order: the first `limit` of that ranking, picked without sorting every group.
 */
function topGroups(groups: ArtistGroups, limit: number): number[] {
  const { plays, sizes } = groups;
  const candidates: number[] = [];
  for (let g = 0; g < groups.artists.length; g++) if (sizes[g]! >= 2) candidates.push(g);
  const taken = new Uint8Array(candidates.length);
  const top: number[] = [];
  while (top.length < Math.min(limit, candidates.length)) {
    let best = -1;
    for (let c = 0; c < candidates.length; c++) {
      if (taken[c] === 1) continue;
      if (best < 0) {
        best = c;
        continue;
      }
      const g = candidates[c]!;
      const b = candidates[best]!;
      if (plays[g]! > plays[b]! || (plays[g] === plays[b] && sizes[g]! > sizes[b]!)) best = c;
    }
    taken[best] = 1;
    top.push(candidates[best]!);
  }
  return top;
}

/**
 * Turns the library's songs into generated lists: daily mixes, mood mixes, "because you listened to"
 * and the auto DJ's continuation. Stateless; every shuffle is seeded from the local date, so lists
 * stay put through a day and change the next. `now` is the clock (milliseconds since the epoch).
 */
export class RecommendationEngine {
  /** The index of the last library seen, for the next one: a memo that never changes a result. */
  private lastIndex: LibraryIndex | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** An index of the songs, taking over what still holds from the last one. */
  _indexOf(songs: readonly Song[]): LibraryIndex {
    this.lastIndex = LibraryIndex.after(this.lastIndex, songs);
    return this.lastIndex;
  }

  /** Today's seed: year × 10000 + month × 100 + day of the local date. */
  _daySeed(): number {
    const today = new Date(this.now());
    return today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  }

  /** Up to four mixes, one per most played artist with at least two songs, padded with same-genre songs of others. */
  dailyMixes(songs: readonly Song[]): GeneratedMix[] {
    return this._dailyMixesIn(this._indexOf(songs));
  }

  /** More of the seed's artist, then of its genre by other artists, most played first; none when nothing matches. */
  becauseYouListenedTo(seed: Song, songs: readonly Song[]): GeneratedMix | undefined {
    return this._becauseYouListenedIn(seed, this._indexOf(songs));
  }

  /** Up to 40 songs of the mood, or of the whole library when none has it; empty only for an empty library. */
  moodMix(mood: Mood, songs: readonly Song[]): GeneratedMix {
    return this.moodMixIn(mood, this._indexOf(songs));
  }

  /** The non-empty mood mixes for every mood, in mood order: what `moodMix` gives for each, classifying once. */
  moodMixes(songs: readonly Song[]): GeneratedMix[] {
    return this._moodMixesIn(this._indexOf(songs));
  }

  /** The song's mood by genre keywords, or by its length (and id) when the genre says nothing. */
  moodOf(song: Song): Mood {
    return moodOfGenre(lowerGenre(song)) ?? moodOfLength(song);
  }

  /** How well `candidate` follows `seed`: artist 3, genre 2, plays up to 2, minus 4 × skip rate. */
  autoDjScore(seed: Song, candidate: Song): number {
    return this._autoDjScore(seed, sameGenreAs(lowerGenre(seed)), candidate);
  }

  /** Up to 15 songs to append after `seed`, drawn from the 45 best scored, never the seed itself. */
  autoDjContinuation(seed: Song, songs: readonly Song[]): Song[] {
    const sameGenre = sameGenreAs(lowerGenre(seed));
    // The 45 best, kept sorted highest first; a full sort of the library is not needed for them.
    const best: { song: Song; score: number }[] = [];
    for (const song of songs) {
      if (song.id === seed.id) continue;
      const sameArtist = song.artist === seed.artist;
      const full = best.length === autoDjCandidates;
      // The genre test is the dear part; it is skipped when even its points could not get the song in.
      if (full && autoDjPoints(sameArtist, true, song) <= best[best.length - 1]!.score) continue;
      const score = autoDjPoints(sameArtist, sameGenre(song), song);
      if (full && score <= best[best.length - 1]!.score) continue;
      let at = best.length;
      while (at > 0 && best[at - 1]!.score < score) at--;
      best.splice(at, 0, { song, score });
      if (best.length > autoDjCandidates) best.pop();
    }
    const pool = best.map((b) => b.song);
    return new SeededRandom(this._daySeed()).shuffle(pool, autoDjSongs).slice(0, autoDjSongs);
  }

  /** `dailyMixes` over an index of the library that other mixes of the same feed may share. */
  _dailyMixesIn(index: LibraryIndex): GeneratedMix[] {
    const songs = index.songs;
    if (songs.length === 0) return [];
    const groups = index.groups;
    const genreOf = index.genreOf;
    const random = new SeededRandom(this._daySeed());
    const others = new Int32Array(songs.length); // library positions of the other artists' songs, reused
    const mixes: GeneratedMix[] = [];
    for (const group of topGroups(groups, dailyMixLimit)) {
      const own: Song[] = [];
      const inGenres = new Uint8Array(index.genreCount);
      let anyGenre = false;
      for (let i = groups.first[group]!; i >= 0; i = groups.next[i]!) {
        own.push(songs[i]!);
        const genre = genreOf[i]!;
        if (genre >= 0) {
          inGenres[genre] = 1;
          anyGenre = true;
        }
      }
      let othersCount = 0;
      if (anyGenre) {
        for (let i = 0; i < songs.length; i++) {
          const genre = genreOf[i]!;
          if (genre >= 0 && inGenres[genre] === 1 && groups.of[i] !== group) others[othersCount++] = i;
        }
      }
      // Only the first positions of each shuffle are used, so only those are drawn.
      const picked = random
        .shuffle(others.subarray(0, othersCount), dailyMixOthers)
        .subarray(0, dailyMixOthers);
      const pool = distinctSongs([...own, ...Array.from(picked, (i) => songs[i]!)]);
      random.shuffle(pool, dailyMixSongs);
      mixes.push(
        new GeneratedMix(
          `Daily Mix ${mixes.length + 1}`,
          groups.artists[group]!,
          pool.slice(0, dailyMixSongs),
        ),
      );
    }
    return mixes;
  }

  /** `becauseYouListenedTo` over a shared index of the library. */
  _becauseYouListenedIn(seed: Song, index: LibraryIndex): GeneratedMix | undefined {
    const songs = index.songs;
    const combined: Song[] = [];
    const genre = index.genreOfLower(lowerGenre(seed));
    const genreOf = index.genreOf;
    // Grouping the artists costs more than comparing their texts once, so the groups serve only when built.
    const groups = index.groupsIfBuilt;
    if (groups === undefined) {
      for (const song of songs) if (song.artist === seed.artist && song.id !== seed.id) combined.push(song);
      if (genre >= 0) {
        for (let i = 0; i < songs.length; i++) {
          if (genreOf[i] === genre && songs[i]!.artist !== seed.artist) combined.push(songs[i]!);
        }
      }
    } else {
      const group = groups.byArtist.get(seed.artist) ?? -1;
      for (let i = group < 0 ? -1 : groups.first[group]!; i >= 0; i = groups.next[i]!) {
        if (songs[i]!.id !== seed.id) combined.push(songs[i]!);
      }
      if (genre >= 0) {
        for (let i = 0; i < songs.length; i++) {
          if (genreOf[i] === genre && groups.of[i] !== group) combined.push(songs[i]!);
        }
      }
    }
    if (combined.length === 0) return undefined;
    const sorted = distinctSongs(combined).sort(byPlayCountDesc);
    return new GeneratedMix(
      `Because you listened to ${seed.artist}`,
      `More like ${seed.title}`,
      sorted.slice(0, becauseSongs),
    );
  }

  /** `moodMixes` over a shared index of the library. */
  _moodMixesIn(index: LibraryIndex): GeneratedMix[] {
    return allMoods.map((mood) => this.moodMixIn(mood, index)).filter((m) => m.isNotEmpty);
  }

  private moodMixIn(mood: Mood, index: LibraryIndex): GeneratedMix {
    const position = allMoods.indexOf(mood);
    const matching = index.byMood[position]!;
    let pool: Int32Array;
    if (matching.length > 0) {
      pool = matching.slice();
    } else {
      pool = new Int32Array(index.songs.length);
      for (let i = 0; i < pool.length; i++) pool[i] = i;
    }
    new SeededRandom(this._daySeed() + position).shuffle(pool, moodMixSongs);
    const { title, subtitle } = moodLabels[mood];
    return new GeneratedMix(
      title,
      subtitle,
      Array.from(pool.subarray(0, moodMixSongs), (i) => index.songs[i]!),
    );
  }

  private _autoDjScore(seed: Song, sameGenre: (song: Song) => boolean, candidate: Song): number {
    return autoDjPoints(candidate.artist === seed.artist, sameGenre(candidate), candidate);
  }
}

/**
 * The home feed for a library snapshot's songs (`undefined` while there is no snapshot), with the
 * repository's own lists; the home feed provider yields this. The engine's mixes share one index of the songs.
 */
export function computeHomeFeed(
  engine: RecommendationEngine,
  songs: readonly Song[] | undefined,
  library: HomeFeedLibrary,
): HomeFeed {
  if (songs === undefined || songs.length === 0) return HomeFeed.empty;
  const index = engine._indexOf(songs);
  const recentlyPlayed = library.recentlyPlayed();
  const recentlyAdded = library.recentlyAdded();
  const topSongs = library.topSongs();
  const topArtists = library.topArtists(12);
  // The daily mixes group the artists, which the because-you-listened mix then reuses.
  const dailyMixes = engine._dailyMixesIn(index);
  const first = recentlyPlayed[0];
  const becauseYouListened = first === undefined ? undefined : engine._becauseYouListenedIn(first, index);
  return new HomeFeed(
    recentlyPlayed,
    recentlyAdded,
    topSongs,
    topArtists,
    dailyMixes,
    engine._moodMixesIn(index),
    becauseYouListened,
  );
}
