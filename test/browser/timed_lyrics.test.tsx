/*
 * Drives the lyrics sheet with a fake media store and a settable playback position, and checks
 * which line carries `aria-current`. A test puts an .lrc text in the store, sets song and position
 * on the rig, and renders with the overrides from `sideFiles`, which already include the rig's.
 * Seeks end in the rig's recording controller, so a tap doesn't move the position.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../src/platform/state/index.ts';
import { LyricsSheet } from '../../src/presentation/screens/now_playing/lyrics_sheet.tsx';
import { sideFiles } from './support/side_files.ts';
import { playbackRig, renderView, song } from './support/view_rig.tsx';

describe('LyricsSheet with timed lyrics', () => {
  it('lights the line being sung and keeps it in view, and a tap on a line seeks there', async () => {
    const rig = playbackRig();
    const disk = sideFiles(rig);
    const lines = Array.from({ length: 40 }, (_, i) => `[00:${String(i).padStart(2, '0')}.00]Line ${i}`);
    disk.files.set('Music/c.lrc', lines.join('\n'));
    const s = song(3, { path: 'Music/c.mp3' });
    rig.current.value = s;
    rig.position.value = AsyncValue.data(2500);
    const { screen } = await renderView(
      <div style={{ height: 300, display: 'flex' }}>
        <LyricsSheet song={s} />
      </div>,
      disk.overrides,
    );
    await expect.element(screen.getByTestId('lyrics-text')).toBeVisible();
    const text = screen.getByTestId('lyrics-text').element();
    const lit = () => text.querySelector('[aria-current="true"]');
    await expect.poll(() => lit()?.textContent).toBe('Line 2');
    // The words read as they do without times.
    expect(text.textContent).toBe(lines.map((_, i) => `Line ${i}`).join('\n'));

    rig.position.value = AsyncValue.data(35_200);
    await expect.poll(() => lit()?.textContent).toBe('Line 35');
    const scroller = screen.getByTestId('lyrics-sheet').element();
    // Polled because the scroll may land some frames after the line is lit.
    await expect
      .poll(() => {
        const line = lit()!.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return line.top >= view.top && line.bottom <= view.bottom;
      })
      .toBe(true);

    await screen.getByRole('button', { name: 'Line 7', exact: true }).click();
    expect(rig.controller.calls).toContain('seek 7000');
  });

  it('lights nothing while another song plays', async () => {
    const rig = playbackRig();
    const disk = sideFiles(rig);
    disk.files.set('Music/d.lrc', '[00:00.00]Only line');
    // At 5000 ms the line that starts at 0 would be lit if the sheet went by position alone.
    rig.current.value = song(99);
    rig.position.value = AsyncValue.data(5000);
    const s = song(4, { path: 'Music/d.mp3' });
    const { screen } = await renderView(<LyricsSheet song={s} />, disk.overrides);
    // Waits for the words first: before they load, finding no lit line would prove nothing.
    await expect.element(screen.getByTestId('lyrics-text')).toHaveTextContent('Only line');
    expect(screen.getByTestId('lyrics-text').element().querySelector('[aria-current]')).toBeNull();
  });
});
