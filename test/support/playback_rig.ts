import { PlaybackService, type PlaybackArtwork } from '../../src/audio/playback_service.ts';
import { AppDatabase } from '../../src/data/database/app_database.ts';
import { Song, type SongFields } from '../../src/data/models/song.ts';
import { StatsRepository } from '../../src/data/repositories/stats_repository.ts';
import { AudioPlayer } from '../../src/platform/audio_player/audio_player.ts';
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
}

/**
 * A playback service over the fake media backend, the fake focus session and page lifecycle, and the
 * real statistics repository over an in-memory SQLite database.
 */
export async function createPlaybackRig(options: RigOptions = {}) {
  const database = options.after?.database ?? new AppDatabase(openMemoryDatabase);
  const storage = options.after?.storage ?? memorySyncStorage();
  let clock = Date.UTC(2025, 2, 3, 12, 0, 0);
  // Every reading moves on a millisecond, as real time does between one event and the next.
  const now = () => clock++;
  const stats = options.stats ?? new StatsRepository(database, { now });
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
  const pending = new StoragePendingListenStore(storage);
  const opened: string[] = [];
  const service = new PlaybackService(stats, options.artwork ?? { uriFor: async () => undefined }, {
    openAudio: async (path) => {
      opened.push(path);
      return { url: `fake:${path}`, release() {} };
    },
    player,
    audioFocus: focus,
    pendingListens: pending,
    pageLifecycle: lifecycle,
    now,
  });
  if (options.init !== false) await service.init();

  /** Lets the player finish loading and every started recording reach the database. */
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await player.settled();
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
    state: { database, storage } satisfies RigState,
    opened,
    settle,
    recorded,
    play,
    /** Moves the statistics' and the service's clock on. */
    tick: (ms: number) => void (clock += ms),
    /** Registers songs whose files the backend should know without playing them yet. */
    know: (songs: readonly Song[]) => songs.forEach((s) => songsByUrl.set(urlOf(s), s)),
  };
}

export type PlaybackRig = Awaited<ReturnType<typeof createPlaybackRig>>;
