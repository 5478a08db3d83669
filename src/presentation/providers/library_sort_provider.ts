import {
  ALBUM_ORDERS,
  ARTIST_ORDERS,
  SONG_ORDERS,
  type AlbumOrder,
  type ArtistOrder,
  type SongOrder,
} from '../../data/repositories/library_sort.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { preferencesProvider } from './preferences_provider.ts';

/** The order each library tab shows its list in. */
export interface LibrarySortChoices {
  readonly songs: SongOrder;
  readonly albums: AlbumOrder;
  readonly artists: ArtistOrder;
}

const DEFAULTS: LibrarySortChoices = { songs: 'recentlyAdded', albums: 'name', artists: 'name' };

/** Each choice's preference key and the values it may hold; a stored value of another kind reads as the default. */
const STORED = {
  songs: { key: 'songsSort', allowed: SONG_ORDERS },
  albums: { key: 'albumsSort', allowed: ALBUM_ORDERS },
  artists: { key: 'artistsSort', allowed: ARTIST_ORDERS },
} as const;

type List = keyof LibrarySortChoices;

/** The library tabs' sort choices, kept across restarts; a choice made before the stored ones arrive wins. */
export class LibrarySortController extends Notifier<LibrarySortChoices> {
  private readonly chosen = new Set<List>();
  private store: Awaited<ReturnType<LibrarySortController['prefs']>> | undefined;

  build(): LibrarySortChoices {
    this._load().catch(() => {
      // Without a preferences store the defaults stay, for this visit.
    });
    return DEFAULTS;
  }

  /** Shows `list` in `order` from now on. */
  choose<L extends List>(list: L, order: LibrarySortChoices[L]): void {
    this.chosen.add(list);
    this.state = { ...this.state, [list]: order };
    this.store?.setString(STORED[list].key, order).catch(() => {});
  }

  private prefs() {
    return this.ref.read(preferencesProvider);
  }

  private async _load(): Promise<void> {
    const prefs = await this.prefs();
    this.store = prefs;
    const loaded: Record<string, string> = {};
    for (const list of Object.keys(STORED) as List[]) {
      const { key, allowed } = STORED[list];
      const value = prefs.getString(key);
      if (this.chosen.has(list)) prefs.setString(key, this.state[list]).catch(() => {});
      else if (value !== undefined && (allowed as readonly string[]).includes(value)) loaded[list] = value;
    }
    this.state = { ...this.state, ...loaded };
  }
}

export const librarySortProvider = notifierProvider(() => new LibrarySortController(), {
  name: 'librarySortProvider',
});
