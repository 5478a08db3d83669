/*
 * Tests the item menu in its two steps: `menuFacts` resolves a target against the library, and
 * `menuEntries` turns the target and those facts into entries whose labels are compared in order.
 * The fixtures pair a liked song that has an album and an artist in the library with a loose one
 * that has neither, so the optional entries can be seen both present and absent.
 */
import { describe, expect, it } from 'vitest';
import { Album } from '../../src/data/models/album.ts';
import { Artist } from '../../src/data/models/artist.ts';
import { Playlist } from '../../src/data/models/playlist.ts';
import { GeneratedMix } from '../../src/domain/recommendation_engine.ts';
import { LibrarySnapshot } from '../../src/presentation/providers/library_provider.ts';
import { menuEntries, menuFacts, type MenuTarget } from '../../src/presentation/player/item_menu_model.ts';
import { makeSong } from '../support/playback_rig.ts';

const song = (id: number, artist = 'Mira', album = 'Night Lines', isFavorite = false) =>
  makeSong(id, { artist, album, isFavorite });

const liked = song(1, 'Mira', 'Night Lines', true);
const loose = song(2, '<unknown>', '');
const album = new Album('Night Lines', 'Mira', [liked]);
const artist = new Artist(1, 'Mira', [liked]);
const library = new LibrarySnapshot([liked, loose], [album], [artist], true);
const manual = new Playlist({ id: 1, name: 'Mine', isSmart: false, songIds: [1] });
const smart = new Playlist({ id: 2, name: 'Often', isSmart: true });

/**
 * Expected for the targets that hold songs; the empty playlist gets none of these four.
 */
const PLAYS = ['Play', 'Play next', 'Add to queue', 'Add to playlist'];

describe('the item menu', () => {
  it.each<{ name: string; target: MenuTarget; entries: string[] }>([
    {
      name: 'a liked song',
      target: { kind: 'song', song: liked },
      entries: [...PLAYS, 'Go to album', 'Go to artist', 'Remove from Liked'],
    },
    {
      name: 'a song in a manual playlist',
      target: { kind: 'song', song: liked, playlist: manual },
      entries: [...PLAYS, 'Go to album', 'Go to artist', 'Remove from Liked', 'Remove from playlist'],
    },
    // A smart playlist's songs follow its rules: there is nothing to take out.
    {
      name: 'a song in a smart playlist',
      target: { kind: 'song', song: loose, playlist: smart },
      entries: [...PLAYS, 'Add to Liked'],
    },
    { name: 'an album', target: { kind: 'album', album }, entries: [...PLAYS, 'Go to artist'] },
    { name: 'an artist', target: { kind: 'artist', artist }, entries: PLAYS },
    {
      name: 'a playlist',
      target: { kind: 'playlist', playlist: manual },
      entries: [...PLAYS, 'Rename', 'Delete'],
    },
    {
      name: 'an empty playlist',
      target: { kind: 'playlist', playlist: smart },
      entries: ['Rename', 'Delete'],
    },
    { name: 'a mix', target: { kind: 'mix', mix: new GeneratedMix('Daily', '', [loose]) }, entries: PLAYS },
  ])('for $name offers $entries', ({ target, entries }) => {
    // The callback supplies a playlist's songs: `manual` resolves id 1 to the liked song, while
    // `smart` resolves to nothing and so serves as the empty playlist.
    const facts = menuFacts(target, library, (p) => (p.isSmart ? [] : library.songsByIds(p.songIds)));
    expect(menuEntries(target, facts).map((e) => e.label)).toEqual(entries);
  });

  it('plays what the target holds, in its order', () => {
    // The callback returns the two songs in the reverse of the library's order, so sorting them by
    // the library would fail the playlist case. Album and song targets ignore it and give their
    // own songs.
    const songs = (target: MenuTarget) => menuFacts(target, library, () => [loose, liked]).songs;
    expect(songs({ kind: 'playlist', playlist: manual })).toEqual([loose, liked]);
    expect(songs({ kind: 'album', album })).toEqual([liked]);
    expect(songs({ kind: 'song', song: loose })).toEqual([loose]);
  });
});
