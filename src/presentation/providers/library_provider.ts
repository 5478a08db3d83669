import type { Album } from '../../data/models/album.ts';
import type { Artist } from '../../data/models/artist.ts';
import { NOTHING_LEFT_OUT, type LeftOutFiles } from '../../data/models/left_out_files.ts';
import type { Song } from '../../data/models/song.ts';
import { LibraryIndex } from '../../data/repositories/library_index.ts';
import type { PlaybackError } from '../../audio/playback_service.ts';
import { MediaStoreError } from '../../platform/media_store/media_store_error.ts';
import type { Observable } from '../../platform/observable.ts';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '../../platform/state/index.ts';
import { playbackControllerProvider } from './playback_provider.ts';
import {
  databaseProvider,
  libraryRepositoryProvider,
  playbackServiceProvider,
  statsRepositoryProvider,
} from './providers.ts';
import { sessionControllerProvider } from './session_provider.ts';
import { settingsControllerProvider } from './settings_provider.ts';

/**
 * The library as every screen sees it at one moment: its lists, with the lookups of `LibraryIndex` built
 * once for this snapshot, whether it may be read, and what the scan left out.
 */
export class LibrarySnapshot extends LibraryIndex {
  constructor(
    songs: readonly Song[],
    albums: readonly Album[],
    artists: readonly Artist[],
    readonly hasPermission: boolean,
    /** What the scan found but left out; the empty library tells it. */
    readonly leftOut: LeftOutFiles = NOTHING_LEFT_OUT,
  ) {
    super(songs, albums, artists);
  }

  /** The readable library that `index` holds, sharing the lookups the index has built and will build. */
  static of(index: LibraryIndex, leftOut: LeftOutFiles): LibrarySnapshot {
    const snapshot = new LibrarySnapshot(index.songs, index.albums, index.artists, true, leftOut);
    snapshot._shareLookupsOf(index);
    return snapshot;
  }
}

/** The library while it may not be read, and before the first snapshot: nothing in it. */
const NO_ACCESS = new LibrarySnapshot(Object.freeze([]), Object.freeze([]), Object.freeze([]), false);

/** How long after the last recorded track the statistics are re-read. */
export const STATS_SYNC_DELAY_MS = 1200;

/** How long after the last of a burst of playback failures the folder is read again. */
const RESCAN_AFTER_ERROR_MS = 800;

/** What a rescan says when the folder may no longer be read. */
const ACCESS_LOST = 'Pendrel may no longer read your music folder. Allow access again.';

/** Publishes the library after every scan, favourite toggle and statistics sync; completes the app's start-up. */
export class LibraryController extends AsyncNotifier<LibrarySnapshot> {
  private syncTimer: ReturnType<typeof setTimeout> | undefined;

  async build(): Promise<LibrarySnapshot> {
    const repository = this.ref.watch(libraryRepositoryProvider);
    const playback = this.ref.watch(playbackServiceProvider);
    // Opening the database takes a while; it opens meanwhile, and its errors arrive with the first statistics read.
    this.ref.read(databaseProvider).database.catch(() => {});
    // Asked meanwhile too (the store reads its index with it); a failure arrives below, where it is awaited.
    const permission = repository.hasPermission();
    permission.catch(() => {});
    await playback.init();

    this.ref.read(settingsControllerProvider);
    this.ref.read(sessionControllerProvider);

    const stopStats = playback.statsChanged.subscribe(() => this.scheduleStatsSync());
    this.ref.onDispose(() => {
      stopStats();
      clearTimeout(this.syncTimer);
    });
    this.rescanAfterPlaybackErrors(playback.playbackErrors);

    const granted = await permission;
    if (!granted) return this._snapshot(false);
    if (await this.restore()) {
      // The library as last scanned shows at once; the folder is read again behind it, once this state is out.
      const reconcile = setTimeout(() => void this.refresh(), 0);
      this.ref.onDispose(() => clearTimeout(reconcile));
    } else {
      await this.rescan();
    }
    this.resumeQueue();
    return this._snapshot(true);
  }

  /**
   * Rescans with the current settings, keeping the current view until the new snapshot arrives. Access taken
   * back since the last scan (and refused when asked again) is an error that offers the folder choice, not an
   * empty library: the songs are still there, only unreadable.
   */
  async refresh(): Promise<void> {
    try {
      const repository = this.ref.read(libraryRepositoryProvider);
      if (!(await repository.hasPermission()) && !(await repository.requestPermission()))
        throw new MediaStoreError('permission', ACCESS_LOST);
      await this.rescan();
      this.state = this._data(true);
    } catch (error) {
      this.state = this.error(error);
    }
  }

  /** Asks for access to the music, then scans. */
  async requestAndScan(): Promise<void> {
    this.state = this.loading();
    try {
      const granted = await this.ref.read(libraryRepositoryProvider).requestPermission();
      if (granted) await this.rescan();
      if (granted) this.resumeQueue();
      this.state = this._data(granted);
    } catch (error) {
      this.state = this.error(error);
    }
  }

  /**
   * Lets the user choose another music folder (also when the chosen one is gone), then scans it. Songs at the
   * same paths keep their statistics, as their ids come from their paths. Cancelling changes nothing.
   */
  async chooseFolder(): Promise<void> {
    const before = this.state;
    // Loading from the start: importing a folder where there is no picker takes a while.
    this.state = this.loading();
    try {
      if (!(await this.ref.read(libraryRepositoryProvider).chooseFolder())) {
        this.state = before;
        return;
      }
      await this.rescan({ keepCurrent: false });
      this.state = this._data(true);
    } catch (error) {
      this.state = this.error(error);
    }
  }

  /** Flips a song's favourite flag and publishes the library with it; returns the new flag. */
  async toggleFavorite(songId: number): Promise<boolean> {
    const now = await this.ref.read(statsRepositoryProvider).toggleFavorite(songId);
    await this.ref.read(libraryRepositoryProvider).syncStats();
    this.state = this._data(true);
    return now;
  }

  /** Brings back the last visit's queue once its songs are known; started without waiting, and only once. */
  private resumeQueue(): void {
    const songs = this.ref.read(libraryRepositoryProvider).songs;
    this.ref
      .read(playbackControllerProvider.notifier)
      .resume(songs)
      .catch(() => {
        // Without it the app simply starts with no queue.
      });
  }

  /**
   * A song that cannot be played may mean that its file, or the whole folder, is gone or no longer readable: a
   * rescan shortly after (once per burst of failures) drops what is gone, or turns a lost folder into the error
   * that offers to choose it again, instead of a queue that fails song after song.
   */
  private rescanAfterPlaybackErrors(errors: Observable<PlaybackError | null>): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = errors.subscribe((error) => {
      if (error === null) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        // A library error already on screen offers the way out; reading again would only repeat it.
        if (this.state.kind !== 'error') void this.refresh();
      }, RESCAN_AFTER_ERROR_MS);
    });
    this.ref.onDispose(() => {
      stop();
      clearTimeout(timer);
    });
  }

  /** Re-reads the statistics into the library now (after an import), instead of a pending sync. */
  async syncStatsNow(): Promise<void> {
    clearTimeout(this.syncTimer);
    this.syncTimer = undefined;
    await this.ref.read(libraryRepositoryProvider).syncStats();
    this.state = this._data(true);
  }

  /** Re-reads the statistics into the library 1.2 s after the last of a burst of changes. */
  scheduleStatsSync(): void {
    clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = undefined;
      this.ref
        .read(libraryRepositoryProvider)
        .syncStats()
        .then(() => {
          this.state = this._data(true);
        })
        .catch(() => {
          // A failed background sync keeps the previous snapshot; the next track tries again.
        });
    }, STATS_SYNC_DELAY_MS);
  }

  /** Reads the folder again; `keepCurrent` false when it is another folder (see `dropSongsNotIn`). */
  private async rescan(queue: { keepCurrent?: boolean } = {}): Promise<void> {
    // The first scan must use the stored filters, which load a moment after start.
    await this.ref.read(settingsControllerProvider.notifier).loaded;
    const repository = this.ref.read(libraryRepositoryProvider);
    await repository.refresh(this._hideUnknownArtist, this._minDurationMs);
    this.ref
      .read(playbackServiceProvider)
      .dropSongsNotIn(repository.songs, queue)
      .catch(() => {
        // The queue keeps them; each is then skipped with its own message when its turn comes.
      });
  }

  /** The library from the last scan's index, with the stored filters; false when nothing is kept. */
  private async restore(): Promise<boolean> {
    await this.ref.read(settingsControllerProvider.notifier).loaded;
    return this.ref.read(libraryRepositoryProvider).restore(this._hideUnknownArtist, this._minDurationMs);
  }

  private get _minDurationMs(): number {
    return this.ref.read(settingsControllerProvider).minScanDurationSec * 1000;
  }

  private get _hideUnknownArtist(): boolean {
    return this.ref.read(settingsControllerProvider).hideUnknownArtist;
  }

  /**
   * Without access the library is empty, even if an earlier scan left songs in the repository. Its lists are
   * the repository's, which are frozen and replaced whole, so each snapshot keeps the library as it was.
   */
  _snapshot(hasPermission: boolean): LibrarySnapshot {
    if (!hasPermission) return NO_ACCESS;
    const repository = this.ref.read(libraryRepositoryProvider);
    return LibrarySnapshot.of(repository.index, repository.leftOut);
  }

  private _data(hasPermission: boolean): AsyncValue<LibrarySnapshot> {
    return AsyncValue.data(this._snapshot(hasPermission));
  }

  private loading(): AsyncValue<LibrarySnapshot> {
    return AsyncValue.loading(this.state);
  }

  private error(error: unknown): AsyncValue<LibrarySnapshot> {
    return AsyncValue.error(error, this.state);
  }
}

export const libraryControllerProvider = asyncNotifierProvider(() => new LibraryController(), {
  name: 'libraryControllerProvider',
});

/** The chosen music folder's name (null while none is chosen), read again with every snapshot. */
export const musicFolderProvider = futureProvider<string | null>(
  (ref) => {
    ref.watch(libraryControllerProvider);
    return ref.read(libraryRepositoryProvider).folderName();
  },
  { name: 'musicFolderProvider' },
);

/**
 * The library that screens and derived views read: the latest snapshot, also while a later scan runs or after
 * it failed; an empty library before the first. Screens look songs, albums and artists up through it, and
 * it changes only when a new snapshot is published.
 */
export const librarySnapshotProvider = provider<LibrarySnapshot>(
  (ref) => ref.watch(libraryControllerProvider).value ?? NO_ACCESS,
  { name: 'librarySnapshotProvider' },
);

/** The songs of the latest snapshot, also while a later scan runs or after it failed; empty before the first. */
export const allSongsProvider = provider<readonly Song[]>((ref) => ref.watch(librarySnapshotProvider).songs, {
  name: 'allSongsProvider',
});
