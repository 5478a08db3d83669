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
const _moodKeywords: readonly (readonly [Mood, readonly string[]])[] = [
  [Mood.energetic, ['rock', 'metal', 'punk', 'dance', 'edm', 'electro', 'house', 'techno', 'pop', 'hip', 'rap', 'trap', 'drill', 'workout', 'party']],
  [Mood.chill, ['chill', 'lo-fi', 'lofi', 'indie', 'r&b', 'soul', 'reggae', 'soft', 'acoustic', 'folk', 'downtempo']],
  [Mood.focus, ['instrumental', 'classical', 'piano', 'study', 'minimal', 'score', 'soundtrack', 'orchestra', 'post-rock']],
  [Mood.calm, ['ambient', 'sleep', 'meditation', 'new age', 'jazz', 'blues', 'nature', 'calm', 'relax']],
];

const _dailyMixLimit = 4;
const _dailyMixSongs = 40;
const _dailyMixOthers = 12;
const _becauseSongs = 30;
const _moodMixSongs = 40;
const _autoDjCandidates = 45;
const _autoDjSongs = 15;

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

/** The library queries the home feed shows as they are; `LibraryRepository` provides them. */
export interface HomeFeedLibrary {
  recentlyPlayed(): readonly Song[];
  recentlyAdded(): readonly Song[];
  topSongs(): readonly Song[];
  topArtists(count: number): readonly Artist[];
}

/** A song's genre in lower case, or '' without one. */
function _lowerGenre(song: Song): string {
  return song.genre?.toLowerCase() ?? '';
}

/**
 * A test of "the song's lower-case genre equals `lowerGenre`" (never true for ''), remembering the answer
 * per genre text so that a pass over the library does not lower-case every song's genre again.
 */
function _sameGenreAs(lowerGenre: string): (song: Song) => boolean {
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

function _moodOfGenre(lowerGenre: string): Mood | undefined {
  if (lowerGenre === '') return undefined;
  for (const [mood, keywords] of _moodKeywords) {
    if (keywords.some((k) => lowerGenre.includes(k))) return mood;
  }
  return undefined;
}

function _moodOfLength(song: Song): Mood {
  const minutes = song.durationMs / 60000;
  if (minutes < 2.8) return Mood.energetic;
  if (minutes > 6.0) return Mood.calm;
  return allMoods[Math.abs(song.id) % 4] as Mood;
}

/**
 * `list` sorted by plays, equal counts in list order: what a stable sort with `byPlayCountDesc` gives,
 * but by buckets, since play counts are small integers shared by many songs.
 */
function _sortedByPlays(list: readonly Song[]): Song[] {
  const buckets = new Map<number, Song[]>();
  for (const song of list) {
    const bucket = buckets.get(song.playCount);
    if (bucket === undefined) buckets.set(song.playCount, [song]);
    else bucket.push(song);
  }
  const sorted: Song[] = [];
  for (const count of [...buckets.keys()].sort((a, b) => b - a)) sorted.push(...buckets.get(count)!);
  return sorted;
}

/**
 * Numbers the distinct lower-case genres of one computation (−1 for none or an empty one), so that the
 * passes over the library compare integers and lower-case each distinct genre text only once.
 */
class _GenreIds {
  private readonly byText = new Map<string, number>();
  private readonly byLower = new Map<string, number>();

  of(genre: string | undefined): number {
    if (genre === undefined) return -1;
    let id = this.byText.get(genre);
    if (id === undefined) {
      const lower = genre.toLowerCase();
      id = lower === '' ? -1 : (this.byLower.get(lower) ?? this.byLower.size);
      if (id >= 0) this.byLower.set(lower, id);
      this.byText.set(genre, id);
    }
    return id;
  }

  get count(): number {
    return this.byLower.size;
  }
}

/**
 * Turns the library's songs into generated lists: daily mixes, mood mixes, "because you listened to"
 * and the auto DJ's continuation. Stateless; every shuffle is seeded from the local date, so lists
 * stay put through a day and change the next. `now` is the clock (milliseconds since the epoch).
 */
export class RecommendationEngine {
  constructor(private readonly now: () => number = Date.now) {}

  /** Today's seed: year × 10000 + month × 100 + day of the local date. */
  _daySeed(): number {
    const today = new Date(this.now());
    return today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  }

  /** Up to four mixes, one per most played artist with at least two songs, padded with same-genre songs of others. */
  dailyMixes(songs: readonly Song[]): GeneratedMix[] {
    if (songs.length === 0) return [];
    // One pass numbers the artists (groups) and genres, so that the passes below compare integers.
    const genres = new _GenreIds();
    const genreOf = new Int32Array(songs.length);
    const groupOf = new Int32Array(songs.length);
    const groupByArtist = new Map<string, number>();
    const artists: string[] = [];
    const plays: number[] = [];
    const sizes: number[] = [];
    for (let i = 0; i < songs.length; i++) {
      const song = songs[i]!;
      let group = groupByArtist.get(song.artist);
      if (group === undefined) {
        group = artists.length;
        groupByArtist.set(song.artist, group);
        artists.push(song.artist);
        plays.push(0);
        sizes.push(0);
      }
      plays[group]! += song.playCount;
      sizes[group]! += 1;
      groupOf[i] = group;
      genreOf[i] = genres.of(song.genre);
    }
    const ranked = Array.from(artists.keys()).sort((a, b) => plays[b]! - plays[a]! || sizes[b]! - sizes[a]!);

    const random = new SeededRandom(this._daySeed());
    const others = new Int32Array(songs.length); // library positions of the other artists' songs, reused
    const mixes: GeneratedMix[] = [];
    for (const group of ranked) {
      if (mixes.length === _dailyMixLimit) break;
      if (sizes[group]! < 2) continue;
      const own: Song[] = [];
      const inGenres = new Uint8Array(genres.count);
      for (let i = 0; i < songs.length; i++) {
        if (groupOf[i] !== group) continue;
        own.push(songs[i]!);
        if (genreOf[i]! >= 0) inGenres[genreOf[i]!] = 1;
      }
      let othersCount = 0;
      for (let i = 0; i < songs.length; i++) {
        const genre = genreOf[i]!;
        if (genre >= 0 && inGenres[genre] === 1 && groupOf[i] !== group) others[othersCount++] = i;
      }
      // Only the first positions of each shuffle are used, so only those are drawn.
      const picked = random
        .shuffle(others.subarray(0, othersCount), _dailyMixOthers)
        .subarray(0, _dailyMixOthers);
      const pool = distinctSongs([...own, ...Array.from(picked, (i) => songs[i]!)]);
      random.shuffle(pool, _dailyMixSongs);
      mixes.push(
        new GeneratedMix(`Daily Mix ${mixes.length + 1}`, artists[group]!, pool.slice(0, _dailyMixSongs)),
      );
    }
    return mixes;
  }

  /** More of the seed's artist, then of its genre by other artists, most played first; none when nothing matches. */
  becauseYouListenedTo(seed: Song, songs: readonly Song[]): GeneratedMix | undefined {
    const sameArtist = songs.filter((s) => s.artist === seed.artist && s.id !== seed.id);
    const genre = _lowerGenre(seed);
    const sameGenre = _sameGenreAs(genre);
    const others = genre === '' ? [] : songs.filter((s) => s.artist !== seed.artist && sameGenre(s));
    const combined = distinctSongs([...sameArtist, ...others]).sort(byPlayCountDesc);
    if (combined.length === 0) return undefined;
    return new GeneratedMix(
      `Because you listened to ${seed.artist}`,
      `More like ${seed.title}`,
      combined.slice(0, _becauseSongs),
    );
  }

  /** Up to 40 songs of the mood, or of the whole library when none has it; empty only for an empty library. */
  moodMix(mood: Mood, songs: readonly Song[]): GeneratedMix {
    return this._moodMixOf(mood, this._songsByMood(songs)[mood], songs);
  }

  /** The non-empty mood mixes for every mood, in mood order: what `moodMix` gives for each, classifying once. */
  moodMixes(songs: readonly Song[]): GeneratedMix[] {
    const byMood = this._songsByMood(songs);
    return allMoods.map((mood) => this._moodMixOf(mood, byMood[mood], songs)).filter((m) => m.isNotEmpty);
  }

  /** The song's mood by genre keywords, or by its length (and id) when the genre says nothing. */
  moodOf(song: Song): Mood {
    return _moodOfGenre(_lowerGenre(song)) ?? _moodOfLength(song);
  }

  /** How well `candidate` follows `seed`: artist 3, genre 2, plays up to 2, minus 4 × skip rate. */
  autoDjScore(seed: Song, candidate: Song): number {
    return this._autoDjScore(seed, _sameGenreAs(_lowerGenre(seed)), candidate);
  }

  /** Up to 15 songs to append after `seed`, drawn from the 45 best scored, never the seed itself. */
  autoDjContinuation(seed: Song, songs: readonly Song[]): Song[] {
    const sameGenre = _sameGenreAs(_lowerGenre(seed));
    // The 45 best, kept sorted highest first; a full sort of the library is not needed for them.
    const best: { song: Song; score: number }[] = [];
    for (const song of songs) {
      if (song.id === seed.id) continue;
      const score = this._autoDjScore(seed, sameGenre, song);
      if (best.length === _autoDjCandidates && score <= best[best.length - 1]!.score) continue;
      let at = best.length;
      while (at > 0 && best[at - 1]!.score < score) at--;
      best.splice(at, 0, { song, score });
      if (best.length > _autoDjCandidates) best.pop();
    }
    const pool = best.map((b) => b.song);
    return new SeededRandom(this._daySeed()).shuffle(pool, _autoDjSongs).slice(0, _autoDjSongs);
  }

  private _autoDjScore(seed: Song, sameGenre: (song: Song) => boolean, candidate: Song): number {
    let score = candidate.artist === seed.artist ? 3 : 0;
    if (sameGenre(candidate)) score += 2;
    score += 0.2 * Math.min(candidate.playCount, 10);
    const heard = candidate.playCount + candidate.skipCount;
    if (heard > 0) score -= (4 * candidate.skipCount) / heard;
    return score;
  }

  /** The library split by mood, in library order; each distinct genre text is classified once. */
  private _songsByMood(songs: readonly Song[]): Record<Mood, Song[]> {
    const byGenre = new Map<string, Mood | null>(); // null: the genre names no mood
    const byMood: Record<Mood, Song[]> = { energetic: [], chill: [], focus: [], calm: [] };
    for (const song of songs) {
      let mood: Mood | null | undefined = null;
      if (song.genre !== undefined) {
        mood = byGenre.get(song.genre);
        if (mood === undefined) {
          mood = _moodOfGenre(song.genre.toLowerCase()) ?? null;
          byGenre.set(song.genre, mood);
        }
      }
      byMood[mood ?? _moodOfLength(song)].push(song);
    }
    return byMood;
  }

  /** The mix from the mood's songs (`matching`) or else the whole library. */
  private _moodMixOf(mood: Mood, matching: readonly Song[], songs: readonly Song[]): GeneratedMix {
    const pool = matching.length > 0 ? _sortedByPlays(matching) : [...songs];
    new SeededRandom(this._daySeed() + allMoods.indexOf(mood)).shuffle(pool, _moodMixSongs);
    const { title, subtitle } = moodLabels[mood];
    return new GeneratedMix(title, subtitle, pool.slice(0, _moodMixSongs));
  }
}

/**
 * The home feed for a library snapshot's songs (`undefined` while there is no snapshot), with the
 * repository's own lists; the home feed provider yields this.
 */
export function computeHomeFeed(
  engine: RecommendationEngine,
  songs: readonly Song[] | undefined,
  library: HomeFeedLibrary,
): HomeFeed {
  if (songs === undefined || songs.length === 0) return HomeFeed.empty;
  const recentlyPlayed = library.recentlyPlayed();
  const first = recentlyPlayed[0];
  const becauseYouListened = first === undefined ? undefined : engine.becauseYouListenedTo(first, songs);
  return new HomeFeed(
    recentlyPlayed,
    library.recentlyAdded(),
    library.topSongs(),
    library.topArtists(12),
    engine.dailyMixes(songs),
    engine.moodMixes(songs),
    becauseYouListened,
  );
}
