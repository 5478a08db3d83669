// Integration page for the audio player, its browser backend and the media session: the test drives them
// through `window.playerHarness`. The audio is made here in code: short sine tones as 16-bit PCM WAV files.
import {
  AudioPlayer,
  type LoopMode,
  type PlayerItemError,
} from '../../src/platform/audio_player/audio_player.ts';
import { HtmlAudioBackend } from '../../src/platform/audio_player/html_audio_backend.ts';
import type { PlayerSource } from '../../src/platform/audio_player/player_source.ts';
import { BackgroundMediaService, browserMediaSessionEnvironment } from '../../src/platform/media_session.ts';

/** One generated queue item. */
export interface ToneItem {
  readonly title: string;
  readonly seconds: number;
  readonly frequency: number;
  /** Bytes that no decoder accepts instead of a WAV file. */
  readonly broken?: boolean;
  readonly withCover?: boolean;
}

/** What the page shows of the player, in a form that crosses into the test. */
export interface PlayerSnapshot {
  readonly index: number | null;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number | null;
  readonly processingState: string;
  readonly elementTime: number | null;
  readonly elementPaused: boolean | null;
  readonly errors: readonly PlayerItemError[];
  readonly metadata: { title: string; artist: string; album: string; artwork: string[] } | null;
  readonly playbackState: string;
  /** Object URLs opened for audio and not yet revoked. */
  readonly liveUrls: number;
  /** Milliseconds from the end of one item to the next one playing, for each such change. */
  readonly gaps: readonly number[];
  /** How many of those changes started the next item on the second, prepared element. */
  readonly preparedStarts: number;
}

function wav(seconds: number, frequency: number, sampleRate = 16_000): Blob {
  const samples = Math.round(seconds * sampleRate);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(
      44 + i * 2,
      Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * 32767),
      true,
    );
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

async function cover(): Promise<string> {
  const canvas = new OffscreenCanvas(64, 64);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#6c5ce7';
  context.fillRect(0, 0, 64, 64);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg' }));
}

const mediaService = new BackgroundMediaService(
  { seekForwardMs: 10_000, seekBackwardMs: 10_000 },
  browserMediaSessionEnvironment(),
);
let player: AudioPlayer | null = null;
let backend: HtmlAudioBackend | null = null;
const errors: PlayerItemError[] = [];
const gaps: number[] = [];
let preparedStarts = 0;
let liveUrls = 0;

async function toSource(item: ToneItem, index: number): Promise<PlayerSource> {
  const blob = item.broken
    ? new Blob(['not audio at all'], { type: 'audio/wav' })
    : wav(item.seconds, item.frequency);
  return {
    tag: {
      id: String(index + 1),
      title: item.title,
      artist: 'Harness',
      album: 'Tones',
      duration: item.seconds * 1000,
      artUri: item.withCover ? await cover() : undefined,
    },
    async open() {
      const url = URL.createObjectURL(blob);
      liveUrls++;
      let released = false;
      return {
        url,
        release() {
          if (released) return;
          released = true;
          liveUrls--;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}

const harness = {
  /** Sets up the media session, loads the generated items and starts playing at `index`. */
  async start(items: ToneItem[], index = 0): Promise<void> {
    backend = new HtmlAudioBackend();
    player = new AudioPlayer({ backend, mediaService });
    player.errorStream.subscribe((e) => errors.push(e));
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
    await player.setSources(await Promise.all(items.map(toSource)), { initialIndex: index });
    await player.play();
  },

  next: () => player!.seekToNext(),
  previous: () => player!.seekToPrevious(),
  pause: () => player!.pause(),
  play: () => player!.play(),
  seek: (ms: number) => player!.seek(ms),
  setLoopMode: (mode: LoopMode) => player!.setLoopMode(mode),
  dispose: () => player!.dispose(),

  snapshot(): PlayerSnapshot {
    const p = player!;
    const element = backend?.element ?? null;
    const metadata = navigator.mediaSession.metadata;
    return {
      index: p.currentIndex,
      playing: p.playing,
      position: p.position,
      duration: p.duration,
      processingState: p.processingState,
      elementTime: element ? element.currentTime : null,
      elementPaused: element ? element.paused : null,
      errors: [...errors],
      metadata: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: metadata.artwork.map((a) => a.src),
      },
      playbackState: navigator.mediaSession.playbackState,
      liveUrls,
      gaps: [...gaps],
      preparedStarts,
    };
  },
};

export type PlayerHarness = typeof harness;

declare global {
  interface Window {
    playerHarness: PlayerHarness;
  }
}

window.playerHarness = harness;
