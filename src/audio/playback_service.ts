import type { Song } from '../data/models/song.ts';
import type { ArtworkCache } from '../data/services/artwork_cache.ts';
import type { AudioFocusSession } from '../platform/audio_focus.ts';
import type {
  AudioPlayer,
  LoopMode,
  PlayerItemError,
  ProcessingState,
} from '../platform/audio_player/audio_player.ts';
import { neighbourIn } from '../platform/audio_player/play_order.ts';
import type { MediaTag, PlayerSource } from '../platform/audio_player/player_source.ts';
import type { AudioSource } from '../platform/media_store/media_store.ts';
import { ValueSubject, type Observable } from '../platform/observable.ts';
import type { PageLifecycle } from '../platform/page_lifecycle.ts';
import type { PendingListenStore } from '../platform/pending_listens.ts';
import { appRepeatModes, type AppRepeatMode } from './app_repeat_mode.ts';
import { AutoDj, type AutoDjSource } from './auto_dj.ts';
import { detach } from './detach.ts';
import { FadeIn } from './fade_in.ts';
import { InterruptionPolicy } from './interruption_policy.ts';
import { ListenMeter } from './listen_meter.ts';
import { ListenRecorder, type PlaybackStats, type RecordingFailure } from './listen_recorder.ts';
import { normalisationGain, playsOneAlbum, type NormalisationSettings } from './normalisation_gain.ts';
import type { PlaybackSwitchesSource } from './playback_switches.ts';
import { PlayQueue, repeatModeOfLoop } from './play_queue.ts';
import { SongHolder } from './song_holder.ts';

export type { AutoDjSource } from './auto_dj.ts';
export type { PlaybackStats, RecordingFailure } from './listen_recorder.ts';

/** What the service needs of the artwork cache. */
export type PlaybackArtwork = Pick<ArtworkCache, 'uriFor'>;

/** What a `PlaybackService` works with; the registry gives each, tests give doubles. */
export interface PlaybackServiceOptions {
  /** The audio player engine; the service is its one driver and releases it with itself. */
  readonly player: AudioPlayer;
  /** Opens a song's file (by its library path) for the audio element. */
  readonly openAudio: (path: string) => Promise<AudioSource>;
  readonly audioFocus: AudioFocusSession;
  /** Where the measurement of the current track is kept safe from a sudden end of the page. */
  readonly pendingListens: PendingListenStore;
  readonly pageLifecycle: PageLifecycle;
  /** The user's playback switches, read at each event. */
  readonly settings: PlaybackSwitchesSource;
  /** Gives the auto DJ the songs to continue with after a seed song. */
  readonly autoDjSource: AutoDjSource;
  /** The loudness normalisation settings, read when a song's gain is worked out (default: off). */
  readonly loudness?: () => NormalisationSettings;
  /** Milliseconds since the epoch, on the same clock as the statistics' timestamps (default `Date.now`). */
  readonly now?: () => number;
}

/** How a queue starts: by default playing from the first item's start; a resumed queue starts paused. */
export interface QueueStart {
  readonly positionMs?: number;
  readonly play?: boolean;
  /** Shuffle on or off for this queue, without drawing a new order. */
  readonly shuffle?: boolean;
  /** The shuffle order to keep (queue indices), as a remembered queue had it. */
  readonly playOrder?: readonly number[];
}

/** A queue item that could not be played; the screens show `message`. */
export class PlaybackError {
  constructor(
    readonly songId: number,
    readonly title: string,
    /** What went wrong, in the player's words. */
    readonly reason: string,
  ) {}

  /** The short text for a snack bar. */
  get message(): string {
    return `Can't play ${this.title}`;
  }
}

/** The player's loop mode for each repeat mode, by position. */
const LOOP_MODES: readonly LoopMode[] = ['off', 'all', 'one'];

/**
 * The one owner of the audio player: turns songs into the player's queue, edits it, forwards the
 * transport and follows which track plays. How far each track is heard and how it is recorded, the audio
 * focus, the fade-in and the auto DJ are modules of their own that it drives. Screens reach it only
 * through `PlaybackController`.
 */
export class PlaybackService {
  private readonly _player: AudioPlayer;
  private readonly openAudio: (path: string) => Promise<AudioSource>;
  private readonly audioFocus: AudioFocusSession;
  private readonly lifecycle: PageLifecycle;
  private readonly settings: PlaybackSwitchesSource;
  private readonly meter: ListenMeter;
  private readonly recorder: ListenRecorder;
  private readonly interruptions: InterruptionPolicy;
  private readonly _fadeIn: FadeIn;
  private readonly autoDj: AutoDj;
  private readonly loudness: () => NormalisationSettings;
  /** The song behind each player source, for its ReplayGain. */
  private readonly sourceSongs = new WeakMap<PlayerSource, Song>();
  /**
   * The gains worked out for the playing and the prepared item. A song keeps its gain while it plays, so a
   * queue change (the auto DJ adding songs to an album) changes the loudness only at the next track.
   */
  private readonly gains = new Map<PlayerSource, number>();
  private readonly _currentSong = new SongHolder();
  private readonly errors = new ValueSubject<PlaybackError | null>(null);
  private readonly _queueState = new ValueSubject<PlayQueue>(PlayQueue.empty);
  private readonly subscriptions: (() => void)[] = [];
  private _queue: readonly Song[] = [];
  private _currentIndex = -1;
  private _initialized = false;
  /** Counts queues; a queue whose sources were built after a newer one started is never loaded. */
  private queueGeneration = 0;
  /** The queue the player holds now. */
  private loadedGeneration = -1;
  /**
   * While a new queue's sources are built the player still plays the old one, whose reports must not
   * reach the new queue's measurement; `loading` lasts until the player reports the new queue's index.
   */
  private queueSwitch: 'none' | 'building' | 'loading' = 'none';
  /** The sources of the queue being built, for queue edits that must wait for them. */
  private building: Promise<unknown> = Promise.resolve();
  /** Set while a queue edit renumbers the player's items, whose index reports are then no track change. */
  private editing = false;
  private disposed = false;

  constructor(
    stats: PlaybackStats,
    /** Supplies each song's artwork URI for its media tag. */
    private readonly artwork: PlaybackArtwork,
    options: PlaybackServiceOptions,
  ) {
    const now = options.now ?? Date.now;
    this._player = options.player;
    this.openAudio = options.openAudio;
    this.audioFocus = options.audioFocus;
    this.lifecycle = options.pageLifecycle;
    this.settings = options.settings;
    this.meter = new ListenMeter(options.pendingListens, now);
    this.recorder = new ListenRecorder(stats, options.pendingListens, now);
    this.interruptions = new InterruptionPolicy(this._player, options.settings);
    this._fadeIn = new FadeIn(this._player);
    this.loudness = options.loudness ?? (() => ({ mode: 'off', preampDb: 0, untaggedGainDb: 0 }));
    this._player.setItemGain(this.gainOf);
    this.autoDj = new AutoDj(options.autoDjSource, () => this.settings().autoDj, {
      songs: () => this._queue,
      currentIndex: () => this._currentIndex,
      generation: () => this.queueGeneration,
      enqueue: (songs) => this.enqueue(songs),
    });
  }

  /** The audio player engine; only this service drives it, the screens follow its values. */
  get player(): AudioPlayer {
    return this._player;
  }

  /** The queue in queue order (not shuffle order): entry i is the player's source i. */
  get queue(): readonly Song[] {
    return this._queue;
  }

  /** Queue index of the track being measured; −1 for none. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** The furthest position reached in that track, in whole ms. */
  get listenedMs(): number {
    return this.meter.listenedMs;
  }

  /** The song at `currentIndex`, for the screens and the session tracker. */
  get currentSong(): SongHolder {
    return this._currentSong;
  }

  /** Whether `init` has run. */
  get initialized(): boolean {
    return this._initialized;
  }

  /** Set when an interruption paused playback, cleared when an interruption ends. */
  get wasPlayingBeforeInterruption(): boolean {
    return this.interruptions.wasPlayingBeforeInterruption;
  }

  /** The queue, its current entry, play order and modes; told after every change. */
  get queueState(): Observable<PlayQueue> {
    return this._queueState;
  }

  /** The latest queue item that could not be played (null until one fails). */
  get playbackErrors(): Observable<PlaybackError | null> {
    return this.errors;
  }

  /** Told after every track that was recorded, and when listens that waited for a failure got through. */
  get statsChanged(): Observable<void> {
    return this.recorder.statsChanged;
  }

  /** The latest recording that failed (null until one does); the app tells the user once. */
  get recordingFailures(): Observable<RecordingFailure | null> {
    return this.recorder.recordingFailures;
  }

  /** Listens that could not be kept because too many were waiting already. */
  get droppedListens(): Observable<number> {
    return this.recorder.droppedListens;
  }

  /**
   * Configures the audio focus, follows the player, keeps the current track's measurement safe when the
   * page is hidden or closed, and records what an earlier page left unrecorded. Later calls do nothing.
   */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const leftOver = await this.recorder.loadLeftOver();
    await this.interruptions.follow(this.audioFocus);
    if (this.disposed) return;
    const player = this._player;
    this.subscriptions.push(
      player.currentIndexStream.subscribe((index) => this.onIndex(index)),
      player.positionStream.subscribe((position) => this.onPosition(position)),
      player.processingStateStream.subscribe((state) => this.onProcessingState(state)),
      player.errorStream.subscribe((error) => this.onItemError(error)),
      player.playingStream.subscribe((playing) => {
        if (!playing) this.keepMeasurement();
      }),
      this.lifecycle.onHidden(() => this.keepMeasurement()),
      this.lifecycle.onUnload(() => this.onUnload()),
    );
    detach(this.recorder.recordLeftOver(leftOver));
  }

  /**
   * Makes `songs` the queue and starts playing at `index`; an empty list changes nothing. `start` loads a
   * remembered queue instead: paused, at a position that counts as already heard.
   */
  async setQueue(songs: readonly Song[], index: number, start: QueueStart = {}): Promise<void> {
    if (songs.length === 0) return;
    this.finishTrack();
    this._fadeIn.stop();
    const generation = ++this.queueGeneration;
    this._queue = [...songs];
    this._currentIndex = index;
    this.meter.begin(start.positionMs ?? 0);
    this._currentSong.value = this.songAt(index);
    this.queueSwitch = 'building';
    if (start.shuffle !== undefined) await this._player.setShuffleModeEnabled(start.shuffle);
    this.publishQueue();
    const building = Promise.all(this._queue.map((song) => this._toSource(song)));
    this.building = building;
    const sources = await building;
    // A newer queue was chosen meanwhile; it replaces this one.
    if (generation !== this.queueGeneration) return;
    this.loadedGeneration = generation;
    this.queueSwitch = 'loading';
    try {
      await this._player.setSources(sources, {
        initialIndex: index,
        ...(start.positionMs !== undefined ? { initialPosition: start.positionMs } : {}),
        ...(start.playOrder !== undefined ? { shuffleOrder: start.playOrder } : {}),
      });
    } finally {
      if (generation === this.queueGeneration && this.queueSwitch === 'loading') this.queueSwitch = 'none';
      this.publishQueue();
    }
    if (generation !== this.queueGeneration || start.play === false) return;
    await this._player.play();
  }

  /** Plays `songs` as the queue starting at `song` (by id), or at the first song when it is not in the list. */
  async playSongInContext(song: Song, songs: readonly Song[]): Promise<void> {
    const position = songs.findIndex((s) => s.id === song.id);
    await this.setQueue(songs, Math.max(0, position));
  }

  /** Appends songs to the queue; used by the auto DJ. */
  async enqueue(songs: readonly Song[]): Promise<void> {
    if (songs.length === 0) return;
    const generation = this.queueGeneration;
    if (this.loadedGeneration !== generation) {
      await this.setQueue([...this._queue, ...songs], this._currentIndex);
      return;
    }
    const sources = await Promise.all(songs.map((song) => this._toSource(song)));
    // Songs meant for a queue that has since been replaced do not belong to the new one.
    if (generation !== this.queueGeneration) return;
    const appending = this._player.addSources(sources);
    // The player has taken them synchronously; the queue follows at once so no index points past it.
    this._queue = [...this._queue, ...songs];
    this.publishQueue();
    await appending;
  }

  /** Works the songs' gains out again, the playing one too: the loudness settings changed. */
  refreshLoudness(): void {
    this.gains.clear();
    this._player.setItemGain(this.gainOf);
  }

  /** Pauses when playing, plays otherwise. */
  async togglePlay(): Promise<void> {
    if (this._player.playing) await this._player.pause();
    else await this._player.play();
  }

  /** The next item in play order. */
  async next(): Promise<void> {
    await this._player.seekToNext();
  }

  /** The previous item in play order. */
  async previous(): Promise<void> {
    await this._player.seekToPrevious();
  }

  /** Seeks within the current item to `positionMs`. */
  async seek(positionMs: number): Promise<void> {
    await this._player.seek(positionMs);
  }

  /** Shuffle on (with a new random order, current song first) or off. */
  async setShuffle(on: boolean): Promise<void> {
    if (on) await this._player.shuffle();
    await this._player.setShuffleModeEnabled(on);
    this.publishQueue();
  }

  async setRepeat(mode: AppRepeatMode): Promise<void> {
    await this._player.setLoopMode(LOOP_MODES[appRepeatModes.indexOf(mode)] ?? 'off');
    this.publishQueue();
  }

  // --- Queue editing ---

  /** Moves to the queue entry at `index` and plays it: the current track is left and measured as usual. */
  async jumpTo(index: number): Promise<void> {
    await this.queueBuilt();
    if (index === this._currentIndex || this.songAt(index) === null) return;
    await this._player.seek(0, index);
    if (!this._player.playing) await this._player.play();
  }

  /**
   * Moves the entry at play position `from` to play position `to` (positions of `PlayQueue.playOrder`).
   * The current entry keeps playing and its measurement goes on.
   */
  async moveEntry(from: number, to: number): Promise<void> {
    await this.queueBuilt();
    await this.edit(() => this._player.movePlayPosition(from, to));
  }

  /**
   * Removes the queue entry at `index`. Removing the current entry leaves it for the next one in play
   * order (or the one before); removing the only entry empties the queue and stops.
   */
  async removeEntry(index: number): Promise<void> {
    await this.queueBuilt();
    if (this.songAt(index) === null) return;
    if (index !== this._currentIndex) {
      await this.edit(() => this._player.removeSource(index));
      return;
    }
    const neighbour = this.neighbourOf(index);
    if (neighbour === null) {
      this.emptyQueue();
      await this._player.setSources([]);
      return;
    }
    // The jump leaves the track (measured as usual); the entry is then just another one to drop.
    const moving = this._player.seek(0, neighbour);
    const removing = this.edit(() => this._player.removeSource(index));
    await Promise.all([moving, removing]);
  }

  /**
   * Empties the queue but for the current entry, which plays on where it is; with nothing current the queue
   * is simply emptied.
   */
  async clearQueue(): Promise<void> {
    await this.queueBuilt();
    if (this.songAt(this._currentIndex) === null) {
      if (this._queue.length === 0) return;
      this.emptyQueue();
      await this._player.setSources([]);
      return;
    }
    const others = this._queue.flatMap((_, i) => (i === this._currentIndex ? [] : [i]));
    if (others.length > 0) await this.edit(() => this._player.removeSources(others));
  }

  /**
   * Drops the queue entries whose songs are no longer in `library` (deleted files, another folder chosen),
   * so the queue does not fail song after song. After a rescan the current entry stays: its bytes may still
   * be playing. With `keepCurrent` false (another folder was chosen) a current song that is not in `library`
   * belongs to a library the user left: playback stops and the queue empties.
   */
  async dropSongsNotIn(library: readonly Song[], { keepCurrent = true } = {}): Promise<void> {
    await this.queueBuilt();
    const known = new Set(library.map((song) => song.id));
    const current = this.songAt(this._currentIndex);
    if (!keepCurrent && current !== null && !known.has(current.id)) {
      this.emptyQueue();
      await this._player.setSources([]);
      return;
    }
    const gone = this._queue.flatMap((song, i) =>
      i !== this._currentIndex && !known.has(song.id) ? [i] : [],
    );
    if (gone.length > 0) await this.edit(() => this._player.removeSources(gone));
  }

  /** Puts `songs` right after the current entry, in play order too; with no queue they start playing. */
  async playNext(songs: readonly Song[]): Promise<void> {
    await this.insert(songs, 'next');
  }

  /** Puts `songs` at the end of the queue and of the play order; with no queue they start playing. */
  async addToQueue(songs: readonly Song[]): Promise<void> {
    await this.insert(songs, 'end');
  }

  private async insert(songs: readonly Song[], where: 'next' | 'end'): Promise<void> {
    if (songs.length === 0) return;
    await this.queueBuilt();
    if (this._queue.length === 0 || this._player.currentIndex === null) {
      await this.setQueue(songs, 0);
      return;
    }
    const generation = this.queueGeneration;
    const sources = await Promise.all(songs.map((song) => this._toSource(song)));
    if (generation !== this.queueGeneration) return;
    const at = where === 'next' ? this._currentIndex + 1 : this._queue.length;
    const playPosition = where === 'next' ? undefined : this._queue.length;
    await this.edit(() => this._player.insertSources(at, sources, playPosition), songs);
  }

  /** The entry that plays after `index` (or else before it), not `index` itself; null for none. */
  private neighbourOf(index: number): number | null {
    const order = this._player.playOrder;
    const wrap = this._player.loopMode === 'all';
    const candidates = [neighbourIn(order, index, 1, wrap), neighbourIn(order, index, -1, wrap)];
    return candidates.find((i) => i !== null && i !== index) ?? null;
  }

  /**
   * Applies a player edit that renumbers the queue without changing the current item. The player makes
   * it synchronously inside `apply`; its index report then is no track change, and the queue follows
   * the player's sources.
   */
  private async edit(apply: () => Promise<void>, added: readonly Song[] = []): Promise<void> {
    const byId = new Map<number, Song>([...this._queue, ...added].map((song) => [song.id, song]));
    let edit: Promise<void>;
    this.editing = true;
    try {
      edit = apply();
    } finally {
      this.editing = false;
    }
    this._queue = this._player.sources.map((source) => byId.get(Number(source.tag.id))!);
    this._currentIndex = this._player.currentIndex ?? -1;
    this.publishQueue();
    detach(this.autoDj.check(this._currentIndex));
    await edit;
  }

  /** Waits while a new queue's sources are built: until then the player holds the old queue. */
  private async queueBuilt(): Promise<void> {
    while (this.queueSwitch === 'building') {
      const building = this.building;
      await building.catch(() => {});
      if (building === this.building) return;
    }
  }

  /** The queue became empty: the current track is left and nothing is current. */
  private emptyQueue(): void {
    this.finishTrack();
    ++this.queueGeneration;
    this.loadedGeneration = this.queueGeneration;
    this._queue = [];
    this._currentIndex = -1;
    this._currentSong.value = null;
    this.publishQueue();
  }

  private publishQueue(): void {
    const player = this._player;
    // While a new queue is built the player still holds the old one; its order is not yet known.
    const order =
      this.queueSwitch === 'building' || player.sources.length !== this._queue.length
        ? this._queue.map((_, i) => i)
        : player.playOrder;
    this._queueState.value = new PlayQueue(
      this._queue,
      this._currentIndex,
      order,
      player.shuffleModeEnabled,
      repeatModeOfLoop(player.loopMode),
    );
    if (this.queueSwitch !== 'building') this.regainUpcoming();
  }

  /** After a change of queue or order, the items still to come are weighed again; the playing one is not. */
  private regainUpcoming(): void {
    const index = this._player.currentIndex;
    const current = index === null ? undefined : this._player.sources[index];
    const kept = current === undefined ? undefined : this.gains.get(current);
    this.gains.clear();
    if (current !== undefined && kept !== undefined) this.gains.set(current, kept);
    this._player.setItemGain(this.gainOf);
  }

  /** A source's gain factor, worked out once while it is prepared or playing. */
  private readonly gainOf = (source: PlayerSource): number => {
    const known = this.gains.get(source);
    if (known !== undefined) return known;
    const song = this.sourceSongs.get(source);
    if (!song) return 1;
    const album = playsOneAlbum(this._queue, this._player.shuffleModeEnabled);
    const factor = normalisationGain(song, this.loudness(), album).factor;
    this.gains.set(source, factor);
    return factor;
  };

  /** Records the current track and releases the player; the service is not used afterwards. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.finishTrack();
    this.disposed = true;
    this.meter.stop();
    this.recorder.dispose();
    this.interruptions.dispose();
    this._fadeIn.dispose();
    this.autoDj.dispose();
    for (const stop of this.subscriptions.splice(0)) stop();
    this._currentSong.release();
    await this._player.dispose();
  }

  private onIndex(index: number | null): void {
    if (this.disposed || this.editing || this.queueSwitch === 'building') return;
    // While loading, this is the report of the new queue's first item.
    this.queueSwitch = 'none';
    if (index === null) return;
    if (index !== this._currentIndex) {
      this.finishTrack();
      this._currentIndex = index;
      this._currentSong.value = this.songAt(index);
      if (this.settings().crossfade) detach(this._fadeIn.run());
      else this._fadeIn.stop();
      this.publishQueue();
    }
    detach(this.autoDj.check(index));
  }

  private onPosition(positionMs: number): void {
    if (this.queueSwitch !== 'none' || this._player.currentIndex !== this._currentIndex) return;
    this.meter.reach(positionMs, this.songAt(this._currentIndex));
  }

  private onProcessingState(state: ProcessingState): void {
    if (state !== 'completed' || this.queueSwitch !== 'none' || this.disposed) return;
    this.finishTrack();
  }

  /** A track that cannot be played counts for nothing; the screens hear of it. */
  private onItemError(error: PlayerItemError): void {
    if (this.disposed) return;
    if (this.queueSwitch === 'none' && error.index === this._currentIndex) this.meter.discard();
    this.errors.value = new PlaybackError(Number(error.tag.id), error.tag.title, error.message);
  }

  /** The page is going away for good: the track is finished as if it had been left. */
  private onUnload(): void {
    if (this.disposed || this.meter.isStopped) return;
    this.finishTrack();
    // Position reports may still arrive while the page is torn down; measuring them again would keep a
    // second copy of the listen just recorded.
    this.meter.stop();
  }

  /** Leaves the current track: its measurement ends and is recorded as what it counts for. */
  private finishTrack(): void {
    this.recorder.finish(this.songAt(this._currentIndex), this.meter.end());
  }

  /** Writes the current measurement down, without finishing the track. */
  private keepMeasurement(): void {
    if (this.disposed || this.queueSwitch !== 'none') return;
    this.meter.keep(this.songAt(this._currentIndex));
  }

  private songAt(index: number): Song | null {
    return index >= 0 && index < this._queue.length ? this._queue[index]! : null;
  }

  private async _toSource(song: Song): Promise<PlayerSource> {
    const artUri = await this.artwork.uriFor(song.id);
    const tag: MediaTag = {
      id: String(song.id),
      title: song.title,
      album: song.album,
      artist: song.artist,
      ...(song.genre !== undefined ? { genre: song.genre } : {}),
      duration: song.durationMs,
      ...(artUri !== undefined ? { artUri } : {}),
      playable: true,
    };
    const path = song.path;
    const source: PlayerSource = { tag, open: () => this.openAudio(path) };
    this.sourceSongs.set(source, song);
    return source;
  }
}
