// Cleans the messy tags and file names of downloaded audio into the title, artist and album the app shows.
// The patterns are written without the `u` flag on purpose: `\b` and `\d` stay ASCII-based. Only the two
// letter tests use it, so that a name in any script counts as a name. The patterns are kept as raw strings
// so each reads exactly as the pattern it is.

/** The clean title, artist and album of one audio file; each is non-empty. */
export interface CleanedMeta {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

/** An artist and title as read from one combined text. */
export interface NamePair {
  readonly artist: string;
  readonly title: string;
}

/** Where a resolved artist came from: the artist tag, a combined title or file name, or nowhere (the fallback). */
export type ArtistSource = 'tag' | 'split' | 'none';

/**
 * What `resolve` gives and where its artist came from; where the artist came from splitting a combined text
 * and won a tie of name scores, also the other reading of that text: the part that lost the tie as the
 * (normalised) artist.
 */
export interface ResolvedNames {
  readonly meta: CleanedMeta;
  readonly artistSource: ArtistSource;
  readonly tieReading?: NamePair;
}

/** Site names that downloads stamp into tags; a hyphen in one also matches a blank or nothing. */
const SITE_WORDS: readonly string[] = [
  'pagalworld',
  'pagalfree',
  'pagal',
  'pagalworlds',
  'mrjatt',
  'mr-jatt',
  'djpunjab',
  'djjohal',
  'djjaani',
  'djmaza',
  'djmazaa',
  'songspk',
  'songpk',
  'wapking',
  'webmusic',
  'downloadming',
  'raagsong',
  'mrpunjab',
  'pendujatt',
  'djbaap',
  'riskyjatt',
  'songsmp3',
  'freshmaza',
  'funmaza',
  'wapka',
  'wapwon',
  'masstamilan',
  'naasongs',
  'bestwap',
  'mymp3song',
  'b4u',
  'ytmp3',
  'y2mate',
  'tubidy',
  'mp3juice',
  'mp3juices',
  'gaana',
  'jiosaavn',
  'saavn',
  'wynk',
  'hungama',
  'raaga',
  'starmusiq',
  'isaimini',
  'kuttyweb',
  'sensongs',
  'teluguwap',
  'djremix',
  'bossmobi',
  'vipmarathi',
  'djking',
  'pagalall',
  'songslover',
  'mp3mad',
  'paglasongs',
  'pagalsong',
  'amlijatt',
];

/** Tag values that mean "no name" (compared trimmed and lower-cased). */
const JUNK_NAMES: ReadonlySet<string> = new Set([
  'unknown',
  '<unknown>',
  'unknown artist',
  'various',
  'various artists',
  'va',
  'na',
  'n/a',
  'none',
  'track',
  'audio',
  'single',
]);

const UNKNOWN_TITLE = 'Unknown Title';
const UNKNOWN_ARTIST = 'Unknown Artist';
const UNKNOWN_ALBUM = 'Unknown Album';

/**
 * Longest text `clean` works on; the rest is cut off first. Some patterns take time quadratic in the
 * length of a long run of dashes or dotted words, and a broken tag must not stall a scan; no real title,
 * name or file name comes near this.
 */
const MAX_FIELD_LENGTH = 1000;

interface Patterns {
  readonly bracket: RegExp;
  readonly url: RegExp;
  readonly junkPhrases: RegExp;
  readonly siteWord: RegExp;
  readonly qualityToken: RegExp;
  readonly multiSpace: RegExp;
  readonly edgeJunk: RegExp;
  readonly separators: RegExp;
  /** Not global: only the first match is removed per round. */
  readonly artistSuffix: RegExp;
  readonly titleWords: RegExp;
  readonly whatsapp: RegExp;
  readonly emptyBrackets: RegExp;
  readonly wordSplitter: RegExp;
  readonly digit: RegExp;
  readonly anyBracket: RegExp;
  /** A word of letters (of any script, with their combining marks), dots and ampersands. */
  readonly nameLikeWord: RegExp;
  /** Two letters anywhere; marks ride on their letter and add none. */
  readonly twoLetters: RegExp;
}

let compiled: Patterns | undefined;

/** The shared patterns, compiled on first use. */
function patterns(): Patterns {
  compiled ??= compilePatterns();
  return compiled;
}

function compilePatterns(): Patterns {
  const re = (source: string, flags = '') => new RegExp(source, flags);
  return {
    bracket: re(String.raw`[\(\[\{][^\(\)\[\]\{\}]*[\)\]\}]`, 'g'),
    url: re(
      String.raw`\b(?:https?:\/\/)?(?:www\.)?[a-z0-9][a-z0-9-]*\.(?:com|net|in|org|info|me|co|pk|biz|mobi|us|cc|ws|live|fun|to|app|io|site|online|tv|fm|xyz|club|wiki|pro)\b`,
      'gi',
    ),
    junkPhrases: re(
      String.raw`\b(?:official\s+(?:music\s+)?(?:video|audio|song|lyric(?:al)?\s*video)|full\s+(?:video\s+)?song|video\s+song|audio\s+song|lyric(?:al)?\s*video|with\s+lyrics|hd\s+video|mp3\s+download|free\s+download)\b`,
      'gi',
    ),
    siteWord: re(siteWordSource(SITE_WORDS), 'gi'),
    qualityToken: re(
      String.raw`\b(?:\d{2,4}\s*kbps|kbps|mp3|m4a|flac|wav|aac|ogg|320|256|192|128|96|64|hd|hq|sd|4k|1080p|720p|480p|360p|vevo|remastered)\b`,
      'gi',
    ),
    multiSpace: re(String.raw`\s{2,}`, 'g'),
    edgeJunk: re(String.raw`^[\s\-\u2013\u2014_\|\.,:;~]+|[\s\-\u2013\u2014_\|\.,:;~]+$`, 'g'),
    separators: re(String.raw`\s*[\-\u2013\u2014\|\u2022~]+\s*`, 'g'),
    artistSuffix: re(
      String.raw`\s*[\-\u2013\u2014]?\s*(?:topic|vevo|official(?:\s+(?:channel|artist|music))?|channel)\s*$`,
      'i',
    ),
    titleWords: re(
      String.raw`\b(?:remix|mix|version|theme|title\s*track|mashup|reprise|unplugged|cover|instrumental|karaoke|extended|intro|outro|slowed|reverb)\b`,
      'i',
    ),
    whatsapp: re(
      String.raw`(?:^|[\s\-_])(?:aud|ptt|vid|rec)?[\s\-_]?20[1-9]\d(?:[01]\d[0-3]\d)?[\s\-_]?wa\d{2,}`,
      'i',
    ),
    emptyBrackets: re(String.raw`[\(\[\{]\s*[\)\]\}]`, 'g'),
    wordSplitter: re(String.raw`\s+`),
    digit: re(String.raw`\d`),
    anyBracket: re(String.raw`[\(\)\[\]\{\}]`),
    nameLikeWord: re(String.raw`^\p{L}[\p{L}\p{M}.&]*$`, 'u'),
    twoLetters: re(String.raw`\p{L}[^]*\p{L}`, 'u'),
  };
}

/** The `_siteWord` source: each word escaped for literal use, its escaped hyphens widened to "[- ]?". */
function siteWordSource(words: readonly string[]): string {
  const alternatives = words.map((w) => escapeForPattern(w).replaceAll('\\-', '[- ]?'));
  return String.raw`\b(?:` + alternatives.join('|') + String.raw`)\b`;
}

function escapeForPattern(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
}

/**
 * Whether the pattern matches anywhere in the text. `search` always starts at 0 and restores
 * `lastIndex`, so the global patterns that are also used for replacing are safe to test with.
 */
function finds(pattern: RegExp, text: string): boolean {
  return text.search(pattern) !== -1;
}

/** Turns raw tags and file names into the clean metadata the library is built from. Pure and stateless. */
export class MetadataCleaner {
  /** The clean title, artist and album of one file; absent or junk tags fall back to fixed texts. */
  static resolve(
    fileName: string,
    album: string | null | undefined,
    artist: string | null | undefined,
    title: string | null | undefined,
  ): CleanedMeta {
    return MetadataCleaner.resolveNames(fileName, album, artist, title).meta;
  }

  /** `resolve`, with the other reading of a combined text whose artist won a tie (for the library's second look). */
  static resolveNames(
    fileName: string,
    album: string | null | undefined,
    artist: string | null | undefined,
    title: string | null | undefined,
  ): ResolvedNames {
    const rawTitle = title ?? '';
    const cleanTitle = MetadataCleaner.clean(rawTitle);
    const cleanArtist = MetadataCleaner._normalizeArtist(MetadataCleaner.clean(artist ?? ''));
    let cleanAlbum = MetadataCleaner.clean(album ?? '');
    if (MetadataCleaner._isJunkArtist(cleanAlbum)) cleanAlbum = UNKNOWN_ALBUM;

    const fallbackTitle = () => cleanTitle || rawTitle.trim() || UNKNOWN_TITLE;
    if (!MetadataCleaner._isJunkArtist(cleanArtist)) {
      return {
        meta: { title: fallbackTitle(), artist: cleanArtist, album: cleanAlbum },
        artistSource: 'tag',
      };
    }

    // The file name is cleaned only when the title tag gave nothing.
    const candidates = [() => cleanTitle, () => MetadataCleaner.clean(fileName)];
    for (const candidate of candidates) {
      const text = candidate();
      if (text === '') continue;
      const readings = MetadataCleaner._extractReadings(text);
      if (readings === null) continue;
      const extractedArtist = MetadataCleaner._normalizeArtist(readings.chosen.artist);
      if (!MetadataCleaner._isJunkArtist(extractedArtist)) {
        const meta = { title: readings.chosen.title, artist: extractedArtist, album: cleanAlbum };
        const rival = readings.rival && MetadataCleaner._normalizeArtist(readings.rival.artist);
        if (!rival || MetadataCleaner._isJunkArtist(rival)) return { meta, artistSource: 'split' };
        return { meta, artistSource: 'split', tieReading: { artist: rival, title: readings.rival!.title } };
      }
    }
    return {
      meta: { title: fallbackTitle(), artist: UNKNOWN_ARTIST, album: cleanAlbum },
      artistSource: 'none',
    };
  }

  /** One field with site names, addresses, quality tokens, video phrases and junk brackets removed; may be empty. */
  static clean(text: string): string {
    const p = patterns();
    let s = bounded(text).replaceAll('_', ' ');
    // Only innermost groups match; a group is dropped whole when it carries junk.
    s = s.replace(p.bracket, (group) => (MetadataCleaner._hasJunk(group) ? ' ' : group));
    s = s.replace(p.url, ' ');
    s = s.replace(p.junkPhrases, ' ');
    s = s.replace(p.siteWord, ' ');
    s = s.replace(p.qualityToken, ' ');
    s = s.replace(p.emptyBrackets, ' ');
    s = s.replace(p.multiSpace, ' ').trim();
    return s.replace(p.edgeJunk, '').trim();
  }

  /** Whether the path looks like a messaging app's voice note or recording (prefix, date, "WA", counter). */
  static isWhatsAppMemo(path: string): boolean {
    return finds(patterns().whatsapp, path);
  }

  /** Whether the text carries an address, a site name, a quality token or a video phrase. */
  static _hasJunk(text: string): boolean {
    const p = patterns();
    return (
      finds(p.url, text) ||
      finds(p.siteWord, text) ||
      finds(p.qualityToken, text) ||
      finds(p.junkPhrases, text)
    );
  }

  /** Whether an artist (or album) text is no usable name: too short, a placeholder, junk, or fewer than two letters. */
  static _isJunkArtist(text: string): boolean {
    const t = text.trim().toLowerCase();
    if (t.length < 2) return true;
    if (JUNK_NAMES.has(t)) return true;
    if (MetadataCleaner._hasJunk(t)) return true;
    // Digits and punctuation alone make no name, in any script.
    return !patterns().twoLetters.test(t);
  }

  /** Collapses blanks and title-cases a name written all in upper or all in lower case; mixed case is kept. */
  static _tidyName(text: string): string {
    const p = patterns();
    const s = text.replace(p.multiSpace, ' ').trim();
    if (s === '') return s;
    if (s !== s.toUpperCase() && s !== s.toLowerCase()) return s;
    return s.split(p.wordSplitter).map(capitalize).join(' ');
  }

  /** An artist name with channel-style suffixes and edge punctuation removed, round by round, then tidied. */
  static _normalizeArtist(text: string): string {
    const p = patterns();
    let current = text;
    for (;;) {
      let next = current.replace(p.artistSuffix, '').trim();
      next = next.replace(p.edgeJunk, '').trim();
      // Each round either changes nothing or shortens the text, so the loop ends.
      if (next === current || next === '') return MetadataCleaner._tidyName(next);
      current = next;
    }
  }

  /** How much a part of a combined text looks like a person's or band's name; higher is more name-like. */
  static _nameScore(part: string): number {
    const p = patterns();
    const s = part.trim();
    if (s === '') return -100;
    const words = s.split(p.wordSplitter);
    let score = words.length <= 3 ? 3 : words.length === 4 ? 1 : -words.length;
    if (p.digit.test(s)) score -= 3;
    if (p.anyBracket.test(s)) score -= 2;
    if (p.titleWords.test(s)) score -= 4;
    if (s.length > 28) score -= 3;
    if (words.every((w) => p.nameLikeWord.test(w) && w.length < 15)) score += 2;
    return score;
  }

  /** Splits an artist-dash-title text and picks the most name-like part as the artist; null when it is no pair. */
  static _extractFromCombined(text: string): NamePair | null {
    return MetadataCleaner._extractReadings(text)?.chosen ?? null;
  }

  /**
   * `_extractFromCombined`'s reading, and, when another part scored as high as the chosen artist, the reading
   * with the first such part as the artist instead.
   */
  static _extractReadings(text: string): { chosen: NamePair; rival?: NamePair } | null {
    const p = patterns();
    const parts = text
      .split(p.separators)
      .map((part) => part.trim())
      .filter((part) => part !== '' && !MetadataCleaner._hasJunk(part));
    if (parts.length < 2) return null;

    const scores = parts.map((part) => MetadataCleaner._nameScore(part));
    let best = 0;
    scores.forEach((score, i) => {
      // A later part wins a tie: "Title - Artist" is the commoner download name.
      if (score >= scores[best]!) best = i;
    });
    const reading = (artist: number): NamePair => ({
      artist: parts[artist]!,
      title: parts
        .filter((_, i) => i !== artist)
        .join(' ')
        .replace(p.multiSpace, ' ')
        .trim(),
    });
    const chosen = reading(best);
    if (chosen.title === '') return null;
    const rival = scores.indexOf(scores[best]!);
    return rival === best ? { chosen } : { chosen, rival: reading(rival) };
  }
}

function bounded(text: string): string {
  if (text.length <= MAX_FIELD_LENGTH) return text;
  // Never split a surrogate pair.
  const last = text.charCodeAt(MAX_FIELD_LENGTH - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? MAX_FIELD_LENGTH - 1 : MAX_FIELD_LENGTH;
  return text.slice(0, cut);
}

function capitalize(word: string): string {
  if (word === '') return word;
  const first = String.fromCodePoint(word.codePointAt(0)!);
  return first.toUpperCase() + word.slice(first.length).toLowerCase();
}
