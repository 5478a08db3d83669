import { NOTHING_LEFT_OUT } from '../../src/data/models/left_out_files.ts';
import type { Song } from '../../src/data/models/song.ts';
import { LibraryRepository } from '../../src/data/repositories/library_repository.ts';
import { SongStat } from '../../src/data/repositories/stats_repository.ts';
import type { AudioScanner } from '../../src/data/services/audio_scanner.ts';

/**
 * The library repository over `songs`, scanned, whose every statistics sync finds one more play of some song,
 * as after each recorded track. Only the scan is needed: the songs arrive as they are, statistics and all.
 */
export async function playedLibrary(songs: readonly Song[], now: number): Promise<LibraryRepository> {
  const storedStats = new Map(
    songs.map((s) => [s.id, new SongStat(s.playCount, s.skipCount, s.lastPlayedMs, s.isFavorite)]),
  );
  let plays = 0;
  const afterOnePlay = async () => {
    const song = songs[(plays++ * 7919) % songs.length]!;
    const stat = storedStats.get(song.id)!;
    storedStats.set(song.id, new SongStat(stat.playCount + 1, stat.skipCount, now, stat.isFavorite));
    return storedStats;
  };
  const scanner: Pick<AudioScanner, 'scanReport'> = {
    scanReport: async () => ({ songs: [...songs], leftOut: NOTHING_LEFT_OUT }),
  };
  const repository = new LibraryRepository(scanner as AudioScanner, { allStats: afterOnePlay });
  await repository.refresh(false, 0);
  return repository;
}
