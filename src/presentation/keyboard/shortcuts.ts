/**
 * The desktop keyboard shortcuts, one entry per action: the keys, the label and what it does. The key listener
 * and the Settings list both read this table, in the order the list shows it.
 */
import type { Song } from '../../data/models/song.ts';
import type { ShortcutPress } from '../../platform/keyboard.ts';
import type { ProviderContainer } from '../../platform/state/index.ts';
import { screenStackProvider } from '../navigation.ts';
import { ItemActions } from '../player/item_actions.ts';
import {
  currentSongProvider,
  playbackControllerProvider,
  positionProvider,
  totalDurationProvider,
} from '../providers/playback_provider.ts';
import { snackBarControllerProvider } from '../snack_bars.ts';
import { searchFocusProvider } from './search_focus.ts';

/** What a shortcut did: false when there was nothing to act on, true when done, else the work it started. */
export type ShortcutOutcome = Promise<unknown> | boolean;

/** One shortcut: what the "Keyboard shortcuts" list shows and what a press of it does. */
export interface KeyboardShortcut {
  /** The action's name, stable across texts. */
  readonly action: string;
  /** The keys to press, one cap each: a leading "Shift" is the modifier, the last cap is the key. */
  readonly keys: readonly string[];
  readonly label: string;
  readonly run: (container: ProviderContainer) => ShortcutOutcome;
}

/** How far the arrow keys seek. */
export const SEEK_STEP_MS = 10_000;

/** The position an arrow key seeks to, kept inside the song. */
export function seekTarget(positionMs: number, durationMs: number | null, step: number): number {
  const target = Math.max(0, positionMs + step);
  return durationMs !== null && durationMs > 0 ? Math.min(target, durationMs) : target;
}

const playback = (container: ProviderContainer) => container.read(playbackControllerProvider.notifier);

/** A shortcut that acts on the current song; without one the press is left to the browser. */
function withCurrentSong(act: (song: Song, container: ProviderContainer) => Promise<unknown>) {
  return (container: ProviderContainer): ShortcutOutcome => {
    const song = container.read(currentSongProvider);
    return song === null ? false : act(song, container);
  };
}

function seekBy(step: number) {
  return withCurrentSong((_song, container) => {
    const position = container.read(positionProvider).value ?? 0;
    const duration = container.read(totalDurationProvider).value ?? null;
    return playback(container).seek(seekTarget(position, duration, step));
  });
}

const toggleLike = withCurrentSong((song, container) => new ItemActions(container).toggleLike(song));

/** "/" from anywhere: whatever covers the shell closes, and the search tab's field takes the focus. */
function focusSearch(container: ProviderContainer): ShortcutOutcome {
  const closed = container.read(screenStackProvider).closeAll();
  return container.read(searchFocusProvider).focus() ? closed : false;
}

export const KEYBOARD_SHORTCUTS: readonly KeyboardShortcut[] = [
  {
    action: 'togglePlay',
    keys: ['Space'],
    label: 'Play or pause',
    run: withCurrentSong((_song, container) => playback(container).togglePlay()),
  },
  { action: 'seekBack', keys: ['←'], label: 'Back 10 seconds', run: seekBy(-SEEK_STEP_MS) },
  { action: 'seekForward', keys: ['→'], label: 'Forward 10 seconds', run: seekBy(SEEK_STEP_MS) },
  {
    action: 'previous',
    keys: ['Shift', '←'],
    label: 'Previous song',
    run: withCurrentSong((_song, container) => playback(container).previous()),
  },
  {
    action: 'next',
    keys: ['Shift', '→'],
    label: 'Next song',
    run: withCurrentSong((_song, container) => playback(container).next()),
  },
  { action: 'like', keys: ['L'], label: 'Like or unlike the current song', run: toggleLike },
  {
    action: 'search',
    keys: ['/'],
    label: 'Search',
    run: focusSearch,
  },
  {
    action: 'undo',
    keys: ['Z'],
    label: 'Undo a removal',
    run: (container) => container.read(snackBarControllerProvider.notifier).runAction(),
  },
];

/** The `KeyboardEvent.key` of the caps that do not show it; letters match in either case. */
const KEY_VALUES: Readonly<Record<string, string>> = { Space: ' ', '←': 'ArrowLeft', '→': 'ArrowRight' };

const withShift = (shortcut: KeyboardShortcut) => shortcut.keys[0] === 'Shift';

function isKeyOf(shortcut: KeyboardShortcut, press: ShortcutPress): boolean {
  const cap = shortcut.keys[shortcut.keys.length - 1]!;
  return press.key.toLowerCase() === (KEY_VALUES[cap] ?? cap).toLowerCase();
}

/**
 * The shortcut of a key press, or null when it is none. With Shift held, a Shift shortcut of that key wins;
 * a key without one ignores Shift (Shift+L likes, as L does).
 */
export function shortcutFor(press: ShortcutPress): KeyboardShortcut | null {
  const ofKey = KEYBOARD_SHORTCUTS.filter((shortcut) => isKeyOf(shortcut, press));
  return ofKey.find((s) => withShift(s) === press.shift) ?? ofKey.find((s) => !withShift(s)) ?? null;
}

/** The name of the action a key press starts, or null when the press is no shortcut. */
export function shortcutActionFor(press: ShortcutPress): string | null {
  return shortcutFor(press)?.action ?? null;
}
