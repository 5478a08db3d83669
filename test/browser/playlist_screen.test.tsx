import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Playlist, SmartRule } from '../../src/data/models/playlist.ts';
import type { Song } from '../../src/data/models/song.ts';
import { allSongsProvider } from '../../src/presentation/providers/library_provider.ts';
import {
  PlaylistController,
  playlistControllerProvider,
  playlistSongsProvider,
} from '../../src/presentation/providers/playlist_provider.ts';
import { PlaylistScreen } from '../../src/presentation/screens/playlist/playlist_screen.tsx';
import { playbackRig, renderView, song } from './support/view_rig.tsx';

/** A playlist controller over a fixed list that records what the screen asked of it. */
class RecordingPlaylists extends PlaylistController {
  readonly calls: string[] = [];
  constructor(private readonly list: readonly Playlist[]) {
    super();
  }
  override build(): Promise<readonly Playlist[]> {
    return Promise.resolve(this.list);
  }
  override reorder(playlistId: number, songIds: readonly number[]): Promise<void> {
    this.calls.push(`reorder ${playlistId}: ${songIds.join(',')}`);
    return Promise.resolve();
  }
  override delete(id: number): Promise<null> {
    this.calls.push(`delete ${id}`);
    return Promise.resolve(null);
  }
}

const songs = [song(1), song(2), song(3)];

async function show(playlist: Playlist, shown: readonly Song[]) {
  const playlists = new RecordingPlaylists([playlist]);
  const { screen } = await renderView(<PlaylistScreen playlist={playlist} />, [
    ...playbackRig().overrides,
    playlistControllerProvider.overrideWith(() => playlists),
    playlistSongsProvider.overrideWith(() => shown),
    allSongsProvider.overrideWith(() => songs),
  ]);
  return { screen, playlists };
}

describe('the playlist screen', () => {
  it('shows a smart playlist whose rules could not be read as a note that offers to delete it', async () => {
    const broken = new Playlist({ id: 7, name: 'Old rules', isSmart: true, hasBrokenRules: true });
    const { screen, playlists } = await show(broken, []);
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('The rules of this smart playlist could not be read, so it shows no songs.');
    expect(document.querySelector('[data-testid="rules-strip"]')).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Play', exact: true })).toBeDisabled();
    await screen.getByRole('button', { name: 'Delete playlist' }).click();
    await expect.poll(() => playlists.calls).toEqual(['delete 7']);
  });

  it('moves a song with the arrow keys on its handle, storing the new order of the shown songs', async () => {
    // Song 9 is stored but no longer on the device: it takes no part in the new order.
    const manual = new Playlist({ id: 3, name: 'Mine', isSmart: false, songIds: [1, 9, 2, 3] });
    const { screen, playlists } = await show(manual, songs);
    const handle = (id: number) =>
      screen.getByRole('button', { name: `Move Song ${id}: drag, or the up and down arrow keys` });
    await expect.element(handle(1)).toBeVisible();
    (handle(1).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}');
    (handle(3).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowUp}');
    // The first cannot go further up, the last no further down.
    (handle(1).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowUp}');
    (handle(3).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(playlists.calls).toEqual(['reorder 3: 2,1,3', 'reorder 3: 1,3,2']);
  });

  it('shows a smart playlist read-only: its rule chips, its songs, no add action and no handles', async () => {
    const smart = new Playlist({
      id: 4,
      name: 'Heavy Rotation',
      isSmart: true,
      rules: [new SmartRule('playedMoreThan', 10)],
    });
    const { screen } = await show(smart, songs);
    await expect.element(screen.getByTestId('rules-strip')).toHaveTextContent('Played more than 10 times');
    await expect.element(screen.getByTestId('playlist-count')).toHaveTextContent('Smart playlist · 3 songs');
    expect(document.querySelectorAll('[data-reorder-handle], [data-swipe-row]').length).toBe(0);
    expect(document.querySelector('[aria-label="Add songs"]')).toBeNull();
  });
});
