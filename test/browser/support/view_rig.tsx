import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { expect } from 'vitest';
import '../../../src/presentation/app.css';
import { Song } from '../../../src/data/models/song.ts';
import { CoverUrls } from '../../../src/data/services/cover_urls.ts';
import { ValueSubject } from '../../../src/platform/observable.ts';
import { browserObjectUrls } from '../../../src/platform/object_urls.ts';
import {
  AsyncValue,
  ProviderContainer,
  ProviderScope,
  type Override,
} from '../../../src/platform/state/index.ts';
import { useScreenStack, type ScreenStack } from '../../../src/presentation/navigation.ts';
import { coverUrlsProvider } from '../../../src/presentation/providers/cover_provider.ts';
import {
  PlaybackController,
  currentSeedColorProvider,
  currentSongProvider,
  isPlayingProvider,
  playbackControllerProvider,
  positionProvider,
  totalDurationProvider,
} from '../../../src/presentation/providers/playback_provider.ts';

/** A song with the fields the views read; the rest are placeholders. */
export function song(id: number, fields: Partial<ConstructorParameters<typeof Song>[0]> = {}): Song {
  return new Song({
    id,
    title: `Song ${id}`,
    artist: `Artist ${id}`,
    album: `Album ${id}`,
    durationMs: 200_000,
    path: `Music/${id}.mp3`,
    dateAdded: 0,
    size: 1,
    ...fields,
  });
}

/** A playback controller that records what the views asked of it. */
export class RecordingPlaybackController extends PlaybackController {
  readonly calls: string[] = [];
  override playSongInContext(s: Song, queue: readonly Song[]): Promise<void> {
    this.calls.push(`play ${s.id} in ${queue.map((q) => q.id).join(',')}`);
    return Promise.resolve();
  }
  override togglePlay(): Promise<void> {
    this.calls.push('togglePlay');
    return Promise.resolve();
  }
  override next(): Promise<void> {
    this.calls.push('next');
    return Promise.resolve();
  }
  override playNext(songs: readonly Song[]): Promise<void> {
    this.calls.push(`playNext ${songs.map((s) => s.id).join(',')}`);
    return Promise.resolve();
  }
  override addToQueue(songs: readonly Song[]): Promise<void> {
    this.calls.push(`addToQueue ${songs.map((s) => s.id).join(',')}`);
    return Promise.resolve();
  }
  override seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    return Promise.resolve();
  }
}

/** A 1 × 1 image for covers (browsers sniff the format, so the JPEG type of the URL does not matter). */
export const COVER_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/p6S7LwAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * The playback state the views watch, as values a test sets: the current song, playing flag, position,
 * duration and seed colour (undefined means still loading), with covers for the ids in `coverIds`.
 */
export function playbackRig(options: { coverIds?: readonly number[] } = {}) {
  const current = new ValueSubject<Song | null>(null);
  const playing = new ValueSubject<AsyncValue<boolean>>(AsyncValue.loading());
  const position = new ValueSubject<AsyncValue<number>>(AsyncValue.loading());
  const total = new ValueSubject<AsyncValue<number | null>>(AsyncValue.loading());
  const controller = new RecordingPlaybackController();
  const coverRequests: string[] = [];
  const covers = new CoverUrls(async (id, size, quality) => {
    coverRequests.push(`${id}/${size}/${quality}`);
    return options.coverIds?.includes(id) ? COVER_PNG : null;
  }, browserObjectUrls);
  // Streams of AsyncValues: each published value replaces the provider's state as is.
  const follow = <T,>(subject: ValueSubject<AsyncValue<T>>) => ({
    subscribe: (listener: (value: T) => void) =>
      subject.subscribe((v) => v.hasValue && listener(v.value as T)),
  });
  const overrides: Override[] = [
    currentSongProvider.overrideWith((ref) => {
      let first = true;
      ref.onDispose(
        current.subscribe(() => {
          if (!first) ref.invalidateSelf();
          first = false;
        }),
      );
      return current.value;
    }),
    isPlayingProvider.overrideWith(() => follow(playing)),
    positionProvider.overrideWith(() => follow(position)),
    totalDurationProvider.overrideWith(() => follow(total)),
    currentSeedColorProvider.overrideWith(() => AsyncValue.data(0xff3a7bd5)),
    playbackControllerProvider.overrideWith(() => controller),
    coverUrlsProvider.overrideWithValue(covers),
  ];
  return { current, playing, position, total, controller, covers, coverRequests, overrides };
}

/** Renders `ui` under a fresh container with `overrides`, inside a phone-wide frame. */
export async function renderView(ui: ReactNode, overrides: readonly Override[], width = 412) {
  const container = new ProviderContainer({ overrides });
  // A wrapper, so that `screen.rerender` keeps the scope and the frame.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>
      <div style={{ width, padding: 12 }}>{children}</div>
    </ProviderScope>
  );
  const screen = await render(ui, { wrapper });
  return { container, screen };
}

/** A button that opens a sheet on the app's screen stack, as the view that opens it in the app does. */
export function StackButton({ label, open }: { label: string; open: (stack: ScreenStack) => unknown }) {
  const stack = useScreenStack();
  return (
    <button type="button" onClick={() => void open(stack)}>
      {label}
    </button>
  );
}

/**
 * Resolves after two more frames: time enough for a render that a timer or an event set going to land, so
 * that a check that nothing changed has something to stand on.
 */
export const nextFrames = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Waits until no animation or transition of the page is running. */
export async function animationsDone(): Promise<void> {
  await expect.poll(() => document.getAnimations().filter((a) => a.playState === 'running').length).toBe(0);
}
