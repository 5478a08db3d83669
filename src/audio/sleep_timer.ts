import type { AudioPlayer } from '../platform/audio_player/audio_player.ts';
import { ValueSubject, type Observable } from '../platform/observable.ts';

/** The durations offered, in minutes. */
export const SLEEP_TIMER_MINUTES = [15, 30, 45, 60] as const;

/** How long before the stop the volume starts to fall. */
export const SLEEP_FADE_MS = 10_000;

/** When to stop: after a number of minutes, or when the current track ends. */
export type SleepTimerChoice =
  { readonly kind: 'minutes'; readonly minutes: number } | { readonly kind: 'endOfTrack' };

/** What the chip in the full player shows. */
export interface SleepTimerState {
  /** The running timer's choice; null when no timer runs. */
  readonly choice: SleepTimerChoice | null;
  /** Time left until playback pauses, rounded up to whole seconds; null when unknown or none. */
  readonly remainingMs: number | null;
}

/** What the timer needs of the player: its level, pause, and where the current track stands. */
export type SleepTimerPlayer = Pick<
  AudioPlayer,
  | 'setLevel'
  | 'pause'
  | 'playing'
  | 'position'
  | 'duration'
  | 'currentIndex'
  | 'positionStream'
  | 'currentIndexStream'
  | 'processingStateStream'
>;

const IDLE: SleepTimerState = { choice: null, remainingMs: null };
/** How often a timer by minutes looks at the clock. */
const TICK_MS = 250;
/** A track whose last report was this close to its end has ended by itself when the player moves on. */
const AT_END_MS = 1500;

/**
 * Pauses playback after a while: the last 10 s fade the volume out, then the player pauses and the
 * volume goes back to what it was, so the next play is heard. Pausing leaves the track current: it is
 * measured as usual when it is later left. With "End of track" the track that is playing when it ends
 * by itself is the last one; a track skipped by hand hands the timer on to the next one.
 */
export class SleepTimer {
  private readonly _state = new ValueSubject<SleepTimerState>(IDLE, _sameState);
  private _choice: SleepTimerChoice | null = null;
  private _endsAt = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /** The fade-out has lowered the level and not yet given it back. */
  private _fading = false;
  /** Time left in the current track at its last report, for "End of track". */
  private _trackLeftMs: number | null = null;
  private _lastPosition = 0;
  private _lastIndex: number | null = null;
  private readonly _stops: (() => void)[];

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly now: () => number = Date.now,
  ) {
    this._stops = [
      player.positionStream.subscribe((position) => this._onPosition(position)),
      player.currentIndexStream.subscribe((index) => this._onIndex(index)),
      player.processingStateStream.subscribe((state) => {
        if (state === 'completed') this._onTrackLeft();
      }),
    ];
  }

  /** The running timer and its time left; told at least once a second while a timer runs. */
  get state(): Observable<SleepTimerState> {
    return this._state;
  }

  /** Starts a timer, replacing a running one. */
  start(choice: SleepTimerChoice): void {
    this._restoreVolume();
    this._choice = choice;
    this._stopTicker();
    if (choice.kind === 'minutes') {
      this._endsAt = this.now() + Math.max(0, choice.minutes) * 60_000;
      this._ticker = setInterval(() => this._onTick(), TICK_MS);
      this._onTick();
    } else {
      this._lastIndex = this.player.currentIndex;
      this._lastPosition = this.player.position;
      this._followTrack(this.player.position);
    }
  }

  /** Stops the running timer; a fade in progress is undone at once. */
  cancel(): void {
    this._finish();
  }

  dispose(): void {
    this._finish();
    for (const stop of this._stops.splice(0)) stop();
  }

  private _onTick(): void {
    if (this._choice?.kind !== 'minutes') return;
    const left = this._endsAt - this.now();
    if (left <= 0) {
      this._pauseNow();
      return;
    }
    this._fadeTo(left);
    this._publish(left);
  }

  private _onPosition(position: number): void {
    if (this._choice?.kind !== 'endOfTrack') return;
    // Repeat one starts the track again without a new index: coming round from its end is its end.
    if (position < this._lastPosition && this._trackLeftMs !== null && this._trackLeftMs <= AT_END_MS) {
      this._pauseNow();
      return;
    }
    this._lastPosition = position;
    this._followTrack(position);
  }

  private _onIndex(index: number | null): void {
    if (this._choice?.kind !== 'endOfTrack' || index === this._lastIndex) return;
    this._lastIndex = index;
    this._onTrackLeft();
  }

  /** The track was left: by its end (pause now) or by hand (the timer follows the next one). */
  private _onTrackLeft(): void {
    if (this._choice?.kind !== 'endOfTrack') return;
    if (this._trackLeftMs !== null && this._trackLeftMs <= AT_END_MS) {
      this._pauseNow();
      return;
    }
    this._restoreVolume();
    this._lastPosition = this.player.position;
    this._followTrack(this.player.position);
  }

  private _followTrack(position: number): void {
    const duration = this.player.duration;
    const left = duration === null ? null : Math.max(0, duration - position);
    this._trackLeftMs = left;
    if (left !== null && this.player.playing) this._fadeTo(left);
    else if (left !== null && left > SLEEP_FADE_MS) this._restoreVolume();
    this._publish(left);
  }

  /** Sets the volume for `left` ms before the stop: full until the last 10 s, then falling to 0. */
  private _fadeTo(left: number): void {
    if (left > SLEEP_FADE_MS) {
      this._restoreVolume();
      return;
    }
    this._fading = true;
    this._detach(this.player.setLevel('sleep', left / SLEEP_FADE_MS));
  }

  private _pauseNow(): void {
    this._detach(this.player.pause());
    this._finish();
  }

  private _finish(): void {
    this._choice = null;
    this._stopTicker();
    this._restoreVolume();
    this._trackLeftMs = null;
    this._state.value = IDLE;
  }

  private _restoreVolume(): void {
    if (!this._fading) return;
    this._fading = false;
    this._detach(this.player.setLevel('sleep', 1));
  }

  private _publish(left: number | null): void {
    this._state.value = {
      choice: this._choice,
      remainingMs: left === null ? null : Math.ceil(left / 1000) * 1000,
    };
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  /** Player calls nobody waits for; they fail only once the player is disposed. */
  private _detach(work: Promise<unknown>): void {
    work.catch(() => {});
  }
}

function _sameState(a: SleepTimerState, b: SleepTimerState): boolean {
  return a.choice === b.choice && a.remainingMs === b.remainingMs;
}
