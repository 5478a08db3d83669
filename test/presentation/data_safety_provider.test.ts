import { describe, expect, it, vi } from 'vitest';
import {
  SETTINGS_TABLE,
  SETTING_KEYS,
  settingDefault,
  type SettingEntry,
  type SettingKey,
  type SettingValues,
} from '../../src/data/models/settings_table.ts';
import { BackupService } from '../../src/data/services/backup_service.ts';
import { StoredBackupSettings } from '../../src/data/services/backup_settings.ts';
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
  statsRepositoryProvider,
} from '../../src/presentation/providers/providers.ts';
import { settingsControllerProvider } from '../../src/presentation/providers/settings_provider.ts';
import { themeControllerProvider } from '../../src/presentation/providers/theme_provider.ts';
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

async function start(storage: MemoryAppStorage) {
  const app = createAppContainer({ overrides: [appStorageProvider.overrideWithValue(storage)] });
  const read = () => app.container.read(dataSafetyControllerProvider);
  read();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  await app.container.read(libraryControllerProvider.future);
  await settle();
  const service = app.container.read(playbackServiceProvider);
  // Every recording fails, in the words of the latest `fail`.
  let failure = '';
  vi.spyOn(app.container.read(statsRepositoryProvider), 'recordSkip').mockImplementation(async () => {
    throw new Error(failure);
  });
  /** A track is skipped and its recording fails with `message`. */
  const fail = async (message: string) => {
    failure = message;
    await service.setQueue([makeSong(1), makeSong(2)], 0);
    await service.player.settled();
    app.backend.advance(5000);
    await service.next();
    await settle();
  };
  return { ...app, read, settle, fail, service };
}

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
      'a damaged file met while recording',
      'SQLITE_CORRUPT: database disk image is malformed',
      { usage: 5 * MB, quota: 10 * GB },
      'recordingFailed',
      'Saving a listen failed (SQLITE_CORRUPT: database disk image is malformed).',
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
    expect(notice!.message).toContain('Pendrel had 5 plays and skips recorded and now finds none.');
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
});

/** A value of each setting other than its default. */
function otherValue(key: SettingKey): SettingValues[SettingKey] {
  const entry: SettingEntry = SETTINGS_TABLE[key];
  if (entry.kind === 'bool') return !entry.default;
  if (entry.kind === 'int') return entry.default === entry.max ? entry.min : entry.max;
  return entry.choices.find((choice) => choice !== entry.default) as SettingValues[SettingKey];
}

/** Every setting as the app's controllers hold it, by key. */
async function heldSettings(app: Awaited<ReturnType<typeof start>>): Promise<Record<string, unknown>> {
  // Reading them builds them anew after an import; their stored values arrive a moment later.
  app.container.read(settingsControllerProvider);
  app.container.read(themeControllerProvider);
  await app.container.read(settingsControllerProvider.notifier).loaded;
  await app.settle();
  const settings = app.container.read(settingsControllerProvider);
  const theme = app.container.read(themeControllerProvider);
  return Object.fromEntries(
    SETTING_KEYS.map((key) => [key, key === 'night_mode_pref' ? theme.pref : settings[key]]),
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
    for (const key of SETTING_KEYS)
      if (key === 'night_mode_pref')
        phone.container.read(themeControllerProvider.notifier).setPref(otherValue(key) as never);
      else settings.set(key, otherValue(key) as never);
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
