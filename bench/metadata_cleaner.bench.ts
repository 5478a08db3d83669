import { bench, describe } from 'vitest';
import { MetadataCleaner } from '../src/core/utils/metadata_cleaner.ts';

// A library's worth of tag sets in the shapes a scan meets: clean tags, download junk, combined
// artist–title fields, placeholder artists and names only the file name carries.

interface TagSet {
  readonly fileName: string;
  readonly album: string | null;
  readonly artist: string | null;
  readonly title: string;
}

const TITLES = ['Quiet Harbour', 'Night Lines', 'Paper Moons', 'Ember and Ash', 'Slow River Road', 'Glass'];
const ARTISTS = ['Mira Solen', 'KAY-LO', 'the paper boats', 'Orun Vale', 'Simon & Dell', 'ミラ・ソレン'];
const ALBUMS = ['Night Lines', 'Harbour Songs (Deluxe)', '2019', 'Tides Vol. 2', '<unknown>'];
const TITLE_JUNK = [
  '',
  ' (Official Video)',
  ' [320kbps]',
  ' (Lofi Remix) 128kbps',
  ' - PagalWorld.com',
  ' HD MP3 [1080p]',
  ' (Mr-Jatt) ((Lyrical Video))',
  ' | Free Download',
];
const ARTIST_JUNK = ['', ' - Topic', ' VEVO', ' - Official Artist Channel'];
const PLACEHOLDERS = [null, '', '<unknown>', 'Various Artists', 'VA', 'J'];

/** A small deterministic generator, so every run measures the same inputs. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function makeInputs(count: number): TagSet[] {
  const next = lcg(20240115);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const inputs: TagSet[] = [];
  for (let i = 0; i < count; i++) {
    const title = pick(TITLES);
    const artist = pick(ARTISTS);
    const junk = pick(TITLE_JUNK);
    const album = pick(ALBUMS);
    switch (i % 4) {
      case 0: // tagged, with some junk
        inputs.push({
          fileName: `${artist} - ${title}`,
          album,
          artist: artist + pick(ARTIST_JUNK),
          title: title + junk,
        });
        break;
      case 1: // artist and title jammed into the title tag
        inputs.push({
          fileName: `track${i}`,
          album,
          artist: pick(PLACEHOLDERS),
          title: `${artist} - ${title}${junk}`,
        });
        break;
      case 2: // only the underscored file name knows the artist
        inputs.push({
          fileName: `${title}_-_${artist}${junk}`.replaceAll(' ', '_'),
          album: null,
          artist: pick(PLACEHOLDERS),
          title: pick(['', 'Track 01', title]),
        });
        break;
      default: // nothing to recover
        inputs.push({
          fileName: `AUD-2024011${i % 10}-WA00${i % 100}`,
          album: null,
          artist: null,
          title: '',
        });
    }
  }
  return inputs;
}

const INPUTS = makeInputs(4000);
let cursor = 0;

describe('MetadataCleaner.resolve', () => {
  // One call per iteration, so the reported rate is calls per second.
  bench('one call (cycling through 4000 varied tag sets)', () => {
    const t = INPUTS[cursor];
    cursor = (cursor + 1) % INPUTS.length;
    MetadataCleaner.resolve(t.fileName, t.album, t.artist, t.title);
  });

  // A broken tag must cost no more than a few ordinary files.
  const brokenTag = 'Quiet Harbour' + ' - -'.repeat(50_000);
  bench('one call with a broken 200 000-character tag', () => {
    MetadataCleaner.resolve(brokenTag, brokenTag, brokenTag, brokenTag);
  });

  // What one scan of a 4000-file library spends cleaning metadata.
  bench('a scan of 4000 files', () => {
    for (const t of INPUTS) MetadataCleaner.resolve(t.fileName, t.album, t.artist, t.title);
  });
});
