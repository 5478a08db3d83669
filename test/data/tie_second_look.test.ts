import { describe, expect, it } from 'vitest';
import { AudioScanner } from '../../src/data/services/audio_scanner.ts';
import type { AudioItem } from '../../src/platform/media_store/media_store.ts';
import { MemoryMediaStore, audioItem } from '../support/memory_media_store.ts';

/** A tagged song by `artist`. */
const tagged = (id: number, artist: string): AudioItem =>
  audioItem({ _id: id, title: `Song ${id}`, artist, _display_name_wo_ext: `song ${id}` });

/** An untagged file known only by its name. */
const untagged = (id: number, fileName: string): AudioItem =>
  audioItem({ _id: id, title: null, artist: null, album: null, _display_name_wo_ext: fileName });

const reading = async (items: AudioItem[], id: number) => {
  const songs = await new AudioScanner(new MemoryMediaStore(items)).scan(0);
  const song = songs.find((s) => s.id === id)!;
  return `${song.artist} / ${song.title}`;
};

describe('the second look at "A - B" names split on a tie', () => {
  it.each([
    {
      case: 'the title part is a tagged artist, the artist part is not: swapped',
      others: [tagged(1, 'Queen'), tagged(2, 'Queen')],
      file: 'Queen - Bohemian Rhapsody',
      expected: 'Queen / Bohemian Rhapsody',
    },
    {
      case: 'no evidence: the cleaner’s reading stands',
      others: [tagged(1, 'Mira Solen')],
      file: 'Queen - Bohemian Rhapsody',
      expected: 'Bohemian Rhapsody / Queen',
    },
    {
      case: 'both parts are tagged artists: the cleaner’s reading stands',
      others: [tagged(1, 'Queen'), tagged(2, 'Bohemian Rhapsody')],
      file: 'Queen - Bohemian Rhapsody',
      expected: 'Bohemian Rhapsody / Queen',
    },
    {
      case: 'the same name in other case counts, and the artist is spelt as tagged',
      others: [tagged(1, 'Mira SOLEN')],
      file: 'mira solen - quiet harbour',
      expected: 'Mira SOLEN / quiet harbour',
    },
    {
      case: 'an artist found by splitting another name is no evidence',
      others: [untagged(1, 'Quiet Harbour (Lofi Remix) - Queen')],
      file: 'Queen - Bohemian Rhapsody',
      expected: 'Bohemian Rhapsody / Queen',
    },
    {
      case: 'a cleaned tag counts as the tag it came from',
      others: [tagged(1, 'Queen - Topic')],
      file: 'Queen - Bohemian Rhapsody',
      expected: 'Queen / Bohemian Rhapsody',
    },
  ])('$case', async ({ others, file, expected }) => {
    expect(await reading([...others, untagged(9, file)], 9)).toBe(expected);
  });

  it('leaves a name that won on its score alone as the cleaner read it', async () => {
    const items = [tagged(1, 'Quiet Harbour'), untagged(9, 'Quiet Harbour (Lofi Remix) - Mira Solen')];
    expect(await reading(items, 9)).toBe('Mira Solen / Quiet Harbour (Lofi Remix)');
  });

  it('keeps the rest of the song, without the tagged songs’ artist id', async () => {
    const items = [tagged(1, 'Queen'), untagged(9, 'Queen - Bohemian Rhapsody')];
    const songs = await new AudioScanner(new MemoryMediaStore(items)).scan(0);
    const plain = await new AudioScanner(new MemoryMediaStore([items[1]!])).scan(0);
    expect({ ...songs[1]!, artist: '', title: '' }).toEqual({ ...plain[0]!, artist: '', title: '' });
    expect(songs[1]!.artistId).toBeUndefined();
  });
});
