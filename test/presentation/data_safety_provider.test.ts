import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppDatabase, SavedByNewerVersionError } from '../../src/data/database/app_database.ts';
import {
  SETTINGS_TABLE,
  SETTING_KEYS,
  SOUND_SETTING_KEYS,
  settingDefault,
  type SettingEntry,
  type SettingKey,
  type SettingValues,
} from '../../src/data/models/settings_table.ts';
import { BackupService } from '../../src/data/services/backup_service.ts';
import { StoredBackupSettings } from '../../src/data/services/backup_settings.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import {
  PLAIN_OPENING,
  StorageFullError,
  type DatabaseOpenReport,
} from '../../src/platform/sqlite/sql_database.ts';
import type { AppStorage, KnownCounts, StorageUsage } from '../../src/platform/storage.ts';
import {
  appStorageProvider,
  dataSafetyControllerProvider,
  describePlan,
} from '../../src/presentation/providers/data_safety_provider.ts';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import { settingsStoreProvider } from '../../src/presentation/providers/preferences_provider.ts';
import {
  databaseProvider,
  playbackServiceProvider,
  playlistRepositoryProvider,
  statsRepositoryProvider,
} from '../../src/presentation/providers/providers.ts';
import {
  settingsControllerProvider,
  type AppSettingKey,
} from '../../src/presentation/providers/settings_provider.ts';
import {
  soundSettingsControllerProvider,
  type SoundSettingKey,
} from '../../src/presentation/providers/sound_settings_provider.ts';
import { themeControllerProvider } from '../../src/presentation/providers/theme_provider.ts';
import {
  SORT_SETTING_OF,
  librarySortProvider,
} from '../../src/presentation/providers/library_sort_provider.ts';
import { DEFAULT_EQUALIZER, equalizerJson } from '../../src/core/utils/equalizer.ts';
import { createAppContainer } from '../support/app_container.ts';
import { makeSong } from '../support/playback_rig.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;

type MemoryAppStorage = AppStorage & { known: KnownCounts | null };

function memoryAppStorage(usage: StorageUsage | null, known: KnownCounts | null = null): MemoryAppStorage {
  const storage: MemoryAppStorage = {
    known,
    persist: async () => true,
    persisted: async () => false,
    estimate: async () => usage,
    knownCounts: () => storage.known,
    setKnownCounts: (counts: KnownCounts) => void (storage.known = counts),
  };
  return storage;
}

async function start(storage: MemoryAppStorage, database?: AppDatabase) {
  const app = createAppContainer({ database, overrides: [appStorageProvider.overrideWithValue(storage)] });
  const read = () => app.container.read(dataSafetyControllerProvider);
  read();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // A database made up for a test may lack the tables the library reads; the notices do not depend on it.
  await app.container.read(libraryControllerProvider.future).catch(() => {});
  await settle();
  const service = app.container.read(playbackServiceProvider);
  // Every recording fails, with the latest `fail`'s error.
  let failure: Error = new Error('');
  vi.spyOn(app.container.read(statsRepositoryProvider), 'recordSkip').mockImplementation(async () => {
    throw failure;
  });
  /** A track is skipped and its recording fails with `error`. */
  const fail = async (error: string | Error) => {
    failure = typeof error === 'string' ? new Error(error) : error;
    await service.setQueue([makeSong(1), makeSong(2)], 0);
    await service.player.settled();
    app.backend.advance(5000);
    await service.next();
    await settle();
  };
  return { ...app, read, settle, fail, service };
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('data safety notices', () => {
  it.each([
    [
      'a full disk as SQLite says it',
      'SQLITE_FULL: database or disk is full',
      { usage: 5 * MB, quota: 10 * GB },
      'storageFull',
      'Listening statistics cannot be saved because storage is full. Pendrel uses 5.0 MB, and the device has no room left for more.',
    ],
    [
      'a write error with the quota nearly used',
      'SQLITE_IOERR: disk I/O error',
      { usage: 990 * MB, quota: 1000 * MB },
      'storageFull',
      'Pendrel uses 990 MB of the 1000 MB it may use.',
    ],
    [
      'a write that did not fit, as the database worker says it',
      new StorageFullError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      { usage: 5 * MB, quota: 10 * GB },
      'storageFull',
      'Listening statistics cannot be saved because storage is full. Pendrel uses 5.0 MB, and the device has no room left for more.',
    ],
    [
      'the browser’s own word for it',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      { usage: 5 * MB, quota: 10 * GB },
      'storageFull',
      'because storage is full',
    ],
    [
      'a damaged file met while recording',
      'SQLITE_CORRUPT: database disk image is malformed',
      { usage: 5 * MB, quota: 10 * GB },
      'recordingFailed',
      'Saving a listen failed. Listens are kept and saved as soon as it works again.',
    ],
  ])(
    'tells %s once, however often recordings fail, also after a dismiss',
    async (_, error, usage, kind, text) => {
      const app = await start(memoryAppStorage(usage));
      await app.fail(error);
      await app.fail(error);
      const { notices } = app.read();
      expect(notices.map((n) => n.kind)).toEqual([kind]);
      expect(notices[0]!.message).toContain(text);
      // What SQLite said is for the console, not for the user.
      expect(`${notices[0]!.title} ${notices[0]!.message}`).not.toMatch(/SQLITE|sqlite3|result code/);
      expect(warn).toHaveBeenCalledTimes(1);
      const raw =
        typeof error === 'string' ? error : error instanceof StorageFullError ? error.detail : error.message;
      expect(String(warn.mock.calls[0]![1])).toContain(raw);
      app.container.read(dataSafetyControllerProvider.notifier).dismiss(kind as never);
      await app.fail(error);
      expect(app.read().notices).toEqual([]);
    },
  );

  it('says when statistics it had are gone, and takes what is there as the new start once dismissed', async () => {
    const storage = memoryAppStorage(null, { events: 5, favorites: 1, playlists: 0 });
    const app = await start(storage);
    const [notice] = app.read().notices;
    expect(notice).toMatchObject({ kind: 'statsGone', offersRestore: true });
    expect(notice!.title).toBe('Your listening statistics and favourites are gone');
    expect(notice!.message).toContain(
      'Pendrel had 5 plays and skips recorded and 1 favourite, and now finds none.',
    );
    app.container.read(dataSafetyControllerProvider.notifier).dismiss('statsGone');
    await app.settle();
    expect(storage.known).toEqual({ events: 0, favorites: 0, playlists: 0 });
  });

  it('keeps the marker up with the statistics on a plain start', async () => {
    const storage = memoryAppStorage(null);
    const app = await start(storage);
    expect(app.read().notices).toEqual([]);
    expect(storage.known).toEqual({ events: 0, favorites: 0, playlists: 0 });
  });

  it('says plainly when favourites and playlists fell to none, with no listens at all', async () => {
    const app = await start(memoryAppStorage(null, { events: 0, favorites: 2, playlists: 1 }));
    const [notice] = app.read().notices;
    expect(notice).toMatchObject({ kind: 'statsGone', offersRestore: true });
    expect(notice!.title).toBe('Your favourites and playlists are gone');
    expect(notice!.message).toBe(
      'Pendrel had 2 favourites and 1 playlist, and now finds none. The browser may have cleared the app’s storage. Import a backup to bring them back.',
    );
  });

  it('writes the marker with each change that matters, so what the user took away is not told as lost', async () => {
    const storage = memoryAppStorage(null);
    const database = new AppDatabase(openMemoryDatabase);
    const app = await start(storage, database);
    const stats = app.container.read(statsRepositoryProvider);
    const playlists = app.container.read(playlistRepositoryProvider);

    const id = await playlists.createManual('Road trip');
    await stats.toggleFavorite(7);
    await stats.recordPlay(7, true, 30_000);
    await app.settle();
    expect(storage.known).toEqual({ events: 1, favorites: 1, playlists: 1 });

    // Taken away by the user: the marker follows, and the next start has nothing to tell.
    await playlists.delete(id);
    await stats.toggleFavorite(7);
    await app.settle();
    expect(storage.known).toEqual({ events: 1, favorites: 0, playlists: 0 });
    const next = await start(storage, database);
    expect(next.read().notices).toEqual([]);
  });

  it('leaves the marker alone until the start has compared it with the database', async () => {
    const storage = memoryAppStorage(null, { events: 0, favorites: 1, playlists: 0 });
    const database = new AppDatabase(openMemoryDatabase);
    // A change right at the start must not overwrite what the start compares with.
    const app = createAppContainer({ database, overrides: [appStorageProvider.overrideWithValue(storage)] });
    app.container.read(dataSafetyControllerProvider);
    await app.container.read(playlistRepositoryProvider).createManual('Early');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.container.read(dataSafetyControllerProvider).notices.map((n) => n.message)).toEqual([
      expect.stringContaining('Pendrel had 1 favourite and now finds none.'),
    ]);
  });

  it('tells once that a library saved by a newer version is read-only, and nothing more when listens then fail', async () => {
    const file = await openMemoryDatabase();
    await file.execute('PRAGMA user_version = 99');
    const app = await start(
      memoryAppStorage({ usage: 5 * MB, quota: 10 * GB }),
      new AppDatabase(async () => file),
    );
    const refused = await app.container
      .read(statsRepositoryProvider)
      .recordPlay(1, true, 30_000)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SavedByNewerVersionError);
    await app.fail(refused as Error);
    expect(app.read().notices).toEqual([
      {
        kind: 'newerVersion',
        title: 'This library is read-only',
        message:
          'This library was saved by a newer version of Pendrel. It is shown read-only; update the app to change it. New listens are kept until then.',
        offersRestore: false,
      },
    ]);
  });

  it('says that a mended storage record lost nothing', async () => {
    const report: DatabaseOpenReport = { ...PLAIN_OPENING, recordMended: true };
    const database = new AppDatabase(async () =>
      Object.assign(await openMemoryDatabase(), { openReport: report }),
    );
    const app = await start(memoryAppStorage(null), database);
    expect(app.read().notices).toEqual([
      expect.objectContaining({
        kind: 'recordMended',
        title: 'Pendrel kept its statistics file',
        offersRestore: false,
      }),
    ]);
    expect(app.read().notices[0]!.message).toContain(
      'your statistics, favourites and playlists are all still here',
    );
  });
});

const isSoundKey = (key: SettingKey): key is SoundSettingKey =>
  (SOUND_SETTING_KEYS as readonly string[]).includes(key);
/** The library list whose sort choice `key` is, if it is one. */
const sortListOf = (key: SettingKey) =>
  (Object.keys(SORT_SETTING_OF) as (keyof typeof SORT_SETTING_OF)[]).find((l) => SORT_SETTING_OF[l] === key);

/** A value of each setting other than its default. */
function otherValue(key: SettingKey): SettingValues[SettingKey] {
  const entry: SettingEntry = SETTINGS_TABLE[key];
  if (entry.kind === 'bool') return !entry.default;
  if (entry.kind === 'int') return entry.default === entry.max ? entry.min : entry.max;
  // The equalizer left off: Node has no Web Audio to route through.
  if (entry.kind === 'text') return equalizerJson({ ...DEFAULT_EQUALIZER, preGainDb: -3 });
  return entry.choices.find((choice) => choice !== entry.default) as SettingValues[SettingKey];
}

/** Every setting as the app's controllers hold it, by key. */
async function heldSettings(app: Awaited<ReturnType<typeof start>>): Promise<Record<string, unknown>> {
  // Reading them builds them anew after an import; their stored values arrive a moment later.
  app.container.read(settingsControllerProvider);
  app.container.read(themeControllerProvider);
  app.container.read(soundSettingsControllerProvider);
  app.container.read(librarySortProvider);
  await app.container.read(settingsControllerProvider.notifier).loaded;
  await app.container.read(soundSettingsControllerProvider.notifier).loaded;
  await app.container.read(librarySortProvider.notifier).loaded;
  await app.settle();
  const settings = app.container.read(settingsControllerProvider);
  const theme = app.container.read(themeControllerProvider);
  const sound = app.container.read(soundSettingsControllerProvider.notifier).values();
  const sorts = app.container.read(librarySortProvider);
  return Object.fromEntries(
    SETTING_KEYS.map((key) => {
      const list = sortListOf(key);
      if (list) return [key, sorts[list]];
      return [
        key,
        key === 'night_mode_pref'
          ? theme.pref
          : isSoundKey(key)
            ? sound[key]
            : settings[key as AppSettingKey],
      ];
    }),
  );
}

/** The app's backup, as Export saves it. */
async function exportText(app: Awaited<ReturnType<typeof start>>): Promise<string> {
  const store = await app.container.read(settingsStoreProvider);
  const settings = new StoredBackupSettings(store);
  return new BackupService(app.container.read(databaseProvider), settings, () => []).exportText();
}

/** Previews a backup's text for import and confirms it; returns the previewed plan. */
async function importText(app: Awaited<ReturnType<typeof start>>, text: string) {
  const controller = app.container.read(dataSafetyControllerProvider.notifier);
  await controller.previewImport(new Blob([text]), 'backup.json');
  const step = app.read().importStep;
  if (step.step !== 'preview') throw new Error(`No preview: ${JSON.stringify(step)}`);
  await controller.confirmImport();
  return step.plan;
}

describe('settings in a backup', () => {
  it('every setting the app stores is in the backup and comes back from it', async () => {
    const phone = await start(memoryAppStorage(null));
    // Changes are stored once the controllers have their store.
    await heldSettings(phone);
    const settings = phone.container.read(settingsControllerProvider.notifier);
    const sound = phone.container.read(soundSettingsControllerProvider.notifier);
    for (const key of SETTING_KEYS)
      if (key === 'night_mode_pref')
        phone.container.read(themeControllerProvider.notifier).setPref(otherValue(key) as never);
      else if (isSoundKey(key)) sound.set(key, otherValue(key) as never);
      else if (sortListOf(key))
        phone.container.read(librarySortProvider.notifier).choose(sortListOf(key)!, otherValue(key) as never);
      else settings.set(key as AppSettingKey, otherValue(key) as never);
    const changed = await heldSettings(phone);
    expect(changed).toEqual(Object.fromEntries(SETTING_KEYS.map((key) => [key, otherValue(key)])));
    const text = await exportText(phone);
    expect(Object.keys(JSON.parse(text).settings).sort()).toEqual([...SETTING_KEYS].sort());

    const laptop = await start(memoryAppStorage(null));
    expect(await heldSettings(laptop)).toEqual(
      Object.fromEntries(SETTING_KEYS.map((key) => [key, settingDefault(key)])),
    );
    const plan = await importText(laptop, text);
    expect([plan.settings, plan.invalidSettings]).toEqual([SETTING_KEYS.length, 0]);
    expect(await heldSettings(laptop)).toEqual(changed);
  });

  it.each([
    [
      { minScanDurationSec: 999_999_999, night_mode_pref: '<script>x</script>', crossfade: true },
      'statistics of 0 songs, 0 favourites, 0 playlists, 1 setting. 2 settings were not valid and are left out.',
    ],
    [
      { minScanDurationSec: -5, autoDj: true, hideUnknownArtist: true },
      'statistics of 0 songs, 0 favourites, 0 playlists, 2 settings. 1 setting was not valid and is left out.',
    ],
  ])(
    'an import leaves out settings the app would not store, and says how many: %j',
    async (settings, said) => {
      const app = await start(memoryAppStorage(null));
      const before = await heldSettings(app);
      const edited = { ...JSON.parse(await exportText(app)), settings };
      expect(describePlan(await importText(app, JSON.stringify(edited)))).toContain(said);
      const after = await heldSettings(app);
      const valid = Object.fromEntries(
        Object.entries(settings).filter(([key]) => !['minScanDurationSec', 'night_mode_pref'].includes(key)),
      );
      expect(after).toEqual({ ...before, ...valid });
      const store = await app.container.read(settingsStoreProvider);
      expect([store.text('minScanDurationSec'), store.text('night_mode_pref')]).toEqual([
        undefined,
        undefined,
      ]);
    },
  );
});
