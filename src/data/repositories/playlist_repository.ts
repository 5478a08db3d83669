import type { AppDatabase } from '../database/app_database.ts';
import { decodeSmartRules, encodeSmartRules, Playlist, type SmartRule } from '../models/playlist.ts';
import type { Song } from '../models/song.ts';
import type { Row, SqlDatabase } from '../../platform/sqlite/sql_database.ts';
import { KeyedSerializer } from './keyed_serializer.ts';

/** A song's place in a manual playlist, as a removal gives it back for an undo. */
export interface PlaylistEntry {
  readonly playlistId: number;
  readonly songId: number;
  readonly position: number;
}

/** A deleted playlist as it was stored (its row and its entries), for an undo. */
export interface DeletedPlaylist {
  readonly row: Readonly<Row>;
  readonly entries: readonly PlaylistEntry[];
}

/** Options of a `PlaylistRepository`; tests pass a fixed clock. */
export interface PlaylistRepositoryOptions {
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
}

const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** All access to the stored playlists, and the evaluation of smart playlists against the library. */
export class PlaylistRepository {
  private readonly now: () => number;
  // The next position is read, then written: two overlapping adds to one playlist would take the same one.
  private readonly appends = new KeyedSerializer<number>();

  constructor(
    private readonly database: AppDatabase,
    options: PlaylistRepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private get _db(): Promise<SqlDatabase> {
    return this.database.database;
  }

  /** Every playlist, newest first. A smart playlist whose rules cannot be read comes back marked broken. */
  async all(): Promise<Playlist[]> {
    const db = await this._db;
    const rows = await db.query('playlists', { orderBy: 'createdAt DESC' });
    const playlists: Playlist[] = [];
    for (const row of rows) {
      const id = integer(row, 'id');
      const name = text(row, 'name');
      if (row.isSmart === 1) {
        playlists.push(smartPlaylist(id, name, row.rules));
      } else {
        const entries = await db.query('playlist_songs', {
          where: 'playlistId = ?',
          whereArgs: [id],
          orderBy: 'position ASC',
        });
        const songIds = entries.map((entry) => integer(entry, 'songId'));
        playlists.push(new Playlist({ id, name, isSmart: false, songIds }));
      }
    }
    return playlists;
  }

  /** Creates an empty manual playlist and returns its id. */
  async createManual(name: string): Promise<number> {
    const db = await this._db;
    const id = await db.insert('playlists', { name, description: null, createdAt: this.now(), isSmart: 0 });
    this.database.noteChange();
    return id;
  }

  /** Creates a smart playlist with the given rules and returns its id. */
  async createSmart(name: string, rules: readonly SmartRule[]): Promise<number> {
    const db = await this._db;
    const id = await db.insert('playlists', {
      name,
      description: null,
      createdAt: this.now(),
      isSmart: 1,
      rules: encodeSmartRules(rules),
    });
    this.database.noteChange();
    return id;
  }

  /** Appends the song to a manual playlist; a song already in it moves to the end. */
  addSong(playlistId: number, songId: number): Promise<void> {
    return this.appends.run(playlistId, async () => {
      const db = await this._db;
      const rows = await db.rawQuery(
        'SELECT COALESCE(MAX(position), -1) + 1 AS pos FROM playlist_songs WHERE playlistId = ?',
        [playlistId],
      );
      const pos = rows[0]?.pos;
      const position = typeof pos === 'number' ? pos : 0;
      await db.insert('playlist_songs', { playlistId, songId, position }, { conflict: 'replace' });
    });
  }

  /**
   * Appends the songs to a manual playlist in their order, in one transaction; as with `addSong`, a song that
   * is already in it (or listed twice) moves to the end.
   */
  addSongs(playlistId: number, songIds: readonly number[]): Promise<void> {
    if (songIds.length === 0) return Promise.resolve();
    return this.appends.run(playlistId, async () => {
      const db = await this._db;
      await db.transaction(async (txn) => {
        const rows = await txn.rawQuery(
          'SELECT COALESCE(MAX(position), -1) + 1 AS pos FROM playlist_songs WHERE playlistId = ?',
          [playlistId],
        );
        const first = typeof rows[0]?.pos === 'number' ? rows[0].pos : 0;
        for (const [i, songId] of songIds.entries()) {
          await txn.insert(
            'playlist_songs',
            { playlistId, songId, position: first + i },
            { conflict: 'replace' },
          );
        }
      });
    });
  }

  /**
   * Takes the songs out of the playlist in one transaction and returns the entries removed, for an undo; the
   * other entries keep their positions.
   */
  async removeSongs(playlistId: number, songIds: readonly number[]): Promise<PlaylistEntry[]> {
    const db = await this._db;
    return db.transaction(async (txn) => {
      const removed: PlaylistEntry[] = [];
      for (const songId of songIds) {
        const rows = await txn.query('playlist_songs', {
          columns: ['position'],
          where: 'playlistId = ? AND songId = ?',
          whereArgs: [playlistId, songId],
        });
        if (rows.length === 0) continue;
        removed.push({ playlistId, songId, position: integer(rows[0]!, 'position') });
        await txn.delete('playlist_songs', {
          where: 'playlistId = ? AND songId = ?',
          whereArgs: [playlistId, songId],
        });
      }
      return removed;
    });
  }

  /**
   * Puts removed entries back at their old positions, in one transaction. A song added again meanwhile keeps
   * its new place, and a playlist deleted meanwhile stays deleted.
   */
  async restoreSongs(playlistId: number, entries: readonly PlaylistEntry[]): Promise<void> {
    const db = await this._db;
    await db.transaction(async (txn) => {
      const exists = await txn.query('playlists', {
        columns: ['id'],
        where: 'id = ?',
        whereArgs: [playlistId],
      });
      if (exists.length === 0) return;
      for (const { songId, position } of entries)
        await txn.insert('playlist_songs', { playlistId, songId, position }, { conflict: 'ignore' });
    });
  }

  /**
   * Takes the song out of the playlist; the other entries keep their positions. Returns the entry that was
   * taken out (null when the song was not in it), so that `restoreSong` can put it back.
   */
  async removeSong(playlistId: number, songId: number): Promise<PlaylistEntry | null> {
    const db = await this._db;
    return db.transaction(async (txn) => {
      const where = { where: 'playlistId = ? AND songId = ?', whereArgs: [playlistId, songId] };
      const [row] = await txn.query('playlist_songs', where);
      if (!row) return null;
      await txn.delete('playlist_songs', where);
      return { playlistId, songId, position: integer(row, 'position') };
    });
  }

  /**
   * Puts a removed entry back at its old place in the list, moving the songs from there one place on (also
   * when the playlist was reordered since). Nothing happens when the playlist is gone.
   */
  restoreSong(entry: PlaylistEntry): Promise<void> {
    const { playlistId, songId, position } = entry;
    return this.appends.run(playlistId, async () => {
      const db = await this._db;
      await db.transaction(async (txn) => {
        if ((await txn.query('playlists', { where: 'id = ?', whereArgs: [playlistId] })).length === 0) return;
        await txn.rawUpdate(
          'UPDATE playlist_songs SET position = position + 1 WHERE playlistId = ? AND position >= ?',
          [playlistId, position],
        );
        await txn.insert('playlist_songs', { playlistId, songId, position }, { conflict: 'replace' });
      });
    });
  }

  /** Gives the listed songs positions 0, 1, 2 … in list order, atomically; unlisted entries keep theirs. */
  async reorder(playlistId: number, songIds: readonly number[]): Promise<void> {
    const db = await this._db;
    await db.transaction(async (txn) => {
      for (const [i, songId] of songIds.entries()) {
        await txn.update(
          'playlist_songs',
          { position: i },
          { where: 'playlistId = ? AND songId = ?', whereArgs: [playlistId, songId] },
        );
      }
    });
  }

  /** Gives the playlist another name. */
  async rename(playlistId: number, name: string): Promise<void> {
    const db = await this._db;
    await db.update('playlists', { name }, { where: 'id = ?', whereArgs: [playlistId] });
  }

  /**
   * Deletes the playlist; its entries go with it. Returns what was stored (null when there was no such
   * playlist), so that `restore` can bring it back.
   */
  async delete(playlistId: number): Promise<DeletedPlaylist | null> {
    const db = await this._db;
    const deleted = await db.transaction(async (txn) => {
      const [row] = await txn.query('playlists', { where: 'id = ?', whereArgs: [playlistId] });
      if (!row) return null;
      const entries = await txn.query('playlist_songs', { where: 'playlistId = ?', whereArgs: [playlistId] });
      await txn.delete('playlists', { where: 'id = ?', whereArgs: [playlistId] });
      return {
        row,
        entries: entries.map((e) => ({
          playlistId,
          songId: integer(e, 'songId'),
          position: integer(e, 'position'),
        })),
      };
    });
    this.database.noteChange();
    return deleted;
  }

  /** Brings a deleted playlist back as it was: the same id, name, place in the list, songs and order. */
  async restore(deleted: DeletedPlaylist): Promise<void> {
    const db = await this._db;
    await db.transaction(async (txn) => {
      await txn.insert('playlists', deleted.row);
      for (const entry of deleted.entries) await txn.insert('playlist_songs', { ...entry });
    });
    this.database.noteChange();
  }

  /** The songs that pass every rule of a smart playlist, in the given order; none for any other playlist. */
  resolveSmart(playlist: Playlist, songs: readonly Song[]): Song[] {
    if (!playlist.isSmart || playlist.hasBrokenRules) return [];
    const now = this.now();
    return songs.filter((song) => playlist.rules.every((rule) => passes(rule, song, now)));
  }
}

function smartPlaylist(id: number, name: string, rulesText: unknown): Playlist {
  if (typeof rulesText !== 'string' || rulesText === '') return new Playlist({ id, name, isSmart: true });
  try {
    return new Playlist({ id, name, isSmart: true, rules: decodeSmartRules(rulesText) });
  } catch {
    // One unreadable row must not hide every other playlist.
    return new Playlist({ id, name, isSmart: true, hasBrokenRules: true });
  }
}

/** Whether the song passes the rule at the instant `now` (milliseconds). */
function passes(rule: SmartRule, song: Song, now: number): boolean {
  switch (rule.type) {
    case 'playedMoreThan':
      return song.playCount > rule.value;
    case 'playedLessThan':
      return song.playCount < rule.value;
    case 'neverPlayed':
      return song.playCount === 0;
    case 'recentlyAdded':
      return addedAfter(song, now) || wholeDaysSince(song, now) <= rule.value;
    case 'favorites':
      return song.isFavorite;
    case 'genreEquals':
      return song.genre === undefined || rule.stringValue === undefined
        ? song.genre === rule.stringValue
        : song.genre.toLowerCase() === rule.stringValue.toLowerCase();
    case 'lowSkipRate':
      return rule.value / 100 > skipRate(song);
  }
}

// `dateAdded` is in seconds, `now` in milliseconds.
function addedAfter(song: Song, now: number): boolean {
  return song.dateAdded * 1000 > now;
}

/** Whole 24-hour periods, truncated, from the song's `dateAdded` to `now`. */
function wholeDaysSince(song: Song, now: number): number {
  return Math.floor((now - song.dateAdded * 1000) / MS_PER_DAY);
}

function skipRate(song: Song): number {
  const total = song.playCount + song.skipCount;
  return total === 0 ? 0 : song.skipCount / total;
}

function integer(row: Row, column: string): number {
  const value = row[column];
  if (!Number.isInteger(value)) throw new TypeError(`Column "${column}" must be an integer`);
  return value as number;
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`Column "${column}" must be text`);
  return value;
}
