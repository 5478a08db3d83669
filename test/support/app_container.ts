import type { AppDatabase } from '../../src/data/database/app_database.ts';
import type { MediaStore } from '../../src/platform/media_store/media_store.ts';
import { BackgroundMediaService, DEFAULT_MEDIA_SESSION_CONFIG } from '../../src/platform/media_session.ts';
import { StoragePendingListenStore, memorySyncStorage } from '../../src/platform/pending_listens.ts';
import { memoryStorage, preferencesOver } from '../../src/platform/preferences.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/node_sqlite.ts';
import { ProviderContainer, type Override } from '../../src/platform/state/index.ts';
import { preferencesProvider } from '../../src/presentation/providers/preferences_provider.ts';
import {
  audioFocusProvider,
  databaseProvider,
  filesProvider,
  mediaBackendProvider,
  mediaSessionProvider,
  mediaStoreFactoryProvider,
  openAudioProvider,
  pageLifecycleProvider,
  paletteExtractorProvider,
  pendingListenStoreProvider,
  sqliteDriverProvider,
} from '../../src/presentation/providers/providers.ts';
import { historyProvider } from '../../src/presentation/navigation.ts';
import { FakeAudioFocusSession } from './fake_audio_focus.ts';
import { FakeMediaBackend } from './fake_media_backend.ts';
import { FakePageLifecycle } from './fake_page_lifecycle.ts';
import { MemoryFiles } from './memory_files.ts';
import { MemoryHistory } from './memory_history.ts';
import { MemoryMediaStore } from './memory_media_store.ts';

export interface AppContainerOptions {
  readonly store?: MediaStore;
  /** Stored preference texts by key. */
  readonly preferences?: Record<string, string>;
  readonly database?: AppDatabase;
  readonly overrides?: readonly Override[];
}

/**
 * The whole app's registry over in-memory doubles of every platform service: a media store, SQLite in
 * memory, preferences in a map, files in memory, a history in memory, kept listens in memory, no media
 * notification, and the player over the fake media backend, playing each file at "fake:<path>". `database`
 * replaces the app's own database when given.
 */
export function createAppContainer(options: AppContainerOptions = {}) {
  const store = options.store ?? new MemoryMediaStore();
  const storage = memoryStorage(options.preferences);
  const backend = new FakeMediaBackend();
  const focus = new FakeAudioFocusSession();
  const lifecycle = new FakePageLifecycle();
  const history = new MemoryHistory();
  const container = new ProviderContainer({
    overrides: [
      mediaStoreFactoryProvider.overrideWithValue(() => store),
      sqliteDriverProvider.overrideWithValue(openMemoryDatabase),
      ...(options.database ? [databaseProvider.overrideWithValue(options.database)] : []),
      historyProvider.overrideWithValue(history),
      preferencesProvider.overrideWithValue(Promise.resolve(preferencesOver(storage))),
      filesProvider.overrideWithValue(new MemoryFiles()),
      paletteExtractorProvider.overrideWithValue({ extract: async () => ({}) }),
      mediaBackendProvider.overrideWithValue(backend),
      mediaSessionProvider.overrideWithValue(new BackgroundMediaService(DEFAULT_MEDIA_SESSION_CONFIG, null)),
      audioFocusProvider.overrideWithValue(focus),
      pageLifecycleProvider.overrideWithValue(lifecycle),
      pendingListenStoreProvider.overrideWith(() => new StoragePendingListenStore(memorySyncStorage())),
      openAudioProvider.overrideWithValue(async (path) => ({ url: `fake:${path}`, release() {} })),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    store,
    storage,
    database: container.read(databaseProvider),
    backend,
    focus,
    lifecycle,
    history,
  };
}
