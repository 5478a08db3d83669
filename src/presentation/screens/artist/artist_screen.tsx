import type { Artist } from '../../../data/models/artist.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import { useWatch } from '../../../platform/state/index.ts';
import { librarySnapshotProvider } from '../../providers/library_provider.ts';
import { AlbumCard } from '../../widgets/album_card.tsx';
import { DetailHeader } from '../../widgets/detail_header.tsx';
import { LazyRow } from '../../toolkit/lazy_row.tsx';
import { PlayButton, ShuffleButton } from '../../widgets/play_buttons.tsx';
import { DetailPage } from '../../widgets/detail_page.tsx';
import { SongList } from '../../widgets/song_list.tsx';
import { SongSelectionScope } from '../../widgets/song_selection.tsx';
import { SongTile } from '../../widgets/song_tile.tsx';
import { _listenerRank } from './listener_rank.ts';
import styles from './artist_screen.module.css';

function _Header({ title }: { title: string }) {
  return <h2 className={styles.heading}>{title}</h2>;
}

/**
 * An artist: the collapsing header with the listener rank, "Play" and "Shuffle", the top songs, the albums
 * and all songs. Follows every new library snapshot; an artist gone from the library stays as opened.
 */
export function ArtistScreen({ artist: opened }: { artist: Artist }) {
  const library = useWatch(librarySnapshotProvider);
  const artist = library.artistById(opened.id) ?? opened;
  const rank = _listenerRank(library.artists, artist);
  const topSongs = artist.topSongs();
  const albumNames = new Set(artist.albumNames);
  const albums = library.albums.filter((a) => albumNames.has(a.name));
  const songs = artist.songs;
  return (
    <DetailPage screen="artist">
      <DetailHeader
        title={artist.name}
        expandedHeight={320}
        artworkId={artist.artworkId}
        blur={40}
        childrenBottom={60}
      >
        {rank !== null && (
          <span className={styles.rank} data-testid="rank-pill">
            {rank}
          </span>
        )}
        <p className={styles.facts}>
          {Formatters.songCount(songs.length)} · {artist.totalPlayCount} plays
        </p>
      </DetailHeader>
      <div className={styles.body}>
        <div className={styles.actions}>
          <PlayButton songs={songs} />
          <ShuffleButton songs={songs} />
        </div>
        {topSongs.length > 0 && (
          <section data-section="Top Songs">
            <_Header title="Top Songs" />
            <SongSelectionScope scopeKey={`artist:${artist.id}:top`} songs={topSongs}>
              {topSongs.map((song) => (
                <SongTile key={song.id} song={song} queue={topSongs} />
              ))}
            </SongSelectionScope>
          </section>
        )}
      </div>
      {albums.length > 0 && (
        <section className={styles.albums} data-section="Albums">
          <div className={styles.body}>
            <_Header title="Albums" />
          </div>
          <div className={styles.strip}>
            <LazyRow
              items={albums}
              getKey={(a, i) => `${i}:${a.name}`}
              itemWidth={158}
              gap={14}
              height={220}
              inset={16}
              label="Albums"
              renderItem={(album) => <AlbumCard album={album} width={158} />}
            />
          </div>
        </section>
      )}
      <section className={styles.body} data-section="All Songs">
        <_Header title="All Songs" />
        <SongList songs={songs} selectionKey={`artist:${artist.id}:all`} />
      </section>
    </DetailPage>
  );
}
