import { useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Formatters } from '../../core/utils/formatters.ts';
import type { Song } from '../../data/models/song.ts';
import { useRead, useWatch } from '../../platform/state/index.ts';
import { playbackControllerProvider } from '../providers/playback_provider.ts';
import {
  songSelectionProvider,
  type SelectionScope,
  type SongSelection,
} from '../providers/song_selection_provider.ts';
import { useScreenStack } from '../navigation.ts';
import { useRunAsync } from '../run_async.ts';
import { useSnackBar } from '../snack_bars.ts';
import { showAddToPlaylist } from '../player/add_to_playlist_sheet.tsx';
import { useBackStep } from '../toolkit/back_step.ts';
import { Icon, type IconName } from '../toolkit/icon.tsx';
import { TabShownContext } from '../toolkit/tab_shown.tsx';
import { SelectionScopeContext } from './selection_scope_context.ts';
import styles from './song_selection.module.css';

/**
 * Makes the song rows below selectable as one list, `scopeKey`: "Select" in a row's menu starts selecting
 * there, and while it lasts the top bar says how many are selected and offers what to do with them. Back and
 * Escape end it, and so does the list going away or its tab being left. `remove` (a manual playlist) adds
 * "Remove", with "Undo".
 */
export function SongSelectionScope(props: {
  scopeKey: string;
  songs: readonly Song[];
  remove?: (songs: readonly Song[]) => Promise<() => Promise<void>>;
  children: ReactNode;
}) {
  const { scopeKey } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const removable = props.remove !== undefined;
  const scope = useMemo<SelectionScope>(
    () => ({
      key: scopeKey,
      songs: () => latest.current.songs,
      ...(removable ? { remove: (songs: readonly Song[]) => latest.current.remove!(songs) } : {}),
    }),
    [scopeKey, removable],
  );
  const selection = useWatch(songSelectionProvider);
  const controller = useRead(songSelectionProvider.notifier);
  const active = selection.isIn(scopeKey);
  const shown = useContext(TabShownContext);
  useEffect(() => {
    if (!shown) controller.endIn(scopeKey);
  }, [shown, controller, scopeKey]);
  useEffect(() => () => controller.endIn(scopeKey), [controller, scopeKey]);
  useBackStep(active, () => controller.endIn(scopeKey), { escape: true });
  return (
    <SelectionScopeContext.Provider value={scope}>
      {active && <SelectionBar selection={selection} />}
      {props.children}
    </SelectionScopeContext.Provider>
  );
}

function SelectionBar({ selection }: { selection: SongSelection }) {
  const controller = useRead(songSelectionProvider.notifier);
  const playback = useRead(playbackControllerProvider.notifier);
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const stack = useScreenStack();
  const endThen = (work: (songs: readonly Song[]) => Promise<void>, confirmation?: string): void => {
    const chosen = songs();
    controller.end();
    runAsync(work(chosen).then(() => confirmation && snackBar.show(confirmation)));
  };
  const scope = selection.scope!;
  const songs = () => selection.songs();
  // Songs that left the list since (a rescan) are no longer counted.
  const count = songs().length;
  const actions: { icon: IconName; label: string; act: () => void }[] = [
    {
      icon: 'play_arrow',
      label: 'Play',
      act: () => endThen((s) => playback.playAll(s)),
    },
    {
      icon: 'queue_play_next',
      label: 'Play next',
      act: () => endThen((s) => playback.playNext(s), 'Will play next'),
    },
    {
      icon: 'add_to_queue',
      label: 'Add to queue',
      act: () => endThen((s) => playback.addToQueue(s), 'Added to queue'),
    },
    {
      icon: 'playlist_add',
      label: 'Add to playlist',
      // The selection stays when the sheet is left without adding.
      act: () => runAsync(showAddToPlaylist(stack, songs()).then((added) => added && controller.end())),
    },
  ];
  const remove = scope.remove;
  if (remove)
    actions.push({
      icon: 'playlist_remove',
      label: 'Remove',
      act: () => {
        const chosen = songs();
        controller.end();
        runAsync(async () => {
          const undo = await remove(chosen);
          snackBar.show(`Removed ${Formatters.songCount(chosen.length)}`, {
            action: { label: 'Undo', run: () => runAsync(undo) },
          });
        });
      },
    });
  return (
    <div className={styles.bar} role="toolbar" aria-label="Selected songs" data-selection-bar>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="End selection"
          title="End selection"
          onClick={() => controller.end()}
        >
          <Icon name="close" />
        </button>
        <span className={styles.count} aria-live="polite">{`${count} selected`}</span>
        <button
          type="button"
          className={styles.selectAll}
          disabled={selection.all}
          onClick={() => controller.selectAll()}
        >
          Select all
        </button>
      </div>
      <div className={styles.actions}>
        {actions.map((action) => (
          <button key={action.label} type="button" className={styles.action} onClick={action.act}>
            <Icon name={action.icon} size={24} />
            <span className={styles.actionLabel}>{action.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Whether the row of `songId` is being selected from, and whether it is selected. */
export function useRowSelection(songId: number): { selecting: boolean; selected: boolean } {
  const scope = useContext(SelectionScopeContext);
  const selection = useWatch(songSelectionProvider);
  const selecting = scope !== null && selection.isIn(scope.key);
  return { selecting, selected: selecting && selection.has(songId) };
}
