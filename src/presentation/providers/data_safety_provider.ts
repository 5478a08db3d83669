/**
 * The app's care for its data: it tells the user, once and plainly, when the database was damaged and
 * replaced, when statistics it had are gone, when storage is full or a recording failed; it asks for
 * persistent storage, shows the storage used, and runs the export and import of backups.
 */
import type { RecordingFailure } from '../../audio/playback_service.ts';
import {
  BackupError,
  BackupService,
  type BackupSettings,
  type BackupSettingValue,
  type ImportPlan,
} from '../../data/services/backup_service.ts';
import { downloadFile, pickFile } from '../../platform/file_transfer.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { keptDatabaseFile, keptDatabaseFiles } from '../../platform/sqlite/browser_sqlite.ts';
import type { DatabaseOpenReport } from '../../platform/sqlite/sql_database.ts';
import { Notifier, notifierProvider, provider } from '../../platform/state/index.ts';
import { BrowserAppStorage, formatBytes, type AppStorage, type KnownCounts } from '../../platform/storage.ts';
import { preferencesProvider } from './preferences_provider.ts';
import { libraryControllerProvider } from './library_provider.ts';
import { databaseProvider, libraryRepositoryProvider, playbackServiceProvider } from './providers.ts';
import { settingsControllerProvider } from './settings_provider.ts';
import { soundSettingsControllerProvider } from './sound_settings_provider.ts';
import { themeControllerProvider } from './theme_provider.ts';

/** The origin's storage; tests replace it. */
export const appStorageProvider = provider<AppStorage>(() => new BrowserAppStorage(), {
  name: 'appStorageProvider',
});

/** What a notice is about; each is shown at most once per start. */
export type DataNoticeKind =
  'damaged' | 'statsGone' | 'readOnly' | 'storageFull' | 'recordingFailed' | 'listensDropped';

/** One message for the user about their data. */
export interface DataNotice {
  readonly kind: DataNoticeKind;
  readonly title: string;
  readonly message: string;
  /** Offer the backup actions (import, export of the kept file) with the notice. */
  readonly offersRestore: boolean;
}

/** Where an import stands. */
export type ImportStep =
  | { readonly step: 'idle' }
  | { readonly step: 'reading' }
  | { readonly step: 'preview'; readonly plan: ImportPlan; readonly fileName: string }
  | { readonly step: 'applying'; readonly plan: ImportPlan }
  | { readonly step: 'done'; readonly message: string }
  | { readonly step: 'failed'; readonly message: string };

export interface DataSafetyState {
  readonly notices: readonly DataNotice[];
  /** Null until the browser has answered. */
  readonly persisted: boolean | null;
  readonly usage: { readonly usage: number; readonly quota: number } | null;
  /** Database files kept aside (damaged or unreadable), by name, for export. */
  readonly keptFiles: readonly string[];
  readonly importStep: ImportStep;
}

const INITIAL: DataSafetyState = {
  notices: [],
  persisted: null,
  usage: null,
  keptFiles: [],
  importStep: { step: 'idle' },
};

/** Storage this close to its quota counts as full. */
const FULL_RATIO = 0.95;

/** Preference keys a backup carries, with how each is stored. */
const SETTING_KEYS: readonly [string, 'bool' | 'int' | 'string'][] = [
  ['crossfade', 'bool'],
  ['autoDj', 'bool'],
  ['pauseOnInterruption', 'bool'],
  ['duckOnInterruption', 'bool'],
  ['resumeAfterInterruption', 'bool'],
  ['minScanDurationSec', 'int'],
  ['hideUnknownArtist', 'bool'],
  ['night_mode_pref', 'string'],
  ['volumeNormalisation', 'string'],
  ['normalisationPreampDb', 'int'],
  ['untaggedGainDb', 'int'],
  ['equalizer', 'string'],
];

export class DataSafetyController extends Notifier<DataSafetyState> {
  /** Kinds already shown this start: each is told once, also after it was dismissed. */
  private readonly told = new Set<DataNoticeKind>();
  private storage!: AppStorage;
  private askedPersistence = false;

  build(): DataSafetyState {
    this.storage = this.ref.read(appStorageProvider);
    const playback = this.ref.read(playbackServiceProvider);
    const stops = [
      playback.recordingFailures.subscribe((failure) => {
        if (failure) this._onRecordingFailure(failure).catch(() => {});
      }),
      playback.droppedListens.subscribe((dropped) => {
        if (dropped > 0)
          this._tell({
            kind: 'listensDropped',
            title: 'Some listens were not kept',
            message: `Storage stayed full for a long time, so the oldest ${dropped === 1 ? 'listen' : `${dropped} listens`} waiting to be saved had to be let go.`,
            offersRestore: false,
          });
      }),
    ];
    this.ref.onDispose(() => stops.forEach((stop) => stop()));
    this.ref.listen(
      libraryControllerProvider,
      (_, library) => {
        const snapshot = library.value;
        if (!snapshot) return;
        // Granted music is what makes the data worth keeping: ask once per start until the browser agrees.
        if (snapshot.hasPermission && this.state.persisted !== true && !this.askedPersistence) {
          this.askedPersistence = true;
          this.requestPersistence().catch(() => {});
        }
        this.noteCounts().catch(() => {});
      },
      { fireImmediately: true },
    );
    this._start().catch(() => {});
    return INITIAL;
  }

  /** Called when the user first grants the music folder: from then on the data is worth keeping. */
  async requestPersistence(): Promise<void> {
    const granted = (await this.storage.persisted()) || (await this.storage.persist());
    this._update({ persisted: granted });
  }

  /** Reads how much storage the app uses and whether it is persistent. */
  async refreshStorage(): Promise<void> {
    const [persisted, usage, keptFiles] = await Promise.all([
      this.storage.persisted(),
      this.storage.estimate(),
      keptDatabaseFiles().catch(() => [] as string[]),
    ]);
    this._update({ persisted, usage, keptFiles });
  }

  dismiss(kind: DataNoticeKind): void {
    this._update({ notices: this.state.notices.filter((n) => n.kind !== kind) });
    // The user has seen that the statistics are gone: what is there now is the new starting point.
    if (kind === 'statsGone' || kind === 'damaged')
      this._countNow().then(
        (c) => this.storage.setKnownCounts(c),
        () => {},
      );
  }

  /** Saves a backup of everything the app keeps to the user's downloads; says how it went. */
  async exportBackup(): Promise<string> {
    try {
      const text = await (await this._backup()).exportText();
      const day = new Date().toISOString().slice(0, 10);
      downloadFile(`pendrel-backup-${day}.json`, new Blob([text], { type: 'application/json' }));
      return `Backup saved as pendrel-backup-${day}.json (${formatBytes(text.length)})`;
    } catch (error) {
      return `The backup could not be made: ${_text(error)}`;
    }
  }

  /** Saves a database file kept aside as a plain SQLite file. */
  async exportKeptFile(name: string): Promise<void> {
    const blob = await keptDatabaseFile(name);
    downloadFile(name.replace(/\.pool$/, '.db'), blob);
  }

  /** Lets the user pick a backup, reads and checks it; true when a preview awaits confirmation. */
  async chooseImport(): Promise<boolean> {
    const file = await pickFile('application/json,.json');
    if (!file) return false;
    await this.previewImport(file, file.name);
    return this.state.importStep.step === 'preview';
  }

  async previewImport(file: Blob, fileName: string): Promise<void> {
    this._update({ importStep: { step: 'reading' } });
    try {
      const plan = await (await this._backup()).plan(file);
      this._update({ importStep: { step: 'preview', plan, fileName } });
    } catch (error) {
      this._update({ importStep: { step: 'failed', message: _text(error) } });
    }
  }

  /** Carries out the previewed import, all or nothing. */
  async confirmImport(): Promise<void> {
    const current = this.state.importStep;
    if (current.step !== 'preview') return;
    this._update({ importStep: { step: 'applying', plan: current.plan } });
    try {
      const done = await (await this._backup()).apply(current.plan);
      this.ref.invalidate(settingsControllerProvider);
      this.ref.invalidate(soundSettingsControllerProvider);
      this.ref.invalidate(themeControllerProvider);
      await this.ref.read(libraryRepositoryProvider).syncStats();
      this.ref.read(libraryControllerProvider.notifier).scheduleStatsSync();
      this.storage.setKnownCounts(await this._countNow());
      this._update({
        importStep: { step: 'done', message: `Imported: ${describePlan(done)}` },
        notices: this.state.notices.filter((n) => n.kind !== 'statsGone' && n.kind !== 'damaged'),
      });
    } catch (error) {
      this._update({
        importStep: { step: 'failed', message: `Nothing was imported: ${_text(error)}` },
      });
    }
  }

  cancelImport(): void {
    this._update({ importStep: { step: 'idle' } });
  }

  /** Keeps the marker of known counts up with the database; called after statistics change. */
  async noteCounts(): Promise<void> {
    if (this.state.notices.some((n) => n.kind === 'statsGone' || n.kind === 'damaged')) return;
    const now = await this._countNow();
    const known = this.storage.knownCounts();
    if (!known || now.events >= known.events) this.storage.setKnownCounts(now);
  }

  private async _start(): Promise<void> {
    const database = this.ref.read(databaseProvider);
    let report: DatabaseOpenReport;
    try {
      report = await database.openReport;
    } catch {
      return; // The screens show why the database did not open.
    }
    if (report.damaged || report.kept.length > 0) {
      const reason = report.damaged
        ? 'Pendrel’s statistics file was damaged'
        : 'Pendrel’s statistics file could not be found where it belongs';
      this._tell({
        kind: 'damaged',
        title: 'Your statistics could not be read',
        message: `${reason}, so a new one was started and your music still plays. The old file is kept, untouched: import a backup to bring your statistics back, or export the kept file to keep it safe.`,
        offersRestore: true,
      });
    }
    if (report.readOnly) await this._tellFull('readOnly');
    const now = await this._countNow();
    const known = this.storage.knownCounts();
    if (known && now.events < known.events && !this.told.has('damaged'))
      this._tell({
        kind: 'statsGone',
        title: 'Your listening statistics are gone',
        message: `Pendrel had ${_plays(known.events)} recorded and now finds ${now.events === 0 ? 'none' : _plays(now.events)}. The browser may have cleared the app’s storage. Import a backup to bring them back.`,
        offersRestore: true,
      });
    else if (!known || now.events >= known.events) this.storage.setKnownCounts(now);
    await this.refreshStorage();
  }

  private async _onRecordingFailure(failure: RecordingFailure): Promise<void> {
    const usage = await this.storage.estimate();
    const text = _text(failure.error);
    const full =
      /quota|SQLITE_FULL|disk is full|readonly|read-only/i.test(text) ||
      (usage !== null && usage.quota > 0 && usage.usage / usage.quota >= FULL_RATIO) ||
      this.told.has('readOnly');
    if (full) await this._tellFull('storageFull', usage);
    else
      this._tell({
        kind: 'recordingFailed',
        title: 'Listening statistics cannot be saved',
        message: `Saving a listen failed (${text}). Listens are kept and saved as soon as it works again.`,
        offersRestore: false,
      });
  }

  private async _tellFull(
    kind: 'readOnly' | 'storageFull',
    known?: { usage: number; quota: number } | null,
  ): Promise<void> {
    if (this.told.has('readOnly') || this.told.has('storageFull')) return;
    const usage = known === undefined ? await this.storage.estimate() : known;
    // Under a full disk the browser may still report a generous quota; only a near-full one is worth naming.
    const uses = !usage
      ? ''
      : usage.quota > 0 && usage.usage / usage.quota >= FULL_RATIO
        ? ` Pendrel uses ${formatBytes(usage.usage)} of the ${formatBytes(usage.quota)} it may use.`
        : ` Pendrel uses ${formatBytes(usage.usage)}, and the device has no room left for more.`;
    this._tell({
      kind,
      title: 'Storage is full',
      // Opened read-only, the file takes writes again only when the app next starts.
      message: `Listening statistics cannot be saved because storage is full.${uses} Your library and statistics still show; new listens are kept and saved ${kind === 'readOnly' ? 'when Pendrel next starts with space free' : 'once there is space again'}.`,
      offersRestore: false,
    });
    if (usage) this._update({ usage });
  }

  private _tell(notice: DataNotice): void {
    if (this.told.has(notice.kind)) return;
    this.told.add(notice.kind);
    this._update({ notices: [...this.state.notices, notice] });
  }

  private async _countNow(): Promise<KnownCounts> {
    const db = await this.ref.read(databaseProvider).database;
    const [row] = await db.rawQuery(
      `SELECT (SELECT COUNT(*) FROM play_events) AS events,
              (SELECT COUNT(*) FROM song_stats WHERE isFavorite = 1) AS favorites,
              (SELECT COUNT(*) FROM playlists) AS playlists`,
    );
    return {
      events: Number(row?.events ?? 0),
      favorites: Number(row?.favorites ?? 0),
      playlists: Number(row?.playlists ?? 0),
    };
  }

  private async _backup(): Promise<BackupService> {
    const repository = this.ref.read(libraryRepositoryProvider);
    const prefs = await this.ref.read(preferencesProvider).catch(() => undefined);
    return new BackupService(
      this.ref.read(databaseProvider),
      new _PreferenceSettings(prefs),
      () => repository.songs,
    );
  }

  private _update(changes: Partial<DataSafetyState>): void {
    this.state = { ...this.state, ...changes };
  }
}

/** The settings a backup carries, over the preferences store once it answers. */
class _PreferenceSettings implements BackupSettings {
  constructor(private readonly prefs: Preferences | undefined) {}

  read(): Record<string, BackupSettingValue> {
    const values: Record<string, BackupSettingValue> = {};
    const prefs = this.prefs;
    if (!prefs) return values;
    for (const [key, kind] of SETTING_KEYS) {
      const value =
        kind === 'bool' ? prefs.getBool(key) : kind === 'int' ? prefs.getInt(key) : prefs.getString(key);
      if (value !== undefined) values[key] = value;
    }
    return values;
  }

  write(values: Readonly<Record<string, BackupSettingValue>>): void {
    const prefs = this.prefs;
    if (!prefs) return;
    for (const [key, kind] of SETTING_KEYS) {
      const value = values[key];
      if (kind === 'bool' && typeof value === 'boolean') prefs.setBool(key, value).catch(() => {});
      if (kind === 'int' && typeof value === 'number') prefs.setInt(key, value).catch(() => {});
      if (kind === 'string' && typeof value === 'string') prefs.setString(key, value).catch(() => {});
    }
  }
}

/** What an import adds, in a sentence: "12 plays and skips, 3 favourites, 2 playlists, 8 settings." */
export function describePlan(plan: ImportPlan): string {
  const parts = [
    _count(plan.newEvents, 'play or skip', 'plays and skips'),
    `statistics of ${_count(plan.songsWithStats, 'song', 'songs')}`,
    _count(plan.favorites, 'favourite', 'favourites'),
    _count(plan.newPlaylists, 'playlist', 'playlists'),
    _count(plan.settings, 'setting', 'settings'),
  ];
  let text = `${parts.join(', ')}.`;
  if (plan.knownEvents > 0 || plan.knownPlaylists > 0)
    text += ` Already here and left as they are: ${_count(plan.knownEvents, 'play or skip', 'plays and skips')}, ${_count(plan.knownPlaylists, 'playlist', 'playlists')}.`;
  if (plan.unmatchedSongs > 0)
    text += ` ${_count(plan.unmatchedSongs, 'song matches', 'songs match')} no song of this library (${_count(plan.unmatchedEntries, 'entry', 'entries')}); they are kept and count again if the song is added.`;
  return text;
}

function _count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

function _plays(n: number): string {
  return _count(n, 'play or skip', 'plays and skips');
}

function _text(error: unknown): string {
  if (error instanceof BackupError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

export const dataSafetyControllerProvider = notifierProvider(() => new DataSafetyController(), {
  name: 'dataSafetyControllerProvider',
});
