import type { Observable } from '../observable.ts';

/** One audio file as the media store describes it, under the store's own field names. */
export interface AudioItem {
  readonly _id: number;
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  readonly _display_name_wo_ext: string;
  readonly artist_id: number | null;
  readonly album_id: number | null;
  readonly genre: string | null;
  /** Milliseconds; null when unknown. */
  readonly duration: number | null;
  /** Path from the library root. */
  readonly _data: string;
  /** Seconds since the epoch. */
  readonly date_added: number | null;
  readonly _size: number;
  readonly is_music: boolean | null;
  /** Place on the disc and the disc's in the set, from 1; null when untagged. */
  readonly track: number | null;
  readonly disc_number: number | null;
  readonly year: number | null;
  /** ReplayGain in dB and peaks as a share of full scale; null when untagged. */
  readonly track_gain_db: number | null;
  readonly album_gain_db: number | null;
  readonly track_peak: number | null;
  readonly album_peak: number | null;
}

/** How far a scan has got, for a screen that follows a long scan. */
export interface ScanProgress {
  readonly scanning: boolean;
  readonly found: number;
  readonly read: number;
}

/** A playable URL for a file; `release` frees it once the player no longer needs it. */
export interface AudioSource {
  readonly url: string;
  release(): void;
}

/** The app's window on the user's music folder. */
export interface MediaStore {
  /** Whether the library may be read now, without asking the user. */
  hasPermission(): Promise<boolean>;
  /** Asks the user once (folder picker or re-grant); true when the library may then be read. */
  requestPermission(): Promise<boolean>;
  /** The name of the chosen music folder, or null while none is chosen. */
  folderName(): Promise<string | null>;
  /**
   * Lets the user choose another music folder (also when the chosen one is gone); true when one was chosen,
   * false when the user cancelled and the old one stays.
   */
  chooseFolder(): Promise<boolean>;
  /** Every audio item, newest added first. */
  queryAudio(): Promise<AudioItem[]>;
  /**
   * The audio items as the last scan left them, newest added first, at once and without reading the folder; empty
   * when nothing is kept. Stores whose query is instant leave it out.
   */
  indexedAudio?(): Promise<AudioItem[]>;
  /**
   * A value the app derived from the library and keeps with it between starts (such as the songs' cleaned names),
   * or null when none is kept under `name`; forgotten with the folder, and after an update of the browser, whose
   * engine the value may follow. Stores that keep no index leave these out.
   */
  keptValue?(name: string): Promise<unknown>;
  /** Keeps a value for `keptValue`, replacing the one kept under `name`. */
  keepValue?(name: string, value: unknown): Promise<void>;
  readonly progress: Observable<ScanProgress>;
  /** The item's cover as JPEG bytes with the given edge length and quality, or null when it has none. */
  artwork(id: number, size: number, quality: number): Promise<Uint8Array | null>;
  /** The audio of the file at `path` for the audio element. */
  openAudio(path: string): Promise<AudioSource>;
  /** The text of a side file (lyrics), or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** The lyrics in the tags of the audio file at `path`, or null when it has none. */
  embeddedLyrics?(path: string): Promise<EmbeddedLyrics | null>;
}

/** Lyrics a file carries in its tags: a text (plain, or LRC with its time stamps), or lines with their times. */
export interface EmbeddedLyrics {
  readonly text: string | null;
  readonly timed: readonly TimedLine[] | null;
}

/** One line of synchronised lyrics and the time it is sung at, in ms from the start. */
export interface TimedLine {
  readonly timeMs: number;
  readonly text: string;
}
