import type { AudioRoute } from './media_backend.ts';

/** How an equalizer graph is set up: the band centres and their width. */
export interface EqualizerGraphOptions {
  readonly bands: readonly number[];
  readonly q: number;
}

/** Seconds a change of gain takes to settle: quick, yet without a click. */
const GAIN_SMOOTHING_S = 0.03;

/**
 * The equalizer's Web Audio graph: every media element given to it → one pre-gain → ten peaking
 * filters in a row → the speakers. Made only while the equalizer is on; `release` closes it.
 */
export class EqualizerGraph implements AudioRoute {
  private readonly preGain: GainNode;
  private readonly filters: BiquadFilterNode[];
  private readonly sources: MediaElementAudioSourceNode[] = [];
  private closed = false;

  constructor(
    private readonly context: AudioContext,
    options: EqualizerGraphOptions,
  ) {
    this.preGain = context.createGain();
    this.filters = options.bands.map((frequency) => {
      const filter = context.createBiquadFilter();
      filter.type = 'peaking';
      filter.frequency.value = frequency;
      filter.Q.value = options.q;
      filter.gain.value = 0;
      return filter;
    });
    let tail: AudioNode = this.preGain;
    for (const filter of this.filters) {
      tail.connect(filter);
      tail = filter;
    }
    tail.connect(context.destination);
  }

  /** The context's sample rate, for drawing the response the filters really have. */
  get sampleRate(): number {
    return this.context.sampleRate;
  }

  take(element: HTMLMediaElement): void {
    if (this.closed) return;
    const source = this.context.createMediaElementSource(element);
    source.connect(this.preGain);
    this.sources.push(source);
  }

  wake(): void {
    if (this.closed || this.context.state === 'running') return;
    // Without a tap on the page the browser may refuse; the next play tries again.
    this.context.resume().catch(() => {});
  }

  release(): void {
    if (this.closed) return;
    this.closed = true;
    for (const source of this.sources) source.disconnect();
    this.context.close().catch(() => {});
  }

  /** Sets the ten band gains in dB, smoothly. */
  setGains(gains: readonly number[]): void {
    this.filters.forEach((filter, i) => this.glide(filter.gain, gains[i] ?? 0));
  }

  setPreGainDb(db: number): void {
    this.glide(this.preGain.gain, 10 ** (db / 20));
  }

  /** Attaches `node` to the end of the graph as well, to measure what plays (integration pages). */
  tap(node: AudioNode): void {
    this.filters.at(-1)!.connect(node);
  }

  private glide(param: AudioParam, value: number): void {
    if (this.closed) return;
    param.setTargetAtTime(value, this.context.currentTime, GAIN_SMOOTHING_S);
  }
}

/** Makes a graph on a new audio context tuned for playback (larger buffers, less power). */
export function createEqualizerGraph(options: EqualizerGraphOptions): EqualizerGraph {
  return new EqualizerGraph(new AudioContext({ latencyHint: 'playback' }), options);
}
