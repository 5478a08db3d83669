import { describe, expect, it } from 'vitest';
import { Artist } from '../../../src/data/models/artist.ts';
import { Playlist } from '../../../src/data/models/playlist.ts';
import { Song } from '../../../src/data/models/song.ts';
import { LibraryIndex } from '../../../src/data/repositories/library_index.ts';
import { artistSubtitle } from '../../../src/presentation/screens/library/artists_tab.tsx';
import { likedSongs, playlistSubtitle } from '../../../src/presentation/screens/library/playlists_tab.tsx';
import { SMART_PRESETS } from '../../../src/presentation/screens/library/smart_presets.ts';

const song = (id: number, album: string, isFavorite = false) =>
  new Song({
    id,
    title: `T${id}`,
    artist: 'A',
    album,
    durationMs: 1,
    path: `${id}`,
    dateAdded: 0,
    size: 1,
    isFavorite,
  });

describe('the library rows', () => {
  it.each([
    { name: 'one song, one album', songs: [song(1, 'X')], text: '1 song · 1 albums' },
    { name: 'two albums', songs: [song(1, 'X'), song(2, 'Y'), song(3, 'X')], text: '3 songs · 2 albums' },
  ])('an artist with $name reads "$text"', ({ songs, text }) => {
    expect(artistSubtitle(new Artist(1, 'A', songs))).toBe(text);
  });

  it.each([
    // Stored ids of songs the library does not hold (another folder's) do not count.
    { playlist: new Playlist({ id: 1, name: 'M', isSmart: false, songIds: [1, 99, 2] }), text: '2 songs' },
    { playlist: new Playlist({ id: 2, name: 'M', isSmart: false, songIds: [1] }), text: '1 songs' },
    {
      playlist: new Playlist({ id: 3, name: 'F', isSmart: true, rules: SMART_PRESETS[1]!.rules }),
      text: 'Smart · 2 rule(s)',
    },
    {
      playlist: new Playlist({ id: 4, name: 'B', isSmart: true, hasBrokenRules: true }),
      text: 'Smart · rules could not be read',
    },
  ])('a playlist row reads "$text"', ({ playlist, text }) => {
    const library = new LibraryIndex([song(1, 'X'), song(2, 'X'), song(3, 'Y')], [], []);
    expect(playlistSubtitle(playlist, library)).toBe(text);
  });

  it('the liked songs are the favourites in library order', () => {
    const songs = [song(3, 'X', true), song(1, 'X'), song(2, 'X', true)];
    expect(likedSongs(songs).map((s) => s.id)).toEqual([3, 2]);
  });

  it('the presets are the three fixed rule sets, in order', () => {
    expect(
      SMART_PRESETS.map((p) => [p.name, p.rules.map((r) => `${r.type} ${r.value} ${r.stringValue}`)]),
    ).toEqual([
      ['Heavy Rotation', ['playedMoreThan 10 undefined']],
      ['Fresh & Unheard', ['recentlyAdded 30 undefined', 'neverPlayed 0 undefined']],
      ['Low-Skip Favourites', ['favorites 0 undefined', 'lowSkipRate 15 undefined']],
    ]);
  });
});
