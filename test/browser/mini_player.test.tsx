import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../src/platform/state/index.ts';
import { appRoutesProvider, screenStackProvider } from '../../src/presentation/navigation.ts';
import { MiniPlayer } from '../../src/presentation/player/mini_player.tsx';
import { nextFrames, playbackRig, renderView, song } from './support/view_rig.tsx';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Drags on `target` by `dy` px in `steps` moves `stepMs` apart, as a mouse would, then lets go. */
async function drag(target: Element, dy: number, steps: number, stepMs: number) {
  const box = target.getBoundingClientRect();
  const x = box.left + 20;
  const y0 = box.top + box.height / 2;
  const init = (y: number, buttons: number): PointerEventInit => ({
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: 1,
    pointerType: 'mouse',
    isPrimary: true,
    button: 0,
    buttons,
    clientX: x,
    clientY: y,
  });
  target.dispatchEvent(new PointerEvent('pointerdown', init(y0, 1)));
  for (let i = 1; i <= steps; i++) {
    await pause(stepMs);
    target.dispatchEvent(new PointerEvent('pointermove', init(y0 + (dy * i) / steps, 1)));
  }
  target.dispatchEvent(new PointerEvent('pointerup', init(y0 + dy, 0)));
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y0 + dy }),
  );
  await nextFrames();
}

const routes = appRoutesProvider.overrideWithValue({ nowPlaying: () => <p>Full player</p> });

/** The mini player in a fresh app, and how many screens it has opened there. */
async function renderPlayer(rig: ReturnType<typeof playbackRig>) {
  const { container, screen } = await renderView(<MiniPlayer />, [...rig.overrides, routes]);
  return { screen, opened: () => container.read(screenStackProvider).entries.value.length };
}

describe('MiniPlayer', () => {
  it('takes no space while no song is current and appears once one is', async () => {
    const rig = playbackRig();
    const { screen } = await renderView(<MiniPlayer />, rig.overrides);
    expect(screen.container.querySelector('[data-testid="mini-player"]')).toBeNull();
    expect(screen.container.firstElementChild!.getBoundingClientRect().height).toBe(24); // the frame's padding only

    rig.current.value = song(5, { title: 'Ünïcode – 東京の夜', artist: 'Пётр' });
    await expect.element(screen.getByText('Ünïcode – 東京の夜')).toBeVisible();
    await expect.element(screen.getByText('Пётр')).toBeVisible();
  });

  it('shows the defaults while the playback values load, then follows them', async () => {
    const rig = playbackRig();
    rig.current.value = song(1, { durationMs: 200_000 });
    const { screen } = await renderView(<MiniPlayer />, rig.overrides);
    const progress = screen.getByRole('progressbar');

    await expect.element(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect.element(progress).toHaveAttribute('aria-valuenow', '0');

    // Position known, duration still loading: the song's own duration stands in.
    rig.position.value = AsyncValue.data(50_000);
    await expect.element(progress).toHaveAttribute('aria-valuenow', '0.25');
    rig.total.value = AsyncValue.data(100_000);
    await expect.element(progress).toHaveAttribute('aria-valuenow', '0.5');
    rig.total.value = AsyncValue.data(0);
    await expect.element(progress).toHaveAttribute('aria-valuenow', '0');
    rig.total.value = AsyncValue.data(40_000);
    await expect.element(progress).toHaveAttribute('aria-valuenow', '1');

    rig.playing.value = AsyncValue.data(true);
    await expect.element(screen.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  it('plays, pauses and skips from its buttons without opening the full player', async () => {
    const rig = playbackRig();
    rig.current.value = song(1);
    const { screen, opened } = await renderPlayer(rig);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Next', exact: true }).click();
    expect(rig.controller.calls).toEqual(['togglePlay', 'next']);
    expect(opened()).toBe(0);
  });

  it('opens the full player on a tap', async () => {
    const rig = playbackRig();
    rig.current.value = song(1);
    const { screen, opened } = await renderPlayer(rig);
    await screen.getByText('Song 1').click();
    expect(opened()).toBe(1);
  });

  it('opens the full player on an upward fling, not on a slow or downward drag', async () => {
    const rig = playbackRig();
    rig.current.value = song(1);
    const { screen, opened } = await renderPlayer(rig);
    const panel = screen.getByTestId('mini-player').element();

    await drag(panel, -12, 6, 60); // about 35 px/s upwards
    expect(opened()).toBe(0);
    await drag(panel, 120, 6, 16); // fast, but downwards
    expect(opened()).toBe(0);
    await drag(panel, -120, 6, 16); // well above 150 px/s upwards
    expect(opened()).toBe(1);
  });
});
