import cleanerSource from '../../core/utils/metadata_cleaner.ts?raw';
import { MetadataCleaner, type ArtistSource, type ResolvedNames } from '../../core/utils/metadata_cleaner.ts';
import { hash53 } from '../../platform/media_store/stable_id.ts';

/** `MetadataCleaner.resolveNames`, or a stand-in for it. */
export type ResolveMeta = (
  fileName: string,
  album: string | null | undefined,
  artist: string | null | undefined,
  title: string | null | undefined,
) => ResolvedNames;

/** A memo as kept between starts: the rules it was made under, and its entries as columns. */
export interface KeptCleanedMeta {
  readonly rules: string;
  readonly keys: readonly string[];
  readonly titles: readonly string[];
  readonly artists: readonly string[];
  readonly albums: readonly string[];
  readonly artistSources: readonly ArtistSource[];
  /** The other reading of a name split on a tie, by entry; empty texts where there is none. */
  readonly tieArtists: readonly string[];
  readonly tieTitles: readonly string[];
}

/** Bumped when the keys or the kept columns change form. */
const KEY_FORM = 2;

/**
 * The cleaner's rules: a hash of its whole source, which holds every pattern, word list and step, so any
 * change to it cleans everything again.
 */
export const CLEANER_RULES = `${KEY_FORM}:${hash53(cleanerSource).toString(36)}:${hash53(cleanerSource, 1).toString(36)}`;

/**
 * Cleaned names by the raw texts they were cleaned from, kept between starts: cleaning ten thousand songs took
 * most of a start, and the texts rarely change. An entry is only found again for exactly the same texts and
 * rules, so what it gives is always what cleaning afresh would give.
 */
export class CleanedMetaMemo {
  private entries = new Map<string, ResolvedNames>();

  private constructor(
    private readonly rules: string,
    private readonly resolveMeta: ResolveMeta,
  ) {}

  /** A memo holding a kept one's entries when it was made under the same rules, else an empty one. */
  static from(
    kept: unknown,
    rules: string = CLEANER_RULES,
    resolveMeta: ResolveMeta = MetadataCleaner.resolveNames,
  ): CleanedMetaMemo {
    const memo = new CleanedMetaMemo(rules, resolveMeta);
    if (!isKept(kept) || kept.rules !== rules) return memo;
    for (let i = 0; i < kept.keys.length; i++) {
      const meta = { title: kept.titles[i]!, artist: kept.artists[i]!, album: kept.albums[i]! };
      const artistSource = kept.artistSources[i]!;
      const tieArtist = kept.tieArtists[i]!;
      const tieReading = tieArtist === '' ? undefined : { artist: tieArtist, title: kept.tieTitles[i]! };
      memo.entries.set(
        kept.keys[i]!,
        tieReading ? { meta, artistSource, tieReading } : { meta, artistSource },
      );
    }
    return memo;
  }

  /** How many cleaned names it holds. */
  get size(): number {
    return this.entries.size;
  }

  /** Starts cleaning one library's files; the memo then holds what that pass asked for, and no more. */
  pass(): CleaningPass {
    return new CleaningPass(this.entries, this.resolveMeta, (next, changed) => {
      this.entries = next;
      return changed ? this.kept() : null;
    });
  }

  private kept(): KeptCleanedMeta {
    const names = [...this.entries.values()];
    return {
      rules: this.rules,
      keys: [...this.entries.keys()],
      titles: names.map((n) => n.meta.title),
      artists: names.map((n) => n.meta.artist),
      albums: names.map((n) => n.meta.album),
      artistSources: names.map((n) => n.artistSource),
      tieArtists: names.map((n) => n.tieReading?.artist ?? ''),
      tieTitles: names.map((n) => n.tieReading?.title ?? ''),
    };
  }
}

/** One pass of cleaning through a memo. */
export class CleaningPass {
  private readonly next = new Map<string, ResolvedNames>();
  private misses = 0;

  constructor(
    private readonly known: ReadonlyMap<string, ResolvedNames>,
    private readonly resolveMeta: ResolveMeta,
    private readonly done: (next: Map<string, ResolvedNames>, changed: boolean) => KeptCleanedMeta | null,
  ) {}

  /** What `MetadataCleaner.resolveNames` gives for these texts. */
  resolve(
    fileName: string,
    album: string | null | undefined,
    artist: string | null | undefined,
    title: string | null | undefined,
  ): ResolvedNames {
    const key = part(fileName) + part(album) + part(artist) + part(title);
    let meta = this.next.get(key) ?? this.known.get(key);
    if (meta === undefined) {
      meta = this.resolveMeta(fileName, album, artist, title);
      this.misses++;
    }
    this.next.set(key, meta);
    return meta;
  }

  /** Ends the pass: the memo's form to keep when it changed (files added, changed or gone), else null. */
  finish(): KeptCleanedMeta | null {
    return this.done(this.next, this.misses > 0 || this.next.size !== this.known.size);
  }
}

/** One text of a key, told apart from any other sequence of texts by its length; absent is "-". */
function part(text: string | null | undefined): string {
  return text == null ? '-' : `${text.length}:${text}`;
}

const SOURCES = new Set<unknown>(['tag', 'split', 'none'] satisfies ArtistSource[]);

function isKept(value: unknown): value is KeptCleanedMeta {
  if (typeof value !== 'object' || value === null) return false;
  const { rules, keys, titles, artists, albums, artistSources, tieArtists, tieTitles } =
    value as Partial<KeptCleanedMeta>;
  if (typeof rules !== 'string' || !Array.isArray(keys)) return false;
  const column = (texts: unknown, mayBeEmpty: boolean) =>
    Array.isArray(texts) &&
    texts.length === keys.length &&
    texts.every((text) => typeof text === 'string' && (mayBeEmpty || text !== ''));
  return (
    [keys, titles, artists, albums].every((texts) => column(texts, false)) &&
    column(tieArtists, true) &&
    column(tieTitles, true) &&
    column(artistSources, false) &&
    artistSources!.every((source) => SOURCES.has(source))
  );
}
