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
  private readonly _state = new ValueSubject<SleepTimerState>(IDLE, sameState);
  private choice: SleepTimerChoice | null = null;
  private endsAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The fade-out has lowered the level and not yet given it back. */
  private fading = false;
  /** Time left in the current track at its last report, for "End of track". */
  private trackLeftMs: number | null = null;
  private lastPosition = 0;
  private lastIndex: number | null = null;
  private readonly stops: (() => void)[];

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly now: () => number = Date.now,
  ) {
    this.stops = [
      player.positionStream.subscribe((position) => this.onPosition(position)),
      player.currentIndexStream.subscribe((index) => this.onIndex(index)),
      player.processingStateStream.subscribe((state) => {
        if (state === 'completed') this.onTrackLeft();
      }),
    ];
  }

  /** The running timer and its time left; told at least once a second while a timer runs. */
  get state(): Observable<SleepTimerState> {
    return this._state;
  }

  /** Starts a timer, replacing a running one. */
  start(choice: SleepTimerChoice): void {
    this.restoreVolume();
    this.choice = choice;
    this.stopTicker();
    if (choice.kind === 'minutes') {
      this.endsAt = this.now() + Math.max(0, choice.minutes) * 60_000;
      this.ticker = setInterval(() => this.onTick(), TICK_MS);
      this.onTick();
    } else {
      this.lastIndex = this.player.currentIndex;
      this.lastPosition = this.player.position;
      this.followTrack(this.player.position);
    }
  }

  /** Stops the running timer; a fade in progress is undone at once. */
  cancel(): void {
    this.finish();
  }

  dispose(): void {
    this.finish();
    for (const stop of this.stops.splice(0)) stop();
  }

  private onTick(): void {
    if (this.choice?.kind !== 'minutes') return;
    const left = this.endsAt - this.now();
    if (left <= 0) {
      this.pauseNow();
      return;
    }
    this.fadeTo(left);
    this.publish(left);
  }

  private onPosition(position: number): void {
    if (this.choice?.kind !== 'endOfTrack') return;
    // Repeat one starts the track again without a new index: coming round from its end is its end.
    if (position < this.lastPosition && this.trackLeftMs !== null && this.trackLeftMs <= AT_END_MS) {
      this.pauseNow();
      return;
    }
    this.lastPosition = position;
    this.followTrack(position);
  }

  private onIndex(index: number | null): void {
    if (this.choice?.kind !== 'endOfTrack' || index === this.lastIndex) return;
    this.lastIndex = index;
    this.onTrackLeft();
  }

  /** The track was left: by its end (pause now) or by hand (the timer follows the next one). */
  private onTrackLeft(): void {
    if (this.choice?.kind !== 'endOfTrack') return;
    if (this.trackLeftMs !== null && this.trackLeftMs <= AT_END_MS) {
      this.pauseNow();
      return;
    }
    this.restoreVolume();
    this.lastPosition = this.player.position;
    this.followTrack(this.player.position);
  }

  private followTrack(position: number): void {
    const duration = this.player.duration;
    const left = duration === null ? null : Math.max(0, duration - position);
    this.trackLeftMs = left;
    if (left !== null && this.player.playing) this.fadeTo(left);
    else if (left !== null && left > SLEEP_FADE_MS) this.restoreVolume();
    this.publish(left);
  }

  /** Sets the volume for `left` ms before the stop: full until the last 10 s, then falling to 0. */
  private fadeTo(left: number): void {
    if (left > SLEEP_FADE_MS) {
      this.restoreVolume();
      return;
    }
    this.fading = true;
    this.detach(this.player.setLevel('sleep', left / SLEEP_FADE_MS));
  }

  private pauseNow(): void {
    this.detach(this.player.pause());
    this.finish();
  }

  private finish(): void {
    this.choice = null;
    this.stopTicker();
    this.restoreVolume();
    this.trackLeftMs = null;
    this._state.value = IDLE;
  }

  private restoreVolume(): void {
    if (!this.fading) return;
    this.fading = false;
    this.detach(this.player.setLevel('sleep', 1));
  }

  private publish(left: number | null): void {
    this._state.value = {
      choice: this.choice,
      remainingMs: left === null ? null : Math.ceil(left / 1000) * 1000,
    };
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Player calls nobody waits for; they fail only once the player is disposed. */
  private detach(work: Promise<unknown>): void {
    work.catch(() => {});
  }
}

function sameState(a: SleepTimerState, b: SleepTimerState): boolean {
  return a.choice === b.choice && a.remainingMs === b.remainingMs;
}
