import { describe, expect, it } from 'vitest';
import type { Song } from '../../src/data/models/song.ts';
import { ScrollArea } from '../../src/presentation/toolkit/scroll_area.tsx';
import { SongList } from '../../src/presentation/widgets/song_list.tsx';
import { playbackRig, renderView, song } from './support/view_rig.tsx';

const List = ({ songs }: { songs: readonly Song[] }) => (
  <ScrollArea style={{ height: 600 }}>
    <SongList songs={songs} selectionKey="test" />
  </ScrollArea>
);

describe('SongList', () => {
  it('plays the list as it is at the tap, also from a row that stayed while the list changed', async () => {
    const rig = playbackRig();
    const [a, b, c, d] = [song(1), song(2), song(3), song(4)];
    const { screen } = await renderView(<List songs={[a, b, c]} />, rig.overrides);
    await expect.element(screen.getByText('Song 3')).toBeVisible();

    // Song 1 keeps its place (and its row); the songs around it change.
    await screen.rerender(<List songs={[a, d, b]} />);
    await expect.element(screen.getByText('Song 4')).toBeVisible();
    await screen.getByText('Song 1').click();
    await screen.getByText('Song 2').click();
    expect(rig.controller.calls).toEqual(['play 1 in 1,4,2', 'play 2 in 1,4,2']);
  });
});
