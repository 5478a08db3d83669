import { useEffect, useState } from 'react';
import type { Song } from '../../../data/models/song.ts';
import { useRead } from '../../../platform/state/index.ts';
import { audioScannerProvider } from '../../providers/providers.ts';
import type { ScreenStack } from '../../navigation.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { _loadLyrics } from './lyrics_text.ts';
import { Spinner } from '../../toolkit/spinner.tsx';
import styles from './lyrics_sheet.module.css';

/** Opens the lyrics of `song` in a draggable sheet: 70 % of the screen at first, 40 % to 95 %. */
export function openLyrics(stack: ScreenStack, song: Song): Promise<void> {
  return showSheet<void>(stack, () => <LyricsSheet song={song} />, {
    size: { initial: 0.7, min: 0.4, max: 0.95 },
    background: '#13131A',
    label: 'Lyrics',
  }).then(() => undefined);
}

type Lookup = { readonly done: false } | { readonly done: true; readonly text: string | null };

/** The words of `song` from its side file, read afresh each time the sheet opens. */
export function LyricsSheet({ song }: { song: Song }) {
  const store = useRead(audioScannerProvider).store;
  const [lookup, setLookup] = useState<Lookup>({ done: false });
  useEffect(() => {
    let open = true;
    void _loadLyrics(song.path, (path) => store.readText(path)).then((text) => {
      if (open) setLookup({ done: true, text });
    });
    return () => {
      open = false;
    };
  }, [song.path, store]);
  return (
    <div className={styles.scroll} data-scroll-area data-testid="lyrics-sheet">
      <h2 className={styles.title}>{song.title}</h2>
      <p className={styles.artist}>{song.artist}</p>
      {!lookup.done ? (
        <div className={styles.rest} role="status" aria-label="Loading lyrics">
          <Spinner />
        </div>
      ) : lookup.text ? (
        <p className={styles.lyrics} data-testid="lyrics-text">
          {lookup.text}
        </p>
      ) : (
        <_NoLyrics />
      )}
    </div>
  );
}

function _NoLyrics() {
  return (
    <div className={styles.rest}>
      <span className={styles.muted}>
        <Icon name="lyrics" size={56} />
      </span>
      <p className={styles.noLyrics}>No lyrics found</p>
      <p className={styles.hint}>
        Drop an .lrc or .txt file with the same name next to your audio file to see synced-style lyrics here.
      </p>
    </div>
  );
}
