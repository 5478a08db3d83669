import { bench, describe } from 'vitest';
import type { Artist } from '../src/data/models/artist.ts';
import { byPlayCountDesc, type Song } from '../src/data/models/song.ts';
import {
  computeHomeFeed,
  type HomeFeedLibrary,
  RecommendationEngine,
} from '../src/domain/recommendation_engine.ts';
import { generateLibrary } from './support/generated_library.ts';

// The home feed is recomputed after every recorded track, on the UI thread: it has to fit well inside
// one 16 ms frame for a 20 000-song library.

const now = Date.now();
const { songs, artists } = generateLibrary(20_000, 100_000, now);
const engine = new RecommendationEngine(() => now);

/** The library repository's queries the feed shows, written as plain filters and full sorts over the lists. */
const sortingLibrary: HomeFeedLibrary = {
  recentlyPlayed: () =>
    songs
      .filter((s) => s.lastPlayedMs !== undefined)
      .sort((a, b) => b.lastPlayedMs! - a.lastPlayedMs!)
      .slice(0, 12),
  recentlyAdded: () => [...songs].sort((a, b) => b.dateAdded - a.dateAdded).slice(0, 12),
  topSongs: () =>
    songs
      .filter((s) => s.playCount >= 1)
      .sort(byPlayCountDesc)
      .slice(0, 10),
  topArtists: (count: number): Artist[] => {
    const played = artists
      .map((artist) => ({ artist, plays: artist.totalPlayCount }))
      .filter((a) => a.plays >= 1)
      .sort((a, b) => b.plays - a.plays)
      .map((a) => a.artist);
    return (played.length > 0 ? played : [...artists].sort((a, b) => b.songCount - a.songCount)).slice(
      0,
      count,
    );
  },
};
/** The first `k` items by `key` (absent keys left out), highest first, ties in list order, without a full sort. */
function topBy<T>(list: readonly T[], k: number, key: (item: T) => number | undefined): T[] {
  const best: { item: T; value: number }[] = [];
  for (const item of list) {
    const value = key(item);
    if (value === undefined || (best.length === k && value <= best[k - 1]!.value)) continue;
    let at = best.length;
    while (at > 0 && best[at - 1]!.value < value) at--;
    best.splice(at, 0, { item, value });
    if (best.length > k) best.pop();
  }
  return best.map((b) => b.item);
}

/** The same queries as single passes that keep only the few best, as the repository could answer them. */
const selectingLibrary: HomeFeedLibrary = {
  recentlyPlayed: () => topBy(songs, 12, (s) => s.lastPlayedMs),
  recentlyAdded: () => topBy(songs, 12, (s) => s.dateAdded),
  topSongs: () => topBy(songs, 10, (s) => (s.playCount >= 1 ? s.playCount : undefined)),
  topArtists: (count: number): Artist[] => {
    const played = topBy(artists, count, (a) => {
      const plays = a.totalPlayCount;
      return plays >= 1 ? plays : undefined;
    });
    return played.length > 0 ? played : topBy(artists, count, (a) => a.songCount);
  },
};

/** The same lists already computed, to tell the engine's share from the repository's. */
const computedLists = {
  recentlyPlayed: sortingLibrary.recentlyPlayed(),
  recentlyAdded: sortingLibrary.recentlyAdded(),
  topSongs: sortingLibrary.topSongs(),
  topArtists: sortingLibrary.topArtists(12),
};
const precomputedLibrary: HomeFeedLibrary = {
  recentlyPlayed: () => computedLists.recentlyPlayed,
  recentlyAdded: () => computedLists.recentlyAdded,
  topSongs: () => computedLists.topSongs,
  topArtists: () => computedLists.topArtists,
};
const seed: Song = computedLists.recentlyPlayed[0]!;

// Warmed up first: the app recomputes the feed after every track, so its code runs hot.
const options = { warmupIterations: 20, time: 2000 };

describe('home feed, 20 000 songs', () => {
  bench(
    'the whole feed, repository lists by full sorts',
    () => {
      computeHomeFeed(engine, songs, sortingLibrary);
    },
    options,
  );
  bench(
    'the whole feed, repository lists by selection',
    () => {
      computeHomeFeed(engine, songs, selectingLibrary);
    },
    options,
  );
  bench(
    'the whole feed, repository lists already computed',
    () => {
      computeHomeFeed(engine, songs, precomputedLibrary);
    },
    options,
  );
  bench(
    'the repository lists alone, by full sorts',
    () => {
      sortingLibrary.recentlyPlayed();
      sortingLibrary.recentlyAdded();
      sortingLibrary.topSongs();
      sortingLibrary.topArtists(12);
    },
    options,
  );
  bench(
    'the repository lists alone, by selection',
    () => {
      selectingLibrary.recentlyPlayed();
      selectingLibrary.recentlyAdded();
      selectingLibrary.topSongs();
      selectingLibrary.topArtists(12);
    },
    options,
  );
  bench(
    'dailyMixes',
    () => {
      engine.dailyMixes(songs);
    },
    options,
  );
  bench(
    'the four mood mixes',
    () => {
      engine.moodMixes(songs);
    },
    options,
  );
  bench(
    'becauseYouListenedTo',
    () => {
      engine.becauseYouListenedTo(seed, songs);
    },
    options,
  );
  bench(
    'autoDjContinuation',
    () => {
      engine.autoDjContinuation(seed, songs);
    },
    options,
  );
});
