import { bench, describe } from 'vitest';
import { NOTHING_LEFT_OUT } from '../src/data/models/left_out_files.ts';
import { LibraryRepository } from '../src/data/repositories/library_repository.ts';
import { SongStat } from '../src/data/repositories/stats_repository.ts';
import type { AudioScanner } from '../src/data/services/audio_scanner.ts';
import { LibrarySnapshot } from '../src/presentation/providers/library_provider.ts';
import { generateLibrary } from './support/generated_library.ts';

// After every recorded track the statistics are synced and a new snapshot is published; the full player
// then asks whether its song is liked, and an open search tab searches again. Measured over 20 000 songs:
// the sync with its snapshot, and each lookup on a snapshot that has not built it yet.

const now = Date.now();
const { songs } = generateLibrary(20_000, 100_000, now);

const storedStats = new Map(
  songs.map((s) => [s.id, new SongStat(s.playCount, s.skipCount, s.lastPlayedMs, s.isFavorite)]),
);
let plays = 0;
/** The stored statistics after one more play of some song, as each statistics sync finds them. */
function afterOnePlay(): Map<number, SongStat> {
  const song = songs[(plays++ * 7919) % songs.length]!;
  const stat = storedStats.get(song.id)!;
  storedStats.set(song.id, new SongStat(stat.playCount + 1, stat.skipCount, now, stat.isFavorite));
  return storedStats;
}

const scanner: Pick<AudioScanner, 'scanReport'> = {
  scanReport: async () => ({ songs: [...songs], leftOut: NOTHING_LEFT_OUT }),
};
const repository = new LibraryRepository(scanner as AudioScanner, { allStats: async () => afterOnePlay() });
await repository.refresh(false, 0);
const index = repository.index;
// The lookups built once, as the full player and a search tab left them before the sync.
index.search('warm');
index.songById(0);
const last = index.songs[index.songs.length - 1]!;
const fresh = () => new LibrarySnapshot(index.songs, index.albums, index.artists, true);
const afterSync = () =>
  LibrarySnapshot.of(index.withStats(index.songs, index.albums, index.artists, []), NOTHING_LEFT_OUT);

const options = { warmupIterations: 20, time: 2000 };

describe('library snapshot, 20 000 songs', () => {
  bench(
    'syncStats after one play and its snapshot, without the database read',
    async () => {
      await repository.syncStats();
      LibrarySnapshot.of(repository.index, repository.leftOut);
    },
    options,
  );
  bench(
    'is it liked: first of a new library (builds the positions by id)',
    () => void fresh().isLiked(last),
    options,
  );
  bench(
    'is it liked: first of a snapshot after a sync (positions kept)',
    () => void afterSync().isLiked(last),
    options,
  );
  bench(
    'is it liked: a scan of the songs, as before the index',
    () => void index.songs.find((s) => s.id === last.id),
    options,
  );
  bench(
    'search "artist 12", first of a snapshot after a sync (texts kept)',
    () => void afterSync().search('artist 12'),
    options,
  );
  bench(
    'search "artist 12", first of a new library (texts lower-cased)',
    () => void fresh().search('artist 12'),
    options,
  );
  bench(
    'artistById and albumByName, first of a new snapshot',
    () => {
      const snapshot = fresh();
      snapshot.artistById(last.artistId ?? -1);
      snapshot.albumByName(last.album);
    },
    options,
  );
});
