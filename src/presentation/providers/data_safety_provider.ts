/**
 * The app's care for its data: it tells the user, once and plainly, when the database was damaged and
 * replaced or mended, when it was saved by a newer version, when statistics, favourites or playlists it had
 * are gone, when storage is full or a recording failed; it asks for persistent storage, shows the storage
 * used, and runs the export and import of backups. What SQLite said goes to the console, never to a notice.
 */
import type { RecordingFailure } from '../../audio/playback_service.ts';
import { SavedByNewerVersionError, type AppDatabaseReport } from '../../data/database/app_database.ts';
import { BackupError, BackupService, type ImportPlan } from '../../data/services/backup_service.ts';
import { StoredBackupSettings } from '../../data/services/backup_settings.ts';
import { downloadFile, pickFile } from '../../platform/file_transfer.ts';
import { keptDatabaseFile, keptDatabaseFiles } from '../../platform/sqlite/browser_sqlite.ts';
import { StorageFullError } from '../../platform/sqlite/sql_database.ts';
import { Notifier, notifierProvider, provider } from '../../platform/state/index.ts';
import { BrowserAppStorage, formatBytes, type AppStorage, type KnownCounts } from '../../platform/storage.ts';
import { settingsStoreProvider } from './preferences_provider.ts';
import { libraryControllerProvider } from './library_provider.ts';
import { librarySortProvider } from './library_sort_provider.ts';
import { playlistControllerProvider } from './playlist_provider.ts';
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
  | 'damaged'
  | 'recordMended'
  | 'newerVersion'
  | 'statsGone'
  | 'readOnly'
  | 'storageFull'
  | 'recordingFailed'
  | 'listensDropped';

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

export class DataSafetyController extends Notifier<DataSafetyState> {
  /** Kinds already shown this start: each is told once, also after it was dismissed. */
  private readonly told = new Set<DataNoticeKind>();
  private storage!: AppStorage;
  private askedPersistence = false;
  /** Settles once the start has compared the database with the marker; the marker waits for that. */
  private checked: Promise<void> = Promise.resolve();
  /** The marker's writes, one after another. */
  private counting: Promise<void> = Promise.resolve();

  build(): DataSafetyState {
    this.storage = this.ref.read(appStorageProvider);
    const playback = this.ref.read(playbackServiceProvider);
    const stops = [
      // Every change that matters to the marker (a listen, a favourite, a playlist) moves it on at once.
      this.ref.read(databaseProvider).changes.subscribe(() => void this.noteCounts()),
      playback.recordingFailures.subscribe((failure) => {
        if (failure) this.onRecordingFailure(failure).catch(() => {});
      }),
      playback.droppedListens.subscribe((dropped) => {
        if (dropped > 0)
          this.tell({
            kind: 'listensDropped',
            title: 'Some listens were not kept',
            message: `Listens could not be saved for a long time, so the oldest ${dropped === 1 ? 'listen' : `${dropped} listens`} waiting to be saved had to be let go.`,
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
      },
      { fireImmediately: true },
    );
    this.checked = this.start().catch(() => {});
    return INITIAL;
  }

  /** Called when the user first grants the music folder: from then on the data is worth keeping. */
  async requestPersistence(): Promise<void> {
    const granted = (await this.storage.persisted()) || (await this.storage.persist());
    this.update({ persisted: granted });
  }

  /** Reads how much storage the app uses and whether it is persistent. */
  async refreshStorage(): Promise<void> {
    const [persisted, usage, keptFiles] = await Promise.all([
      this.storage.persisted(),
      this.storage.estimate(),
      keptDatabaseFiles().catch(() => [] as string[]),
    ]);
    this.update({ persisted, usage, keptFiles });
  }

  dismiss(kind: DataNoticeKind): void {
    this.update({ notices: this.state.notices.filter((n) => n.kind !== kind) });
    // The user has seen that the statistics are gone: what is there now is the new starting point.
    if (kind === 'statsGone' || kind === 'damaged')
      this.countNow().then(
        (c) => this.storage.setKnownCounts(c),
        () => {},
      );
  }

  /** Saves a backup of everything the app keeps to the user's downloads; says how it went. */
  async exportBackup(): Promise<string> {
    try {
      const text = await (await this.backup()).exportText();
      const day = new Date().toISOString().slice(0, 10);
      downloadFile(`pendrel-backup-${day}.json`, new Blob([text], { type: 'application/json' }));
      return `Backup saved as pendrel-backup-${day}.json (${formatBytes(text.length)})`;
    } catch (error) {
      return `The backup could not be made: ${text(error)}`;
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
    this.update({ importStep: { step: 'reading' } });
    try {
      const plan = await (await this.backup()).plan(file);
      this.update({ importStep: { step: 'preview', plan, fileName } });
    } catch (error) {
      this.update({ importStep: { step: 'failed', message: text(error) } });
    }
  }

  /** Carries out the previewed import, all or nothing. */
  async confirmImport(): Promise<void> {
    const current = this.state.importStep;
    if (current.step !== 'preview') return;
    this.update({ importStep: { step: 'applying', plan: current.plan } });
    try {
      const done = await (await this.backup()).apply(current.plan);
      this.ref.invalidate(settingsControllerProvider);
      this.ref.invalidate(soundSettingsControllerProvider);
      this.ref.invalidate(themeControllerProvider);
      this.ref.invalidate(librarySortProvider);
      // What the backup brought shows at once: listens and favourites in the library, the playlists in
      // their list.
      await this.ref.read(libraryControllerProvider.notifier).syncStatsNow();
      await this.ref.read(playlistControllerProvider.notifier).reload();
      this.storage.setKnownCounts(await this.countNow());
      this.update({
        importStep: { step: 'done', message: `Imported: ${describePlan(done)}` },
        notices: this.state.notices.filter((n) => n.kind !== 'statsGone' && n.kind !== 'damaged'),
      });
    } catch (error) {
      this.update({
        importStep: { step: 'failed', message: `Nothing was imported: ${text(error)}` },
      });
    }
  }

  cancelImport(): void {
    this.update({ importStep: { step: 'idle' } });
  }

  /**
   * Keeps the marker of known counts up with the database; called after each change of listens, favourites
   * or playlists. It waits for the start's check, and leaves the marker alone while a loss is being told.
   */
  noteCounts(): Promise<void> {
    this.counting = this.counting
      .then(async () => {
        await this.checked;
        if (this.state.notices.some((n) => n.kind === 'statsGone' || n.kind === 'damaged')) return;
        const now = await this.countNow();
        const known = this.storage.knownCounts();
        if (!known || now.events >= known.events) this.storage.setKnownCounts(now);
      })
      .catch(() => {});
    return this.counting;
  }

  private async start(): Promise<void> {
    const database = this.ref.read(databaseProvider);
    let report: AppDatabaseReport;
    try {
      report = await database.openReport;
    } catch {
      return; // The screens show why the database did not open.
    }
    if (report.damaged || report.kept.length > 0) {
      const reason = report.damaged
        ? 'Pendrel’s statistics file was damaged'
        : 'Pendrel’s statistics file could not be found where it belongs';
      this.tell({
        kind: 'damaged',
        title: 'Your statistics could not be read',
        message: `${reason}, so a new one was started and your music still plays. The old file is kept, untouched: import a backup to bring your statistics back, or export the kept file to keep it safe.`,
        offersRestore: true,
      });
    }
    if (report.recordMended)
      this.tell({
        kind: 'recordMended',
        title: 'Pendrel kept its statistics file',
        message:
          'The browser’s storage had marked Pendrel’s statistics file to be emptied. Pendrel kept it whole and took the mark off: your statistics, favourites and playlists are all still here. A backup from Settings keeps a copy safe.',
        offersRestore: false,
      });
    if (report.newerVersion)
      this.tell({
        kind: 'newerVersion',
        title: 'This library is read-only',
        message:
          'This library was saved by a newer version of Pendrel. It is shown read-only; update the app to change it. New listens are kept until then.',
        offersRestore: false,
      });
    if (report.readOnly) await this.tellFull('readOnly');
    const now = await this.countNow();
    const known = this.storage.knownCounts();
    const gone = known ? _gone(known, now) : [];
    if (gone.length > 0 && !this.told.has('damaged')) this.tellGone(gone);
    else if (!known || now.events >= known.events) this.storage.setKnownCounts(now);
    this.refreshStorage().catch(() => {});
  }

  /** Tells what the marker had that the database no longer has. */
  private tellGone(gone: readonly Gone[]): void {
    const had = gone.map((g) => g.had);
    const finds = gone.every((g) => g.now === null) ? 'none' : list(gone.map((g) => g.now ?? g.none));
    this.tell({
      kind: 'statsGone',
      title: `Your ${list(gone.map((g) => g.what))} are gone`,
      message: `Pendrel had ${list(had)}${gone.length > 1 ? ',' : ''} and now finds ${finds}. The browser may have cleared the app’s storage. Import a backup to bring them back.`,
      offersRestore: true,
    });
  }

  private async onRecordingFailure(failure: RecordingFailure): Promise<void> {
    const { error } = failure;
    // A file saved by a newer version takes no writes; its notice says so, and the listens wait.
    if (error instanceof SavedByNewerVersionError) return;
    const usage = await this.storage.estimate();
    const full =
      isStorageFull(error) ||
      (usage !== null && usage.quota > 0 && usage.usage / usage.quota >= FULL_RATIO) ||
      this.told.has('readOnly');
    const kind = full ? 'storageFull' : 'recordingFailed';
    if (!this.told.has(kind)) console.warn('Pendrel could not save a listen:', detail(error));
    if (full) await this.tellFull('storageFull', usage);
    else
      this.tell({
        kind: 'recordingFailed',
        title: 'Listening statistics cannot be saved',
        message: 'Saving a listen failed. Listens are kept and saved as soon as it works again.',
        offersRestore: false,
      });
  }

  private async tellFull(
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
    this.tell({
      kind,
      title: 'Storage is full',
      // Opened read-only, the file takes writes again only when the app next starts.
      message: `Listening statistics cannot be saved because storage is full.${uses} Your library and statistics still show; new listens are kept and saved ${kind === 'readOnly' ? 'when Pendrel next starts with space free' : 'once there is space again'}.`,
      offersRestore: false,
    });
    if (usage) this.update({ usage });
  }

  private tell(notice: DataNotice): void {
    if (this.told.has(notice.kind)) return;
    this.told.add(notice.kind);
    this.update({ notices: [...this.state.notices, notice] });
  }

  private async countNow(): Promise<KnownCounts> {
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

  private async backup(): Promise<BackupService> {
    const repository = this.ref.read(libraryRepositoryProvider);
    const store = await this.ref.read(settingsStoreProvider).catch(() => undefined);
    // A backup holds the settings as they are, also those only the durable copy knew.
    await store?.loaded;
    return new BackupService(
      this.ref.read(databaseProvider),
      new StoredBackupSettings(store),
      () => repository.songs,
    );
  }

  private update(changes: Partial<DataSafetyState>): void {
    this.state = { ...this.state, ...changes };
  }
}

/** What an import adds, in a sentence: "12 plays and skips, 3 favourites, 2 playlists, 8 settings." */
export function describePlan(plan: ImportPlan): string {
  const parts = [
    count(plan.newEvents, 'play or skip', 'plays and skips'),
    `statistics of ${count(plan.songsWithStats, 'song', 'songs')}`,
    count(plan.favorites, 'favourite', 'favourites'),
    count(plan.newPlaylists, 'playlist', 'playlists'),
    count(plan.settings, 'setting', 'settings'),
  ];
  let text = `${parts.join(', ')}.`;
  if (plan.invalidSettings > 0)
    text += ` ${count(plan.invalidSettings, 'setting was', 'settings were')} not valid and ${plan.invalidSettings === 1 ? 'is' : 'are'} left out.`;
  if (plan.knownEvents > 0 || plan.knownPlaylists > 0)
    text += ` Already here and left as they are: ${count(plan.knownEvents, 'play or skip', 'plays and skips')}, ${count(plan.knownPlaylists, 'playlist', 'playlists')}.`;
  if (plan.unmatchedSongs > 0)
    text += ` ${count(plan.unmatchedSongs, 'song matches', 'songs match')} no song of this library (${count(plan.unmatchedEntries, 'entry', 'entries')}); they are kept and count again if the song is added.`;
  return text;
}

function count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

function plays(n: number): string {
  return count(n, 'play or skip', 'plays and skips');
}

/** One kind of kept data that is gone: what it is, how much there was, and what is left (null for none). */
interface Gone {
  readonly what: string;
  readonly had: string;
  readonly now: string | null;
  readonly none: string;
}

/**
 * What the marker had that the database lacks: listens that fell in number (nothing removes a listen), and
 * favourites or playlists that fell to none (the marker follows each one the user takes away).
 */
function _gone(known: KnownCounts, now: KnownCounts): Gone[] {
  const gone: Gone[] = [];
  if (now.events < known.events)
    gone.push({
      what: 'listening statistics',
      had: `${plays(known.events)} recorded`,
      now: now.events === 0 ? null : plays(now.events),
      none: 'no plays or skips',
    });
  if (known.favorites > 0 && now.favorites === 0)
    gone.push({
      what: 'favourites',
      had: count(known.favorites, 'favourite', 'favourites'),
      now: null,
      none: 'no favourites',
    });
  if (known.playlists > 0 && now.playlists === 0)
    gone.push({
      what: 'playlists',
      had: count(known.playlists, 'playlist', 'playlists'),
      now: null,
      none: 'no playlists',
    });
  return gone;
}

/** "a", "a and b", "a, b and c". */
function list(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** Whether a write failed for lack of room, however the layer below said it. */
function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (!(error instanceof Error || error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || /SQLITE_FULL|disk is full|quota/i.test(error.message);
}

/** What the layer below said of a failure, for the console. */
function detail(error: unknown): unknown {
  return error instanceof StorageFullError ? `${error.message} (${error.detail})` : error;
}

function text(error: unknown): string {
  if (error instanceof BackupError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

export const dataSafetyControllerProvider = notifierProvider(() => new DataSafetyController(), {
  name: 'dataSafetyControllerProvider',
});
