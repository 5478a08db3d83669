import type {
  AudioFocusSession,
  AudioInterruptionEvent,
  AudioInterruptionType,
} from '../../src/platform/audio_focus.ts';
import { EventStream } from '../../src/platform/audio_player/event_stream.ts';

/** An audio-focus session that the test drives: it fires interruptions and becoming-noisy events on demand. */
export class FakeAudioFocusSession implements AudioFocusSession {
  readonly interruptionEventStream = new EventStream<AudioInterruptionEvent>();
  readonly becomingNoisyEventStream = new EventStream<void>();
  /** How often `configureForMusic` was called. */
  configureCalls = 0;
  /** Set to make `configureForMusic` fail. */
  configureError: Error | null = null;

  async configureForMusic(): Promise<void> {
    this.configureCalls++;
    if (this.configureError) throw this.configureError;
  }

  /** Another sound takes the audio (a call: `pause`; a navigation prompt: `duck`). */
  beginInterruption(type: AudioInterruptionType): void {
    this.interruptionEventStream.emit({ begin: true, type });
  }

  /** The other sound gives the audio back. */
  endInterruption(type: AudioInterruptionType): void {
    this.interruptionEventStream.emit({ begin: false, type });
  }

  /** Headphones are unplugged. */
  becomeNoisy(): void {
    this.becomingNoisyEventStream.emit();
  }

  /** Whether anyone listens to each event source. */
  get subscribed(): { interruptions: boolean; becomingNoisy: boolean } {
    return {
      interruptions: this.interruptionEventStream.listenerCount > 0,
      becomingNoisy: this.becomingNoisyEventStream.listenerCount > 0,
    };
  }
}
