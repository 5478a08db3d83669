// Integration page for the queue, its memory across starts, the sleep timer and the keyboard shortcuts:
// the app's own registry with no overrides (real database, media store, preferences and audio element),
// driven by the e2e tests through `window.queueHarness`, and the views that the full player and the song
// rows open ("Up next", the sleep timer, the row menu), each behind a plain button.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { Song } from '../../src/data/models/song.ts';
import { appRootElement } from '../../src/platform/document_root.ts';
import { ValueSubject } from '../../src/platform/observable.ts';
import { ProviderContainer, ProviderScope, useRead } from '../../src/platform/state/index.ts';
import {
  useKeyboardShortcuts,
  useSearchShortcut,
} from '../../src/presentation/keyboard/use_keyboard_shortcuts.ts';
import { useScreenStack } from '../../src/presentation/navigation.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import { libraryControllerProvider } from '../../src/presentation/providers/library_provider.ts';
import {
  currentSongProvider,
  playQueueProvider,
  playbackControllerProvider,
} from '../../src/presentation/providers/playback_provider.ts';
import { databaseProvider, playbackServiceProvider } from '../../src/presentation/providers/providers.ts';
import {
  sleepTimerControllerProvider,
  type SleepTimerChoice,
} from '../../src/presentation/providers/sleep_timer_provider.ts';
import '../../src/presentation/app.css';
import { KeyboardShortcutsList } from '../../src/presentation/keyboard/keyboard_shortcuts_list.tsx';
import { SleepTimerChip, openSleepTimer } from '../../src/presentation/player/sleep_timer_views.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { useItemMenu } from '../../src/presentation/player/item_menu.tsx';
import { openUpNext } from '../../src/presentation/player/up_next_sheet.tsx';
import { keptListenSongs } from './kept_listens.ts';

const container = new ProviderContainer();
let library: readonly Song[] = [];
const shownLibrary = new ValueSubject<readonly Song[]>([]);

const songs = (ids: readonly number[]): Song[] =>
  ids.map((id) => {
    const song = library.find((s) => s.id === id);
    if (!song) throw new Error(`No song ${id}`);
    return song;
  });
const controller = () => container.read(playbackControllerProvider.notifier);

/** What the page shows of the queue and the player. */
export interface QueueSnapshot {
  readonly queue: number[];
  readonly upNext: number[];
  readonly songId: number | null;
  readonly playing: boolean;
  readonly state: string;
  readonly positionMs: number;
  /** What the current song plays at: the volume with every fade and gain. */
  readonly volume: number;
  readonly shuffle: boolean;
  readonly repeat: string;
  readonly sleepTimer: string | null;
}

const harness = {
  /** The app's start: the library (asking for the folder when it is not granted yet) and what resumes. */
  async start(): Promise<{ id: number; title: string; durationMs: number }[]> {
    let snapshot = await container.read(libraryControllerProvider.future);
    if (!snapshot.hasPermission) {
      await container.read(libraryControllerProvider.notifier).requestAndScan();
      snapshot = container.read(libraryControllerProvider).value!;
    }
    library = [...snapshot.songs].sort((a, b) => a.path.localeCompare(b.path));
    shownLibrary.value = library;
    return library.map((s) => ({ id: s.id, title: s.title, durationMs: s.durationMs }));
  },
  playSongInContext: (id: number, ids: readonly number[]) =>
    controller().playSongInContext(songs([id])[0]!, songs(ids)),
  seek: (ms: number) => controller().seek(ms),
  togglePlay: () => controller().togglePlay(),
  next: () => controller().next(),
  toggleShuffle: () => controller().toggleShuffle(),
  cycleRepeat: () => controller().cycleRepeat(),
  moveEntry: (from: number, to: number) => controller().moveEntry(from, to),
  removeEntry: (index: number) => controller().removeEntry(index),
  startSleepTimer: (choice: SleepTimerChoice) =>
    container.read(sleepTimerControllerProvider.notifier).start(choice),
  snapshot(): QueueSnapshot {
    const player = container.read(playbackServiceProvider).player;
    const queue = container.read(playQueueProvider).value;
    const timer = container.read(sleepTimerControllerProvider);
    return {
      queue: queue?.songs.map((s) => s.id) ?? [],
      upNext: queue?.upNext.map((e) => e.song.id) ?? [],
      songId: container.read(currentSongProvider)?.id ?? null,
      playing: player.playing,
      state: player.processingState,
      positionMs: player.position,
      volume: player.outputVolume,
      shuffle: container.read(playbackControllerProvider).shuffle,
      repeat: container.read(playbackControllerProvider).repeat,
      sleepTimer: timer.choice?.kind ?? null,
    };
  },
  isFavorite: (id: number) =>
    container.read(libraryControllerProvider).value?.songs.find((s) => s.id === id)?.isFavorite ?? false,
  keptListens: keptListenSongs,
  async events(): Promise<{ songId: number; skipped: boolean }[]> {
    const db = await container.read(databaseProvider).database;
    const rows = await db.rawQuery('SELECT songId, skipped FROM play_events ORDER BY id');
    return rows.map((r) => ({ songId: r.songId as number, skipped: r.skipped === 1 }));
  },
};

declare global {
  interface Window {
    queueHarness: typeof harness;
  }
}
window.queueHarness = harness;

function SongRow({ song }: { song: Song }) {
  const controller = useRead(playbackControllerProvider.notifier);
  return (
    <li>
      <button
        type="button"
        className="song-row"
        data-song-row={song.id}
        {...useItemMenu({ kind: 'song', song, queue: library })}
        onClick={() => void controller.playSongInContext(song, library)}
        style={{ display: 'block', width: '100%', minHeight: 48, textAlign: 'left', color: 'inherit' }}
      >
        {song.title}
      </button>
    </li>
  );
}

function SearchField() {
  const field = useRef<HTMLInputElement>(null);
  useSearchShortcut(useCallback(() => field.current?.focus(), []));
  return <input ref={field} type="search" aria-label="Search" placeholder="Search" />;
}

function Harness() {
  useKeyboardShortcuts();
  const stack = useScreenStack();
  const songs = useSyncExternalStore(
    (onChange) => shownLibrary.subscribe(onChange),
    () => shownLibrary.value,
  );
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <button type="button" onClick={() => void openUpNext(stack)}>
          Up next
        </button>
        <button type="button" onClick={() => void openSleepTimer(stack)}>
          Sleep timer
        </button>
        <SleepTimerChip />
      </div>
      <SearchField />
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {songs.map((song) => (
          <SongRow key={song.id} song={song} />
        ))}
      </ul>
      <KeyboardShortcutsList />
    </div>
  );
}

createRoot(appRootElement()).render(
  <ProviderScope container={container}>
    <NavigatorHost>
      <Harness />
    </NavigatorHost>
    <SnackBarHost />
  </ProviderScope>,
);
