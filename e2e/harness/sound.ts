// Integration page for loudness normalisation and the equalizer over the browser's audio: generated FLAC
// tones of one level, their ReplayGain read by the scan's tag reader, played by the real player and
// backend, and with the equalizer on measured after its graph through an AnalyserNode.
import { flacFile } from '../../scripts/fixture_library/flac.ts';
import {
  DEFAULT_EQUALIZER,
  EQ_BAND_Q,
  EQ_BANDS,
  type EqualizerSettings,
} from '../../src/core/utils/equalizer.ts';
import { EqualizerOutput } from '../../src/audio/equalizer_output.ts';
import {
  normalisationGain,
  type LoudnessTags,
  type NormalisationMode,
} from '../../src/audio/normalisation_gain.ts';
import { AudioPlayer } from '../../src/platform/audio_player/audio_player.ts';
import { EqualizerGraph } from '../../src/platform/audio_player/equalizer_graph.ts';
import { HtmlAudioBackend } from '../../src/platform/audio_player/html_audio_backend.ts';
import type { PlayerSource } from '../../src/platform/audio_player/player_source.ts';
import { readTags } from '../../src/platform/media_store/tag_reader.ts';

/** One generated tone. */
export interface SoundItem {
  readonly seconds: number;
  readonly frequency: number;
  /** Written as the text of a REPLAYGAIN_TRACK_GAIN comment; untagged when absent. */
  readonly trackGain?: string;
}

/** How the tones are played: the normalisation mode and, for the equalizer on, its settings. */
export interface SoundStart {
  readonly mode: NormalisationMode;
  readonly equalizer?: EqualizerSettings;
}

export interface SoundSnapshot {
  readonly index: number | null;
  readonly playing: boolean;
  readonly elementTime: number | null;
  readonly elementVolume: number | null;
  /** The level after the equalizer's graph (root mean square of the last 8192 samples); null without a graph. */
  readonly rms: number | null;
  readonly contextState: string | null;
  readonly gaps: readonly number[];
  readonly preparedStarts: number;
  readonly elements: number;
  readonly hidden: boolean;
}

const SAMPLE_RATE = 44_100;
/** The tones' amplitude: a 12 dB boost still stays below full scale. */
const AMPLITUDE = 0.2;

function tone(item: SoundItem): Blob {
  const pcm = new Int16Array(Math.round(item.seconds * SAMPLE_RATE));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(Math.sin((2 * Math.PI * item.frequency * i) / SAMPLE_RATE) * AMPLITUDE * 32767);
  const extra = item.trackGain === undefined ? undefined : { REPLAYGAIN_TRACK_GAIN: item.trackGain };
  const bytes = flacFile(pcm, SAMPLE_RATE, { title: `${item.frequency} Hz`, ...(extra ? { extra } : {}) });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/flac' });
}

let backend: HtmlAudioBackend | null = null;
let player: AudioPlayer | null = null;
let output: EqualizerOutput | null = null;
let mode: NormalisationMode = 'auto';
let graph: { context: AudioContext; analyser: AnalyserNode } | null = null;
const elements = new Set<HTMLAudioElement>();
const loudness = new Map<PlayerSource, LoudnessTags>();
const gaps: number[] = [];
let preparedStarts = 0;
let hidden = false;

function makeGraph(): EqualizerGraph {
  const context = new AudioContext({ latencyHint: 'playback' });
  const made = new EqualizerGraph(context, { bands: EQ_BANDS, q: EQ_BAND_Q });
  const analyser = context.createAnalyser();
  analyser.fftSize = 8192;
  made.tap(analyser);
  graph = { context, analyser };
  return made;
}

async function toSource(item: SoundItem, index: number): Promise<PlayerSource> {
  const blob = tone(item);
  const { tags } = await readTags(blob, `tone${index}.flac`);
  const source: PlayerSource = {
    tag: { id: String(index + 1), title: `${item.frequency} Hz`, artist: 'Harness', album: 'Tones' },
    async open() {
      const url = URL.createObjectURL(blob);
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
  loudness.set(source, {
    trackGainDb: tags.trackGainDb ?? undefined,
    albumGainDb: tags.albumGainDb ?? undefined,
    trackPeak: tags.trackPeak ?? undefined,
    albumPeak: tags.albumPeak ?? undefined,
  });
  return source;
}

const gainOf = (source: PlayerSource) =>
  normalisationGain(loudness.get(source) ?? {}, { mode, preampDb: 0, untaggedGainDb: 0 }, false).factor;

const harness = {
  /** Plays the tones from the first, with this normalisation mode and equalizer. */
  async start(items: readonly SoundItem[], options: SoundStart) {
    mode = options.mode;
    backend = new HtmlAudioBackend({
      createElement: () => {
        const element = document.createElement('audio');
        elements.add(element);
        return element;
      },
    });
    player = new AudioPlayer({ backend, mediaService: null });
    output = new EqualizerOutput(backend, makeGraph);
    output.apply(options.equalizer ?? DEFAULT_EQUALIZER);
    const audio = backend;
    let ended: { at: number; element: HTMLAudioElement | null } | null = null;
    audio.listen((event) => {
      if (event.type === 'ended') ended = { at: performance.now(), element: audio.element };
      if (event.type === 'playing' && ended !== null) {
        gaps.push(performance.now() - ended.at);
        if (audio.element !== ended.element) preparedStarts++;
        ended = null;
      }
    });
    player.setItemGain(gainOf);
    await player.setSources(await Promise.all(items.map(toSource)));
    await player.play();
  },

  setEqualizer(settings: EqualizerSettings) {
    output!.apply(settings);
  },

  setMode(next: NormalisationMode) {
    mode = next;
    player!.setItemGain(gainOf);
  },

  /**
   * Plays for `ms` while the equalizer's curve changes every `everyMs` (as a dragged slider changes it)
   * and tells the main thread's long tasks meanwhile, in ms.
   */
  async longTasksWhilePlaying(ms: number, everyMs: number, settings: readonly EqualizerSettings[]) {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const began = performance.now();
    for (let i = 0; performance.now() - began < ms; i++) {
      if (settings.length > 0) output!.apply(settings[i % settings.length]!);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
    observer.disconnect();
    return { tasks, playing: player!.playing, contextState: graph?.context.state ?? null };
  },

  /** Hides the page as far as a script can tell: its visibility reads hidden and the change is told. */
  hide() {
    hidden = true;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  },

  snapshot(): SoundSnapshot {
    const element = backend?.element ?? null;
    let rms: number | null = null;
    if (graph && graph.context.state !== 'closed') {
      const samples = new Float32Array(graph.analyser.fftSize);
      graph.analyser.getFloatTimeDomainData(samples);
      rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
    }
    return {
      index: player?.currentIndex ?? null,
      playing: player?.playing ?? false,
      elementTime: element ? element.currentTime : null,
      elementVolume: element ? element.volume : null,
      rms,
      contextState: graph?.context.state ?? null,
      gaps: [...gaps],
      preparedStarts,
      elements: elements.size,
      hidden: hidden && document.visibilityState === 'hidden',
    };
  },
};

export type SoundHarness = typeof harness;

declare global {
  interface Window {
    soundHarness: SoundHarness;
  }
}

window.soundHarness = harness;
