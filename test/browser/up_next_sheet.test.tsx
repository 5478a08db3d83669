import { describe, expect, it } from 'vitest';
import { PlayQueue } from '../../src/audio/play_queue.ts';
import { ValueSubject } from '../../src/platform/observable.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import {
  playQueueProvider,
  playbackControllerProvider,
} from '../../src/presentation/providers/playback_provider.ts';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import type { Playlist } from '../../src/data/models/playlist.ts';
import {
  PlaylistController,
  playlistControllerProvider,
} from '../../src/presentation/providers/playlist_provider.ts';
import { userEvent } from 'vitest/browser';
import { openUpNext, upNextMove } from '../../src/presentation/player/up_next_sheet.tsx';
import { RecordingPlaybackController, StackButton, renderView, song } from './support/view_rig.tsx';

class QueueRecorder extends RecordingPlaybackController {
  override jumpTo(index: number): Promise<void> {
    this.calls.push(`jumpTo ${index}`);
    return Promise.resolve();
  }
  override moveEntry(from: number, to: number): Promise<void> {
    this.calls.push(`move ${from} to ${to}`);
    return Promise.resolve();
  }
  override removeEntry(index: number): Promise<void> {
    this.calls.push(`remove ${index}`);
    return Promise.resolve();
  }
  override clearQueue(): Promise<void> {
    this.calls.push('clear');
    return Promise.resolve();
  }
}

class PlaylistRecorder extends PlaylistController {
  readonly created: string[] = [];
  override build(): Promise<readonly Playlist[]> {
    return Promise.resolve([]);
  }
  override createWithSongs(name: string, songIds: readonly number[]): Promise<number> {
    this.created.push(`${name}: ${songIds.join(',')}`);
    return Promise.resolve(1);
  }
}

const names = [
  'Quiet Harbour',
  'Lantern Road',
  '夜の街 (Night Town)',
  'A title long enough to need an ellipsis at the end',
  'Undertow',
];
const songs = names.map((title, i) => song(i + 1, { title, artist: i === 2 ? 'ミラ' : `Artist ${i + 1}` }));

async function setup(queue = new PlayQueue(songs, 1, [0, 1, 2, 3, 4], false, 'off')) {
  const controller = new QueueRecorder();
  const playlists = new PlaylistRecorder();
  const state = new ValueSubject(queue);
  const { screen } = await renderView(
    <>
      <NavigatorHost>
        <StackButton label="Open" open={openUpNext} />
      </NavigatorHost>
      <SnackBarHost />
    </>,
    [
      playbackControllerProvider.overrideWith(() => controller),
      playQueueProvider.overrideWith(() => state),
      playlistControllerProvider.overrideWith(() => playlists),
    ],
  );
  await screen.getByRole('button', { name: 'Open' }).click();
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-up-next-row]')];
  await expect.poll(() => document.querySelector('[data-up-next-current]')).not.toBeNull();
  return { controller, playlists, state, rows };
}

const titles = (rows: HTMLElement[]) => rows.map((r) => r.querySelector('[class*="songTitle"]')?.textContent);

describe('the "Up next" sheet', () => {
  it('lists the current song, then the rest in play order, and plays an entry on a tap', async () => {
    const { controller, rows } = await setup(new PlayQueue(songs, 1, [3, 1, 4, 0, 2], true, 'off'));
    expect(document.querySelector('[data-up-next-current]')?.textContent).toContain('Lantern Road');
    expect(titles(rows())).toEqual([names[4], names[0], names[2]]);
    rows()[1]!.querySelector<HTMLButtonElement>('button')!.click();
    expect(controller.calls).toEqual(['jumpTo 0']);
  });

  it('follows the queue while open, so auto DJ additions show at the end', async () => {
    const { state, rows } = await setup();
    expect(rows()).toHaveLength(3);
    const extra = song(9, { title: 'Added by the DJ' });
    state.value = new PlayQueue([...songs, extra], 1, [0, 1, 2, 3, 4, 5], false, 'off');
    await expect.poll(() => titles(rows()).at(-1)).toBe('Added by the DJ');
  });

  it('moves an entry with the handle (mouse drag and arrow keys) and removes one with a swipe or the button', async () => {
    const { controller, rows } = await setup();
    // Drag the first coming song below the second.
    const handle = rows()[0]!.querySelector<HTMLElement>('[data-reorder-handle]')!;
    const box = handle.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const pointer = (type: string, atY: number, target: EventTarget = handle) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          isPrimary: true,
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: x,
          clientY: atY,
          bubbles: true,
        }),
      );
    pointer('pointerdown', y);
    for (let dy = 6; dy <= 80; dy += 6) {
      pointer('pointermove', y + dy, window);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    pointer('pointerup', y + 80, window);
    await expect.poll(() => controller.calls).toEqual(['move 2 to 3']);

    handle.focus();
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await expect.poll(() => controller.calls.at(-1)).toMatch(/^move \d to \d$/);

    const remove = rows().at(-1)!.querySelector<HTMLButtonElement>('button[aria-label^="Remove"]')!;
    remove.click();
    expect(controller.calls.at(-1)).toBe('remove 4');
  });

  it.each([
    ['down by one', 0, 2, { from: 3, to: 4 }],
    ['to the end', 0, 3, { from: 3, to: 5 }],
    ['up to the front', 2, 0, { from: 5, to: 3 }],
  ])('turns a drop %s into play positions', (_, oldIndex, newIndex, move) => {
    expect(upNextMove(oldIndex, newIndex, (i) => 3 + i)).toEqual(move);
  });

  it('clears the queue, and saves it as a playlist of its songs in play order, each once', async () => {
    const queue = new PlayQueue([...songs, songs[0]!], 1, [3, 1, 5, 4, 0, 2], true, 'off');
    const { controller, playlists } = await setup(queue);
    const button = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('[data-sheet] button')].find(
        (b) => b.textContent === name,
      )!;
    button('Clear queue').click();
    await expect.poll(() => controller.calls).toEqual(['clear']);
    await expect.poll(() => document.querySelector('[data-snack-bar]')?.textContent).toBe('Queue cleared');

    button('Save as playlist').click();
    const dialog = () => document.querySelector<HTMLElement>('[data-dialog]');
    await expect.poll(() => dialog()?.textContent).toContain('New playlist');
    await userEvent.keyboard('  Road trip {Enter}');
    await expect.poll(() => playlists.created).toEqual(['Road trip: 4,2,1,5,3']);
    await expect
      .poll(() => document.querySelector('[data-snack-bar]')?.textContent)
      .toBe('Saved as Road trip');
  });

  it('offers no "Clear queue" past the current song when nothing follows it', async () => {
    await setup(new PlayQueue([songs[0]!], 0, [0], false, 'off'));
    const clear = [...document.querySelectorAll<HTMLButtonElement>('[data-sheet] button')].find(
      (b) => b.textContent === 'Clear queue',
    );
    expect(clear?.disabled).toBe(true);
  });
});
