/**
 * The current listening session: a run of songs started with no more than 30 minutes between one start
 * and the next. Kept in memory only; a new page begins with none.
 */
import type { Song } from '../../data/models/song.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { playbackServiceProvider } from './providers.ts';

/** A longer gap than this between two song starts begins a new session. */
const SESSION_GAP_MS = 30 * 60 * 1000;

/** One listening session. */
export class ListeningSession {
  constructor(
    /** When its first song started. */
    readonly startedAt: Date,
    /** When its latest song started. */
    readonly lastActivityAt: Date,
    /** Songs started in it. */
    readonly songCount: number,
    /** Songs per artist text, in the order the artists first came up. */
    readonly artistCounts: ReadonlyMap<string, number>,
  ) {}

  copyWith(changes: {
    artistCounts?: ReadonlyMap<string, number>;
    lastActivityAt?: Date;
    songCount?: number;
  }): ListeningSession {
    return new ListeningSession(
      this.startedAt,
      changes.lastActivityAt ?? this.lastActivityAt,
      changes.songCount ?? this.songCount,
      changes.artistCounts ?? this.artistCounts,
    );
  }

  /** The artist heard most, the first of equal counts; artists whose name contains "unknown" never count. */
  get topArtist(): string | undefined {
    let top: string | undefined;
    let topCount = 0;
    for (const [artist, count] of this.artistCounts) {
      if (artist.trim().toLowerCase().includes('unknown')) continue;
      if (top === undefined || count > topCount) {
        top = artist;
        topCount = count;
      }
    }
    return top;
  }
}

/** Follows the playback service's current song and counts each new one into the session. */
export class SessionController extends Notifier<ListeningSession | null> {
  /** The id of the last song counted. */
  private lastSongId: number | undefined;

  build(): ListeningSession | null {
    const service = this.ref.read(playbackServiceProvider);
    const stop = service.currentSong.addListener(() => this._onSong(service.currentSong.value));
    this.ref.onDispose(stop);
    return null;
  }

  /** Counts `song` if it is a different song from the last one counted. */
  _onSong(song: Song | null): void {
    if (!song || song.id === this.lastSongId) return;
    this.lastSongId = song.id;
    const now = new Date();
    const current = this.state;
    const session =
      current === null || now.getTime() - current.lastActivityAt.getTime() > SESSION_GAP_MS
        ? new ListeningSession(now, now, 0, new Map())
        : current;
    const counts = new Map(session.artistCounts);
    counts.set(song.artist, (counts.get(song.artist) ?? 0) + 1);
    this.state = session.copyWith({
      artistCounts: counts,
      lastActivityAt: now,
      songCount: session.songCount + 1,
    });
  }
}

export const sessionControllerProvider = notifierProvider(() => new SessionController(), {
  name: 'sessionControllerProvider',
});
