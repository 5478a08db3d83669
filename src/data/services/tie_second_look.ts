import type { NamePair, ResolvedNames } from '../../core/utils/metadata_cleaner.ts';
import { Song } from '../models/song.ts';

/**
 * The library's second look at names split on a tie. An untagged "Queen - Bohemian Rhapsody" ties on name
 * scores, and the cleaner then takes the later part for the artist. Where the library shows the reading was
 * wrong (the part taken as the title is the tagged artist of other songs, and the part taken as the artist is
 * not), the two change places; the artist is then spelt as those songs' tags spell it. Without such evidence
 * the cleaner's reading stands.
 *
 * `names[i]` is how `songs[i]` was resolved; the result is `songs` with the readings corrected.
 */
export function secondLookAtTies(songs: readonly Song[], names: readonly ResolvedNames[]): Song[] {
  const ties: number[] = [];
  const tagged = new Map<string, string>();
  names.forEach((n, i) => {
    if (n.tieReading) ties.push(i);
    const artist = songs[i]!.artist;
    if (n.artistSource === 'tag' && !tagged.has(artist.toLowerCase()))
      tagged.set(artist.toLowerCase(), artist);
  });
  const looked = [...songs];
  for (const i of ties) {
    const song = songs[i]!;
    const swapped = _swapped(song, names[i]!.tieReading!, tagged);
    if (swapped) looked[i] = swapped;
  }
  return looked;
}

function _swapped(song: Song, other: NamePair, tagged: ReadonlyMap<string, string>): Song | null {
  const known = tagged.get(other.artist.toLowerCase());
  if (known === undefined || tagged.has(song.artist.toLowerCase())) return null;
  return new Song({ ...song, artist: known, title: other.title });
}
