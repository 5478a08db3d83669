import {
  SORT_SETTING_KEYS,
  checkSetting,
  decodeSetting,
  encodeSetting,
  settingDefault,
} from '../../data/models/settings_table.ts';
import type { AlbumOrder, ArtistOrder, SongOrder } from '../../data/repositories/library_sort.ts';
import type { SettingsStore } from '../../platform/settings_store.ts';
import { Notifier, notifierProvider } from '../../platform/state/index.ts';
import { settingsStoreProvider } from './preferences_provider.ts';

/** The order each library tab shows its list in. */
export interface LibrarySortChoices {
  readonly songs: SongOrder;
  readonly albums: AlbumOrder;
  readonly artists: ArtistOrder;
}

type List = keyof LibrarySortChoices;

/** Each list's entry in the settings table. */
export const SORT_SETTING_OF = {
  songs: 'songsSort',
  albums: 'albumsSort',
  artists: 'artistsSort',
} as const satisfies Record<List, (typeof SORT_SETTING_KEYS)[number]>;

const LISTS = Object.keys(SORT_SETTING_OF) as List[];

const DEFAULTS: LibrarySortChoices = {
  songs: settingDefault('songsSort'),
  albums: settingDefault('albumsSort'),
  artists: settingDefault('artistsSort'),
};

/** The library tabs' sort choices, kept across restarts; a choice made before the stored ones arrive wins. */
export class LibrarySortController extends Notifier<LibrarySortChoices> {
  private readonly chosen = new Set<List>();
  private store: SettingsStore | undefined;

  /** Resolves once the stored choices have been read, or the store turned out to be unusable. */
  loaded: Promise<void> = Promise.resolve();

  build(): LibrarySortChoices {
    this.loaded = this.load().catch(() => {
      // Without a settings store the defaults stay, for this visit.
    });
    return DEFAULTS;
  }

  /** Shows `list` in `order` from now on. */
  choose<L extends List>(list: L, order: LibrarySortChoices[L]): void {
    this.chosen.add(list);
    this.state = { ...this.state, [list]: order };
    this.write(list);
  }

  private write(list: List): void {
    const key = SORT_SETTING_OF[list];
    this.store?.write({ [key]: encodeSetting(key, this.state[list] as never) });
  }

  private async load(): Promise<void> {
    const store = await this.ref.read(settingsStoreProvider);
    this.store = store;
    this.state = this.stored(store);
    await store.loaded;
    this.state = this.stored(store);
    for (const list of this.chosen) this.write(list);
  }

  /** The stored choices, but for those made here meanwhile; a stored value of another kind reads as the default. */
  private stored(store: SettingsStore): LibrarySortChoices {
    const choices: Record<string, string> = { ...this.state };
    for (const list of LISTS) {
      if (this.chosen.has(list)) continue;
      const key = SORT_SETTING_OF[list];
      choices[list] = checkSetting(key, decodeSetting(key, store.text(key))) ?? settingDefault(key);
    }
    return choices as unknown as LibrarySortChoices;
  }
}

export const librarySortProvider = notifierProvider(() => new LibrarySortController(), {
  name: 'librarySortProvider',
});
