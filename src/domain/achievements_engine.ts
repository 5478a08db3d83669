import type { Artist } from '../data/models/artist.ts';
import type { Song } from '../data/models/song.ts';
import { type SongTally, tallySongs } from './song_tally.ts';

/** One counter with a target; unlocked exactly while the counter has reached it. */
export class Achievement {
  constructor(
    readonly title: string,
    readonly emoji: string,
    readonly progress: number,
    readonly target: number,
  ) {}

  get isUnlocked(): boolean {
    return this.progress >= this.target;
  }

  /** Progress towards the target, 0.0 … 1.0 (0.0 for a target of 0). */
  get fraction(): number {
    if (this.target === 0) return 0;
    return Math.min(1, Math.max(0, this.progress / this.target));
  }

  /** "progress/target" with the progress capped at the target, e.g. "10/10". */
  get label(): string {
    return `${Math.min(this.progress, this.target)}/${this.target}`;
  }

  /** A copy with some fields replaced. */
  copyWith(changes: { title?: string; emoji?: string; progress?: number; target?: number }): Achievement {
    return new Achievement(
      changes.title ?? this.title,
      changes.emoji ?? this.emoji,
      changes.progress ?? this.progress,
      changes.target ?? this.target,
    );
  }
}

const hourMs = 3_600_000;

function sumHours(playsByHour: readonly number[], hours: readonly number[]): number {
  return hours.reduce((sum, h) => sum + (playsByHour[h] ?? 0), 0);
}

function _max(values: Iterable<number>): number {
  let max = 0;
  for (const v of values) if (v > max) max = v;
  return max;
}

/** Turns the library's statistics into the ten achievements of the stats screen. Stores nothing. */
export class AchievementsEngine {
  /**
   * The ten achievements, in their fixed order. `playsByHour` counts play-log entries (plays and skips)
   * per local hour; `totalListenedMs` is the listened time of the whole play log.
   */
  static compute(
    artists: readonly Artist[],
    favoriteCount: number,
    playsByHour: readonly number[],
    songs: readonly Song[],
    totalListenedMs: number,
  ): Achievement[] {
    return AchievementsEngine.fromTally(
      artists,
      favoriteCount,
      playsByHour,
      tallySongs(songs),
      totalListenedMs,
    );
  }

  /** The same from the songs' tally, for a caller that reads it for other statistics too. */
  static fromTally(
    artists: readonly Artist[],
    favoriteCount: number,
    playsByHour: readonly number[],
    { totalPlays, topSongPlays, playedAlbums }: SongTally,
    totalListenedMs: number,
  ): Achievement[] {
    const artistPlays = artists.map((a) => a.totalPlayCount);
    const artistsPlayed = artistPlays.filter((p) => p >= 1).length;
    const nightEntries = sumHours(playsByHour, [0, 1, 2, 3]);
    const morningEntries = sumHours(playsByHour, [5, 6, 7, 8]);
    const hours = Math.floor(totalListenedMs / hourMs);

    return [
      new Achievement('Getting Started', '🌱', totalPlays, 10),
      new Achievement('Night Owl', '🦉', nightEntries, 50),
      new Achievement('Early Bird', '🌅', morningEntries, 30),
      new Achievement('Loyal Fan', '💞', _max(artistPlays), 100),
      new Achievement('Explorer', '🧭', artistsPlayed, 100),
      new Achievement('On Repeat', '🔁', topSongPlays, 50),
      new Achievement('Collector', '💿', playedAlbums, 50),
      new Achievement('Curator', '💛', favoriteCount, 25),
      new Achievement('Marathon', '\u23F1\uFE0F', hours, 10),
      new Achievement('Certified Addict', '🔥', totalPlays, 500),
    ];
  }
}
