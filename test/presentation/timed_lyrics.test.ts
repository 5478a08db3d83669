/*
 * Checks how lyrics text turns into lines with time cues, which line is current at a position, and
 * where lyrics are taken from. A cue points at a line by its index in the cleaned text, so the
 * expected indexes depend on which blank lines survive cleaning. The `loadLyrics` tests pass in
 * small readers for side files and tags, which makes the order of the sources visible without real
 * files.
 */
import { describe, expect, it } from 'vitest';
import type { EmbeddedLyrics } from '../../src/platform/media_store/media_store.ts';
import {
  currentLine,
  loadLyrics,
  timedLyrics,
} from '../../src/presentation/screens/now_playing/lyrics_text.ts';

const LRC =
  '[ti:Harbour]\n[ar:Mira]\n\n[00:01.00]First\n[00:03.50][00:09.25]Chorus\n\n[00:06]Verse\n[00:12.5]End';

describe('timed lyrics', () => {
  it('match their stamps to the lines of the cleaned text, a line of two stamps cued twice', () => {
    const timed = timedLyrics(LRC)!;
    expect(timed.lines).toEqual(['First', 'Chorus', '', 'Verse', 'End']);
    expect(timed.cues).toEqual([
      { timeMs: 1000, line: 0 },
      { timeMs: 3500, line: 1 },
      { timeMs: 6000, line: 3 },
      { timeMs: 9250, line: 1 },
      { timeMs: 12_500, line: 4 },
    ]);
  });

  // A positive offset makes the lines come earlier: with +500 the stamps 1000 and 3500 become 500
  // and 3000, and with -250 they become 1250 and 3750.
  it.each([
    ['+500', [500, 3000]],
    ['-250', [1250, 3750]],
  ])('an [offset:%s] moves every line', (offset, times) => {
    const timed = timedLyrics(`[offset:${offset}]\n[00:01.00]First\n[00:03.50]Second`)!;
    expect(timed.cues.map((c) => c.timeMs)).toEqual(times);
    expect(timed.lines).toEqual(['First', 'Second']);
  });

  it.each([
    ['plain words', 'Just words\nand more'],
    ['only tags', '[ti:Harbour]\n[ar:Mira]'],
    ['nothing', ''],
  ])('%s carry no times', (_, text) => {
    expect(timedLyrics(text)).toBeNull();
  });

  it.each([
    [0, null],
    [999, null],
    [1000, 0],
    [5999, 1],
    [9250, 1],
    [60_000, 4],
  ])('at %i ms the line sung is %s', (ms, line) => {
    expect(currentLine(timedLyrics(LRC)!, ms)).toBe(line);
  });
});

describe('loadLyrics', () => {
  // A path without an entry reads as null, which stands for an absent side file.
  const files = (entries: Record<string, string>) => async (path: string) => entries[path] ?? null;
  const tags = (lyrics: EmbeddedLyrics | null) => async () => lyrics;
  const failing = async (): Promise<EmbeddedLyrics | null> => {
    throw new Error('unreadable');
  };

  it('takes the side file first, with its times', async () => {
    const lyrics = await loadLyrics(
      'A/s.mp3',
      files({ 'A/s.lrc': LRC }),
      tags({ text: 'Other', timed: null }),
    );
    expect(lyrics?.text).toBe('First\nChorus\n\nVerse\nEnd');
    expect(lyrics?.timed?.cues).toHaveLength(5);
  });

  it('a plain side file has no times', async () => {
    // The tag reader would throw, so these words can only come from the side file.
    const lyrics = await loadLyrics('A/s.mp3', files({ 'A/s.txt': 'Words' }), failing);
    expect(lyrics).toEqual({ text: 'Words', timed: null });
  });

  it.each([
    ['no side file', {}],
    ['a side file that cleans to nothing', { 'A/s.lrc': '[ti:Harbour]' }],
  ])('with %s, reads the lyrics in the tags', async (_, side) => {
    const lyrics = await loadLyrics('A/s.mp3', files(side), tags({ text: 'From the tags', timed: null }));
    expect(lyrics).toEqual({ text: 'From the tags', timed: null });
  });

  it('an LRC text in a lyrics tag is timed too', async () => {
    const lyrics = await loadLyrics('A/s.mp3', files({}), tags({ text: LRC, timed: null }));
    expect(lyrics?.timed?.lines).toEqual(['First', 'Chorus', '', 'Verse', 'End']);
  });

  it('synchronised lines of the tags keep their times, in time order', async () => {
    // Given out of order on purpose: the text, the lines and the cue indexes must all follow the
    // sorted times.
    const timed = [
      { timeMs: 4000, text: 'Second' },
      { timeMs: 1000, text: 'First' },
    ];
    const lyrics = await loadLyrics('A/s.mp3', files({}), tags({ text: null, timed }));
    expect(lyrics).toEqual({
      text: 'First\nSecond',
      timed: {
        lines: ['First', 'Second'],
        cues: [
          { timeMs: 1000, line: 0 },
          { timeMs: 4000, line: 1 },
        ],
      },
    });
  });

  it.each([
    ['tags that cannot be read', failing],
    ['no lyrics in the tags', tags(null)],
  ])('with no side file and %s, finds none', async (_, readEmbedded) => {
    // A rejected tag read ends as null here; the error does not reach the caller.
    expect(await loadLyrics('A/s.mp3', files({}), readEmbedded)).toBeNull();
  });
});
