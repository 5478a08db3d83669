import { describe, expect, it } from 'vitest';
import {
  audioMimeType,
  coverImageRank,
  displayNameWithoutExtension,
  isAudioFileName,
  isMusicPath,
  pathSegments,
} from '../../../src/platform/media_store/audio_files.ts';
import { albumId, artistId, pathId } from '../../../src/platform/media_store/stable_id.ts';

describe('audio file names', () => {
  it.each([
    ['song.mp3', true],
    ['SONG.FLAC', true],
    ['voice.opus', true],
    ['clip.webm', true],
    ['a.b.m4a', true],
    ['._song.mp3', false],
    ['cover.jpg', false],
    ['lyrics.lrc', false],
    ['mp3', false],
  ])('%s is audio: %s', (name, audio) => {
    expect(isAudioFileName(name)).toBe(audio);
  });

  it('gives each audio extension a MIME type the tag parser knows', () => {
    expect(
      ['mp3', 'm4a', 'aac', 'flac', 'ogg', 'oga', 'opus', 'wav', 'webm'].map((e) => audioMimeType(`x.${e}`)),
    ).toEqual([
      'audio/mpeg',
      'audio/mp4',
      'audio/aacp',
      'audio/flac',
      'audio/ogg',
      'audio/ogg',
      'audio/ogg',
      'audio/wav',
      'audio/webm',
    ]);
  });

  it.each([
    ['Albums/Night Lines/01 Quiet Harbour.mp3', '01 Quiet Harbour'],
    ['track.final.mp3', 'track.final'],
    ['Music/.hidden', '.hidden'],
    ['noextension', 'noextension'],
  ])('the display name of %s is %s', (path, name) => {
    expect(displayNameWithoutExtension(path)).toBe(name);
  });
});

describe('is_music', () => {
  it.each([
    ['Albums/Night Lines/01.mp3', true],
    ['Ringtones/Marimba.mp3', false],
    ['Media/notifications/Ping.ogg', false],
    ['Alarm/Wake.mp3', false],
    ['Podcasts/Show/Episode 1.mp3', false],
    ['Recordings/Lecture.wav', false],
    ['Recording Sessions/Take 1.wav', true],
    ['Ringtones.mp3', true],
    ['Albums/My Ringtones Album/Song.mp3', true],
  ])('%s is music: %s', (path, music) => {
    expect(isMusicPath(path)).toBe(music);
  });
});

describe('cover image names', () => {
  it.each([
    ['cover.jpg', 0],
    ['Folder.PNG', 1],
    ['front.jpeg', 2],
    ['cover.webp', 0],
    ['back.jpg', null],
    ['cover.txt', null],
    ['covers.jpg', null],
  ])('%s ranks %s', (name, rank) => {
    expect(coverImageRank(name)).toBe(rank);
  });
});

describe('library paths', () => {
  it('splits a path into folders and a file name', () => {
    expect(pathSegments('Albums/Night Lines/01.mp3')).toEqual(['Albums', 'Night Lines', '01.mp3']);
  });

  it.each(['../secret.mp3', 'Albums/../../x.mp3', '/abs.mp3', 'a//b.mp3', 'a/./b.mp3', 'a\\b.mp3', ''])(
    'refuses %j, which could name a file outside the library',
    (path) => {
      expect(() => pathSegments(path)).toThrow(TypeError);
    },
  );
});

describe('stable ids', () => {
  it('derives the same positive safe integer from the same path, and different ones from different paths', () => {
    const paths = Array.from({ length: 5000 }, (_, i) => `Artist ${i % 50}/Album ${i % 7}/${i} Title.mp3`);
    const ids = paths.map((p) => pathId(p));
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    expect(new Set(ids).size).toBe(paths.length);
    expect(paths.map((p) => pathId(p))).toEqual(ids);
    expect(pathId('a.mp3', 1)).not.toBe(pathId('a.mp3'));
  });

  it('gives artists the same id in any letter case and none without a tag', () => {
    expect(artistId('MIRA SOLEN ')).toBe(artistId('Mira Solen'));
    expect(artistId('Kay-Lo')).not.toBe(artistId('Mira Solen'));
    expect(artistId(null)).toBeNull();
  });

  it('tells same-named albums apart by album artist, or without one by folder', () => {
    expect(albumId('Night Lines', 'Mira Solen', 'A')).toBe(albumId('night lines', 'MIRA SOLEN', 'B'));
    expect(albumId('Greatest Hits', 'Mira Solen', 'A')).not.toBe(albumId('Greatest Hits', 'Kay-Lo', 'A'));
    expect(albumId('Greatest Hits', null, 'Mira Solen/Greatest Hits')).not.toBe(
      albumId('Greatest Hits', null, 'Kay-Lo/Greatest Hits'),
    );
    expect(albumId('Night Lines', null, 'A')).toBe(albumId('Night Lines', null, 'A'));
    expect(albumId(null, 'Mira Solen', 'A')).toBeNull();
  });
});
