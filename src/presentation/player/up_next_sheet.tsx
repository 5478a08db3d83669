import { useRef, type MouseEvent } from 'react';
import type { PlayQueue, QueueEntry } from '../../audio/play_queue.ts';
import { Formatters } from '../../core/utils/formatters.ts';
import { Haptics } from '../../platform/haptics.ts';
import { useRead, useWatch } from '../../platform/state/index.ts';
import { distinctSongs } from '../../data/models/song.ts';
import { playQueueProvider, playbackControllerProvider } from '../providers/playback_provider.ts';
import { useScreenStack, type ScreenStack } from '../navigation.ts';
import { playlistControllerProvider } from '../providers/playlist_provider.ts';
import { useRunAsync } from '../run_async.ts';
import { useSnackBar } from '../snack_bars.ts';
import { promptPlaylistName } from './add_to_playlist_sheet.tsx';
import { Artwork } from '../widgets/artwork.tsx';
import { showSheet } from '../toolkit/bottom_sheet.tsx';
import { Icon } from '../toolkit/icon.tsx';
import { DragHandle, ReorderableList, type DragHandleProps } from '../toolkit/reorderable_list.tsx';
import { ScrollArea } from '../toolkit/scroll_area.tsx';
import { SwipeToDismiss } from '../toolkit/swipe_to_dismiss.tsx';
import styles from './up_next_sheet.module.css';

/** A press that moved further than this before its release was a swipe or a drag. */
const TAP_SLOP_PX = 10;

/** How many of the coming songs the sheet lists; a longer queue says how many more follow. */
export const UP_NEXT_SHOWN = 200;

/**
 * Opens the "Up next" sheet (for the full player): the current song, then the queue from there on in the
 * order it plays. A tap plays an entry, the handle drags it to a new place, a swipe to the left removes it.
 * It follows the queue while open, so what the auto DJ adds shows up at the end.
 */
export function openUpNext(stack: ScreenStack): Promise<void> {
  return showSheet<void>(stack, () => <UpNextSheet />, {
    size: { initial: 0.7, min: 0.4, max: 0.95 },
    label: 'Up next',
  }).then(() => undefined);
}

/** Where the drop of the toolkit's reorderable list moves an entry, in play positions of the queue. */
export function upNextMove(
  oldIndex: number,
  newIndex: number,
  playPositionOf: (i: number) => number,
): { from: number; to: number } {
  // The list counts the new index among the places before the row was taken out.
  const landed = newIndex > oldIndex ? newIndex - 1 : newIndex;
  return { from: playPositionOf(oldIndex), to: playPositionOf(landed) };
}

/** The queue's songs in the order they play, each once: what "Save as playlist" keeps. */
export function songsInPlayOrder(queue: PlayQueue) {
  return distinctSongs(queue.playOrder.map((i) => queue.songs[i]!));
}

/** Keys that stay with an entry while it moves; a song queued twice gets one per occurrence. */
function entryKeys(entries: readonly QueueEntry[]): string[] {
  const seen = new Map<number, number>();
  return entries.map((entry) => {
    const n = seen.get(entry.song.id) ?? 0;
    seen.set(entry.song.id, n + 1);
    return `${entry.song.id}-${n}`;
  });
}

function UpNextSheet() {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const queue = useWatch(playQueueProvider).value;
  const controller = useRead(playbackControllerProvider.notifier);
  const playlists = useRead(playlistControllerProvider.notifier);
  const [current, ...upcoming] = queue?.upNext ?? [];
  const shown = upcoming.slice(0, UP_NEXT_SHOWN);
  const keys = new Map(shown.map((entry, i) => [entry, entryKeys(shown)[i]!]));
  const more = upcoming.length - shown.length;

  const onReorder = (oldIndex: number, newIndex: number) => {
    if (!queue) return;
    const { from, to } = upNextMove(oldIndex, newIndex, (i) => queue.upcomingPlayPosition(i));
    Haptics.selectionClick();
    runAsync(controller.moveEntry(from, to));
  };

  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        <h2 className={styles.title}>Up next</h2>
        {upcoming.length > 0 && <span className={styles.count}>{Formatters.songCount(upcoming.length)}</span>}
      </header>
      {queue && !queue.isEmpty && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            disabled={queue.songs.length < 2}
            onClick={() => runAsync(controller.clearQueue().then(() => snackBar.show('Queue cleared')))}
          >
            <Icon name="clear_all" size={20} />
            Clear queue
          </button>
          <button
            type="button"
            className={styles.action}
            onClick={() =>
              runAsync(
                saveAsPlaylist(stack, queue, (name, ids) => playlists.createWithSongs(name, ids)).then(
                  (name) => name && snackBar.show(`Saved as ${name}`),
                ),
              )
            }
          >
            <Icon name="library_add" size={20} />
            Save as playlist
          </button>
        </div>
      )}
      <ScrollArea className={styles.scroll}>
        {current && (
          <section aria-label="Now playing">
            <h3 className={styles.section}>Now playing</h3>
            <div className={styles.row} data-current="true" data-up-next-current>
              <Artwork songId={current.song.id} size={44} radius={8} quality={50} />
              <SongText entry={current} current />
            </div>
          </section>
        )}
        {shown.length > 0 ? (
          <section aria-label="Next">
            <h3 className={styles.section}>Next</h3>
            <ReorderableList
              items={shown}
              getKey={(entry) => keys.get(entry)!}
              onReorder={onReorder}
              className={styles.list}
              renderItem={(entry, i, handle) => (
                <UpNextRow
                  entry={entry}
                  handle={handle}
                  onPlay={() => runAsync(controller.jumpTo(entry.index))}
                  onRemove={() => runAsync(controller.removeEntry(entry.index))}
                  onStep={(step) => {
                    const to = i + step;
                    if (queue && to >= 0 && to < upcoming.length)
                      runAsync(
                        controller.moveEntry(queue.upcomingPlayPosition(i), queue.upcomingPlayPosition(to)),
                      );
                  }}
                />
              )}
            />
            {more > 0 && <p className={styles.more}>{`and ${Formatters.songCount(more)} more`}</p>}
          </section>
        ) : (
          <p className={styles.empty}>
            {current
              ? 'Nothing after this song. Use “Play next” or “Add to queue” on any song.'
              : 'Nothing playing'}
          </p>
        )}
      </ScrollArea>
    </div>
  );
}

/** Asks for a name and keeps the queue, in play order, as a new manual playlist of that name; yields the name. */
async function saveAsPlaylist(
  stack: ScreenStack,
  queue: PlayQueue,
  create: (name: string, songIds: readonly number[]) => Promise<number>,
): Promise<string | undefined> {
  const name = (await promptPlaylistName(stack))?.trim();
  if (!name) return undefined;
  await create(
    name,
    songsInPlayOrder(queue).map((s) => s.id),
  );
  return name;
}

function SongText({ entry, current = false }: { entry: QueueEntry; current?: boolean }) {
  return (
    <span className={styles.text}>
      <span dir="auto" className={styles.songTitle} data-current={current}>
        {entry.song.title}
      </span>
      <span dir="auto" className={styles.artist}>
        {entry.song.artist}
      </span>
    </span>
  );
}

function UpNextRow({
  entry,
  handle,
  onPlay,
  onRemove,
  onStep,
}: {
  entry: QueueEntry;
  handle: DragHandleProps;
  onPlay: () => void;
  onRemove: () => void;
  /** Moves the entry one place up (−1) or down (1), from the keyboard. */
  onStep: (step: -1 | 1) => void;
}) {
  // A swipe ends with the button released under the pointer: that is no tap on the song.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const onClickCapture = (e: MouseEvent) => {
    const start = pressedAt.current;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  return (
    <SwipeToDismiss
      onDismissed={onRemove}
      background={
        <span className={styles.remove}>
          <Icon name="close" size={22} />
          Remove
        </span>
      }
    >
      <div className={styles.row} data-up-next-row={entry.song.id}>
        <button
          type="button"
          className={styles.play}
          onPointerDown={(e) => (pressedAt.current = { x: e.clientX, y: e.clientY })}
          onClickCapture={onClickCapture}
          onClick={onPlay}
          aria-label={`Play ${entry.song.title} by ${entry.song.artist}`}
        >
          <Artwork songId={entry.song.id} size={44} radius={8} quality={50} />
          <SongText entry={entry} />
        </button>
        <button
          type="button"
          className={styles.removeButton}
          onClick={onRemove}
          aria-label={`Remove ${entry.song.title} from the queue`}
        >
          <Icon name="close" size={20} />
        </button>
        <DragHandle handle={handle} title={entry.song.title} onStep={onStep} />
      </div>
    </SwipeToDismiss>
  );
}
