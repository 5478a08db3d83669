import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { playbackControllerProvider } from '../../src/presentation/providers/playback_provider.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { menuPosition, useSongMenu } from '../../src/presentation/player/song_menu.tsx';
import { SongTile } from '../../src/presentation/widgets/song_tile.tsx';
import {
  RecordingPlaybackController,
  nextFrames,
  playbackRig,
  renderView,
  song,
} from './support/view_rig.tsx';

function Row({ s, onPlay }: { s: Song; onPlay: () => void }) {
  return (
    <button
      type="button"
      data-testid="row"
      {...useSongMenu(s)}
      onClick={onPlay}
      style={{ width: 380, height: 64 }}
    >
      {s.title}
    </button>
  );
}

async function setup() {
  const controller = new RecordingPlaybackController();
  const taps: string[] = [];
  const { screen } = await renderView(
    <>
      <NavigatorHost>
        <Row s={song(5)} onPlay={() => taps.push('play 5')} />
      </NavigatorHost>
      <SnackBarHost />
    </>,
    [playbackControllerProvider.overrideWith(() => controller)],
  );
  const row = screen.getByTestId('row').element() as HTMLElement;
  const menu = () => document.querySelector('[data-song-menu]');
  const snack = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;
  return { controller, taps, row, menu, snack, screen };
}

function touch(target: Element, type: string, x = 40, y = 30) {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerType: 'touch',
      isPrimary: true,
      pointerId: 7,
      clientX: x,
      clientY: y,
      bubbles: true,
    }),
  );
}

/**
 * Lets `ms` pass on the test's clock, running a long press's timer if one is set, then gives the page its
 * own clock back for the menu's opening and closing.
 */
function holdFor(ms: number) {
  vi.advanceTimersByTime(ms);
  vi.useRealTimers();
}

describe('the song row menu', () => {
  afterEach(() => vi.useRealTimers());

  it('opens at a right-click with "Play next" and "Add to queue"; an item closes it, acts and confirms', async () => {
    const { controller, row, menu, snack, taps } = await setup();
    row.dispatchEvent(new MouseEvent('contextmenu', { clientX: 50, clientY: 40, bubbles: true, button: 2 }));
    await expect.poll(() => menu()?.textContent).toBe('Play nextAdd to queue');
    const items = [...menu()!.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    // The first item has the keyboard focus, so the menu works without a pointer.
    await expect.poll(() => document.activeElement === items[0]).toBe(true);
    items[0]!.click();
    await expect.poll(() => menu()).toBeNull();
    await expect.poll(() => controller.calls).toEqual(['playNext 5']);
    await expect.poll(snack).toBe('Will play next');

    row.dispatchEvent(new MouseEvent('contextmenu', { clientX: 50, clientY: 40, bubbles: true, button: 2 }));
    await expect.poll(() => menu()).not.toBeNull();
    [...menu()!.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')][1]!.click();
    await expect.poll(() => controller.calls).toEqual(['playNext 5', 'addToQueue 5']);
    await expect.poll(snack).toBe('Added to queue');
    expect(taps).toEqual([]);
  });

  it('opens on a long press, whose release does not play the row; a short tap still plays it', async () => {
    const { row, menu, taps } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    touch(row, 'pointerdown');
    holdFor(650);
    await expect.poll(menu).not.toBeNull();
    touch(row, 'pointerup');
    row.click();
    expect(taps).toEqual([]);
    document.querySelector<HTMLElement>('[data-scrim]')!.click();
    await expect.poll(() => menu()).toBeNull();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    touch(row, 'pointerdown');
    touch(row, 'pointerup');
    row.click();
    holdFor(600);
    await nextFrames();
    expect(menu()).toBeNull();
    expect(taps).toEqual(['play 5']);
  });

  it('a press that moves is a scroll, not a long press', async () => {
    const { row, menu } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    touch(row, 'pointerdown', 40, 30);
    touch(row, 'pointermove', 40, 60);
    holdFor(650);
    await nextFrames();
    expect(menu()).toBeNull();
  });

  it('is on every song tile: a right-click offers it and does not play the tile', async () => {
    const rig = playbackRig();
    const s = song(8);
    const { screen } = await renderView(
      <NavigatorHost>
        <SongTile song={s} queue={[s]} />
      </NavigatorHost>,
      rig.overrides,
    );
    await screen.getByTestId('song-tile').click({ button: 'right' });
    await expect
      .poll(() => document.querySelector('[data-song-menu]')?.textContent)
      .toBe('Play nextAdd to queue');
    document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')[1]!.click();
    await expect.poll(() => rig.controller.calls).toEqual(['addToQueue 8']);
  });

  it.each([
    ['in the open', { x: 100, y: 100 }, { left: 100, top: 100 }],
    ['at the right edge', { x: 400, y: 100 }, { left: 184, top: 100 }],
    ['at the bottom', { x: 100, y: 880 }, { left: 100, top: 768 }],
  ])('stays on screen %s', (_, anchor, position) => {
    expect(menuPosition(anchor, 2, 412, 915)).toEqual(position);
  });
});
