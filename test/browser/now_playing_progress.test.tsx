import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../src/platform/state/index.ts';
import { NowPlayingProgress } from '../../src/presentation/screens/now_playing/now_playing_progress.tsx';
import { nextFrames, playbackRig, renderView } from './support/view_rig.tsx';

/** Moves the slider as a drag does: the value changes, one input event per move. */
function dragTo(input: HTMLInputElement, value: number) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, String(value));
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function release(input: HTMLInputElement) {
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

async function progressRig() {
  const rig = playbackRig();
  const seeks: number[] = [];
  rig.controller.seek = async (ms: number) => {
    seeks.push(ms);
  };
  const { screen } = await renderView(<NowPlayingProgress />, rig.overrides);
  const input = screen.getByRole('slider', { name: 'Seek' }).element() as HTMLInputElement;
  const label = (id: string) => screen.getByTestId(id).element().textContent;
  return { rig, seeks, input, label };
}

describe('NowPlayingProgress', () => {
  it('runs from 0 to 1 and reads 0:00 while the values load', async () => {
    const { input, label } = await progressRig();
    expect([input.min, input.max, input.value]).toEqual(['0', '1', '0']);
    expect([label('elapsed'), label('total')]).toEqual(['0:00', '0:00']);
  });

  it('holds the drag value against playback ticks, then seeks to whole milliseconds and follows playback again', async () => {
    const { rig, seeks, input, label } = await progressRig();
    rig.total.value = AsyncValue.data(200_000);
    rig.position.value = AsyncValue.data(10_000);
    await expect.poll(() => label('elapsed')).toBe('0:10');
    expect(label('total')).toBe('3:20');

    dragTo(input, 83_456.6);
    await expect.poll(() => label('elapsed')).toBe('1:23');
    rig.position.value = AsyncValue.data(11_000);
    rig.position.value = AsyncValue.data(12_000);
    await nextFrames();
    expect(label('elapsed')).toBe('1:23');
    expect(Number(input.value)).toBeCloseTo(83_456.6, 5);
    expect(seeks).toEqual([]);

    release(input);
    await expect.poll(() => seeks).toEqual([83_457]);
    // The drag value is gone: the slider follows the position again.
    await expect.poll(() => label('elapsed')).toBe('0:12');
    rig.position.value = AsyncValue.data(83_500);
    await expect.poll(() => label('elapsed')).toBe('1:23');
  });

  it('a release without a drag seeks nothing, and a position past the end stays at the end', async () => {
    const { rig, seeks, input, label } = await progressRig();
    rig.total.value = AsyncValue.data(60_000);
    rig.position.value = AsyncValue.data(61_000);
    await expect.poll(() => input.value).toBe('60000');
    expect(label('elapsed')).toBe('1:00');
    release(input);
    await nextFrames();
    expect(seeks).toEqual([]);
  });
});
