import { describe, expect, it } from 'vitest';
import { MetadataCleaner, type ResolvedNames } from '../../src/core/utils/metadata_cleaner.ts';
import {
  CLEANER_RULES,
  CleanedMetaMemo,
  type KeptCleanedMeta,
  type ResolveMeta,
} from '../../src/data/services/cleaned_meta_memo.ts';

type Raw = [fileName: string, album: string | null, artist: string | null, title: string | null];

// Messy downloads, absent and junk tags, and texts that differ only where a careless key would merge them.
const RAW: readonly Raw[] = [
  ['01 Quiet Harbour', 'Night Lines', 'Mira Solen', 'Quiet Harbour (Official Video)'],
  ['Mira Solen - Tide [320kbps] www.pagalworld.com', null, null, null],
  ['Tide - Mira Solen', 'Unknown', '<unknown>', ''],
  ['track', 'Various Artists', 'VEVO', 'Song'],
  ['Raag Yaman - Ustad Example (djpunjab.com)', 'HQ', 'Example Topic - Topic', null],
  ['ab', 'a', 'b', 'c'],
  ['a', 'b', 'bc', null],
  ['a', 'b', 'b', 'c'],
  ['a', 'bb', '', 'c'],
  ['AUD-20240101-WA0001', null, null, null],
  ['নীল আকাশ', 'গান', 'শিল্পী', 'নীল আকাশ'],
  ['x', null, 'MIRA SOLEN', 'x'],
  ['Queen - Bohemian Rhapsody', null, null, null],
];

/** The memo after one pass over these texts, kept and read back as the store hands it out. */
function keptAfter(raws: readonly Raw[], rules?: string, resolve?: ResolveMeta): unknown {
  const pass = CleanedMetaMemo.from(null, rules, resolve).pass();
  for (const raw of raws) pass.resolve(...raw);
  return structuredClone(pass.finish());
}

const cleanAll = (memo: CleanedMetaMemo, raws: readonly Raw[]) => {
  const pass = memo.pass();
  return { metas: raws.map((raw) => pass.resolve(...raw)), kept: pass.finish() };
};

describe('cleaned names kept between starts', () => {
  it('give exactly what cleaning afresh gives, on the first pass and from the kept memo', () => {
    const afresh = RAW.map((raw) => MetadataCleaner.resolveNames(...raw));
    expect(cleanAll(CleanedMetaMemo.from(null), RAW).metas).toEqual(afresh);
    const memo = CleanedMetaMemo.from(keptAfter(RAW));
    expect(memo.size).toBe(RAW.length);
    expect(cleanAll(memo, RAW).metas).toEqual(afresh);
  });

  it('clean a file again when any of its texts changed, or a text became absent', () => {
    const counting = countingResolve();
    const memo = CleanedMetaMemo.from(
      keptAfter(RAW, CLEANER_RULES, counting.resolve),
      CLEANER_RULES,
      counting.resolve,
    );
    counting.calls.length = 0;
    const changed: Raw[] = [
      ['01 Quiet Harbour', 'Night Lines', 'Mira Solen', 'Quiet Harbour (Live)'],
      ['01 Quiet Harbour', 'Night Lines', 'Mira Solen - Topic', 'Quiet Harbour (Official Video)'],
      ['01 Quiet Harbour', 'Night Lines 2', 'Mira Solen', 'Quiet Harbour (Official Video)'],
      ['02 Quiet Harbour', 'Night Lines', 'Mira Solen', 'Quiet Harbour (Official Video)'],
      ['Tide - Mira Solen', 'Unknown', '<unknown>', null],
      ['a', 'b', 'bc', ''],
    ];
    const { metas } = cleanAll(memo, changed);
    expect(counting.calls).toEqual(changed);
    expect(metas).toEqual(changed.map((raw) => MetadataCleaner.resolveNames(...raw)));
  });

  it('clean everything again under other rules, and never hand out what the old rules gave', () => {
    const oldRules: ResolveMeta = () => ({
      meta: { title: 'old', artist: 'old', album: 'old' },
      artistSource: 'tag',
    });
    const kept = keptAfter(RAW, 'rules 1', oldRules);
    const memo = CleanedMetaMemo.from(kept, 'rules 2', MetadataCleaner.resolveNames);
    expect(memo.size).toBe(0);
    expect(cleanAll(memo, RAW).metas).toEqual(RAW.map((raw) => MetadataCleaner.resolveNames(...raw)));
  });

  it('are made under a key of the cleaner source, which the kept memo carries', () => {
    expect(CLEANER_RULES).toMatch(/^2:[0-9a-z]+:[0-9a-z]+$/);
    expect((keptAfter(RAW) as KeptCleanedMeta).rules).toBe(CLEANER_RULES);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['another kind of value', 'cleaned'],
    ['a value without columns (an older form)', { rules: CLEANER_RULES }],
    ['columns of different lengths', { ...(keptAfter(RAW) as object), titles: ['x'] }],
    [
      'an empty cleaned name',
      { rules: CLEANER_RULES, keys: ['k'], titles: [''], artists: ['a'], albums: ['b'] },
    ],
    ['an unknown artist source', { ...(keptAfter(RAW) as object), artistSources: RAW.map(() => 'guess') }],
    [
      'a name that is no text',
      { rules: CLEANER_RULES, keys: ['k'], titles: [7], artists: ['a'], albums: ['b'] },
    ],
  ])('start empty from %s, and clean afresh', (_, kept) => {
    const memo = CleanedMetaMemo.from(kept);
    expect(memo.size).toBe(0);
    expect(cleanAll(memo, RAW).metas).toEqual(RAW.map((raw) => MetadataCleaner.resolveNames(...raw)));
  });

  it('ask to be kept only when a pass changed them, and then hold only what the pass asked for', () => {
    const memo = CleanedMetaMemo.from(keptAfter(RAW));
    expect(cleanAll(memo, RAW).kept).toBeNull();
    expect(cleanAll(memo, [...RAW].reverse()).kept).toBeNull();

    const fewer = cleanAll(memo, RAW.slice(0, 3)).kept!;
    expect(fewer.keys).toHaveLength(3);
    expect(memo.size).toBe(3);

    const added = cleanAll(memo, RAW.slice(0, 4)).kept!;
    expect(added.keys).toHaveLength(4);
    expect(CleanedMetaMemo.from(structuredClone(added)).size).toBe(4);
  });
});

function countingResolve(): { calls: Raw[]; resolve: ResolveMeta } {
  const calls: Raw[] = [];
  return {
    calls,
    resolve: (fileName, album, artist, title): ResolvedNames => {
      calls.push([fileName, album ?? null, artist ?? null, title ?? null]);
      return MetadataCleaner.resolveNames(fileName, album, artist, title);
    },
  };
}
