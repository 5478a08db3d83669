// Integration page for the playback service over the real layers: the SQLite database in its worker, the
// statistics repository, the media store reading the copied fixture library, the artwork cache on the
// origin-private file system, the audio element and the media session. The test drives it through
// `window.playbackHarness`.
import { PlaybackService, type PlaybackError } from '../../src/audio/playback_service.ts';
import type { PlaybackSwitches } from '../../src/audio/playback_switches.ts';
import type { Song } from '../../src/data/models/song.ts';
import { StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import { ArtworkCache } from '../../src/data/services/artwork_cache.ts';
import { AudioScanner } from '../../src/data/services/audio_scanner.ts';
import { BrowserAudioFocusSession, browserAudioFocusEnvironment } from '../../src/platform/audio_focus.ts';
import { AudioPlayer } from '../../src/platform/audio_player/audio_player.ts';
import { HtmlAudioBackend } from '../../src/platform/audio_player/html_audio_backend.ts';
import { browserFiles } from '../../src/platform/files.ts';
import { createMediaStore } from '../../src/platform/media_store/index.ts';
import {
  BackgroundMediaService,
  DEFAULT_MEDIA_SESSION_CONFIG,
  browserMediaSessionEnvironment,
} from '../../src/platform/media_session.ts';
import { BrowserPageLifecycle } from '../../src/platform/page_lifecycle.ts';
import { browserPendingListenStore, type PendingListen } from '../../src/platform/pending_listens.ts';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import { databaseProvider } from '../../src/presentation/providers/providers.ts';

/** A scanned song, in a form that crosses into the test. */
export interface HarnessSong {
  readonly id: number;
  readonly title: string;
  readonly path: string;
  readonly durationMs: number;
}

/** One row of the play log. */
export interface HarnessEvent {
  readonly songId: number;
  readonly listenedMs: number;
  readonly completed: boolean;
  readonly skipped: boolean;
}

/** What the page shows of playback. */
export interface PlaybackSnapshot {
  readonly index: number;
  readonly songId: number | null;
  readonly playing: boolean;
  readonly listenedMs: number;
  /** The furthest the service measured in each song it played, by song id. */
  readonly furthestMs: Readonly<Record<number, number>>;
  readonly elementTime: number | null;
  readonly elementPaused: boolean | null;
  readonly metadata: { title: string; artist: string; album: string; artwork: string[] } | null;
  readonly errors: readonly string[];
  /** How many listens wait on the latest failed recording; null while none failed. */
  readonly failedWaiting: number | null;
}

const store = createMediaStore();
const database = new ProviderContainer().read(databaseProvider);
const stats = new StatsRepository(database);
const backend = new HtmlAudioBackend();
/** The app's default switches: no crossfade, no auto DJ, every interruption answered. */
const switches: PlaybackSwitches = {
  crossfade: false,
  autoDj: false,
  pauseOnInterruption: true,
  duckOnInterruption: true,
  resumeAfterInterruption: true,
};
const errors: string[] = [];
const furthestMs: Record<number, number> = {};
let service: PlaybackService | null = null;
let failedWaiting: number | null = null;
let library: Song[] = [];

const status = document.querySelector<HTMLOutputElement>('#status')!;
document.querySelector('#choose')!.addEventListener('click', () => {
  status.value = 'asking';
  store.requestPermission().then(
    (granted) => (status.value = granted ? 'granted' : 'refused'),
    (e: unknown) => (status.value = `error: ${String(e)}`),
  );
});

function started(): PlaybackService {
  if (!service) throw new Error('Call start() first.');
  return service;
}

const songsById = (ids: readonly number[]): Song[] =>
  ids.map((id) => {
    const song = library.find((s) => s.id === id);
    if (!song) throw new Error(`No song ${id}`);
    return song;
  });

const harness = {
  /** Sets up the app's start: the media session, the playback service and the library scan. */
  async start(minDurationMs = 20_000): Promise<HarnessSong[]> {
    const mediaService = new BackgroundMediaService(
      DEFAULT_MEDIA_SESSION_CONFIG,
      browserMediaSessionEnvironment(),
    );
    const player = new AudioPlayer({ backend, mediaService });
    service = new PlaybackService(stats, new ArtworkCache(store, browserFiles()), {
      openAudio: (path) => store.openAudio(path),
      player,
      audioFocus: new BrowserAudioFocusSession(browserAudioFocusEnvironment()),
      pendingListens: browserPendingListenStore(),
      pageLifecycle: new BrowserPageLifecycle(),
      settings: () => switches,
      autoDjSource: async () => [],
    });
    service.playbackErrors.subscribe((e: PlaybackError | null) => e && errors.push(e.message));
    service.recordingFailures.subscribe((failure) => (failedWaiting = failure?.waiting ?? null));
    await service.init();
    const measured = service;
    // Subscribed after the service, so each reading is the service's measurement of the song it belongs to.
    player.positionStream.subscribe(() => {
      const id = measured.currentSong.value?.id;
      if (id !== undefined) furthestMs[id] = Math.max(furthestMs[id] ?? 0, measured.listenedMs);
    });
    library = await new AudioScanner(store).scan(minDurationMs);
    return library.map((s) => ({ id: s.id, title: s.title, path: s.path, durationMs: s.durationMs }));
  },
  playSongInContext: (id: number, contextIds: readonly number[]) =>
    started().playSongInContext(songsById([id])[0]!, songsById(contextIds)),
  setQueue: (ids: readonly number[], index: number) => started().setQueue(songsById(ids), index),
  next: () => started().next(),
  previous: () => started().previous(),
  /**
   * Taps next and previous in the given order without waiting for any of them, `gapMs` apart (0: all in
   * one go), as fast fingers do; a call that fails is told in the errors. Resolves once the last is made.
   */
  async tapBurst(taps: readonly ('next' | 'previous')[], gapMs: number): Promise<void> {
    const s = started();
    for (const tap of taps) {
      (tap === 'next' ? s.next() : s.previous()).catch((e: unknown) => errors.push(`${tap}: ${String(e)}`));
      if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  },
  seek: (ms: number) => started().seek(ms),
  snapshot(): PlaybackSnapshot {
    const s = started();
    const element = backend.element;
    const metadata = navigator.mediaSession.metadata;
    return {
      index: s.currentIndex,
      songId: s.currentSong.value?.id ?? null,
      playing: s.player.playing,
      listenedMs: s.listenedMs,
      furthestMs: { ...furthestMs },
      elementTime: element ? element.currentTime : null,
      elementPaused: element ? element.paused : null,
      metadata: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: metadata.artwork.map((a) => a.src),
      },
      errors: [...errors],
      failedWaiting,
    };
  },
  /** The pixel width of an image URL, or null when it does not load. */
  async imageWidth(src: string): Promise<number | null> {
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
      return image.naturalWidth;
    } catch {
      return null;
    }
  },
  async events(): Promise<HarnessEvent[]> {
    const db = await database.database;
    const rows = await db.rawQuery(
      'SELECT songId, listenedMs, completed, skipped FROM play_events ORDER BY id',
    );
    return rows.map((r) => ({
      songId: r.songId as number,
      listenedMs: r.listenedMs as number,
      completed: r.completed === 1,
      skipped: r.skipped === 1,
    }));
  },
  /** The play log's times, oldest row first. */
  async eventTimes(): Promise<{ songId: number; timestamp: number }[]> {
    const db = await database.database;
    const rows = await db.rawQuery('SELECT songId, timestamp FROM play_events ORDER BY id');
    return rows.map((r) => ({ songId: r.songId as number, timestamp: r.timestamp as number }));
  },
  pendingListens: (): Promise<PendingListen[]> => browserPendingListenStore().load(),
  /** Replaces a library file with bytes no decoder accepts. */
  async spoilFile(path: string): Promise<void> {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('fixture-library');
    const parts = path.split('/');
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const writable = await (await dir.getFileHandle(parts[parts.length - 1]!)).createWritable();
    await writable.write('not audio at all');
    await writable.close();
  },
};

declare global {
  interface Window {
    playbackHarness: typeof harness;
  }
}
window.playbackHarness = harness;
