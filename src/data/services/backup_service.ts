/**
 * Export and import of everything the app keeps, as one JSON file (the format is described in
 * docs/backup_format.md). An import is read and checked completely before anything changes, and is then
 * applied in one database transaction: all of it or nothing. Songs are matched by their path in the music
 * folder, since ids may differ on another device; entries of songs this library does not have are kept
 * under their old ids, so that they count again if the song comes back, and are counted in the preview.
 */
import { decodeSmartRules, smartRuleTypes } from '../models/playlist.ts';
import { checkedSettings } from './backup_settings.ts';
import type { AppDatabase } from '../database/app_database.ts';
import type { SqlDatabase } from '../../platform/sqlite/sql_database.ts';

export const BACKUP_FORMAT = 'pendrel-backup';
export const BACKUP_VERSION = 1;
/** A year of daily listening is a few megabytes; anything far larger is not a backup of ours. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

/** A setting as a backup holds it: the preference key's value. */
export type BackupSettingValue = boolean | number | string;

export interface BackupSong {
  readonly id: number;
  /** The song's path inside the music folder. */
  readonly path: string;
}
export interface BackupStat {
  readonly songId: number;
  readonly playCount: number;
  readonly skipCount: number;
  readonly lastPlayed: number | null;
  readonly isFavorite: boolean;
}
export interface BackupEvent {
  readonly songId: number;
  readonly timestamp: number;
  readonly listenedMs: number;
  readonly completed: boolean;
  readonly skipped: boolean;
}
export interface BackupPlaylist {
  readonly name: string;
  readonly createdAt: number;
  readonly isSmart: boolean;
  /** A smart playlist's rules in the database's own text encoding; null for a manual playlist. */
  readonly rules: string | null;
  /** A manual playlist's songs in order. */
  readonly songIds: readonly number[];
}

/** The whole file, version 1. */
export interface BackupFile {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: typeof BACKUP_VERSION;
  readonly exportedAt: number;
  readonly songs: readonly BackupSong[];
  readonly stats: readonly BackupStat[];
  readonly events: readonly BackupEvent[];
  readonly playlists: readonly BackupPlaylist[];
  readonly settings: Readonly<Record<string, BackupSettingValue>>;
}

/** A file that cannot be imported; `message` says why in the user's words. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

/** What an import would add, for the user to confirm; `apply` carries it out. */
export interface ImportPlan {
  readonly backup: BackupFile;
  readonly newEvents: number;
  /** Events of the file that are in the play log already (an earlier import of the same file). */
  readonly knownEvents: number;
  readonly songsWithStats: number;
  readonly favorites: number;
  readonly newPlaylists: number;
  /** Playlists of the file that exist already (same name and creation time). */
  readonly knownPlaylists: number;
  /** Settings of the file that will be imported. */
  readonly settings: number;
  /** Settings of the file left out: unknown to this app, of the wrong kind or outside their range. */
  readonly invalidSettings: number;
  /** Songs of the file that match no song of this library by path. */
  readonly unmatchedSongs: number;
  /** Statistics, events and playlist entries of those songs; they are kept under their old ids. */
  readonly unmatchedEntries: number;
}

/** Where the settings live; the preference keys and their values. */
export interface BackupSettings {
  read(): Record<string, BackupSettingValue>;
  /** Stores imported values, each one checked against its setting already. */
  write(values: Readonly<Record<string, BackupSettingValue>>): void;
}

/** Builds backups and carries out imports; `songs` gives the library's songs at the time of the call. */
export class BackupService {
  constructor(
    private readonly database: AppDatabase,
    private readonly settings: BackupSettings,
    private readonly songs: () => readonly BackupSong[],
    private readonly now: () => number = Date.now,
  ) {}

  /** Everything the app keeps, as the file's text. */
  async exportText(): Promise<string> {
    return JSON.stringify(await this.export());
  }

  async export(): Promise<BackupFile> {
    const db = await this.database.database;
    const [statRows, eventRows, playlistRows, entryRows] = await Promise.all([
      db.rawQuery(
        'SELECT songId, playCount, skipCount, lastPlayed, isFavorite FROM song_stats ORDER BY songId',
      ),
      db.rawQuery('SELECT songId, timestamp, listenedMs, completed, skipped FROM play_events ORDER BY id'),
      db.rawQuery('SELECT id, name, createdAt, isSmart, rules FROM playlists ORDER BY id'),
      db.rawQuery('SELECT playlistId, songId FROM playlist_songs ORDER BY playlistId, position'),
    ]);
    const stats = statRows.map((r) => ({
      songId: Number(r.songId),
      playCount: Number(r.playCount ?? 0),
      skipCount: Number(r.skipCount ?? 0),
      lastPlayed: r.lastPlayed === null ? null : Number(r.lastPlayed),
      isFavorite: r.isFavorite === 1,
    }));
    const events = eventRows.map((r) => ({
      songId: Number(r.songId),
      timestamp: Number(r.timestamp),
      listenedMs: Number(r.listenedMs),
      completed: r.completed === 1,
      skipped: r.skipped === 1,
    }));
    const playlists = playlistRows.map((p) => ({
      name: String(p.name),
      createdAt: Number(p.createdAt),
      isSmart: p.isSmart === 1,
      rules: p.isSmart === 1 && typeof p.rules === 'string' ? p.rules : null,
      songIds: entryRows.filter((e) => e.playlistId === p.id).map((e) => Number(e.songId)),
    }));
    const used = new Set([
      ...stats.map((s) => s.songId),
      ...events.map((e) => e.songId),
      ...playlists.flatMap((p) => p.songIds),
    ]);
    const songs = this.songs()
      .filter((s) => used.has(s.id))
      .map((s) => ({ id: s.id, path: s.path }));
    return {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: this.now(),
      songs,
      stats,
      events,
      playlists,
      settings: this.settings.read(),
    };
  }

  /** Reads and checks a file completely and says what importing it would add; changes nothing. */
  async plan(file: Blob): Promise<ImportPlan> {
    if (file.size > MAX_BACKUP_BYTES)
      throw new BackupError(
        `This file is too large to be a Pendrel backup (${megabytes(file.size)}; a backup is at most ${megabytes(MAX_BACKUP_BYTES)}).`,
      );
    const backup = parseBackup(await file.text());
    const db = await this.database.database;
    return this._plan(backup, await _existing(db));
  }

  /** Imports a planned file in one transaction; nothing changes when it fails. Returns what it added. */
  async apply(plan: ImportPlan): Promise<ImportPlan> {
    const db = await this.database.database;
    const done = await db.transaction(async (txn) => {
      // Planned again inside the transaction, so that what changed since the preview counts right.
      const fresh = this._plan(plan.backup, await _existing(txn));
      await this.write(txn, fresh);
      return fresh;
    });
    this.database.noteChange();
    this.settings.write(checkedSettings(plan.backup.settings).values);
    return done;
  }

  private _plan(backup: BackupFile, existing: Existing): ImportPlan {
    const ids = this.idMap(backup);
    const knownEvents = backup.events.filter((e) => existing.events.has(eventKey(e, ids.map))).length;
    const unmatchedEntries =
      backup.stats.filter((s) => ids.unmatched.has(s.songId)).length +
      backup.events.filter((e) => ids.unmatched.has(e.songId)).length +
      backup.playlists.flatMap((p) => p.songIds).filter((id) => ids.unmatched.has(id)).length;
    const knownPlaylists = backup.playlists.filter((p) => existing.playlists.has(playlistKey(p))).length;
    const settings = checkedSettings(backup.settings);
    return {
      backup,
      newEvents: backup.events.length - knownEvents,
      knownEvents,
      songsWithStats: backup.stats.length,
      favorites: backup.stats.filter((s) => s.isFavorite).length,
      newPlaylists: backup.playlists.length - knownPlaylists,
      knownPlaylists,
      settings: Object.keys(settings.values).length,
      invalidSettings: settings.leftOut,
      unmatchedSongs: ids.unmatched.size,
      unmatchedEntries,
    };
  }

  /** This library's id for each song id of the file: by path, else the file's own id. */
  private idMap(backup: BackupFile): { map: (id: number) => number; unmatched: Set<number> } {
    const byPath = new Map(this.songs().map((s) => [s.path, s.id]));
    const paths = new Map(backup.songs.map((s) => [s.id, s.path]));
    const used = new Set([
      ...backup.stats.map((s) => s.songId),
      ...backup.events.map((e) => e.songId),
      ...backup.playlists.flatMap((p) => p.songIds),
    ]);
    const mapped = new Map<number, number>();
    const unmatched = new Set<number>();
    for (const id of used) {
      const path = paths.get(id);
      const current = path === undefined ? undefined : byPath.get(path);
      if (current === undefined) unmatched.add(id);
      mapped.set(id, current ?? id);
    }
    return { map: (id) => mapped.get(id) ?? id, unmatched };
  }

  private async write(txn: SqlDatabase, plan: ImportPlan): Promise<void> {
    const { backup } = plan;
    const { map } = this.idMap(backup);
    const existing = await _existing(txn);
    const added = new Map<number, { plays: number; skips: number }>();
    for (const event of backup.events) {
      const key = eventKey(event, map);
      if (existing.events.has(key)) continue;
      existing.events.add(key);
      const songId = map(event.songId);
      await txn.insert('play_events', {
        songId,
        timestamp: event.timestamp,
        listenedMs: event.listenedMs,
        completed: event.completed ? 1 : 0,
        skipped: event.skipped ? 1 : 0,
      });
      const counts = added.get(songId) ?? { plays: 0, skips: 0 };
      if (event.skipped) counts.skips++;
      else counts.plays++;
      added.set(songId, counts);
    }
    for (const stat of backup.stats) {
      const songId = map(stat.songId);
      if (!existing.statSongs.has(songId)) {
        await txn.insert('song_stats', {
          songId,
          playCount: stat.playCount,
          skipCount: stat.skipCount,
          lastPlayed: stat.lastPlayed,
          isFavorite: stat.isFavorite ? 1 : 0,
        });
        existing.statSongs.add(songId);
        continue;
      }
      // A song with statistics already: its counts grow by the events this import added.
      const counts = added.get(songId) ?? { plays: 0, skips: 0 };
      await txn.rawUpdate(
        `UPDATE song_stats SET playCount = playCount + ?, skipCount = skipCount + ?,
           lastPlayed = MAX(COALESCE(lastPlayed, ?), COALESCE(?, lastPlayed)),
           isFavorite = MAX(isFavorite, ?) WHERE songId = ?`,
        [counts.plays, counts.skips, stat.lastPlayed, stat.lastPlayed, stat.isFavorite ? 1 : 0, songId],
      );
    }
    for (const playlist of backup.playlists) {
      if (existing.playlists.has(playlistKey(playlist))) continue;
      const id = await txn.insert('playlists', {
        name: playlist.name,
        description: null,
        createdAt: playlist.createdAt,
        isSmart: playlist.isSmart ? 1 : 0,
        rules: playlist.isSmart ? playlist.rules : null,
      });
      let position = 0;
      for (const songId of playlist.songIds)
        await txn.insert(
          'playlist_songs',
          { playlistId: id, songId: map(songId), position: position++ },
          { conflict: 'ignore' },
        );
    }
  }
}

interface Existing {
  readonly events: Set<string>;
  readonly playlists: Set<string>;
  readonly statSongs: Set<number>;
}

async function _existing(db: SqlDatabase): Promise<Existing> {
  const [events, playlists, stats] = await Promise.all([
    db.rawQuery('SELECT songId, timestamp, listenedMs, completed, skipped FROM play_events'),
    db.rawQuery('SELECT name, createdAt FROM playlists'),
    db.rawQuery('SELECT songId FROM song_stats'),
  ]);
  return {
    events: new Set(
      events.map((r) =>
        eventKey(
          {
            songId: Number(r.songId),
            timestamp: Number(r.timestamp),
            listenedMs: Number(r.listenedMs),
            completed: r.completed === 1,
            skipped: r.skipped === 1,
          },
          (id) => id,
        ),
      ),
    ),
    playlists: new Set(
      playlists.map((r) => playlistKey({ name: String(r.name), createdAt: Number(r.createdAt) })),
    ),
    statSongs: new Set(stats.map((r) => Number(r.songId))),
  };
}

function eventKey(e: BackupEvent, map: (id: number) => number): string {
  return `${map(e.songId)}:${e.timestamp}:${e.listenedMs}:${e.completed ? 1 : 0}:${e.skipped ? 1 : 0}`;
}

function playlistKey(p: Pick<BackupPlaylist, 'name' | 'createdAt'>): string {
  return `${p.createdAt}:${p.name}`;
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

// --- Reading a file ---

/** Checks a backup's text completely; throws a `BackupError` saying what is wrong, in plain words. */
export function parseBackup(text: string): BackupFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupError(
      'This file is not a Pendrel backup: it is not readable JSON. It may have been cut short while it was copied.',
    );
  }
  const root = object(value, 'the file');
  if (root.format !== BACKUP_FORMAT) throw new BackupError('This file is not a Pendrel backup.');
  if (root.version !== BACKUP_VERSION)
    throw new BackupError(
      typeof root.version === 'number' && root.version > BACKUP_VERSION
        ? `This backup was made by a newer Pendrel (format ${root.version}); this one reads format ${BACKUP_VERSION}. Update the app and try again.`
        : `This backup's format version (${JSON.stringify(root.version)}) is not one Pendrel can read.`,
    );
  const playlists = array(root.playlists, 'playlists').map((p, i) => {
    const where = `playlists[${i}]`;
    const o = object(p, where);
    const isSmart = boolean(o.isSmart, `${where}.isSmart`);
    const rules = o.rules === null ? null : string(o.rules, `${where}.rules`);
    if (isSmart) {
      if (rules === null) damaged(`${where}.rules`, 'missing for a smart playlist');
      if (!readableRules(rules)) damaged(`${where}.rules`, 'not readable rules');
    }
    const name = string(o.name, `${where}.name`);
    if (name.trim() === '') damaged(`${where}.name`, 'blank');
    return {
      name,
      createdAt: count(o.createdAt, `${where}.createdAt`),
      isSmart,
      rules: isSmart ? rules : null,
      songIds: array(o.songIds, `${where}.songIds`).map((id, j) => _id(id, `${where}.songIds[${j}]`)),
    };
  });
  const settings = object(root.settings, 'settings');
  for (const [key, v] of Object.entries(settings))
    if (typeof v !== 'boolean' && typeof v !== 'string' && !Number.isSafeInteger(v))
      damaged(`settings.${key}`, 'not a setting value');
  const songs = array(root.songs, 'songs').map((s, i) => {
    const o = object(s, `songs[${i}]`);
    return { id: _id(o.id, `songs[${i}].id`), path: string(o.path, `songs[${i}].path`) };
  });
  const stats = array(root.stats, 'stats').map((s, i) => {
    const where = `stats[${i}]`;
    const o = object(s, where);
    return {
      songId: _id(o.songId, `${where}.songId`),
      playCount: count(o.playCount, `${where}.playCount`),
      skipCount: count(o.skipCount, `${where}.skipCount`),
      lastPlayed: o.lastPlayed === null ? null : count(o.lastPlayed, `${where}.lastPlayed`),
      isFavorite: boolean(o.isFavorite, `${where}.isFavorite`),
    };
  });
  // One song, one path, one statistics row: a second one would be matched or counted twice.
  refuseTwice(songs, (s) => s.id, 'songs', 'id');
  refuseTwice(songs, (s) => s.path, 'songs', 'path');
  refuseTwice(stats, (s) => s.songId, 'stats', 'songId');
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: count(root.exportedAt, 'exportedAt'),
    songs,
    stats,
    events: array(root.events, 'events').map((e, i) => {
      const where = `events[${i}]`;
      const o = object(e, where);
      const completed = boolean(o.completed, `${where}.completed`);
      const skipped = boolean(o.skipped, `${where}.skipped`);
      // A listen is a completed play, a play or a skip: never completed and skipped at once.
      if (completed && skipped) damaged(where, 'both completed and skipped');
      return {
        songId: _id(o.songId, `${where}.songId`),
        timestamp: count(o.timestamp, `${where}.timestamp`),
        listenedMs: count(o.listenedMs, `${where}.listenedMs`),
        completed,
        skipped,
      };
    }),
    playlists,
    settings: settings as Record<string, BackupSettingValue>,
  };
}

/** Rules as the app writes them: readable, each of a type the app knows (a reader takes others for favourites). */
function readableRules(text: string): boolean {
  try {
    decodeSmartRules(text);
    const types = (JSON.parse(text) as { type?: unknown }[]).map((rule) => rule.type);
    return types.every((type) => (smartRuleTypes as readonly unknown[]).includes(type));
  } catch {
    return false;
  }
}

function refuseTwice<T>(items: readonly T[], keyOf: (item: T) => unknown, list: string, field: string): void {
  const seen = new Set<unknown>();
  items.forEach((item, i) => {
    const key = keyOf(item);
    if (seen.has(key)) damaged(`${list}[${i}].${field}`, 'given twice');
    seen.add(key);
  });
}

function damaged(where: string, what: string): never {
  throw new BackupError(`This backup is damaged and was not imported: ${where} is ${what}.`);
}

function object(v: unknown, where: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) damaged(where, 'not an object');
  return v as Record<string, unknown>;
}

function array(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) damaged(where, 'not a list');
  return v;
}

function string(v: unknown, where: string): string {
  if (typeof v !== 'string') damaged(where, 'not a text');
  return v;
}

function boolean(v: unknown, where: string): boolean {
  if (typeof v !== 'boolean') damaged(where, 'not true or false');
  return v;
}

function count(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    damaged(where, 'not a whole number of 0 or more');
  return v;
}

function _id(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) damaged(where, 'not a song id');
  return v;
}
