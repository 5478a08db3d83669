// Loaded by the app in the e2e build only: lets an end-to-end test start playback of library songs by title
// where no song list is on screen yet, and read what the app has settled where the screens show nothing to
// wait for. Everything else a test does goes through the screens.
import type { ProviderContainer } from '../../src/platform/state/index.ts';
import { dataSafetyControllerProvider } from '../../src/presentation/providers/data_safety_provider.ts';
import { homeFeedProvider } from '../../src/presentation/providers/home_provider.ts';
import {
  allSongsProvider,
  libraryControllerProvider,
} from '../../src/presentation/providers/library_provider.ts';
import { playlistControllerProvider } from '../../src/presentation/providers/playlist_provider.ts';
import { audioPlayerProvider } from '../../src/presentation/providers/providers.ts';
import {
  currentSeedColorProvider,
  currentSongProvider,
  positionProvider,
  isPlayingProvider,
  playQueueProvider,
  playbackControllerProvider,
} from '../../src/presentation/providers/playback_provider.ts';
import { playbackServiceProvider } from '../../src/presentation/providers/providers.ts';
import { keptListenSongs } from './kept_listens.ts';

export interface AppDriver {
  /** Plays the library's songs with these titles as the queue, from the first. */
  playTitles(titles: readonly string[]): Promise<void>;
  seek(ms: number): Promise<void>;
  next(): Promise<void>;
  pause(): Promise<void>;
  /** The queue's titles in queue order, the shuffle flag and the current entry's title, to check what a screen started. */
  queue(): { titles: string[]; shuffle: boolean; current: string | null };
  /** "N songs, M albums, K artists" of the latest library snapshot, or '' before the first. */
  librarySummary(): string;
  /** The playlists as the playlist controller holds them (empty while they load). */
  playlists(): { name: string; isSmart: boolean; songIds: number[] }[];
  /** The current song's id, the player's position and the volume the song plays at, for checks of what the screens did. */
  nowPlaying(): { songId: number | null; positionMs: number; outputVolume: number };
  /** The current song's seed colour once it is known (its cover has been read), else null. */
  seedColor(): number | null;
  /**
   * What the app knows of its data, for tests that must know a check is over before they can tell that it
   * found nothing: whether the start-up checks are done (the storage use is known from then on), how many
   * listens wait on a failed recording (null while none failed), and how many listens are kept but not yet
   * confirmed in the play log.
   */
  dataSafety(): { checked: boolean; failedWaiting: number | null; pendingListens: number };
  /**
   * For the start-up benchmark, in milliseconds since the page began loading: the first library snapshot with
   * songs, its home feed, and the first frame after both; null until then.
   */
  startup(): { songs: number; library: number | null; feed: number | null; frame: number | null };
}

declare global {
  interface Window {
    pendrelDriver: AppDriver;
  }
}

export function installAppDriver(container: ProviderContainer): void {
  const controller = () => container.read(playbackControllerProvider.notifier);
  const startup = {
    songs: 0,
    library: null as number | null,
    feed: null as number | null,
    frame: null as number | null,
  };
  const stop = container.listen(libraryControllerProvider, (_, next) => {
    const songs = next.value?.songs.length ?? 0;
    if (songs === 0) return;
    stop();
    startup.songs = songs;
    startup.library = performance.now();
    container.read(homeFeedProvider);
    startup.feed = performance.now();
    requestAnimationFrame(() => (startup.frame = performance.now()));
  });
  let failedWaiting: number | null = null;
  container
    .read(playbackServiceProvider)
    .recordingFailures.subscribe((failure) => (failedWaiting = failure?.waiting ?? null));
  window.pendrelDriver = {
    async playTitles(titles) {
      const songs = container.read(allSongsProvider);
      const queue = titles.map((t) => {
        const song = songs.find((s) => s.title === t);
        if (!song) throw new Error(`No song titled ${t}`);
        return song;
      });
      await controller().playSongInContext(queue[0]!, queue);
    },
    seek: (ms) => controller().seek(ms),
    next: () => controller().next(),
    librarySummary() {
      const library = container.read(libraryControllerProvider).value;
      if (!library?.hasPermission) return '';
      return `${library.songs.length} songs, ${library.albums.length} albums, ${library.artists.length} artists`;
    },
    playlists() {
      return (container.read(playlistControllerProvider).value ?? []).map((p) => ({
        name: p.name,
        isSmart: p.isSmart,
        songIds: [...p.songIds],
      }));
    },
    nowPlaying() {
      return {
        songId: container.read(currentSongProvider)?.id ?? null,
        positionMs: container.read(positionProvider).value ?? 0,
        outputVolume: container.read(audioPlayerProvider).outputVolume,
      };
    },
    seedColor() {
      const seed = container.read(currentSeedColorProvider);
      return seed.kind === 'data' ? (seed.value ?? null) : null;
    },
    async pause() {
      if (container.read(isPlayingProvider).value) await controller().togglePlay();
    },
    startup: () => ({ ...startup }),
    dataSafety() {
      return {
        checked: container.read(dataSafetyControllerProvider).usage !== null,
        failedWaiting,
        pendingListens: keptListenSongs().length,
      };
    },
    queue() {
      const queue = container.read(playQueueProvider).value;
      return {
        titles: queue?.songs.map((s) => s.title) ?? [],
        shuffle: queue?.shuffle ?? false,
        current: queue?.songs[queue.currentIndex]?.title ?? null,
      };
    },
  };
}
