import { bench, describe } from 'vitest';
import { NOTHING_LEFT_OUT } from '../src/data/models/left_out_files.ts';
import { LibrarySnapshot } from '../src/presentation/providers/library_provider.ts';
import { generateLibrary } from './support/generated_library.ts';
import { playedLibrary } from './support/played_library.ts';

// After every recorded track the statistics are synced and a new snapshot is published; the full player
// then asks whether its song is liked, and an open search tab searches again. Measured over 20 000 songs:
// the sync with its snapshot, and each lookup on a snapshot that has not built it yet.

const now = Date.now();
const { songs } = generateLibrary(20_000, 100_000, now);

const repository = await playedLibrary(songs, now);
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
