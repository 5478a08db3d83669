import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Song } from '../../../data/models/song.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import {
  currentSongProvider,
  playbackControllerProvider,
  positionProvider,
} from '../../providers/playback_provider.ts';
import { audioScannerProvider } from '../../providers/providers.ts';
import type { ScreenStack } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { showSheet } from '../../toolkit/bottom_sheet.tsx';
import { Icon } from '../../toolkit/icon.tsx';
import { currentLine, loadLyrics, type Lyrics, type TimedLyrics } from './lyrics_text.ts';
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

type Lookup = { readonly done: false } | { readonly done: true; readonly lyrics: Lyrics | null };

/** The words of `song` from its side file or its tags, read afresh each time the sheet opens. */
export function LyricsSheet({ song }: { song: Song }) {
  const store = useRead(audioScannerProvider).store;
  const [lookup, setLookup] = useState<Lookup>({ done: false });
  useEffect(() => {
    let open = true;
    const readEmbedded = async (path: string) => (await store.embeddedLyrics?.(path)) ?? null;
    void loadLyrics(song.path, (path) => store.readText(path), readEmbedded).then((lyrics) => {
      if (open) setLookup({ done: true, lyrics });
    });
    return () => {
      open = false;
    };
  }, [song.path, store]);
  return (
    <div className={styles.scroll} data-scroll-area data-testid="lyrics-sheet">
      <h2 dir="auto" className={styles.title}>
        {song.title}
      </h2>
      <p dir="auto" className={styles.artist}>
        {song.artist}
      </p>
      {!lookup.done ? (
        <div className={styles.rest} role="status" aria-label="Loading lyrics">
          <Spinner />
        </div>
      ) : lookup.lyrics?.timed ? (
        <TimedLyricsView song={song} timed={lookup.lyrics.timed} />
      ) : lookup.lyrics ? (
        <p className={styles.lyrics} data-testid="lyrics-text">
          {lookup.lyrics.text}
        </p>
      ) : (
        <_NoLyrics />
      )}
    </div>
  );
}

/**
 * Lyrics with times: the same lines, the one being sung lit and kept in view while `song` plays; a tap on a line
 * seeks there. The lit line is the one stop for Tab, and the arrow keys move between lines.
 */
function TimedLyricsView({ song, timed }: { song: Song; timed: TimedLyrics }) {
  const playingThis = useWatch(currentSongProvider)?.id === song.id;
  const position = useWatch(positionProvider);
  const positionMs = position.hasValue ? (position.value ?? 0) : 0;
  const current = playingThis ? currentLine(timed, positionMs) : null;
  const controller = useRead(playbackControllerProvider.notifier);
  const runAsync = useRunAsync();
  const lines = useRef<(HTMLSpanElement | null)[]>([]);
  const firstCue = new Map<number, number>();
  for (const cue of timed.cues) if (!firstCue.has(cue.line)) firstCue.set(cue.line, cue.timeMs);

  useEffect(() => {
    if (current !== null) lines.current[current]?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [current]);

  const seekTo = (line: number) => {
    const at = firstCue.get(line);
    if (at !== undefined && playingThis) runAsync(controller.seek(at));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>, line: number) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      seekTo(line);
    } else if (step !== 0) {
      e.preventDefault();
      for (let next = line + step; next >= 0 && next < timed.lines.length; next += step) {
        if (firstCue.has(next)) return lines.current[next]?.focus();
      }
    }
  };
  const tabStop = current ?? timed.cues[0]!.line;

  return (
    <p className={styles.lyrics} data-testid="lyrics-text">
      {timed.lines.map((text, i) => (
        <span key={i}>
          {firstCue.has(i) ? (
            <span
              ref={(el) => {
                lines.current[i] = el;
              }}
              role="button"
              tabIndex={i === tabStop ? 0 : -1}
              className={i === current ? `${styles.line} ${styles.current}` : styles.line}
              aria-current={i === current ? 'true' : undefined}
              onClick={() => seekTo(i)}
              onKeyDown={(e) => onKeyDown(e, i)}
            >
              {text}
            </span>
          ) : (
            text
          )}
          {i < timed.lines.length - 1 && '\n'}
        </span>
      ))}
    </p>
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
