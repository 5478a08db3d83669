import { useMemo, useState } from 'react';
import type { Song } from '../../../data/models/song.ts';
import { Artwork, LIST_QUALITY } from '../../widgets/artwork.tsx';
import type { ScreenStack } from '../../navigation.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { ScrollArea } from '../../toolkit/scroll_area.tsx';
import { VirtualList } from '../../toolkit/virtual_list.tsx';
import { filterCandidates } from './playlist_edits.ts';
import items from '../../widgets/items.module.css';
import styles from './playlist_screen.module.css';

const SHEET_BACKGROUND = '#13131A';

function Candidate({ song, added, onAdd }: { song: Song; added: boolean; onAdd: () => void }) {
  return (
    <div className={styles.candidate} data-testid="add-candidate">
      <Artwork songId={song.id} size={46} radius={8} quality={LIST_QUALITY} />
      <span className={styles.candidateTexts}>
        <span dir="auto" className={`${styles.candidateTitle} ${items.oneLine}`}>
          {song.title}
        </span>
        <span dir="auto" className={`${styles.candidateArtist} ${items.oneLine}`}>
          {song.artist}
        </span>
      </span>
      {/* Not `disabled` once added: the focus stays on the button rather than falling to the page. */}
      <button
        type="button"
        className={styles.addButton}
        data-added={added}
        aria-disabled={added}
        aria-label={added ? `${song.title} added` : `Add ${song.title}`}
        onClick={added ? undefined : onAdd}
      >
        <Icon name={added ? 'check_circle' : 'add_circle'} size={26} selected={added} />
      </button>
    </div>
  );
}

/**
 * The library's songs that are not in the playlist yet, filtered as the query is typed. The candidates stay
 * put while the sheet is open: an added song stays listed, marked as added.
 */
function AddSongsSheet({ candidates, onAdd }: { candidates: readonly Song[]; onAdd: (song: Song) => void }) {
  const [query, setQuery] = useState('');
  const [added, setAdded] = useState<ReadonlySet<number>>(() => new Set());
  const shown = useMemo(() => filterCandidates(candidates, query), [candidates, query]);
  const add = (song: Song) => {
    onAdd(song);
    setAdded((ids) => new Set(ids).add(song.id));
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Add songs</h2>
      <label className={styles.search}>
        <Icon name="search" size={22} />
        <input
          className={styles.searchField}
          type="search"
          value={query}
          placeholder="Search your library"
          aria-label="Search your library"
          autoComplete="off"
          enterKeyHint="search"
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <ScrollArea className={styles.candidates}>
        <div className={styles.candidateList}>
          <VirtualList
            items={shown}
            getKey={(song) => String(song.id)}
            estimateSize={58}
            endSpace={24}
            renderItem={(song) => (
              <Candidate song={song} added={added.has(song.id)} onAdd={() => add(song)} />
            )}
          />
        </div>
      </ScrollArea>
    </div>
  );
}

export const _AddSongsSheet = AddSongsSheet;

/** Opens the add-songs sheet at 85 % of the screen; it can be dragged between 25 % and the full height. */
export function openAddSongs(
  stack: ScreenStack,
  candidates: readonly Song[],
  onAdd: (song: Song) => void,
): Promise<void> {
  return showSheet<void>(stack, () => <AddSongsSheet candidates={candidates} onAdd={onAdd} />, {
    size: { initial: 0.85, min: 0.25, max: 1 },
    background: SHEET_BACKGROUND,
    label: 'Add songs',
  }).then(() => undefined);
}
