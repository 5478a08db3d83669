import { bench, describe } from 'vitest';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import {
  computeHomeFeed,
  type HomeFeedLibrary,
  RecommendationEngine,
} from '../src/domain/recommendation_engine.ts';
import { generateLibrary } from './support/generated_library.ts';
import { playedLibrary } from './support/played_library.ts';

// The home feed is recomputed after every recorded track, on the UI thread: it has to fit well inside
// one 16 ms frame for a 20 000-song library. Measured over the real library repository.

const now = Date.now();
const { songs } = generateLibrary(20_000, 100_000, now);
const engine = new RecommendationEngine(() => now);

const repository = await playedLibrary(songs, now);

// The feed follows every recorded track, and the library it sees differs from the last one by that track's
// statistics: measured over a round of such libraries, one more play each, so that nothing is measured on a
// library the code has just seen. Each is a fresh copy of the repository as a statistics sync left it.
const ROUND = 64;
const round: object[] = [];
for (let i = 0; i < ROUND; i++) {
  await repository.syncStats();
  computeHomeFeed(engine, repository.songs, repository); // as the app does after every sync
  round.push({ ...repository });
}
let turn = 0;
/** The library after one more play than the last one handed out. */
function nextLibrary(): LibraryRepository {
  return Object.assign(
    Object.create(LibraryRepository.prototype) as LibraryRepository,
    round[turn++ % ROUND],
  );
}

/** The repository's lists already computed, to tell the engine's share of the feed from the repository's. */
const computed = {
  recentlyPlayed: repository.recentlyPlayed(),
  recentlyAdded: repository.recentlyAdded(),
  topSongs: repository.topSongs(),
  topArtists: repository.topArtists(12),
};
const precomputedLibrary: HomeFeedLibrary = {
  recentlyPlayed: () => computed.recentlyPlayed,
  recentlyAdded: () => computed.recentlyAdded,
  topSongs: () => computed.topSongs,
  topArtists: () => computed.topArtists,
};
const seed = computed.recentlyPlayed[0]!;

// Warmed up first: the app recomputes the feed after every track, so its code runs hot.
const options = { warmupIterations: 20, time: 2000 };

describe('home feed, 20 000 songs, one more play each time', () => {
  bench(
    'the whole feed',
    () => {
      const library = nextLibrary();
      computeHomeFeed(engine, library.songs, library);
    },
    options,
  );
  bench(
    'the whole feed, repository lists already computed',
    () => {
      computeHomeFeed(engine, nextLibrary().songs, precomputedLibrary);
    },
    options,
  );
  bench(
    'the repository lists alone: recentlyPlayed, recentlyAdded, topSongs, topArtists(12)',
    () => {
      const library = nextLibrary();
      library.recentlyPlayed();
      library.recentlyAdded();
      library.topSongs();
      library.topArtists(12);
    },
    options,
  );
  bench(
    'dailyMixes',
    () => {
      engine.dailyMixes(nextLibrary().songs);
    },
    options,
  );
  bench(
    'the four mood mixes',
    () => {
      engine.moodMixes(nextLibrary().songs);
    },
    options,
  );
  bench(
    'becauseYouListenedTo',
    () => {
      engine.becauseYouListenedTo(seed, nextLibrary().songs);
    },
    options,
  );
  bench(
    'autoDjContinuation',
    () => {
      engine.autoDjContinuation(seed, nextLibrary().songs);
    },
    options,
  );
  bench(
    'the whole feed of a library it has not seen (after a scan)',
    () => {
      computeHomeFeed(new RecommendationEngine(() => now), repository.songs, nextLibrary());
    },
    options,
  );
  // What precedes each feed: the statistics read back into the songs after a play, and the albums and
  // artists updated (the statistics come from memory here; their database read is measured with the
  // dashboard).
  bench('syncStats after one play, without the database read', () => repository.syncStats(), options);
  bench(
    'the full regrouping a scan does (_rebuildGroups)',
    () => {
      repository._rebuildGroups();
    },
    options,
  );
});
