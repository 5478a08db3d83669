import { useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { Haptics } from '../../platform/haptics.ts';
import { useContainer, type ProviderContainer } from '../../platform/state/index.ts';
import { librarySnapshotProvider } from '../providers/library_provider.ts';
import { playlistSongsProvider } from '../providers/playlist_provider.ts';
import { screenStackProvider } from '../navigation.ts';
import { runReportingErrors, useRunAsync } from '../run_async.ts';
import { snackBarControllerProvider } from '../snack_bars.ts';
import { Icon } from '../toolkit/icon.tsx';
import { openOverlayWithResult } from '../toolkit/overlay_context.ts';
import { ItemActions } from './item_actions.ts';
import { menuEntries, menuFacts, menuLabel, type MenuEntry, type MenuTarget } from './item_menu_model.ts';
import styles from './item_menu.module.css';

export type { MenuTarget } from './item_menu_model.ts';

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
 * Opens the menu of an item (a song, album, artist, playlist or mix) at `anchor`: the same menu whether a
 * right-click, the menu key or a long press opened it. It sits on the screen stack, so back, Escape and a
 * tap outside close it; an item closes it first, then acts and confirms. What it offers is looked up once,
 * as it opens.
 */
export function openItemMenu(
  container: ProviderContainer,
  target: MenuTarget,
  anchor: MenuAnchor,
): Promise<void> {
  const facts = menuFacts(target, container.read(librarySnapshotProvider), (playlist) =>
    container.read(playlistSongsProvider(playlist)),
  );
  const entries = menuEntries(target, facts);
  const actions = new ItemActions(container);
  const snackBar = container.read(snackBarControllerProvider.notifier);
  const stack = container.read(screenStackProvider);
  const choose = (entry: MenuEntry) => runReportingErrors(snackBar, actions.run(entry.id, target, facts));
  return openOverlayWithResult<MenuEntry>(
    stack,
    'dialog',
    (content) => content,
    (close) => (
      <ItemMenuPanel
        label={menuLabel(target)}
        entries={entries}
        anchor={anchor}
        choose={async (entry) => {
          await close(entry);
          choose(entry);
        }}
      />
    ),
    0.12,
  ).then(() => undefined);
}

function ItemMenuPanel({
  label,
  entries,
  anchor,
  choose,
}: {
  label: string;
  entries: readonly MenuEntry[];
  anchor: MenuAnchor;
  choose: (entry: MenuEntry) => Promise<void>;
}) {
  const { left, top } = menuPosition(anchor, entries.length, window.innerWidth, window.innerHeight);
  const style: CSSProperties = { left, top, width: MENU_WIDTH };
  // Arrow keys walk the items, Home and End go to the first and last, as in any menu.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
    const at = buttons.indexOf(e.target as HTMLButtonElement);
    const next = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: buttons.length - 1 }[e.key];
    if (next === undefined) return;
    e.preventDefault();
    buttons[(next + buttons.length) % buttons.length]?.focus();
  };
  return (
    <div
      role="menu"
      aria-label={label}
      className={styles.menu}
      style={style}
      onKeyDown={onKeyDown}
      data-item-menu
    >
      {entries.map((entry, i) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          className={styles.item}
          autoFocus={i === 0}
          onClick={() => void choose(entry)}
        >
          <Icon name={entry.icon} size={22} />
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The handlers a row or card spreads on itself so that a long press, a right-click or the menu key opens its menu. */
export interface ItemMenuHandlers {
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClickCapture(e: MouseEvent<HTMLElement>): void;
}

/**
 * Opens the item's menu on a long press (touch and pen), a right-click, the menu key or Shift+F10, and keeps
 * the tap that ends a long press from also acting on the row. Spread the result on the row:
 * `<button {...useItemMenu({ kind: 'album', album })} onClick={open}>`. `target` is read when the menu
 * opens, so a new object each render costs nothing.
 */
export function useItemMenu(target: MenuTarget): ItemMenuHandlers {
  const runAsync = useRunAsync();
  const container = useContainer();
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  /** Set when a long press or a key opened the menu, until the next press. */
  const longPressed = useRef(false);
  const keyOpened = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const open = (anchor: MenuAnchor) => runAsync(openItemMenu(container, target, anchor));
  // From the keyboard the menu opens at the row, which has no point pressed.
  const atRow = (element: HTMLElement): MenuAnchor => {
    const rect = element.getBoundingClientRect();
    return { x: rect.left + 16, y: rect.bottom };
  };
  return {
    onContextMenu(e) {
      e.preventDefault();
      cancel();
      // Mobile browsers send this event for a long press too, and some browsers after the menu key: the
      // menu is open already.
      if (longPressed.current || keyOpened.current) {
        keyOpened.current = false;
        return;
      }
      const fromKeyboard = e.clientX === 0 && e.clientY === 0;
      open(fromKeyboard ? atRow(e.currentTarget) : { x: e.clientX, y: e.clientY });
    },
    onKeyDown(e) {
      keyOpened.current = false;
      if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
      e.preventDefault();
      keyOpened.current = true;
      open(atRow(e.currentTarget));
    },
    onPointerDown(e) {
      longPressed.current = false;
      keyOpened.current = false;
      if (e.pointerType === 'mouse' || !e.isPrimary) return;
      cancel();
      const { clientX: x, clientY: y } = e;
      const timer = setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        Haptics.mediumImpact();
        open({ x, y });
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
