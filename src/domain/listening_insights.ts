import type { Artist } from '../data/models/artist.ts';
import type { PlayEvent } from '../data/models/play_event.ts';
import type { Song } from '../data/models/song.ts';
import { type Achievement, AchievementsEngine } from './achievements_engine.ts';
import { type Persona, PersonaEngine } from './persona_engine.ts';
import { type SongTally, tallySongs } from './song_tally.ts';

/** What the stats screen's insights read from the play log; `StatsRepository` provides it. */
export interface ListeningStats {
  /** Listened milliseconds of the whole log, or of the entries at or after `since`. */
  totalListenedMs(since?: Date): Promise<number>;
  /** Entries per local weekday (Monday = 0) and hour. */
  heatmap(): Promise<readonly (readonly number[])[]>;
  /** The newest entries first, at most `limit`. */
  events(limit?: number): Promise<readonly PlayEvent[]>;
}

/** What they read from the in-memory library; each library snapshot provides it. */
export interface InsightsLibrary {
  readonly songs: readonly Song[];
  readonly artists: readonly Artist[];
  /** Played songs, most played first, at most 10. */
  topSongs(): readonly Song[];
}

/** One genre's play total on the dashboard. */
export interface GenreTotal {
  readonly genre: string;
  readonly count: number;
}

/** The stats screen's totals, heatmap, top genres and top songs. */
export class StatsDashboard {
  constructor(
    readonly totalListenedMs: number,
    /** Listened milliseconds of the last 7 × 24 hours. */
    readonly weekListenedMs: number,
    readonly totalPlays: number,
    /** Library songs played at least once. */
    readonly songsExplored: number,
    /** Play-log entries per weekday (row 0 = Monday … 6 = Sunday) and local hour. */
    readonly heatmap: readonly (readonly number[])[],
    /** At most six, largest first. */
    readonly topGenres: readonly GenreTotal[],
    readonly topSongs: readonly Song[],
  ) {}
}

const weekMs = 604_800_000;
const topGenreCount = 6;
const journeyEvents = 60;

/** Play totals per trimmed genre text (case kept), largest first, the first six. */
function topGenres(songs: readonly Song[]): GenreTotal[] {
  const totals = new Map<string, number>();
  for (const song of songs) {
    if (song.playCount <= 0 || song.genre === undefined) continue;
    const genre = song.genre.trim();
    if (genre !== '') totals.set(genre, (totals.get(genre) ?? 0) + song.playCount);
  }
  return [...totals]
    .map(([genre, count]) => ({ genre, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, topGenreCount);
}

function dashboardOf(
  total: number,
  week: number,
  heatmap: readonly (readonly number[])[],
  library: InsightsLibrary,
  tally: SongTally,
): StatsDashboard {
  return new StatsDashboard(
    total,
    week,
    tally.totalPlays,
    tally.playedSongs,
    heatmap,
    topGenres(library.songs),
    library.topSongs(),
  );
}

function journeyOf(events: readonly PlayEvent[], songs: readonly Song[]): Song[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const { songId } of events) {
    if (!seen.has(songId)) {
      seen.add(songId);
      ids.push(songId);
    }
  }
  // One pass over the library finds the few songs the log names.
  const found = new Map<number, Song>();
  for (const song of songs) if (seen.has(song.id) && !found.has(song.id)) found.set(song.id, song);
  return ids.flatMap((id) => found.get(id) ?? []);
}

/** Everything the stats screen shows, computed together. */
export interface ListeningInsights {
  readonly dashboard: StatsDashboard;
  readonly journey: readonly Song[];
  readonly achievements: readonly Achievement[];
  readonly persona: Persona;
}

/** Per-hour entry counts from the weekday-by-hour heatmap: the same counts `playsByHour` reads. */
export function playsByHourOf(heatmap: readonly (readonly number[])[]): number[] {
  const hours = new Array<number>(24).fill(0);
  for (const row of heatmap) row.forEach((n, h) => (hours[h]! += n));
  return hours;
}

/**
 * Everything the stats screen shows at `now` (milliseconds since the epoch; the week is the 7 × 24 hours
 * before it): the dashboard, the music journey (the songs most recently heard, plays and skips, newest
 * first, each once, songs gone from the library left out), the ten achievements and the persona. The
 * hour histogram is summed from the heatmap, and the songs are tallied once for all three.
 */
export async function computeInsights(
  stats: ListeningStats,
  library: InsightsLibrary,
  now: number,
): Promise<ListeningInsights> {
  const total = await stats.totalListenedMs();
  const week = await stats.totalListenedMs(new Date(now - weekMs));
  const heatmap = await stats.heatmap();
  const recent = await stats.events(journeyEvents);
  const playsByHour = playsByHourOf(heatmap);
  const { songs, artists } = library;
  const tally = tallySongs(songs);
  return {
    dashboard: dashboardOf(total, week, heatmap, library, tally),
    journey: journeyOf(recent, songs),
    achievements: AchievementsEngine.fromTally(artists, tally.favorites, playsByHour, tally, total),
    persona: PersonaEngine.fromTally(artists, playsByHour, tally),
  };
}
