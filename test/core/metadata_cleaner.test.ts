import { describe, expect, it } from 'vitest';
import { MetadataCleaner } from '../../src/core/utils/metadata_cleaner.ts';

type Tag = string | null | undefined;

// File names of rows whose artist is found elsewhere: they must never be used.
const UNUSED_FILE = 'Other Artist - Other Song';

describe('MetadataCleaner.resolve', () => {
  const rows: [label: string, fileName: string, album: Tag, artist: Tag, title: Tag, expected: string][] = [
    // The worked rows.
    [
      'junk brackets, a channel suffix and a bracketed site name',
      UNUSED_FILE,
      'Night Lines (Pagalworld)',
      'Mira Solen - Topic',
      'Quiet Harbour (Official Video) [320kbps]',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'a placeholder artist with a combined title whose title part carries a bracket and a title word',
      UNUSED_FILE,
      '<unknown>',
      '<unknown>',
      'Mira Solen - Quiet Harbour (Lofi Remix) 128kbps',
      'Quiet Harbour (Lofi Remix) | Mira Solen | Unknown Album',
    ],
    [
      'absent tags and an underscored combined title: a tie goes to the later part',
      'Quiet_Harbour_-_Mira_Solen',
      undefined,
      undefined,
      'Quiet_Harbour_-_Mira_Solen',
      'Quiet Harbour | Mira Solen | Unknown Album',
    ],
    [
      'an all-capitals artist',
      UNUSED_FILE,
      'Night Lines',
      'MIRA SOLEN',
      'Quiet Harbour',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'a VEVO artist',
      UNUSED_FILE,
      'Night Lines',
      'Mira Solen VEVO',
      'Quiet Harbour',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'stacked channel suffixes',
      UNUSED_FILE,
      'Night Lines',
      'Mira Solen - Official Artist Channel',
      'Quiet Harbour',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'placeholders everywhere',
      'track01',
      'Unknown',
      'Unknown',
      'Track 01',
      'Track 01 | Unknown Artist | Unknown Album',
    ],
    [
      'a various-artists tag with a combined title',
      UNUSED_FILE,
      'Night Lines',
      'Various Artists',
      'Quiet Harbour - Mira Solen',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'a title that cleans to nothing falls back to the raw tag',
      'x',
      'Night Lines',
      undefined,
      '[Mp3 Download]',
      '[Mp3 Download] | Unknown Artist | Night Lines',
    ],
    [
      'a one-letter artist',
      'x',
      'Night Lines',
      'J',
      'Quiet Harbour',
      'Quiet Harbour | Unknown Artist | Night Lines',
    ],
    [
      'a bracket without junk stays',
      UNUSED_FILE,
      'Night Lines',
      'Mira Solen',
      'Quiet Harbour [Live]',
      'Quiet Harbour [Live] | Mira Solen | Night Lines',
    ],

    // Further edges.
    [
      'an album of digits only',
      'x',
      '2019',
      'Mira Solen',
      'Quiet Harbour',
      'Quiet Harbour | Mira Solen | Unknown Album',
    ],
    [
      'a hyphenated artist tag stays whole',
      'x',
      'Night Lines',
      'Kay-Lo',
      'Quiet Harbour',
      'Quiet Harbour | Kay-Lo | Night Lines',
    ],
    [
      'a hyphenated name inside a combined title splits into two parts',
      'x',
      'Night Lines',
      undefined,
      'Kay-Lo - Quiet Harbour',
      'Kay Lo | Quiet Harbour | Night Lines',
    ],

    // Messy download names.
    [
      'several quality tokens',
      UNUSED_FILE,
      'Night Lines (Remastered) 320kbps',
      'Mira Solen',
      'Quiet Harbour 320 Kbps HD MP3 [1080p]',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'a stacked suffix after a cleaned VEVO',
      UNUSED_FILE,
      'Night Lines',
      'Mira Solen VEVO Official Channel',
      'Quiet Harbour',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'an underscored download name with a junk bracket and a site address',
      UNUSED_FILE,
      'Night_Lines_-_www.PagalWorld.com',
      '<unknown>',
      'Quiet_Harbour_-_Mira_Solen_(Official_Music_Video)_[HQ]',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'en dashes and bars as separators',
      'x',
      'Night Lines',
      'VA',
      'Quiet Harbour | Lyrical Video – Mira Solen',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'a title word makes the other part the artist',
      'x',
      'Night Lines',
      'n/a',
      'Mira Solen - Quiet Harbour Unplugged',
      'Quiet Harbour Unplugged | Mira Solen | Night Lines',
    ],
    [
      'an extracted artist that is only a channel suffix falls through to the file name',
      'Quiet Harbour - Mira Solen (Pagalworld.com) 320kbps',
      'Night Lines',
      '',
      'Quiet Harbour - Topic',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'an extracted artist that is all capitals is tidied',
      'x',
      'Night Lines',
      undefined,
      'Quiet Harbour - MIRA SOLEN',
      'Quiet Harbour | Mira Solen | Night Lines',
    ],
    [
      'whitespace-only tags with a combined file name',
      'Quiet Harbour - Mira Solen',
      '   ',
      '  ',
      '   ',
      'Quiet Harbour | Mira Solen | Unknown Album',
    ],
    ['empty tags and an empty file name', '', '', '', '', 'Unknown Title | Unknown Artist | Unknown Album'],
    [
      'tags the media store left null',
      '   ',
      null,
      null,
      null,
      'Unknown Title | Unknown Artist | Unknown Album',
    ],
    [
      'a title tag without separators keeps its text when the artist is unknown',
      'track01',
      'Night Lines',
      'Unknown Artist',
      'Quiet Harbour',
      'Quiet Harbour | Unknown Artist | Night Lines',
    ],
  ];

  it.each(rows)('%s', (_label, fileName, album, artist, title, expected) => {
    const r = MetadataCleaner.resolve(fileName, album, artist, title);
    expect(`${r.title} | ${r.artist} | ${r.album}`).toBe(expected);
  });

  it('gives the same answers when called again (no pattern carries state between calls)', () => {
    const first = rows.map(([, f, al, ar, t]) => MetadataCleaner.resolve(f, al, ar, t));
    const second = rows.map(([, f, al, ar, t]) => MetadataCleaner.resolve(f, al, ar, t));
    expect(second).toEqual(first);
  });
});

describe('MetadataCleaner.resolve in other scripts', () => {
  // Each row's Latin twin, where it has one, must come out in the same shape.
  const rows: [label: string, fileName: string, album: Tag, artist: Tag, title: Tag, expected: string][] = [
    [
      'Cyrillic: an untagged file name splits as its Latin twin does',
      'Кино - Группа крови',
      undefined,
      undefined,
      '',
      'Кино | Группа крови | Unknown Album',
    ],
    [
      'the Latin twin of that file name',
      'Kino - Gruppa krovi',
      undefined,
      undefined,
      '',
      'Kino | Gruppa krovi | Unknown Album',
    ],
    [
      'Cyrillic: an all-capitals artist is tidied',
      'x',
      'Звезда по имени Солнце',
      'КИНО',
      'Пачка сигарет',
      'Пачка сигарет | Кино | Звезда по имени Солнце',
    ],
    [
      'Devanagari with combining vowel signs: a name part outscores a title word',
      'x',
      undefined,
      '<unknown>',
      'तेरे बिना (Unplugged) - शंकर महादेवन',
      'तेरे बिना (Unplugged) | शंकर महादेवन | Unknown Album',
    ],
    ['Devanagari tags kept as they are', 'x', 'ब्रेथलेस', 'शंकर महादेवन', 'ब्रेथलेस', 'ब्रेथलेस | शंकर महादेवन | ब्रेथलेस'],
    [
      'Greek with accents',
      'x',
      'Ζορμπάς',
      'Μίκης Θεοδωράκης',
      'Ο χορός του Ζορμπά',
      'Ο χορός του Ζορμπά | Μίκης Θεοδωράκης | Ζορμπάς',
    ],
    ['Arabic', 'x', 'سهرة حب', 'فيروز', 'نسم علينا الهوى', 'نسم علينا الهوى | فيروز | سهرة حب'],
    [
      'Hebrew from a combined title',
      'x',
      undefined,
      'Various Artists',
      'שמש - עומר אדם',
      'שמש | עומר אדם | Unknown Album',
    ],
    ['Japanese', 'x', '初恋', '宇多田ヒカル', '初恋', '初恋 | 宇多田ヒカル | 初恋'],
    [
      'Korean from an underscored file name',
      '밤편지_-_아이유',
      undefined,
      undefined,
      '',
      '밤편지 | 아이유 | Unknown Album',
    ],
    [
      'a one-letter CJK artist is still no name',
      'x',
      '光',
      '光',
      '花',
      '花 | Unknown Artist | Unknown Album',
    ],
    [
      'accented Latin letters get the name-like bonus, so the name wins over the title',
      'Teri_Yaadein-Jürgen_Weiß',
      undefined,
      undefined,
      '',
      'Teri Yaadein | Jürgen Weiß | Unknown Album',
    ],
    [
      'an album of Arabic-Indic digits is still junk',
      'x',
      '١٩٩٩',
      'فيروز',
      'سهرة',
      'سهرة | فيروز | Unknown Album',
    ],
  ];

  it.each(rows)('%s', (_label, fileName, album, artist, title, expected) => {
    const r = MetadataCleaner.resolve(fileName, album, artist, title);
    expect(`${r.title} | ${r.artist} | ${r.album}`).toBe(expected);
  });

  it.each([
    ['ミラ・ソレン', false],
    ['Мира Солен', false],
    ['王菲', false],
    ['का', true], // one letter with its vowel sign
    ['कला', false],
    ['\u{20BB7}', true], // one letter outside the basic plane: two UTF-16 units, still one letter
    ['\u{20BB7}\u{20BB7}', false],
    ['e\u0301', true], // a decomposed é counts as the one letter it is
    ['・・・', true],
    ['١٢٣', true],
  ])('_isJunkArtist(%j) → %s', (text, expected) => {
    expect(MetadataCleaner._isJunkArtist(text)).toBe(expected);
  });

  it.each([
    ['Jürgen Weiß', 5],
    ['शंकर महादेवन', 5],
    ['Группа крови', 5],
    ['宇多田ヒカル', 5],
    ['فيروز', 5],
    ['ー・ー', 3], // punctuation and a length mark are no name-like word
  ])('_nameScore(%j) → %d', (part, expected) => {
    expect(MetadataCleaner._nameScore(part)).toBe(expected);
  });
});

describe('MetadataCleaner.clean', () => {
  it.each([
    ['Quiet_Harbour', 'Quiet Harbour'],
    ['Quiet Harbour (Lyrical Video)', 'Quiet Harbour'],
    ['Quiet Harbour Full Video Song', 'Quiet Harbour'],
    ['Quiet Harbour | Free Download', 'Quiet Harbour'],
    ['https://www.example.com Quiet Harbour', 'Quiet Harbour'],
    ['~~ Quiet Harbour ||', 'Quiet Harbour'],
    ['...Quiet Harbour,;', 'Quiet Harbour'],
    // Site names with and without their hyphen, bare and as addresses.
    ['Quiet Harbour - Mr-Jatt', 'Quiet Harbour'],
    ['Quiet Harbour (Mr Jatt)', 'Quiet Harbour'],
    ['Quiet Harbour MrJatt.com', 'Quiet Harbour'],
    ['Quiet Harbour [DJPunjab.Com]', 'Quiet Harbour'],
    ['Quiet Harbour - PAGALWORLDS', 'Quiet Harbour'],
    // A site word inside a longer word is no site word.
    ['Gaanavali', 'Gaanavali'],
    // Only innermost groups match; an emptied group disappears.
    ['Quiet Harbour ((Official Video))', 'Quiet Harbour'],
    ['Quiet Harbour {Acoustic [320kbps]}', 'Quiet Harbour {Acoustic }'],
    ['Quiet Harbour (Live [Bonus])', 'Quiet Harbour (Live [Bonus])'],
    ['(HD)', ''],
    ['   ', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(MetadataCleaner.clean(input)).toBe(expected);
  });

  it('works on the first 1000 characters of an overlong tag, never splitting a character', () => {
    expect(MetadataCleaner.clean('Quiet Harbour' + ' -'.repeat(100_000))).toBe('Quiet Harbour');
    expect(MetadataCleaner.clean('Quiet Harbour ' + 'x'.repeat(5000))).toHaveLength(1000);
    expect(MetadataCleaner.clean('a'.repeat(999) + '😀'.repeat(10))).toBe('a'.repeat(999));
  });

  it.each([
    ['an emoji across the cut drops whole', 'a'.repeat(999) + '😀b', 'a'.repeat(999)],
    ['an emoji that ends at the cut stays', 'a'.repeat(998) + '😀b', 'a'.repeat(998) + '😀'],
    ['an emoji that starts after the cut drops', 'a'.repeat(1000) + '😀', 'a'.repeat(1000)],
  ])('cuts an overlong tag on whole characters: %s', (_case, text, expected) => {
    expect(MetadataCleaner.clean(text)).toBe(expected);
  });
});

describe('MetadataCleaner._hasJunk', () => {
  it.each([
    ['Night Lines 320kbps', true],
    ['visit songs.pk', true],
    ['Y2Mate', true],
    ['with lyrics', true],
    ['Night Lines', false],
    ['Mira Solen', false],
  ])('%j → %s, and again on a second call', (text, expected) => {
    expect(MetadataCleaner._hasJunk(text)).toBe(expected);
    expect(MetadataCleaner._hasJunk(text)).toBe(expected);
  });
});

describe('MetadataCleaner._isJunkArtist', () => {
  it.each([
    ['', true],
    [' J ', true],
    ['Unknown', true],
    ['  VARIOUS ARTISTS ', true],
    ['N/A', true],
    ['2019', true],
    ['A1', true],
    ['Mira Solen 320kbps', true],
    ['Bo', false],
    ['Kay-Lo', false],
    ['DJ X', false],
    ['Mira Solen', false],
  ])('%j → %s', (text, expected) => {
    expect(MetadataCleaner._isJunkArtist(text)).toBe(expected);
  });

  // Every placeholder name, as tags write them.
  it.each([
    'Unknown',
    '<Unknown>',
    'Unknown Artist',
    'Various',
    'Various Artists',
    'VA',
    'NA',
    'N/A',
    'None',
    'Track',
    'Audio',
    'Single',
  ])('takes the placeholder %j for no name', (name) => {
    expect(MetadataCleaner._isJunkArtist(name)).toBe(true);
  });
});

describe('MetadataCleaner._normalizeArtist and _tidyName', () => {
  it.each([
    ['Mira Solen - Topic - Official', 'Mira Solen'],
    ['MIRA SOLEN OFFICIAL - TOPIC', 'Mira Solen'],
    ['Mira Solen — Official Music', 'Mira Solen'],
    ['Mira Solen Channel Channel', 'Mira Solen'],
    ['  mira  solen  ', 'Mira Solen'],
    ['Topic', ''],
    ['Kay-Lo', 'Kay-Lo'],
  ])('normalises %j to %j', (input, expected) => {
    expect(MetadataCleaner._normalizeArtist(input)).toBe(expected);
  });

  it.each([
    ['MIRA SOLEN', 'Mira Solen'],
    ['mira\tsolen', 'Mira Solen'],
    ['ÉDITH PIAF', 'Édith Piaf'],
    ['McCartney', 'McCartney'],
    ['123', '123'],
    ['   ', ''],
  ])('tidies %j to %j', (input, expected) => {
    expect(MetadataCleaner._tidyName(input)).toBe(expected);
  });
});

describe('MetadataCleaner._nameScore', () => {
  it.each([
    ['', -100],
    ['   ', -100],
    ['Mira Solen', 5],
    ['M.I.A.', 5],
    ['Simon & Garfunkel', 3],
    ['The Band Of Four', 3],
    ['Blink 182', 0],
    ['Supercalifragilistic', 3],
    ['Quiet Harbour (Lofi Remix)', -5],
    ['Abcde Fghij Klmno Pqrst Uvwx', -3], // 28 characters
    ['Abcde Fghij Klmno Pqrst Uvwxy', -6], // 29 characters
    ['Abc Def Ghi Jkl Mno Pqr Stuvw', -8], // 29 characters, 7 words
  ])('%j scores %d', (part, expected) => {
    expect(MetadataCleaner._nameScore(part)).toBe(expected);
  });
});

describe('MetadataCleaner._extractFromCombined', () => {
  it.each([
    [
      'Mira Solen - Quiet Harbour (Lofi Remix)',
      { artist: 'Mira Solen', title: 'Quiet Harbour (Lofi Remix)' },
    ],
    ['Quiet Harbour • Mira Solen', { artist: 'Mira Solen', title: 'Quiet Harbour' }],
    [
      'Quiet Harbour ~ Night Lines - Mira Solen',
      { artist: 'Mira Solen', title: 'Quiet Harbour Night Lines' },
    ],
    ['Kay-Lo - Quiet Harbour', { artist: 'Quiet Harbour', title: 'Kay Lo' }],
    ['Quiet Harbour', null],
    ['- Mira Solen -', null],
    ['Quiet Harbour - 320kbps', null],
  ])('%j → %j', (text, expected) => {
    expect(MetadataCleaner._extractFromCombined(text)).toEqual(expected);
  });
});

describe('MetadataCleaner.resolveNames', () => {
  it('gives exactly what resolve gives, and where the artist came from', () => {
    const cases: [string, string | null, string | null, string | null][] = [
      ['x', 'Night Lines', 'Mira Solen - Topic', 'Quiet Harbour'],
      ['Quiet_Harbour_-_Mira_Solen', null, null, 'Quiet_Harbour_-_Mira_Solen'],
      ['track01', 'Unknown', 'Unknown', 'Track 01'],
    ];
    const names = cases.map((c) => MetadataCleaner.resolveNames(...c));
    expect(names.map((n) => n.meta)).toEqual(cases.map((c) => MetadataCleaner.resolve(...c)));
    expect(names.map((n) => n.artistSource)).toEqual(['tag', 'split', 'none']);
  });

  it.each([
    ['Queen - Bohemian Rhapsody', { artist: 'Queen', title: 'Bohemian Rhapsody' }],
    ['queen - bohemian rhapsody', { artist: 'Queen', title: 'bohemian rhapsody' }],
    // Three parts tying: the first of them is the other artist, the rest its title.
    ['Aster - Vale - Tide', { artist: 'Aster', title: 'Vale Tide' }],
    // No tie, no other reading.
    ['Mira Solen - Quiet Harbour (Lofi Remix)', undefined],
  ])('offers the other reading of a tie: %j', (fileName, reading) => {
    expect(MetadataCleaner.resolveNames(fileName, null, null, null).tieReading).toEqual(reading);
  });
});

describe('MetadataCleaner.isWhatsAppMemo', () => {
  it.each([
    ['/Music/WhatsApp/Media/WhatsApp Audio/AUD-20240115-WA0012.opus', true],
    ['WhatsApp Voice Notes/202403/PTT-20240302-WA0003.opus', true],
    ['PTT-20190704-WA12.m4a', true],
    ['REC_2021_WA05.mp3', true],
    ['/Music/Mira Solen - Quiet Harbour.mp3', false],
    ['/Music/2019/Mira Solen - 2019 - Wave.mp3', false],
    ['/Music/Mira Solen - Quiet Harbour (2019 Wave).mp3', false],
    ['AUD-20240115-WA1.opus', false],
    ['AUD-19991231-WA0012.opus', false],
  ])('%j → %s, and again on a second call', (path, expected) => {
    expect(MetadataCleaner.isWhatsAppMemo(path)).toBe(expected);
    expect(MetadataCleaner.isWhatsAppMemo(path)).toBe(expected);
  });
});
