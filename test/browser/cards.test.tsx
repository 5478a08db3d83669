import { describe, expect, it } from 'vitest';
import { Album } from '../../src/data/models/album.ts';
import { Artist } from '../../src/data/models/artist.ts';
import { GeneratedMix } from '../../src/domain/recommendation_engine.ts';
import { appRoutesProvider, screenStackProvider } from '../../src/presentation/navigation.ts';
import { AlbumCard } from '../../src/presentation/widgets/album_card.tsx';
import { ArtistCard } from '../../src/presentation/widgets/artist_card.tsx';
import { MixCard } from '../../src/presentation/widgets/mix_card.tsx';
import { playbackRig, renderView, song } from './support/view_rig.tsx';

describe('cards', () => {
  it('a mix with no songs shows its accent gradient and title, and asks for the cover of id 0', async () => {
    const rig = playbackRig();
    const mix = new GeneratedMix('Chill Mix', 'Slow and soft', []);
    const { screen } = await renderView(<MixCard mix={mix} accent={0xff00d2c6} />, rig.overrides);
    await expect.element(screen.getByText('Chill Mix')).toBeVisible();
    await expect.element(screen.getByText('Slow and soft')).toBeVisible();
    const gradient = getComputedStyle(screen.getByTestId('mix-gradient').element()).backgroundImage;
    expect(gradient).toBe('linear-gradient(to right bottom, rgb(0, 210, 198), rgb(10, 10, 15))');
    expect(rig.coverRequests).toEqual(['0/400/50']);
  });

  it('an artist without cover shows the person glyph, its song count, and opens the artist on a tap', async () => {
    const rig = playbackRig();
    const opened: string[] = [];
    const routes = appRoutesProvider.overrideWithValue({
      artist: (a) => {
        opened.push(a.name);
        return null;
      },
    });
    const artist = new Artist(1, 'Sigur Rós', [song(8)]);
    const { container, screen } = await renderView(<ArtistCard artist={artist} size={130} />, [
      ...rig.overrides,
      routes,
    ]);
    await expect.element(screen.getByText('1 song')).toBeVisible();
    const picture = screen.getByTestId('artist-picture').element();
    await expect.poll(() => picture.querySelector('.icon')?.getBoundingClientRect().width).toBe(48);
    expect(picture.getBoundingClientRect().width).toBe(130);
    await screen.getByText('Sigur Rós').click();
    container.read(screenStackProvider).entries.value.at(-1)!.render();
    expect(opened).toEqual(['Sigur Rós']);
  });

  it('an album card fills its grid cell with a square cover of its first song', async () => {
    const rig = playbackRig({ coverIds: [4] });
    const album = new Album('Ágætis byrjun', 'Sigur Rós', [song(4), song(5)]);
    const { screen } = await renderView(
      <div style={{ width: 180 }}>
        <AlbumCard album={album} />
      </div>,
      rig.overrides,
    );
    const art = screen.getByTestId('artwork');
    await expect.element(art).toHaveAttribute('data-song-id', '4');
    const box = art.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([180, 180]);
    await expect.poll(() => art.element().querySelector('img')?.src).toMatch(/^blob:/);
  });
});
