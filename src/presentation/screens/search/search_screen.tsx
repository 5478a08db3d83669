import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Artist } from '../../../data/models/artist.ts';
import type { Song } from '../../../data/models/song.ts';
import { ColorUtils } from '../../../core/utils/color_utils.ts';
import { useWatch } from '../../../platform/state/index.ts';
import { useSearchShortcut } from '../../keyboard/use_keyboard_shortcuts.ts';
import { librarySnapshotProvider } from '../../providers/library_provider.ts';
import { ArtistCard } from '../../widgets/artist_card.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { LazyRow } from '../../toolkit/lazy_row.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { SongList } from '../../widgets/song_list.tsx';
import { ShowTabContext } from '../../toolkit/tab_shown.tsx';
import { VirtualGrid } from '../../toolkit/virtual_list.tsx';
import { _artistResults, genreColor } from './search_results.ts';
import styles from './search_screen.module.css';

function _ResultHeader({ title }: { title: string }) {
  return <h2 className={styles.resultHeader}>{title}</h2>;
}

/** The matching artists as a strip of cards, then the matching songs; a song plays all the song results. */
function _Results({ songs, artists }: { songs: readonly Song[]; artists: readonly Artist[] }) {
  return (
    <ScrollArea className={styles.body} dataAttributes={{ 'data-results': '' }}>
      <div className={styles.content}>
        {artists.length > 0 && (
          <section data-section="Artists" className={styles.artists}>
            <_ResultHeader title="Artists" />
            <LazyRow
              items={artists}
              getKey={(a) => String(a.id)}
              itemWidth={120}
              gap={16}
              height={178}
              inset={16}
              label="Artists"
              renderItem={(artist) => <ArtistCard artist={artist} size={120} />}
            />
          </section>
        )}
        {songs.length > 0 && (
          <section data-section="Songs" className={styles.songs}>
            <_ResultHeader title="Songs" />
            <SongList songs={songs} selectionKey="search" />
          </section>
        )}
        {songs.length === 0 && <div style={{ height: 180 }} />}
      </div>
    </ScrollArea>
  );
}

/** The library's genres as coloured tiles; a tap searches for the genre's name. */
function _BrowseGenres({ genres, onTap }: { genres: readonly string[]; onTap: (genre: string) => void }) {
  if (genres.length === 0)
    return <p className={styles.center}>Search your offline library by song, artist or album.</p>;
  return (
    <ScrollArea className={styles.body} dataAttributes={{ 'data-genres': '' }}>
      <div className={styles.grid}>
        <VirtualGrid
          items={genres}
          getKey={(g) => g}
          minItemWidth={150}
          gap={12}
          itemHeight={(width) => width / 1.6}
          endSpace={180}
          renderItem={(genre, i) => {
            const c = genreColor(i);
            return (
              <button
                type="button"
                className={styles.genre}
                data-testid="genre-tile"
                style={{
                  background: `linear-gradient(to bottom right, ${ColorUtils.css(c)}, ${ColorUtils.css(c, 0.6)})`,
                }}
                onClick={() => onTap(genre)}
              >
                <span className={styles.genreName}>{genre}</span>
              </button>
            );
          }}
        />
      </div>
    </ScrollArea>
  );
}

/**
 * The search tab: a field that searches the library at every keystroke, the matching artists and songs, and
 * the genres while the field is empty. The query lives as long as the tab, so it survives tab switches.
 */
export function SearchScreen() {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const showTab = useContext(ShowTabContext);

  const focusField = useCallback(() => {
    // The tab must be shown (no longer inert) before its field can take the focus.
    flushSync(showTab);
    field.current?.focus();
    field.current?.select();
  }, [showTab]);
  useSearchShortcut(focusField);

  // Results come from the snapshot's search index rather than a provider per query: those would be kept for
  // the life of the page, one for every query typed.
  const library = useWatch(librarySnapshotProvider);
  const songs = query === '' ? [] : library.search(query);
  const artists = _artistResults(library.artists, query);

  // A new query shows its results from the top. Only results scrolled away from it are moved: setting the
  // offset makes the browser lay out the new results there and then, in the middle of the keystroke.
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrolledDown = useRef(false);
  useEffect(() => {
    if (!scrolledDown.current) return;
    scrolledDown.current = false;
    const scroller = bodyRef.current?.querySelector<HTMLElement>('[data-scroll-area]');
    if (scroller) scroller.scrollTop = 0;
  }, [query]);

  let body;
  if (query === '') body = <_BrowseGenres genres={library.genres()} onTap={setQuery} />;
  else if (songs.length === 0 && artists.length === 0) body = <p className={styles.center}>No results</p>;
  else body = <_Results songs={songs} artists={artists} />;

  return (
    <div className={styles.screen} data-tab-scroll data-screen="search">
      <div className={styles.fieldRow}>
        <label className={styles.field}>
          <span className={styles.fieldIcon}>
            <Icon name="search" size={22} />
          </span>
          <input
            ref={field}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="Songs, artists, albums"
            aria-label="Search"
            value={query}
            onChange={(e) => setQuery(e.currentTarget.value)}
            onKeyDown={(e) => {
              // The search key closes the phone's keyboard; the results are already shown.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Clear search"
              onClick={() => {
                setQuery('');
                field.current?.focus();
              }}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </label>
      </div>
      <div
        ref={bodyRef}
        className={styles.bodyHost}
        onScrollCapture={(e) => {
          const target = e.target as HTMLElement;
          if (target.hasAttribute('data-scroll-area')) scrolledDown.current = target.scrollTop > 0;
        }}
      >
        {body}
      </div>
    </div>
  );
}
