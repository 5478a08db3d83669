/*
 * Checks selecting several songs at once, from the row menu that starts it to the bar whose
 * buttons act on the selection. `setup` renders four tiles in one selection scope, and `startAt`
 * brings a test to the state with one song selected. From there taps and keys change the
 * selection. Actions are read from the recorded player calls, or from the `remove` function a test
 * passes in.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Song } from '../../src/data/models/song.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { SongSelectionScope } from '../../src/presentation/widgets/song_selection.tsx';
import { SongTile } from '../../src/presentation/widgets/song_tile.tsx';
import { playbackRig, renderView, song } from './support/view_rig.tsx';

const SONGS = [1, 2, 3, 4].map((id) => song(id));

/**
 * `remove` resolves to the function that undoes it. Left out, the list counts as one that cannot
 * lose songs.
 */
async function setup(remove?: (songs: readonly Song[]) => Promise<() => Promise<void>>) {
  const rig = playbackRig();
  const { screen } = await renderView(
    <>
      <NavigatorHost>
        <SongSelectionScope scopeKey="test" songs={SONGS} remove={remove}>
          {SONGS.map((s) => (
            <SongTile key={s.id} song={s} queue={SONGS} />
          ))}
        </SongSelectionScope>
      </NavigatorHost>
      <SnackBarHost />
    </>,
    rig.overrides,
  );
  // This test's own view: one of an earlier test may still be leaving the page.
  const view = screen.container;
  const rows = () => [...view.querySelectorAll<HTMLElement>('[data-testid="song-tile"]')];
  const bar = () => view.querySelector<HTMLElement>('[data-selection-bar]');
  // Matches the whole label. A missing button gives undefined in spite of the `!`, so the test
  // then fails at its first use.
  const barButton = (name: string) =>
    [...(bar()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name)!;
  const snack = () => view.querySelector('[data-snack-bar]');
  // Searched in the whole document, not in `view`, so a menu still closing is counted too.
  const menus = () => document.querySelectorAll('[data-item-menu]');
  // `row` counts from 0, so row 1 is song 2. Waits for the bar, so a caller may use its buttons at
  // once.
  const startAt = async (row: number) => {
    // A menu closed a moment ago may still be fading out: wait until it is gone.
    await expect.poll(() => menus().length).toBe(0);
    rows()[row]!.dispatchEvent(new MouseEvent('contextmenu', { clientX: 40, clientY: 40, bubbles: true }));
    await expect.poll(() => menus()[0]?.textContent).toContain('Select');
    const items = [...menus()[0]!.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    items.find((b) => b.textContent === 'Select')!.click();
    // Also proves a fresh start: songs left from an earlier selection would raise the count.
    await expect.poll(() => bar()?.textContent).toContain('1 selected');
  };
  return { rig, screen, rows, bar, barButton, snack, startAt };
}

describe('selecting many songs', () => {
  it('starts from a row’s menu, toggles by tap and a range by Shift-click, and queues them in list order', async () => {
    const { rig, rows, bar, barButton, snack, startAt } = await setup();
    await startAt(1);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
    rows()[3]!.click();
    await userEvent.keyboard('{Shift>}');
    // The range runs from the row tapped last, row 3, back to row 2, and adds song 3 to songs 2
    // and 4. The event carries `shiftKey` itself, as a dispatched event does not pick up the key
    // held down.
    rows()[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }));
    await userEvent.keyboard('{/Shift}');
    await expect.poll(() => bar()?.textContent).toContain('3 selected');
    // A tap while selecting plays nothing.
    expect(rig.controller.calls).toEqual([]);
    barButton('Add to queue').click();
    // Picked in the order 2, 4, 3 but queued as 2,3,4, the order of the list.
    await expect.poll(() => rig.controller.calls).toEqual(['addToQueue 2,3,4']);
    await expect.poll(() => bar()).toBeNull();
    await expect.poll(() => snack()?.textContent).toBe('Added to queue');
    // Without a selection the rows lose the role they had as things to check.
    expect(rows().every((r) => r.getAttribute('role') === null)).toBe(true);
  });

  it('selects all, and Escape or the close button ends it', async () => {
    const { bar, barButton, startAt } = await setup();
    await startAt(0);
    barButton('Select all').click();
    await expect.poll(() => bar()?.textContent).toContain('4 selected');
    // With all four selected there is nothing left to add.
    expect(barButton('Select all').disabled).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => bar()).toBeNull();
    // Selecting again after Escape shows that ending it leaves the rows usable.
    await startAt(2);
    (bar()!.querySelector('[aria-label="End selection"]') as HTMLElement).click();
    await expect.poll(() => bar()).toBeNull();
  });

  it('removes from a list that can lose songs, and "Undo" puts them back', async () => {
    const calls: string[] = [];
    const remove = async (songs: readonly Song[]) => {
      calls.push(`remove ${songs.map((s) => s.id).join(',')}`);
      // `void` drops the number that `push` returns, to fit the promised empty result.
      return async () => void calls.push('undo');
    };
    const { rows, bar, barButton, snack, startAt } = await setup(remove);
    await startAt(3);
    rows()[0]!.click();
    await expect.poll(() => bar()?.textContent).toContain('2 selected');
    barButton('Remove').click();
    // The message and the label of its button, joined by textContent.
    await expect.poll(() => snack()?.textContent).toBe('Removed 2 songsUndo');
    // Song 4 was selected first, yet the songs arrive in list order.
    expect(calls).toEqual(['remove 1,4']);
    (snack()!.querySelector('button') as HTMLElement).click();
    await expect.poll(() => calls).toEqual(['remove 1,4', 'undo']);
    // Using "Undo" also takes the bar away.
    await expect.poll(() => snack()).toBeNull();
  });

  it('offers no "Remove" where the list cannot lose songs', async () => {
    // No `remove` is passed, and that alone decides whether the button is there.
    const { bar, startAt } = await setup();
    await startAt(0);
    expect(bar()!.textContent).not.toContain('Remove');
  });
});
