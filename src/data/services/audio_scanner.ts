import type { AudioItem, MediaStore } from '../../platform/media_store/media_store.ts';
import type { LeftOutFiles } from '../models/left_out_files.ts';
import { Song } from '../models/song.ts';
import type { CleanedMeta, ResolvedNames } from '../../core/utils/metadata_cleaner.ts';
import { CleanedMetaMemo, type ResolveMeta } from './cleaned_meta_memo.ts';
import { secondLookAtTies } from './tie_second_look.ts';

/** Options of an `AudioScanner`; tests pass a fixed clock. */
export interface AudioScannerOptions {
  /** The current time in milliseconds since the epoch. */
  readonly now?: () => number;
  /** Cleans one file's names; tests pass changed rules, under `cleanerRules`. */
  readonly resolveMeta?: ResolveMeta;
  readonly cleanerRules?: string;
}

/** The name under which the store keeps the cleaned names. */
export const CLEANED_META = 'cleaned-meta';

/** What one scan kept, and how many items it left out and why (nothing is hidden at this stage). */
export interface ScanReport {
  readonly songs: Song[];
  readonly leftOut: LeftOutFiles;
}

/** Reads the device's audio items and turns the ones worth keeping into songs with cleaned metadata. */
export class AudioScanner {
  private readonly now: () => number;
  private readonly _options: AudioScannerOptions;
  private memo: Promise<CleanedMetaMemo> | undefined;

  constructor(
    /** The one media-store handle; the artwork cache and the colour service share it. */
    readonly store: MediaStore,
    options: AudioScannerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this._options = options;
  }

  /** Whether the audio library may be read now. */
  hasPermission(): Promise<boolean> {
    // The kept cleaned names are read meanwhile, like the store's index.
    void this.cleanedMeta();
    return this.store.hasPermission();
  }

  /** Asks once for access to the audio library; true when it is granted. */
  requestPermission(): Promise<boolean> {
    return this.store.requestPermission();
  }

  /** The chosen music folder's name, or null while none is chosen. */
  folderName(): Promise<string | null> {
    return this.store.folderName();
  }

  /** Lets the user choose another music folder; false when they cancelled. */
  chooseFolder(): Promise<boolean> {
    return this.store.chooseFolder();
  }

  /** Every music item at least `minDurationMs` long, newest added first; empty without permission. */
  async scan(minDurationMs: number): Promise<Song[]> {
    return (await this.scanReport(minDurationMs)).songs;
  }

  /** The same scan, with the counts of the items it left out, so an empty library can say why. */
  async scanReport(minDurationMs: number): Promise<ScanReport> {
    const leftOut = { notMusic: 0, unreadable: 0, tooShort: 0, hidden: 0, minDurationMs };
    if (!(await this.hasPermission()) && !(await this.requestPermission())) return { songs: [], leftOut };
    const [items, memo] = await Promise.all([this.store.queryAudio(), this.cleanedMeta()]);
    return this.report(items, minDurationMs, memo);
  }

  /** What `scanReport` gave last time, from the store's kept index, without reading the files; null when none is kept. */
  async indexedReport(minDurationMs: number): Promise<ScanReport | null> {
    const [items, memo] = await Promise.all([this.store.indexedAudio?.() ?? [], this.cleanedMeta()]);
    return items.length === 0 ? null : this.report(items, minDurationMs, memo);
  }

  private report(items: readonly AudioItem[], minDurationMs: number, memo: CleanedMetaMemo): ScanReport {
    const leftOut = { notMusic: 0, unreadable: 0, tooShort: 0, hidden: 0, minDurationMs };
    const nowSec = Math.floor(this.now() / 1000);
    const songs: Song[] = [];
    const names: ResolvedNames[] = [];
    const cleaning = memo.pass();
    for (const item of items) {
      const duration = item.duration ?? 0;
      // Only an explicit "not music" drops an item; stores that do not know keep it.
      if (item.is_music === false) leftOut.notMusic++;
      else if (duration < minDurationMs) leftOut[duration > 0 ? 'tooShort' : 'unreadable']++;
      else {
        const resolved = cleaning.resolve(item._display_name_wo_ext, item.album, item.artist, item.title);
        songs.push(toSong(item, nowSec, resolved.meta));
        names.push(resolved);
      }
    }
    const kept = cleaning.finish();
    // Losing the kept names only costs cleaning again at the next start.
    if (kept !== null) this.store.keepValue?.(CLEANED_META, kept).catch(() => {});
    return { songs: secondLookAtTies(songs, names), leftOut };
  }

  /** The cleaned names kept by the last start, read once; none when they cannot be read. */
  private cleanedMeta(): Promise<CleanedMetaMemo> {
    this.memo ??= (async () => {
      const kept = this.store.keptValue ? await this.store.keptValue(CLEANED_META).catch(() => null) : null;
      return CleanedMetaMemo.from(kept, this._options.cleanerRules, this._options.resolveMeta);
    })();
    return this.memo;
  }
}

function toSong(item: AudioItem, nowSec: number, meta: CleanedMeta): Song {
  // The store's artist id only describes the tag; once the name came from elsewhere it would group wrongly.
  const tagArtistMatches =
    typeof item.artist === 'string' && item.artist.trim().toLowerCase() === meta.artist.toLowerCase();
  return new Song({
    id: item._id,
    title: meta.title,
    artist: meta.artist,
    album: meta.album,
    artistId: tagArtistMatches ? (item.artist_id ?? undefined) : undefined,
    albumId: item.album_id ?? undefined,
    genre: item.genre ?? undefined,
    durationMs: item.duration ?? 0,
    path: item._data,
    dateAdded: item.date_added ?? nowSec,
    size: item._size,
    trackGainDb: item.track_gain_db ?? undefined,
    albumGainDb: item.album_gain_db ?? undefined,
    trackPeak: item.track_peak ?? undefined,
    albumPeak: item.album_peak ?? undefined,
    trackNumber: item.track ?? undefined,
    discNumber: item.disc_number ?? undefined,
    year: item.year ?? undefined,
  });
}
