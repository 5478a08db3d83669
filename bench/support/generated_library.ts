import { Artist } from '../../src/data/models/artist.ts';
import { Song } from '../../src/data/models/song.ts';
import { SeededRandom } from '../../src/platform/random.ts';
import type { SqlDatabase, SqlValue } from '../../src/platform/sqlite/sql_database.ts';

// A large library with a long, skewed play history, the same on every run: a few artists and songs
// get most plays, as in a real one.

/** One generated play-log row, in the `play_events` columns. */
export interface GeneratedEvent {
  readonly songId: number;
  readonly timestamp: number;
  readonly listenedMs: number;
  readonly completed: 0 | 1;
  readonly skipped: 0 | 1;
}

/** Songs with statistics matching the log, the artists grouped from them, and the log itself (oldest first). */
export interface GeneratedLibrary {
  readonly songs: readonly Song[];
  readonly artists: readonly Artist[];
  readonly events: readonly GeneratedEvent[];
}

const GENRES = [
  'Rock',
  'Indie Pop',
  'Lo-Fi Hip Hop',
  'Jazz',
  'Soundtrack',
  'Techno',
  'Folk',
  'Classical',
  'Ambient',
  'R&B',
  'Metal',
  'Blues',
  'Gospel',
  'Country',
  'Latin',
  'Reggae',
  ' Pop ',
  'pop',
  'World',
  'Post-Rock',
];
const DAY_MS = 86_400_000;

/** A library of `songCount` songs and `eventCount` play-log entries over the two years before `now`. */
export function generateLibrary(songCount: number, eventCount: number, now: number): GeneratedLibrary {
  const random = new SeededRandom(20_000);
  const skewed = (n: number) => Math.floor(n * random.nextDouble() ** 3);
  const artistCount = Math.max(1, Math.floor(songCount / 10));

  const shapes = Array.from({ length: songCount }, (_, i) => {
    const artist = skewed(artistCount);
    return {
      id: 1_000_000 + i,
      title: `Track ${i}`,
      artist: `Artist ${artist}`,
      artistId: artist % 5 === 0 ? undefined : 500_000 + artist,
      album: `Album ${artist}-${i % 4}`,
      albumId: 900_000 + artist * 4 + (i % 4),
      genre: random.nextDouble() < 0.1 ? undefined : GENRES[random.nextInt(GENRES.length)],
      durationMs: 90_000 + random.nextInt(480_000),
      path: `/music/${artist}/${i}.mp3`,
      dateAdded: Math.floor((now - random.nextInt(730) * DAY_MS) / 1000),
      size: 3_000_000 + random.nextInt(7_000_000),
      playCount: 0,
      skipCount: 0,
      lastPlayedMs: undefined as number | undefined,
      isFavorite: random.nextDouble() < 0.02,
    };
  });

  const events: GeneratedEvent[] = [];
  for (let i = 0; i < eventCount; i++) {
    const shape = shapes[skewed(songCount)]!;
    const timestamp =
      now - 730 * DAY_MS + Math.floor(((i + random.nextDouble()) / eventCount) * 730 * DAY_MS);
    const skipped = random.nextDouble() < 0.2;
    if (skipped) {
      shape.skipCount++;
    } else {
      shape.playCount++;
      shape.lastPlayedMs = timestamp;
    }
    const listenedMs = skipped ? 2_000 + random.nextInt(8_000) : shape.durationMs - random.nextInt(30_000);
    events.push({
      songId: shape.id,
      timestamp,
      listenedMs,
      completed: skipped ? 0 : 1,
      skipped: skipped ? 1 : 0,
    });
  }

  // The app's songs arrive from the tag-reading worker as structured clones, so build them the same way;
  // texts made here by templates would be laid out differently in memory and hash more slowly.
  // Library order is newest added first.
  const songs = structuredClone(shapes)
    .map((s) => new Song(s))
    .sort((a, b) => b.dateAdded - a.dateAdded);
  return { songs, artists: groupArtists(songs), events };
}

function groupArtists(songs: readonly Song[]): Artist[] {
  const groups = new Map<string, Song[]>();
  for (const song of songs) {
    const key = song.artistId === undefined ? `name:${song.artist}` : `id:${song.artistId}`;
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = []));
    group.push(song);
  }
  return [...groups.values()]
    .map((group, i) => new Artist(group[0]!.artistId ?? -(i + 1), group[0]!.artist, group))
    .sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1));
}

/** The `song_stats` rows that match the songs' counts. */
export function statRowsOf(songs: readonly Song[]) {
  return songs.map((s) => ({
    songId: s.id,
    playCount: s.playCount,
    skipCount: s.skipCount,
    lastPlayed: s.lastPlayedMs ?? null,
    isFavorite: s.isFavorite ? 1 : 0,
  }));
}

/** Inserts the rows into the table, many per statement, in one transaction. */
export async function insertRows<R extends { readonly [K in keyof R]: SqlValue }>(
  db: SqlDatabase,
  table: string,
  rows: readonly R[],
): Promise<void> {
  const columns = Object.keys(rows[0]!) as (keyof R & string)[];
  const rowsPerStatement = 100;
  await db.transaction(async (txn) => {
    for (let start = 0; start < rows.length; start += rowsPerStatement) {
      const chunk = rows.slice(start, start + rowsPerStatement);
      const placeholders = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await txn.rawUpdate(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${placeholders}`,
        chunk.flatMap((row) => columns.map((c) => row[c])),
      );
    }
  });
}
