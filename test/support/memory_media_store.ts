import { MediaStoreError } from '../../src/platform/media_store/media_store_error.ts';
import type {
  AudioItem,
  AudioSource,
  MediaStore,
  ScanProgress,
} from '../../src/platform/media_store/media_store.ts';
import { ValueSubject } from '../../src/platform/observable.ts';

/** The tags beyond the basic ones, none of them set. */
export const NO_EXTRA_TAGS = {
  track: null,
  disc_number: null,
  year: null,
  track_gain_db: null,
  album_gain_db: null,
  track_peak: null,
  album_peak: null,
} as const;

/** An audio item with plain defaults for the fields a test does not care about. */
export function audioItem(fields: Partial<AudioItem> & { readonly _id: number }): AudioItem {
  const name = fields._display_name_wo_ext ?? `track_${fields._id}`;
  return {
    title: `Track ${fields._id}`,
    artist: 'Mira Solen',
    album: 'Night Lines',
    _display_name_wo_ext: name,
    artist_id: 500,
    album_id: 600,
    genre: null,
    duration: 180_000,
    _data: `Music/${name}.mp3`,
    date_added: 1_717_000_000,
    _size: 4_000_000,
    is_music: true,
    ...NO_EXTRA_TAGS,
    ...fields,
  };
}

/** What the in-memory media store starts with besides its items. */
export interface MemoryMediaStoreOptions {
  /** JPEG bytes by song id; a song without an entry has no cover. */
  readonly covers?: ReadonlyMap<number, Uint8Array> | Readonly<Record<number, Uint8Array>>;
  /** Side-file texts by path. */
  readonly texts?: Readonly<Record<string, string>>;
  /** Whether the library may be read from the start (default true). */
  readonly granted?: boolean;
  /** Whether `requestPermission` grants access (default true). */
  readonly grantOnRequest?: boolean;
  /** The chosen folder's name (default "Music"); null for none. */
  readonly folder?: string | null;
  /** What an earlier scan left in the kept index (none by default, as on a first start). */
  readonly indexed?: readonly AudioItem[];
  /** Answers artwork requests in place of `covers`, for a cover that fails or arrives late. */
  readonly answerArtwork?: (id: number, size: number, quality: number) => Promise<Uint8Array | null>;
}

/** Every call the store received, in order, with its arguments. */
export type MediaStoreCall =
  | {
      readonly method:
        'hasPermission' | 'requestPermission' | 'queryAudio' | 'indexedAudio' | 'folderName' | 'chooseFolder';
    }
  | { readonly method: 'artwork'; readonly id: number; readonly size: number; readonly quality: number }
  | { readonly method: 'openAudio' | 'readText'; readonly path: string }
  | { readonly method: 'release'; readonly path: string };

/**
 * An in-memory media store for unit tests: the items given (answered in that order, so give them newest first as the
 * real store does), covers, side-file texts and a permission flag. Like the real store it keeps what each query
 * answered as its index. It records every call; tests may change `items`, `indexed`, `granted` or `queryFailure`
 * between calls.
 */
export class MemoryMediaStore implements MediaStore {
  readonly progress = new ValueSubject<ScanProgress>({ scanning: false, found: 0, read: 0 });
  readonly calls: MediaStoreCall[] = [];
  items: AudioItem[];
  /** What `indexedAudio` answers: the last query's items. */
  indexed: AudioItem[];
  granted: boolean;
  grantOnRequest: boolean;
  /** When set, `queryAudio` rejects with it. */
  queryFailure: Error | null = null;
  folder: string | null;
  /** What the next `chooseFolder` picks: a folder's name and items, or null for a cancelled picker. */
  nextFolder: { readonly name: string; readonly items: readonly AudioItem[] } | null = null;
  readonly covers: Map<number, Uint8Array>;
  readonly texts: Map<string, string>;
  /** What the app keeps with the library, by name, as copies (as IndexedDB keeps them). */
  readonly kept = new Map<string, unknown>();
  private readonly answerArtwork: MemoryMediaStoreOptions['answerArtwork'];

  constructor(items: readonly AudioItem[] = [], options: MemoryMediaStoreOptions = {}) {
    this.items = [...items];
    this.indexed = [...(options.indexed ?? [])];
    this.granted = options.granted ?? true;
    this.grantOnRequest = options.grantOnRequest ?? true;
    const covers = options.covers ?? {};
    this.covers =
      covers instanceof Map
        ? new Map(covers)
        : new Map(Object.entries(covers).map(([id, b]) => [Number(id), b]));
    this.texts = new Map(Object.entries(options.texts ?? {}));
    this.answerArtwork = options.answerArtwork;
    this.folder = options.folder === undefined ? 'Music' : options.folder;
  }

  /** How many calls of one method were made. */
  count(method: MediaStoreCall['method']): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** The artwork requests made, with their sizes and qualities. */
  get artworkRequests(): { id: number; size: number; quality: number }[] {
    return this.calls.flatMap((c) =>
      c.method === 'artwork' ? [{ id: c.id, size: c.size, quality: c.quality }] : [],
    );
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push({ method: 'hasPermission' });
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push({ method: 'requestPermission' });
    this.granted = this.grantOnRequest;
    return this.granted;
  }

  async folderName(): Promise<string | null> {
    this.calls.push({ method: 'folderName' });
    return this.folder;
  }

  async chooseFolder(): Promise<boolean> {
    this.calls.push({ method: 'chooseFolder' });
    const next = this.nextFolder;
    if (!next) return false;
    this.folder = next.name;
    this.items = [...next.items];
    this.granted = true;
    this.queryFailure = null;
    return true;
  }

  async queryAudio(): Promise<AudioItem[]> {
    this.calls.push({ method: 'queryAudio' });
    if (this.queryFailure) throw this.queryFailure;
    this.requireAccess();
    const n = this.items.length;
    this.progress.value = { scanning: true, found: n, read: 0 };
    this.progress.value = { scanning: false, found: n, read: n };
    this.indexed = [...this.items];
    return [...this.items];
  }

  async indexedAudio(): Promise<AudioItem[]> {
    this.calls.push({ method: 'indexedAudio' });
    return [...this.indexed];
  }

  async keptValue(name: string): Promise<unknown> {
    return this.kept.has(name) ? structuredClone(this.kept.get(name)) : null;
  }

  async keepValue(name: string, value: unknown): Promise<void> {
    this.kept.set(name, structuredClone(value));
  }

  async artwork(id: number, size: number, quality: number): Promise<Uint8Array | null> {
    this.calls.push({ method: 'artwork', id, size, quality });
    if (!this.granted) return null;
    if (this.answerArtwork) return this.answerArtwork(id, size, quality);
    const bytes = this.covers.get(id);
    return bytes ? bytes.slice() : null;
  }

  async openAudio(path: string): Promise<AudioSource> {
    this.calls.push({ method: 'openAudio', path });
    this.requireAccess();
    if (!this.items.some((i) => i._data === path)) {
      throw new MediaStoreError('missing', `"${path}" is no longer in your music folder.`);
    }
    return { url: `memory:${path}`, release: () => this.calls.push({ method: 'release', path }) };
  }

  async readText(path: string): Promise<string | null> {
    this.calls.push({ method: 'readText', path });
    this.requireAccess();
    return this.texts.get(path) ?? null;
  }

  private requireAccess(): void {
    if (!this.granted)
      throw new MediaStoreError(
        'permission',
        'Pendrel may not read your music folder yet. Allow access first.',
      );
  }
}
