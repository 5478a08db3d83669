/**
 * Remembers the queue across starts, so that a page the browser discarded, a reload or a reopened app
 * comes back where the user left off: same queue, same song, same second, paused.
 *
 * Kept in the preferences under two keys: the queue (song ids, current entry, play order, modes) is
 * written on every queue change, the position on its own (a small integer) at most every few seconds of
 * playback and whenever playback pauses or the page is hidden or closed.
 */
import type { Song } from '../data/models/song.ts';
import type { PageLifecycle } from '../platform/page_lifecycle.ts';
import type { Preferences } from '../platform/preferences.ts';
import { appRepeatModes, type AppRepeatMode } from './app_repeat_mode.ts';
import type { PlayQueue } from './play_queue.ts';
import type { PlaybackService } from './playback_service.ts';

export const RESUME_QUEUE_KEY = 'pendrel.resumeQueue';
export const RESUME_POSITION_KEY = 'pendrel.resumePosition';

/** The position is written again once playback has moved on this far from the written one. */
export const POSITION_SAVE_STEP_MS = 5000;

/** The queue as it is stored. */
export interface SavedQueue {
  readonly songIds: readonly number[];
  readonly index: number;
  readonly playOrder: readonly number[];
  readonly shuffle: boolean;
  readonly repeat: AppRepeatMode;
}

/** A remembered queue matched against today's library, ready to load. */
export interface ResumedQueue {
  readonly songs: readonly Song[];
  readonly index: number;
  readonly positionMs: number;
  readonly playOrder: readonly number[];
  readonly shuffle: boolean;
  readonly repeat: AppRepeatMode;
}

/** The stored text of a queue; an empty queue is stored as nothing. */
export function encodeSavedQueue(queue: PlayQueue): string {
  if (queue.isEmpty || queue.currentIndex < 0) return '';
  const saved: SavedQueue = {
    songIds: queue.songs.map((song) => song.id),
    index: queue.currentIndex,
    playOrder: queue.playOrder,
    shuffle: queue.shuffle,
    repeat: queue.repeat,
  };
  return JSON.stringify(saved);
}

/** Reads a stored queue; anything malformed (or an older format) reads as no queue. */
export function decodeSavedQueue(text: string | undefined): SavedQueue | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { songIds, index, playOrder, shuffle, repeat } = value as Record<string, unknown>;
  if (!Array.isArray(songIds) || songIds.length === 0 || !songIds.every(isId)) return null;
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= songIds.length) return null;
  if (typeof shuffle !== 'boolean' || !appRepeatModes.includes(repeat as AppRepeatMode)) return null;
  const order = Array.isArray(playOrder) && isPermutation(playOrder, songIds.length) ? playOrder : null;
  return {
    songIds: songIds as number[],
    index: index as number,
    playOrder: (order as number[] | null) ?? songIds.map((_, i) => i),
    shuffle,
    repeat: repeat as AppRepeatMode,
  };
}

/**
 * Matches a stored queue with the library: songs no longer there are dropped (the order closes up); when
 * the current song is gone, the next one in play order that is left starts from its beginning. A position
 * that is not inside the song starts it from the beginning too. Null when nothing is left.
 */
export function resumedQueue(
  saved: SavedQueue,
  positionMs: number,
  library: readonly Song[],
): ResumedQueue | null {
  const byId = new Map(library.map((song) => [song.id, song]));
  const newIndex: (number | null)[] = [];
  const songs: Song[] = [];
  for (const id of saved.songIds) {
    const song = byId.get(id);
    newIndex.push(song ? songs.length : null);
    if (song) songs.push(song);
  }
  if (songs.length === 0) return null;
  const playOrder = saved.playOrder.map((i) => newIndex[i]).filter((i): i is number => i !== null);
  let index = newIndex[saved.index] ?? null;
  let position = positionMs;
  if (index === null) {
    const from = saved.playOrder.indexOf(saved.index);
    const after = saved.playOrder.slice(from + 1).map((i) => newIndex[i]);
    index = after.find((i): i is number => i !== null && i !== undefined) ?? playOrder[0]!;
    position = 0;
  }
  const duration = songs[index]!.durationMs;
  const inside = Number.isFinite(position) && position > 0 && (duration <= 0 || position < duration);
  return {
    songs,
    index,
    positionMs: inside ? Math.floor(position) : 0,
    playOrder,
    shuffle: saved.shuffle,
    repeat: saved.repeat,
  };
}

/**
 * Follows the playback service and writes its queue down; brings the written queue back once, at start.
 * Nothing is written before that restore has run, so an early start cannot wipe the remembered queue;
 * a queue the user starts first wins over the remembered one.
 */
export class QueueMemory {
  private prefs: Preferences | null = null;
  private readonly ready: Promise<Preferences | null>;
  /** Whether written state now follows the service (after the restore, or after the user went first). */
  private following = false;
  private restoring = false;
  private savedPositionMs = -1;
  private savedQueueText: string | null = null;
  private latest: PlayQueue | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly service: PlaybackService,
    preferences: Promise<Preferences>,
    lifecycle: PageLifecycle,
  ) {
    this.ready = preferences.then(
      (prefs) => (this.prefs = prefs),
      () => null,
    );
    const player = service.player;
    this.stops.push(
      service.queueState.subscribe((queue) => this.onQueue(queue)),
      player.positionStream.subscribe((position) => this.onPosition(position)),
      player.playingStream.subscribe((playing) => {
        if (!playing) this.savePosition();
      }),
      lifecycle.onHidden(() => this.savePosition()),
      lifecycle.onUnload(() => this.savePosition()),
    );
  }

  /**
   * Loads the remembered queue against `library`, paused at its position; returns what was loaded, or
   * null when there was nothing to bring back or the user has started a queue already. Runs once.
   */
  async restore(library: readonly Song[]): Promise<ResumedQueue | null> {
    const prefs = await this.ready;
    if (this.following) return null;
    const saved = decodeSavedQueue(prefs?.getString(RESUME_QUEUE_KEY));
    const resumed = saved && resumedQueue(saved, prefs?.getInt(RESUME_POSITION_KEY) ?? 0, library);
    if (!resumed || this.service.queue.length > 0) {
      this.follow();
      return null;
    }
    this.restoring = true;
    try {
      await this.service.setRepeat(resumed.repeat);
      await this.service.setQueue(resumed.songs, resumed.index, {
        positionMs: resumed.positionMs,
        play: false,
        playOrder: resumed.playOrder,
        shuffle: resumed.shuffle,
      });
    } finally {
      this.restoring = false;
      this.follow();
    }
    return resumed;
  }

  /** Stops following the service. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow(): void {
    this.following = true;
    this.saveQueue(this.latest);
  }

  private onQueue(queue: PlayQueue): void {
    this.latest = queue;
    if (this.restoring) return;
    // The user started something before the remembered queue came back: theirs is the one to keep.
    if (!this.following && !queue.isEmpty) this.following = true;
    this.saveQueue(queue);
  }

  private onPosition(positionMs: number): void {
    if (Math.abs(positionMs - this.savedPositionMs) >= POSITION_SAVE_STEP_MS) this.savePosition();
  }

  private saveQueue(queue: PlayQueue | null): void {
    const prefs = this.prefs;
    if (!this.following || this.restoring || !prefs || !queue) return;
    const text = encodeSavedQueue(queue);
    if (text === this.savedQueueText) return;
    this.savedQueueText = text;
    prefs.setString(RESUME_QUEUE_KEY, text).catch(() => {});
    // A new current entry starts at its own position.
    this.savePosition();
  }

  private savePosition(): void {
    const prefs = this.prefs;
    if (!this.following || this.restoring || !prefs) return;
    const position = this.service.player.position;
    if (position === this.savedPositionMs) return;
    this.savedPositionMs = position;
    prefs.setInt(RESUME_POSITION_KEY, position).catch(() => {});
  }
}

function isId(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

function isPermutation(order: readonly unknown[], count: number): boolean {
  if (order.length !== count) return false;
  const seen = new Set(
    order.filter((i) => Number.isInteger(i) && (i as number) >= 0 && (i as number) < count),
  );
  return seen.size === count;
}
