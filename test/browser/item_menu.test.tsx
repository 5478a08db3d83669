/*
 * Opens the item menu in the ways a user can, by right-click, menu key and long press, and checks
 * what it offers and what its items do. The controllers are replaced by recording ones where a
 * test needs to see the resulting calls. The menu and the snack bar are looked up in the whole
 * document rather than inside the row. Synthetic touch events stand in for a finger, and the
 * long-press tests wait in real time.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Album } from '../../src/data/models/album.ts';
import { Artist } from '../../src/data/models/artist.ts';
import { Playlist } from '../../src/data/models/playlist.ts';
import type { Song } from '../../src/data/models/song.ts';
import type { PlaylistEntry } from '../../src/data/repositories/playlist_repository.ts';
import {
  LibrarySnapshot,
  librarySnapshotProvider,
} from '../../src/presentation/providers/library_provider.ts';
import { playbackControllerProvider } from '../../src/presentation/providers/playback_provider.ts';
import {
  PlaylistController,
  playlistControllerProvider,
} from '../../src/presentation/providers/playlist_provider.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { menuPosition, useItemMenu } from '../../src/presentation/player/item_menu.tsx';
import { AlbumCard } from '../../src/presentation/widgets/album_card.tsx';
import { SongTile } from '../../src/presentation/widgets/song_tile.tsx';
import { RecordingPlaybackController, playbackRig, renderView, song } from './support/view_rig.tsx';

/** A library that knows song 5's album and artist. */
const five = song(5, { artist: 'Mira', album: 'Night Lines' });
const album = new Album('Night Lines', 'Mira', [five]);
/**
 * The menu needs this snapshot to find the album and artist behind a song; a bare song holds only
 * their names.
 */
const library = new LibrarySnapshot([five], [album], [new Artist(1, 'Mira', [five])], true);

/** A playlist controller that records removals and their undo. */
class RecordingPlaylists extends PlaylistController {
  readonly calls: string[] = [];
  override build(): Promise<readonly Playlist[]> {
    return Promise.resolve([]);
  }
  override removeSong(playlistId: number, songId: number): Promise<PlaylistEntry> {
    this.calls.push(`remove ${songId} from ${playlistId}`);
    // Position 4 is made up, and that is its use: undo must hand back the very entry returned
    // here, which then shows as "restore 5 at 4".
    return Promise.resolve({ playlistId, songId, position: 4 });
  }
  override restoreSong(entry: PlaylistEntry): Promise<void> {
    this.calls.push(`restore ${entry.songId} at ${entry.position}`);
    return Promise.resolve();
  }
}

const menu = () => document.querySelector('[data-item-menu]');
/**
 * Without a menu this is an empty list rather than an error, so it can be polled before the menu
 * is open.
 */
const menuTexts = () => [...(menu()?.querySelectorAll('[role="menuitem"]') ?? [])].map((b) => b.textContent);
const snack = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;

/**
 * The smallest host for the menu hook: a button with a click action of its own. `onClick` stands
 * after the spread and would win over one among the hook's props, so a click that follows a long
 * press has to be held back in another way.
 */
function Row({ s, onPlay }: { s: Song; onPlay: () => void }) {
  return (
    <button
      type="button"
      data-testid="row"
      {...useItemMenu({ kind: 'song', song: s })}
      onClick={onPlay}
      style={{ width: 380, height: 64 }}
    >
      {s.title}
    </button>
  );
}

/**
 * Renders one row with the hosts that show the menu and the snack bar. `taps` collects the clicks
 * that reach the row's own action, apart from the playback calls noted by the controller.
 */
async function setup() {
  const controller = new RecordingPlaybackController();
  const taps: string[] = [];
  const { screen } = await renderView(
    <>
      <NavigatorHost>
        <Row s={five} onPlay={() => taps.push('play 5')} />
      </NavigatorHost>
      <SnackBarHost />
    </>,
    [
      playbackControllerProvider.overrideWith(() => controller),
      librarySnapshotProvider.overrideWithValue(library),
    ],
  );
  const row = screen.getByTestId('row').element() as HTMLElement;
  return { controller, taps, row, screen };
}

/**
 * Sends a single pointer event. The fixed `pointerId` ties down, move and up together as one
 * finger, and bubbling lets handlers further up see them. The browser makes no click out of such
 * events, so the tests call `click` themselves.
 */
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

describe('the item menu', () => {
  it('opens at a right-click with all a song offers; an item closes it, acts and confirms', async () => {
    const { controller, row, taps } = await setup();
    row.dispatchEvent(new MouseEvent('contextmenu', { clientX: 50, clientY: 40, bubbles: true, button: 2 }));
    await expect
      .poll(menuTexts)
      .toEqual([
        'Play',
        'Play next',
        'Add to queue',
        'Add to playlist',
        'Go to album',
        'Go to artist',
        'Add to Liked',
      ]);
    const items = [...menu()!.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    // The first item has the keyboard focus, so the menu works without a pointer.
    await expect.poll(() => document.activeElement === items[0]).toBe(true);
    // One step down leads from "Play" to "Play next", and Enter then works the focused item.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(items[1]);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => menu()).toBeNull();
    await expect.poll(() => controller.calls).toEqual(['playNext 5']);
    await expect.poll(snack).toBe('Will play next');
    // Neither the right-click nor the choice of an item may count as a click on the row beneath.
    expect(taps).toEqual([]);
  });

  it('opens from the menu key on a focused card, with what an album offers', async () => {
    const { screen } = await renderView(
      <NavigatorHost>
        <AlbumCard album={album} width={160} />
      </NavigatorHost>,
      [...playbackRig().overrides, librarySnapshotProvider.overrideWithValue(library)],
    );
    // The key event goes to the focused element, so the card needs the focus first.
    (screen.getByRole('button').element() as HTMLElement).focus();
    await userEvent.keyboard('{ContextMenu}');
    // An album's menu has neither "Go to album" nor "Add to Liked", which the song's menu above
    // shows.
    await expect
      .poll(menuTexts)
      .toEqual(['Play', 'Play next', 'Add to queue', 'Add to playlist', 'Go to artist']);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => menu()).toBeNull();
  });

  it('takes a song out of its playlist with "Undo" in the snack bar, which puts it back', async () => {
    const playlists = new RecordingPlaylists();
    // An ordinary playlist, not a smart one, that really contains song 5, and it is handed to the
    // tile below; the removal item belongs to that playlist.
    const mine = new Playlist({ id: 3, name: 'Mine', isSmart: false, songIds: [5] });
    const { screen } = await renderView(
      <>
        <NavigatorHost>
          <SongTile song={five} queue={[five]} playlist={mine} />
        </NavigatorHost>
        <SnackBarHost />
      </>,
      [
        ...playbackRig().overrides,
        librarySnapshotProvider.overrideWithValue(library),
        playlistControllerProvider.overrideWith(() => playlists),
      ],
    );
    await screen.getByTestId('song-tile').click({ button: 'right' });
    await expect.poll(menuTexts).toContain('Remove from playlist');
    // The removal is the last item. Taking it by place also checks that nothing comes after it.
    [...menu()!.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].at(-1)!.click();
    // `textContent` joins the message "Removed from Mine" and the label of the "Undo" button
    // without a space.
    await expect.poll(snack).toBe('Removed from MineUndo');
    await screen.getByRole('button', { name: 'Undo' }).click();
    // Both calls in this order show that undo used the removed entry, and the snack bar must then
    // go away by itself.
    await expect.poll(() => playlists.calls).toEqual(['remove 5 from 3', 'restore 5 at 4']);
    await expect.poll(snack).toBeNull();
  });

  it('opens on a long press, whose release does not play the row; a short tap still plays it', async () => {
    const { row, taps } = await setup();
    touch(row, 'pointerdown');
    // Held for 650 ms, which has to be longer than the delay after which a press counts as long.
    await new Promise((resolve) => setTimeout(resolve, 650));
    expect(menu()).not.toBeNull();
    touch(row, 'pointerup');
    // Stands for the click a browser sends when the finger is lifted. It comes while the menu is
    // open and must be swallowed, or the long press would also play the song.
    row.click();
    expect(taps).toEqual([]);
    document.querySelector<HTMLElement>('[data-scrim]')!.click();
    await expect.poll(() => menu()).toBeNull();

    touch(row, 'pointerdown');
    touch(row, 'pointerup');
    row.click();
    // Waits on after the release to see that the press was given up and no menu appears late. The
    // single tap also shows that the swallowing ended with the long press before it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(menu()).toBeNull();
    expect(taps).toEqual(['play 5']);
  });

  it('a press that moves is a scroll, not a long press', async () => {
    const { row } = await setup();
    touch(row, 'pointerdown', 40, 30);
    // The finger moves 30 px down without being lifted, then rests as long as in the long-press
    // test, so only the movement can have stopped the menu.
    touch(row, 'pointermove', 40, 60);
    await new Promise((resolve) => setTimeout(resolve, 650));
    expect(menu()).toBeNull();
  });

  it.each([
    ['in the open', { x: 100, y: 100 }, { left: 100, top: 100 }],
    ['at the right edge', { x: 400, y: 100 }, { left: 184, top: 100 }],
    ['at the bottom', { x: 100, y: 880 }, { left: 100, top: 768 }],
  ])('stays on screen %s', (_, anchor, position) => {
    // Places a menu of 2 items in a window of 412 by 915. In the open it starts at the anchor
    // itself; near an edge it is pushed back just far enough. At x 400 it starts at 184, which
    // leaves 412 - 184 = 228 px for it, and at y 880 it starts at 768, which leaves 915 - 768 =
    // 147 px. The two directions are corrected independently.
    expect(menuPosition(anchor, 2, 412, 915)).toEqual(position);
  });
});
