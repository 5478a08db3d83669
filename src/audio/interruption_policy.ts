import type { AudioFocusSession, AudioInterruptionEvent } from '../platform/audio_focus.ts';
import type { AudioPlayer } from '../platform/audio_player/audio_player.ts';
import { detach } from './detach.ts';
import type { PlaybackSwitchesSource } from './playback_switches.ts';

const DUCK_VOLUME = 0.3;

/** What the policy needs of the player. */
export type InterruptionPlayer = Pick<AudioPlayer, 'playing' | 'play' | 'pause' | 'setLevel'>;

/**
 * How playback answers the audio focus: around calls, prompts and other apps it pauses, lowers the
 * volume or resumes as the switches say, and it pauses when headphones are unplugged.
 */
export class InterruptionPolicy {
  private wasPlaying = false;
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly player: InterruptionPlayer,
    private readonly switches: PlaybackSwitchesSource,
  ) {}

  /** Set when an interruption paused playback, cleared when an interruption ends. */
  get wasPlayingBeforeInterruption(): boolean {
    return this.wasPlaying;
  }

  /** Declares the app a music player and follows `focus`; never fails: playback then goes on without it. */
  async follow(focus: AudioFocusSession): Promise<void> {
    try {
      await focus.configureForMusic();
      if (this.disposed) return;
      this.stops.push(
        focus.interruptionEventStream.subscribe((event) => this.onInterruption(event)),
        // Nothing is remembered: the end of a later interruption does not resume it.
        focus.becomingNoisyEventStream.subscribe(() => {
          if (this.player.playing) detach(this.player.pause());
        }),
      );
    } catch {
      // Playback then works without focus handling.
    }
  }

  /** Stops following the focus. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private onInterruption(event: AudioInterruptionEvent): void {
    if (this.disposed) return;
    const switches = this.switches();
    if (!event.begin) {
      detach(this.player.setLevel('duck', 1));
      if (switches.resumeAfterInterruption && this.wasPlaying) detach(this.player.play());
      this.wasPlaying = false;
    } else if (event.type === 'duck' && switches.duckOnInterruption) {
      detach(this.player.setLevel('duck', DUCK_VOLUME));
    } else if (switches.pauseOnInterruption) {
      this.pauseForInterruption();
    }
  }

  /** Pauses for an interruption, remembering whether there was anything to resume afterwards. */
  private pauseForInterruption(): void {
    this.wasPlaying = this.player.playing;
    if (this.player.playing) detach(this.player.pause());
  }
}
