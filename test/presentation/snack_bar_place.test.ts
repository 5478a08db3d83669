/*
 * Checks which surface the snack bar belongs to for a given stack of open screens, listed from
 * bottom to top.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry, RouteTransition } from '../../src/presentation/navigation.ts';
import { snackBarPlace } from '../../src/presentation/snack_bars.ts';

const stack = (...transitions: RouteTransition[]): RouteEntry[] =>
  transitions.map((transition, key) => ({ key, transition, render: () => null, scrimOpacity: 0.5 }));

// Sheets and dialogs are passed over, and the topmost page or slideUp entry decides: slideUp,
// sheet, dialog gives the player, while slideUp, page gives the page.
describe('where the snack bar stands', () => {
  it.each([
    ['the shell alone', stack(), 'shell'],
    ['a sheet over the shell', stack('sheet'), 'shell'],
    ['the full player', stack('slideUp'), 'player'],
    ['a sheet and a dialog over the full player', stack('slideUp', 'sheet', 'dialog'), 'player'],
    ['an album opened from the full player', stack('slideUp', 'page'), 'page'],
    ['the full player opened over Settings', stack('page', 'slideUp'), 'player'],
  ] as const)('%s: %s', (_, entries, place) => expect(snackBarPlace(entries)).toBe(place));
});
