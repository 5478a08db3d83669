import type { AutoDjSource } from '../../src/audio/auto_dj.ts';
import {
  PlaybackService,
  type PlaybackArtwork,
  type PlaybackStats,
} from '../../src/audio/playback_service.ts';
import type { NormalisationSettings } from '../../src/audio/normalisation_gain.ts';
import type { PlaybackSwitches } from '../../src/audio/playback_switches.ts';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { Song, type SongFields } from '../../src/data/models/song.ts';
import { StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import { AudioPlayer } from '../../src/platform/audio_player/audio_player.ts';
import type { DurableListenLog } from '../../src/platform/durable_listens.ts';
import {
  StoragePendingListenStore,
  memorySyncStorage,
  type SyncStorage,
} from '../../src/platform/pending_listens.ts';
import { SeededRandom } from '../../src/platform/random.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import { FakeAudioFocusSession } from './fake_audio_focus.ts';
import { FakeMediaBackend } from './fake_media_backend.ts';
import { FakePageLifecycle } from './fake_page_lifecycle.ts';

/** A library song; its file plays at "fake:/music/<id>.mp3". */
export function makeSong(id: number, fields: Partial<SongFields> = {}): Song {
  return new Song({
    id,
    title: `Song ${id}`,
    artist: 'Artist',
    album: 'Album',
    durationMs: 240_000,
    path: `/music/${id}.mp3`,
    dateAdded: 1_700_000_000,
    size: 1000,
    ...fields,
  });
}

export const urlOf = (song: Song): string => `fake:${song.path}`;

/** What a rig shares with a later one that stands for the next start of the app. */
export interface RigState {
  readonly database: AppDatabase;
  readonly storage: SyncStorage;
  /** The clock both share; a later start reads on from where the earlier one stopped. */
  readonly clock: { ms: number };
}

export interface RigOptions {
  /** The same database and kept-listen storage as an earlier rig: a restart. */
  readonly after?: RigState;
  readonly stats?: StatsRepository;
  readonly artwork?: PlaybackArtwork;
  /** Files' own lengths by path; the stored duration, at least one minute, by default. */
  readonly fileDurations?: Map<string, number>;
  /** False to leave `init` to the test. */
  readonly init?: boolean;
  /** The durable copy of the kept listens; none by default. */
  readonly durable?: DurableListenLog;
  /** The auto DJ's continuations (default: none). */
  readonly autoDjSource?: AutoDjSource;
}

/** The user's playback switches as a test sets them; the service reads them at each event. */
export type RigSwitches = { -readonly [K in keyof PlaybackSwitches]: PlaybackSwitches[K] };

/**
 * A playback service over the fake media backend, the fake focus session and page lifecycle, and the
 * real statistics repository over an in-memory SQLite database.
 */
export async function createPlaybackRig(options: RigOptions = {}) {
  const database = options.after?.database ?? new AppDatabase(openMemoryDatabase);
  const storage = options.after?.storage ?? memorySyncStorage();
  const clock = options.after?.clock ?? { ms: Date.UTC(2025, 2, 3, 12, 0, 0) };
  // The next start comes a while after the page ended.
  if (options.after) clock.ms += 60_000;
  // Every reading moves on a millisecond, as real time does between one event and the next.
  const now = () => clock.ms++;
  const stats = options.stats ?? new StatsRepository(database, { now });
  // The service's database work in flight, so that a test can wait for all of it, however slow the
  // database's first opening is.
  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    work.then(
      () => inFlight.delete(work),
      () => inFlight.delete(work),
    );
    return work;
  };
  // Calls go through `stats` when they are made, so a test may still spy on its methods.
  const trackedStats: PlaybackStats = {
    recordPlay: (...args) => track(stats.recordPlay(...args)),
    recordSkip: (...args) => track(stats.recordSkip(...args)),
    events: (...args) => track(stats.events(...args)),
  };
  const songsByUrl = new Map<string, Song>();
  const backend = new FakeMediaBackend({
    durationOf: (url) => {
      const path = url.replace(/^fake:/, '');
      return options.fileDurations?.get(path) ?? Math.max(songsByUrl.get(url)?.durationMs ?? 0, 60_000);
    },
  });
  const random = new SeededRandom(7);
  const player = new AudioPlayer({ backend, random: () => random.nextDouble(), mediaService: null });
  const focus = new FakeAudioFocusSession();
  const lifecycle = new FakePageLifecycle();
  const pending = new StoragePendingListenStore(storage, { durable: options.durable ?? null });
  // The settings' defaults.
  const switches: RigSwitches = {
    crossfade: false,
    autoDj: false,
    pauseOnInterruption: true,
    duckOnInterruption: true,
    resumeAfterInterruption: true,
  };
  // Off, so that only the tests about loudness see gains.
  const loudness: { -readonly [K in keyof NormalisationSettings]: NormalisationSettings[K] } = {
    mode: 'off',
    preampDb: 0,
    untaggedGainDb: 0,
  };
  const opened: string[] = [];
  const service = new PlaybackService(trackedStats, options.artwork ?? { uriFor: async () => undefined }, {
    openAudio: async (path) => {
      opened.push(path);
      return { url: `fake:${path}`, release() {} };
    },
    player,
    audioFocus: focus,
    pendingListens: pending,
    pageLifecycle: lifecycle,
    settings: () => switches,
    autoDjSource: options.autoDjSource ?? (async () => []),
    loudness: () => ({ ...loudness }),
    now,
  });
  if (options.init !== false) await service.init();

  /** Lets the player finish loading and every started recording reach the database. */
  const settle = async () => {
    for (let i = 0; i < 3 || inFlight.size > 0; i++) {
      await player.settled();
      await Promise.allSettled([...inFlight]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  /** The play log as stored: one row per recorded play or skip, oldest first. */
  const recorded = async () => {
    await settle();
    const db = await database.database;
    const rows = await db.rawQuery(
      'SELECT songId, listenedMs, completed, skipped FROM play_events ORDER BY id',
    );
    return rows.map((r) => ({
      songId: r.songId as number,
      listenedMs: r.listenedMs as number,
      outcome: r.skipped === 1 ? 'skip' : r.completed === 1 ? 'completed' : 'play',
    }));
  };

  /** When each row of the play log says it was heard, oldest row first. */
  const loggedTimes = async () => {
    await settle();
    const db = await database.database;
    const rows = await db.rawQuery('SELECT songId, timestamp FROM play_events ORDER BY id');
    return rows.map((r) => ({ songId: r.songId as number, at: r.timestamp as number }));
  };

  /** Starts `songs` at `index` and waits until the first one plays. */
  const play = async (songs: readonly Song[], index = 0) => {
    for (const song of songs) songsByUrl.set(urlOf(song), song);
    await service.setQueue(songs, index);
    await settle();
  };

  return {
    service,
    player,
    backend,
    focus,
    lifecycle,
    pending,
    stats,
    switches,
    loudness,
    state: { database, storage, clock } satisfies RigState,
    opened,
    settle,
    recorded,
    loggedTimes,
    play,
    /** The statistics' and the service's clock now, without moving it. */
    time: () => clock.ms,
    /** Moves the statistics' and the service's clock on. */
    tick: (ms: number) => void (clock.ms += ms),
    /** Registers songs whose files the backend should know without playing them yet. */
    know: (songs: readonly Song[]) => songs.forEach((s) => songsByUrl.set(urlOf(s), s)),
  };
}

export type PlaybackRig = Awaited<ReturnType<typeof createPlaybackRig>>;
