import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import type { Song } from '../../data/models/song.ts';
import { Haptics } from '../../platform/haptics.ts';
import { useRead } from '../../platform/state/index.ts';
import { playbackControllerProvider } from '../providers/playback_provider.ts';
import { useScreenStack, type ScreenStack } from '../navigation.ts';
import { useRunAsync } from '../run_async.ts';
import { useSnackBar } from '../snack_bars.ts';
import { Icon, type IconName } from '../toolkit/icon.tsx';
import { openOverlayWithResult } from '../toolkit/overlay_context.ts';
import styles from './song_menu.module.css';

/** Where a menu opens: the point pressed, in viewport pixels. */
export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
}

const MENU_WIDTH = 220;
const MENU_ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
/** Kept free between the menu and the screen's edges. */
const EDGE = 8;
/** A press held this long without moving opens the menu. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

interface _MenuItem {
  readonly label: string;
  readonly icon: IconName;
  readonly confirmation: string;
  readonly act: (controller: ReturnType<typeof usePlayback>, song: Song) => Promise<void>;
}

const ITEMS: readonly _MenuItem[] = [
  {
    label: 'Play next',
    icon: 'queue_play_next',
    confirmation: 'Will play next',
    act: (c, s) => c.playNext([s]),
  },
  {
    label: 'Add to queue',
    icon: 'playlist_add',
    confirmation: 'Added to queue',
    act: (c, s) => c.addToQueue([s]),
  },
];

const usePlayback = () => useRead(playbackControllerProvider.notifier);

/**
 * Where a menu of `items` rows goes for a press at `anchor` in a viewport of `width` × `height`: below and
 * right of the point, moved left or above it where the screen ends.
 */
export function menuPosition(
  anchor: MenuAnchor,
  items: number,
  width: number,
  height: number,
): { left: number; top: number } {
  const menuHeight = items * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  const left = Math.max(EDGE, Math.min(anchor.x, width - MENU_WIDTH - EDGE));
  const below = anchor.y + menuHeight + EDGE <= height;
  const top = below ? anchor.y : Math.max(EDGE, anchor.y - menuHeight);
  return { left, top };
}

/**
 * Opens the small menu of a song row at `anchor`: "Play next" and "Add to queue". It sits on the screen
 * stack, so back, Escape and a tap outside close it; an item closes it first, then acts and confirms.
 */
export function openSongMenu(stack: ScreenStack, song: Song, anchor: MenuAnchor): Promise<void> {
  return openOverlayWithResult<void>(
    stack,
    'dialog',
    (content) => content,
    (close) => <SongMenuPanel song={song} anchor={anchor} close={close} />,
    0.12,
  ).then(() => undefined);
}

function SongMenuPanel({
  song,
  anchor,
  close,
}: {
  song: Song;
  anchor: MenuAnchor;
  close: () => Promise<void>;
}) {
  const runAsync = useRunAsync();
  const snackBar = useSnackBar();
  const controller = usePlayback();
  const { left, top } = menuPosition(anchor, ITEMS.length, window.innerWidth, window.innerHeight);
  const style: CSSProperties = { left, top, width: MENU_WIDTH };
  const choose = async (item: _MenuItem) => {
    await close();
    runAsync(item.act(controller, song).then(() => snackBar.show(item.confirmation)));
  };
  // Arrow keys walk the items, as in any menu.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    const at = buttons.indexOf(e.target as HTMLButtonElement);
    const next = (at + (e.key === 'ArrowDown' ? 1 : -1) + buttons.length) % buttons.length;
    buttons[next]?.focus();
  };
  return (
    <div
      role="menu"
      aria-label={song.title}
      className={styles.menu}
      style={style}
      onKeyDown={onKeyDown}
      data-song-menu
    >
      {ITEMS.map((item, i) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={styles.item}
          autoFocus={i === 0}
          onClick={() => void choose(item)}
        >
          <Icon name={item.icon} size={22} />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The handlers a song row spreads on itself so a long press or a right-click opens its menu. */
export interface SongMenuHandlers {
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClickCapture(e: MouseEvent<HTMLElement>): void;
}

/**
 * Opens `song`'s menu on a long press (touch and pen), a right-click or the keyboard's menu key, and keeps
 * the tap that ends a long press from also playing the row. Spread the result on the row:
 * `<button {...useSongMenu(song)} onClick={play}>`.
 */
export function useSongMenu(song: Song): SongMenuHandlers {
  const runAsync = useRunAsync();
  const stack = useScreenStack();
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  /** Set when a long press opened the menu, until the next press. */
  const longPressed = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onContextMenu(e) {
      e.preventDefault();
      cancel();
      // Mobile browsers send this event for a long press too, which has opened the menu already.
      if (longPressed.current) return;
      let anchor: MenuAnchor = { x: e.clientX, y: e.clientY };
      // From the keyboard's menu key the event has no point: open it at the row.
      if (e.clientX === 0 && e.clientY === 0) {
        const rect = e.currentTarget.getBoundingClientRect();
        anchor = { x: rect.left + 16, y: rect.bottom };
      }
      runAsync(openSongMenu(stack, song, anchor));
    },
    onPointerDown(e) {
      longPressed.current = false;
      if (e.pointerType === 'mouse' || !e.isPrimary) return;
      cancel();
      const { clientX: x, clientY: y } = e;
      const timer = setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        Haptics.mediumImpact();
        runAsync(openSongMenu(stack, song, { x, y }));
      }, LONG_PRESS_MS);
      press.current = { x, y, timer };
    },
    onPointerMove(e) {
      const start = press.current;
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClickCapture(e) {
      // The release of a long press is no tap.
      if (!longPressed.current) return;
      longPressed.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
