import type { Album } from '../../../data/models/album.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import { useRef } from 'react';
import { useWatch } from '../../../platform/state/index.ts';
import { themeDataProvider } from '../../providers/theme_provider.ts';
import { librarySnapshotProvider, type LibrarySnapshot } from '../../providers/library_provider.ts';
import { Artwork } from '../../widgets/artwork.tsx';
import { BackButton } from '../../toolkit/back_button.tsx';
import { BlurBackdrop } from '../../widgets/blur_backdrop.tsx';
import { PlayButton, ShuffleButton } from '../../widgets/play_buttons.tsx';
import { DetailPage } from '../../widgets/detail_page.tsx';
import { SongList } from '../../widgets/song_list.tsx';
import { veiledCoverExtremes } from '../../widgets/backdrop_ink.ts';
import { useBackdropInk } from '../../widgets/use_backdrop_ink.ts';
import styles from './album_screen.module.css';

/**
 * The library's current record of the opened album: the album of that name, or, where several albums share
 * the name (one per folder), the one that still holds the opened album's first song, so that a tap on the
 * second of two albums called "Live" does not show the first.
 */
export function _currentAlbum(
  library: Pick<LibrarySnapshot, 'albums' | 'albumByName'>,
  opened: Album,
): Album {
  const first = opened.songs[0]?.id;
  const same = library.albums.filter((a) => a.name === opened.name);
  if (same.length > 1 && first !== undefined) {
    const holding = same.find((a) => a.songs.some((s) => s.id === first));
    if (holding) return holding;
  }
  return library.albumByName(opened.name) ?? opened;
}

/** "2019 · 12 songs · 48:10": the year only where the tags give one. */
export function albumFacts(album: Album): string {
  const facts = [Formatters.songCount(album.trackCount), Formatters.durationMs(album.totalDurationMs)];
  if (album.year !== undefined) facts.unshift(String(album.year));
  return facts.join(' · ');
}

/**
 * An album over its blurred cover: the cover, name, artist and facts, "Play" and "Shuffle", then its songs
 * numbered by their place. Follows every new library snapshot; an album gone from the library stays as opened.
 */
export function AlbumScreen({ album: opened }: { album: Album }) {
  const album = _currentAlbum(useWatch(librarySnapshotProvider), opened);
  const songs = album.songs;
  const band = useRef<HTMLDivElement>(null);
  useBackdropInk(band, veiledCoverExtremes(useWatch(themeDataProvider).background));
  return (
    <DetailPage
      screen="album"
      behind={
        <div ref={band} className={styles.band}>
          <BlurBackdrop artworkId={album.artworkId} blur={50} />
        </div>
      }
    >
      <div className={styles.topBar}>
        <BackButton />
      </div>
      <header className={styles.header}>
        <Artwork songId={album.artworkId ?? 0} size={200} radius={18} elevation={40} />
        <h1 dir="auto" className={styles.name} data-ink>
          {album.name}
        </h1>
        <p dir="auto" className={styles.artist} data-ink>
          {album.artist}
        </p>
        <p className={styles.facts} data-ink>
          {albumFacts(album)}
        </p>
        <div className={styles.actions}>
          <PlayButton songs={songs} />
          <ShuffleButton songs={songs} />
        </div>
      </header>
      <div className={styles.songs}>
        <SongList songs={songs} numbered selectionKey={`album:${album.name}`} />
      </div>
    </DetailPage>
  );
}
