import { describe, expect, it } from 'vitest';
import { PlaybackError } from '../../src/audio/playback_service.ts';
import { ValueSubject } from '../../src/platform/observable.ts';
import { playbackErrorProvider } from '../../src/presentation/providers/playback_provider.ts';
import { PlaybackErrorSnackBars } from '../../src/presentation/player/playback_error_snack_bars.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { animationsDone, nextFrames, renderView } from './support/view_rig.tsx';

const snack = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;

/** The snack bar host and the playback errors feeding it, with errors sent through the returned subject. */
async function renderWithErrors(): Promise<ValueSubject<PlaybackError | null>> {
  const errors = new ValueSubject<PlaybackError | null>(null);
  await renderView(
    <>
      <PlaybackErrorSnackBars />
      <SnackBarHost />
    </>,
    [playbackErrorProvider.overrideWith(() => errors)],
  );
  return errors;
}

describe('playback errors as snack bars', () => {
  it('shows each song that could not be played, and nothing before the first', async () => {
    const errors = await renderWithErrors();
    await nextFrames();
    expect(snack()).toBeNull();

    errors.value = new PlaybackError(3, 'Ölfarben — 夜', 'decode failed');
    await expect.poll(snack).toBe("Can't play Ölfarben — 夜");
    errors.value = new PlaybackError(4, 'Second', 'not found');
    await expect.poll(snack).toBe("Can't play Second");
  });

  it('keeps one bar on screen through a run of failures, showing the last', async () => {
    const errors = await renderWithErrors();
    for (let i = 1; i <= 25; i++) {
      errors.value = new PlaybackError(i, `Song ${i}`, 'not found');
      await new Promise((r) => requestAnimationFrame(r));
    }
    const bars = () => [...document.querySelectorAll('[data-snack-bar]')].map((bar) => bar.textContent);
    expect(bars()).toEqual(["Can't play Song 25"]);
    // Once the bar has come in, nothing is left fading out beside it.
    await animationsDone();
    expect(bars()).toEqual(["Can't play Song 25"]);
  });
});
