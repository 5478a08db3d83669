import type { AudioRoute, MediaBackend } from '../platform/audio_player/media_backend.ts';
import { equalizerGains, type EqualizerSettings } from '../core/utils/equalizer.ts';

/** What the equalizer needs of its graph. */
export interface EqualizerRoute extends AudioRoute {
  setGains(gains: readonly number[]): void;
  setPreGainDb(db: number): void;
}

/**
 * Puts the equalizer's settings into the sound: while it is on, both media elements (the playing and the
 * prepared one) play through one graph, made when it is turned on; while it is off there is no graph, so
 * playback in the background depends on nothing but the media element.
 */
export class EqualizerOutput {
  private graph: EqualizerRoute | null = null;

  constructor(
    private readonly backend: Pick<MediaBackend, 'routeThrough'>,
    private readonly createGraph: () => EqualizerRoute,
  ) {}

  /** Whether a graph exists now. */
  get active(): boolean {
    return this.graph !== null;
  }

  apply(settings: EqualizerSettings): void {
    if (!settings.on) {
      if (!this.graph) return;
      this.graph = null;
      // The backend lets go of the graph once its elements no longer play through it.
      this.backend.routeThrough(null);
      return;
    }
    if (!this.graph) {
      const graph = this.createGraph();
      graph.setGains(equalizerGains(settings));
      graph.setPreGainDb(settings.preGainDb);
      this.graph = graph;
      this.backend.routeThrough(graph);
      return;
    }
    this.graph.setGains(equalizerGains(settings));
    this.graph.setPreGainDb(settings.preGainDb);
  }
}
