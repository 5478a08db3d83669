import cleanerSource from '../../core/utils/metadata_cleaner.ts?raw';
import { MetadataCleaner, type CleanedMeta } from '../../core/utils/metadata_cleaner.ts';
import { hash53 } from '../../platform/media_store/stable_id.ts';

/** `MetadataCleaner.resolve`, or a stand-in for it. */
export type ResolveMeta = (
  fileName: string,
  album: string | null | undefined,
  artist: string | null | undefined,
  title: string | null | undefined,
) => CleanedMeta;

/** A memo as kept between starts: the rules it was made under, and its entries as columns. */
export interface KeptCleanedMeta {
  readonly rules: string;
  readonly keys: readonly string[];
  readonly titles: readonly string[];
  readonly artists: readonly string[];
  readonly albums: readonly string[];
}

/** Bumped when the keys change form. */
const KEY_FORM = 1;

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
  private entries = new Map<string, CleanedMeta>();

  private constructor(
    private readonly rules: string,
    private readonly resolveMeta: ResolveMeta,
  ) {}

  /** A memo holding a kept one's entries when it was made under the same rules, else an empty one. */
  static from(
    kept: unknown,
    rules: string = CLEANER_RULES,
    resolveMeta: ResolveMeta = MetadataCleaner.resolve,
  ): CleanedMetaMemo {
    const memo = new CleanedMetaMemo(rules, resolveMeta);
    if (!isKept(kept) || kept.rules !== rules) return memo;
    for (let i = 0; i < kept.keys.length; i++) {
      memo.entries.set(kept.keys[i]!, {
        title: kept.titles[i]!,
        artist: kept.artists[i]!,
        album: kept.albums[i]!,
      });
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
    const metas = [...this.entries.values()];
    return {
      rules: this.rules,
      keys: [...this.entries.keys()],
      titles: metas.map((m) => m.title),
      artists: metas.map((m) => m.artist),
      albums: metas.map((m) => m.album),
    };
  }
}

/** One pass of cleaning through a memo. */
export class CleaningPass {
  private readonly next = new Map<string, CleanedMeta>();
  private misses = 0;

  constructor(
    private readonly known: ReadonlyMap<string, CleanedMeta>,
    private readonly resolveMeta: ResolveMeta,
    private readonly done: (next: Map<string, CleanedMeta>, changed: boolean) => KeptCleanedMeta | null,
  ) {}

  /** What `MetadataCleaner.resolve` gives for these texts. */
  resolve(
    fileName: string,
    album: string | null | undefined,
    artist: string | null | undefined,
    title: string | null | undefined,
  ): CleanedMeta {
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

function isKept(value: unknown): value is KeptCleanedMeta {
  if (typeof value !== 'object' || value === null) return false;
  const { rules, keys, titles, artists, albums } = value as Partial<KeptCleanedMeta>;
  if (typeof rules !== 'string' || !Array.isArray(keys)) return false;
  const texts = [keys, titles, artists, albums];
  return texts.every(
    (column) =>
      Array.isArray(column) &&
      column.length === keys.length &&
      column.every((text) => typeof text === 'string' && text !== ''),
  );
}
