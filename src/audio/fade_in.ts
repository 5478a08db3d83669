import type { AudioPlayer } from '../platform/audio_player/audio_player.ts';
import { detach } from './detach.ts';

/** The fade-in's volumes in hundredths (integers, so that the last step lands on 1.0 exactly). */
const FADE_FROM = 25;
const FADE_STEP = 15;
const FADE_STEP_MS = 70;

/** What a fade-in needs of the player. */
export type FadePlayer = Pick<AudioPlayer, 'setLevel'>;

/**
 * The crossfade setting's effect: tracks do not overlap, a newly started track's volume is ramped up
 * instead. A newer fade-in, or a track that starts unfaded, ends the one running.
 */
export class FadeIn {
  /** Counts the fade-ins started; a fade-in stops as soon as a newer track starts. */
  private fades = 0;
  /** A fade-in has lowered the volume and not yet brought it back to full. */
  private fading = false;
  private disposed = false;

  constructor(private readonly player: FadePlayer) {}

  /** Ramps the fade part of the level from 0.25 to 1.0 in six 70 ms steps. */
  async run(): Promise<void> {
    const fade = ++this.fades;
    this.fading = true;
    await this.player.setLevel('fade', FADE_FROM / 100);
    for (let v = FADE_FROM; v <= 100; v += FADE_STEP) {
      await new Promise((resolve) => setTimeout(resolve, FADE_STEP_MS));
      // A newer track has its own fade-in, or starts at full volume.
      if (this.disposed || fade !== this.fades) return;
      await this.player.setLevel('fade', Math.min(1, Math.max(0, v / 100)));
    }
    await this.player.setLevel('fade', 1);
    this.fading = false;
  }

  /** Stops a running fade-in, back at full volume: the track that starts now is not faded. */
  stop(): void {
    this.fades++;
    if (!this.fading || this.disposed) return;
    this.fading = false;
    detach(this.player.setLevel('fade', 1));
  }

  /** Leaves the volume alone from now on. */
  dispose(): void {
    this.disposed = true;
  }
}
