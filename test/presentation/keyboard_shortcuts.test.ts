import { describe, expect, it, vi } from 'vitest';
import { SearchFocus } from '../../src/presentation/keyboard/search_focus.ts';
import { seekTarget, shortcutActionFor } from '../../src/presentation/keyboard/shortcuts.ts';

describe('desktop keyboard shortcuts', () => {
  it.each([
    [' ', false, 'togglePlay'],
    ['ArrowLeft', false, 'seekBack'],
    ['ArrowRight', false, 'seekForward'],
    ['ArrowLeft', true, 'previous'],
    ['ArrowRight', true, 'next'],
    ['l', false, 'like'],
    ['L', true, 'like'],
    ['/', false, 'search'],
    ['z', false, 'undo'],
    ['k', false, null],
    ['Enter', false, null],
  ])('%j (shift %s) is %s', (key, shift, action) => {
    expect(shortcutActionFor({ key, shift })).toBe(action);
  });

  it.each([
    [30_000, 200_000, -10_000, 20_000],
    [4000, 200_000, -10_000, 0],
    [195_000, 200_000, 10_000, 200_000],
    [195_000, null, 10_000, 205_000],
  ])('from %d ms in a song of %s ms, a step of %d seeks to %d', (position, duration, step, target) => {
    expect(seekTarget(position, duration, step)).toBe(target);
  });

  it('sends "/" to the search field registered last, and to none once it is gone', () => {
    const focus = new SearchFocus();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = focus.register(first);
    const removeSecond = focus.register(second);
    expect(focus.focus()).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    removeSecond();
    focus.focus();
    expect(first).toHaveBeenCalledOnce();
    removeFirst();
    expect(focus.focus()).toBe(false);
  });
});
