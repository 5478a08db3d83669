import type { Song } from '../../data/models/song.ts';
import { Haptics } from '../../platform/haptics.ts';
import { useRead } from '../../platform/state/index.ts';
import { playbackControllerProvider } from '../providers/playback_provider.ts';
import { useRunAsync } from '../run_async.ts';

/**
 * The songs a tap plays: the list itself, or a function that gives the list as it is at the tap (one function
 * for as long as the list is shown lets a memoized row skip the renders where only the list around it changed).
 */
export type SongQueueSource = readonly Song[] | (() => readonly Song[]);

/** The tap of a song row or card: a selection click, then `queue` plays from `song`. */
export function usePlaySong(song: Song, queue: SongQueueSource): () => void {
  const runAsync = useRunAsync();
  const controller = useRead(playbackControllerProvider.notifier);
  return () => {
    Haptics.selectionClick();
    const songs = typeof queue === 'function' ? queue() : queue;
    runAsync(() => controller.playSongInContext(song, songs));
  };
}
