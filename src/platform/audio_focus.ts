import { EventStream } from './audio_player/event_stream.ts';
import type { Observable } from './observable.ts';

/** What an interruption asks of the player: to pause, to lower its volume, or nothing known. */
export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

/** Another sound took the audio (`begin` true) or gave it back (`begin` false). */
export interface AudioInterruptionEvent {
  readonly begin: boolean;
  readonly type: AudioInterruptionType;
}

/** The audio-focus session: how the app claims the audio output and hears about losing it. */
export interface AudioFocusSession {
  /** Declares the app a music player; never fails where the browser lacks the means. */
  configureForMusic(): Promise<void>;
  /** Interruptions by calls, prompts and other apps. */
  readonly interruptionEventStream: Observable<AudioInterruptionEvent>;
  /** The sound is about to come from the loudspeaker (headphones unplugged). */
  readonly becomingNoisyEventStream: Observable<void>;
}

/** The W3C Audio Session API (`navigator.audioSession`), where the browser has it. */
export interface AudioSessionLike extends EventTarget {
  type: string;
  readonly state: string;
}

/** The part of `navigator.mediaDevices` used to notice an output device going away. */
export interface MediaDevicesLike extends EventTarget {
  enumerateDevices(): Promise<{ readonly kind: string }[]>;
}

/** The browser APIs `BrowserAudioFocusSession` reads; each may be missing. */
export interface AudioFocusEnvironment {
  readonly audioSession?: AudioSessionLike | null;
  readonly mediaDevices?: MediaDevicesLike | null;
}

/**
 * The browser's audio focus, as far as a page can see it.
 *
 * - Music configuration: `navigator.audioSession.type = 'playback'` (Safari; Chrome has no such API by
 *   default). Elsewhere the browser itself claims focus for any page that plays media.
 * - Interruptions: the Audio Session API's `interrupted` state, told as a `pause` interruption (the API
 *   does not tell a duck from a pause). Without that API nothing is told here: Chrome on Android then
 *   handles calls and prompts on its own (it pauses the element, which the player follows, and ducks).
 * - Becoming noisy: the list of audio outputs getting shorter. Browsers list outputs fully only after a
 *   microphone permission, and Chrome on Android lists none, so there an unplugged headset goes unseen
 *   here and the system's own handling applies.
 */
export class BrowserAudioFocusSession implements AudioFocusSession {
  readonly interruptionEventStream: EventStream<AudioInterruptionEvent>;
  readonly becomingNoisyEventStream: EventStream<void>;

  constructor(private readonly environment: AudioFocusEnvironment) {
    this.interruptionEventStream = new EventStream((emit) => this.watchInterruptions(emit));
    this.becomingNoisyEventStream = new EventStream((emit) => this.watchOutputs(emit));
  }

  async configureForMusic(): Promise<void> {
    const session = this.environment.audioSession;
    if (session) session.type = 'playback';
  }

  private watchInterruptions(emit: (event: AudioInterruptionEvent) => void): () => void {
    const session = this.environment.audioSession;
    if (!session) return () => {};
    let interrupted = session.state === 'interrupted';
    const onChange = () => {
      const now = session.state === 'interrupted';
      if (now === interrupted) return;
      interrupted = now;
      emit({ begin: now, type: 'pause' });
    };
    session.addEventListener('statechange', onChange);
    return () => session.removeEventListener('statechange', onChange);
  }

  private watchOutputs(emit: () => void): () => void {
    const devices = this.environment.mediaDevices;
    if (!devices) return () => {};
    let known: number | null = null;
    let stopped = false;
    // Counts are taken one after another, so a slow answer cannot overtake a newer one.
    let chain = Promise.resolve();
    const count = () => {
      chain = chain.then(async () => {
        try {
          const outputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'audiooutput').length;
          if (!stopped && known !== null && outputs < known) emit();
          known = outputs;
        } catch {
          // Without a device list there is nothing to compare; the next change tries again.
        }
      });
    };
    count();
    devices.addEventListener('devicechange', count);
    return () => {
      stopped = true;
      devices.removeEventListener('devicechange', count);
    };
  }
}

/** The audio-focus APIs of the browser the page runs in. */
export function browserAudioFocusEnvironment(): AudioFocusEnvironment {
  if (typeof navigator === 'undefined') return {};
  const withSession = navigator as Navigator & { audioSession?: AudioSessionLike };
  return { audioSession: withSession.audioSession ?? null, mediaDevices: navigator.mediaDevices ?? null };
}
