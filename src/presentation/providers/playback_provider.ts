/**
 * Playback as the screens see it: one controller to act (with the shuffle and repeat choices as its
 * state) and providers that follow the player's values, the current song and its seed colour.
 */
import { AppRepeatMode, appRepeatModes } from '../../audio/app_repeat_mode.ts';
import { PlayQueue, type QueueEntry } from '../../audio/play_queue.ts';
import type { PlaybackError } from '../../audio/playback_service.ts';
import { QueueMemory } from '../../audio/queue_memory.ts';
import type { Song } from '../../data/models/song.ts';
import { DEFAULT_SEED_COLOR } from '../../data/services/color_service.ts';
import {
  Notifier,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from '../../platform/state/index.ts';
import { preferencesProvider } from './preferences_provider.ts';
import { colorServiceProvider, pageLifecycleProvider, playbackServiceProvider } from './providers.ts';

export { AppRepeatMode, appRepeatModes } from '../../audio/app_repeat_mode.ts';

/** The user's shuffle and repeat choices. */
export class PlaybackUiState {
  static readonly initial = new PlaybackUiState(false, AppRepeatMode.off);

  constructor(
    readonly shuffle: boolean,
    readonly repeat: AppRepeatMode,
  ) {}

  copyWith(changes: { shuffle?: boolean; repeat?: AppRepeatMode }): PlaybackUiState {
    return new PlaybackUiState(changes.shuffle ?? this.shuffle, changes.repeat ?? this.repeat);
  }
}

/** What the screens call to play; every operation returns when the player has done it, and its errors reach the caller. */
export class PlaybackController extends Notifier<PlaybackUiState> {
  build(): PlaybackUiState {
    // The player starts with shuffle and loop off too, so nothing needs reading from it.
    return PlaybackUiState.initial;
  }

  /** Plays the list from its first song. */
  playAll(songs: readonly Song[]): Promise<void> {
    return this.service.setQueue(songs, 0);
  }

  /** Plays the list starting at `song`. */
  playSongInContext(song: Song, songs: readonly Song[]): Promise<void> {
    return this.service.playSongInContext(song, songs);
  }

  togglePlay(): Promise<void> {
    return this.service.togglePlay();
  }

  next(): Promise<void> {
    return this.service.next();
  }

  previous(): Promise<void> {
    return this.service.previous();
  }

  /** Seeks within the current song to `positionMs`. */
  seek(positionMs: number): Promise<void> {
    return this.service.seek(positionMs);
  }

  /** Flips shuffle; turning it on draws a new order with the current song first. */
  async toggleShuffle(): Promise<void> {
    const next = !this.state.shuffle;
    await this.service.setShuffle(next);
    // Read again: a repeat change made while waiting is kept.
    this.state = this.state.copyWith({ shuffle: next });
  }

  /** Plays the queue entry at `index` (a `QueueEntry.index`); the current song is left as by next. */
  jumpTo(index: number): Promise<void> {
    return this.service.jumpTo(index);
  }

  /** Moves the entry at play position `from` to `to` (positions in `PlayQueue.playOrder`). */
  moveEntry(from: number, to: number): Promise<void> {
    return this.service.moveEntry(from, to);
  }

  /** Takes the queue entry at `index` out; the current one gives way to the next. */
  removeEntry(index: number): Promise<void> {
    return this.service.removeEntry(index);
  }

  /** Takes every entry but the current one out of the queue; the current song plays on. */
  clearQueue(): Promise<void> {
    return this.service.clearQueue();
  }

  /** Puts the songs right after the current one; with nothing queued they start playing. */
  playNext(songs: readonly Song[]): Promise<void> {
    return this.service.playNext(songs);
  }

  /** Puts the songs at the end of the queue; with nothing queued they start playing. */
  addToQueue(songs: readonly Song[]): Promise<void> {
    return this.service.addToQueue(songs);
  }

  /**
   * Brings back the queue of the last visit, paused where it was left, once the library is known;
   * shuffle and repeat come back with it. Does nothing when a queue is already playing.
   */
  async resume(library: readonly Song[]): Promise<void> {
    const resumed = await this.ref.read(queueMemoryProvider).restore(library);
    if (resumed) this.state = new PlaybackUiState(resumed.shuffle, resumed.repeat);
  }

  /** Steps the repeat mode off → all → one → off. */
  async cycleRepeat(): Promise<void> {
    const position = appRepeatModes.indexOf(this.state.repeat);
    const next = appRepeatModes[(position + 1) % appRepeatModes.length]!;
    await this.service.setRepeat(next);
    this.state = this.state.copyWith({ repeat: next });
  }

  private get service() {
    return this.ref.read(playbackServiceProvider);
  }
}

export const playbackControllerProvider = notifierProvider(() => new PlaybackController(), {
  name: 'playbackControllerProvider',
});

/** The audio player engine the playback service owns; only the providers below follow it. */
export const _playerProvider = provider((ref) => ref.watch(playbackServiceProvider).player, {
  name: '_playerProvider',
});

/** Whether the player plays (loading until the first value; screens default to false). */
export const isPlayingProvider = streamProvider((ref) => ref.watch(_playerProvider).playingStream, {
  name: 'isPlayingProvider',
});

/** Position in the current song in ms, published only when it changes. */
export const positionProvider = streamProvider((ref) => ref.watch(_playerProvider).positionStream, {
  name: 'positionProvider',
});

/** Duration of the current song in ms, null when unknown. */
export const totalDurationProvider = streamProvider((ref) => ref.watch(_playerProvider).durationStream, {
  name: 'totalDurationProvider',
});

/** The player's current queue index, null while nothing is loaded. */
export const currentIndexProvider = streamProvider((ref) => ref.watch(_playerProvider).currentIndexStream, {
  name: 'currentIndexProvider',
});

/** The current song, or null; it changes as soon as a new queue is chosen, before the player has loaded it. */
export const currentSongProvider = provider<Song | null>(
  (ref) => {
    const service = ref.watch(playbackServiceProvider);
    ref.watch(currentIndexProvider);
    const stop = service.currentSong.addListener(() => ref.invalidateSelf());
    ref.onDispose(stop);
    return service.currentSong.value;
  },
  { name: 'currentSongProvider' },
);

/** The current song's seed colour, or the brand colour when no song is current. */
export const currentSeedColorProvider = futureProvider<number>(
  async (ref) => {
    const song = ref.watch(currentSongProvider);
    if (!song) return DEFAULT_SEED_COLOR;
    return ref.watch(colorServiceProvider).seedFor(song.id);
  },
  { name: 'currentSeedColorProvider' },
);

/** The latest song that could not be played; a screen shows its `message` when a new one arrives. */
export const playbackErrorProvider = streamProvider<PlaybackError | null>(
  (ref) => ref.watch(playbackServiceProvider).playbackErrors,
  { name: 'playbackErrorProvider' },
);

/** The queue with its current entry, play order and modes, after every change. */
export const playQueueProvider = streamProvider<PlayQueue>(
  (ref) => ref.watch(playbackServiceProvider).queueState,
  {
    name: 'playQueueProvider',
  },
);

const NO_ENTRIES: readonly QueueEntry[] = Object.freeze([]);

/** The "Up next" list: the queue from the current entry on, in the order it plays. */
export const upNextProvider = provider<readonly QueueEntry[]>(
  (ref) => ref.watch(playQueueProvider).value?.upNext ?? NO_ENTRIES,
  { name: 'upNextProvider' },
);

/** Writes the queue down as it changes and brings it back at the next start. */
export const queueMemoryProvider = provider(
  (ref) => {
    const memory = new QueueMemory(
      ref.watch(playbackServiceProvider),
      ref.read(preferencesProvider),
      ref.read(pageLifecycleProvider),
    );
    ref.onDispose(() => memory.dispose());
    return memory;
  },
  { name: 'queueMemoryProvider' },
);
