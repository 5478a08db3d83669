import type { Song } from '../../data/models/song.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';

/**
 * The song list a selection is made in: a key that tells lists apart, its songs as shown now, and, where songs
 * can be taken out of it (a manual playlist), how, yielding what puts them back.
 */
export interface SelectionScope {
  readonly key: string;
  readonly songs: () => readonly Song[];
  readonly remove?: (songs: readonly Song[]) => Promise<() => Promise<void>>;
}

/** The songs selected in one list, by id; `scope` is null while nothing is being selected. */
export class SongSelection {
  static readonly none = new SongSelection(null, new Set(), null);

  constructor(
    readonly scope: SelectionScope | null,
    readonly ids: ReadonlySet<number>,
    /** Where a range selection starts: the song last toggled on. */
    readonly anchor: number | null,
  ) {}

  get active(): boolean {
    return this.scope !== null;
  }

  /** Whether songs are being selected in the list with this key. */
  isIn(scopeKey: string): boolean {
    return this.scope?.key === scopeKey;
  }

  has(songId: number): boolean {
    return this.ids.has(songId);
  }

  /** The selected songs in the list's order; songs that have left the list meanwhile are left out. */
  songs(): Song[] {
    return this.scope?.songs().filter((s) => this.ids.has(s.id)) ?? [];
  }

  /** Whether every song of the list is selected. */
  get all(): boolean {
    const songs = this.scope?.songs() ?? [];
    return songs.length > 0 && songs.every((s) => this.ids.has(s.id));
  }
}

/**
 * Selecting many songs in one list at a time: a start from one song, taps that toggle, all, and a range from
 * the last toggled song (Shift-click on a desktop). Toggling the last song off ends it; starting in another
 * list starts afresh there.
 */
export class SongSelectionController extends Notifier<SongSelection> {
  build(): SongSelection {
    return SongSelection.none;
  }

  /** Starts selecting in `scope`, with `songId` selected. */
  start(scope: SelectionScope, songId: number): void {
    this.state = new SongSelection(scope, new Set([songId]), songId);
  }

  /** Selects the song, or unselects it; the selection ends with its last song. */
  toggle(songId: number): void {
    const { scope, ids } = this.state;
    if (scope === null) return;
    const next = new Set(ids);
    if (next.delete(songId)) {
      this.state = next.size === 0 ? SongSelection.none : new SongSelection(scope, next, this.state.anchor);
    } else {
      next.add(songId);
      this.state = new SongSelection(scope, next, songId);
    }
  }

  /** Selects every song of the list. */
  selectAll(): void {
    const { scope } = this.state;
    if (scope === null) return;
    this.state = new SongSelection(scope, new Set(scope.songs().map((s) => s.id)), this.state.anchor);
  }

  /** Adds the songs from the anchor to `songId`, both included, in the list's order. */
  extendTo(songId: number): void {
    const { scope, anchor } = this.state;
    if (scope === null) return;
    const ids = scope.songs().map((s) => s.id);
    const from = anchor === null ? -1 : ids.indexOf(anchor);
    const to = ids.indexOf(songId);
    if (to < 0) return;
    if (from < 0) return this.toggle(songId);
    const [low, high] = from <= to ? [from, to] : [to, from];
    this.state = new SongSelection(scope, new Set([...this.state.ids, ...ids.slice(low, high + 1)]), anchor);
  }

  /** Stops selecting. */
  end(): void {
    if (this.state.active) this.state = SongSelection.none;
  }

  /** Stops selecting in the list with this key, which is going away; a selection elsewhere stays. */
  endIn(scopeKey: string): void {
    if (this.state.isIn(scopeKey)) this.state = SongSelection.none;
  }
}

export const songSelectionProvider = notifierProvider(() => new SongSelectionController(), {
  name: 'songSelectionProvider',
});
