import { describe, expect, it } from 'vitest';
import type { SleepTimer } from '../../src/audio/sleep_timer.ts';
import { ValueSubject } from '../../src/platform/observable.ts';
import { NavigatorHost } from '../../src/presentation/navigator_host.tsx';
import {
  _sleepTimerProvider,
  type SleepTimerChoice,
  type SleepTimerState,
} from '../../src/presentation/providers/sleep_timer_provider.ts';
import { SleepTimerChip, openSleepTimer } from '../../src/presentation/player/sleep_timer_views.tsx';
import { SnackBarHost } from '../../src/presentation/toolkit/snack_bar_host.tsx';
import { StackButton, renderView } from './support/view_rig.tsx';

/** A sleep timer whose state the test sets; it records what the views asked of it. */
function fakeTimer() {
  const state = new ValueSubject<SleepTimerState>({ choice: null, remainingMs: null });
  const calls: string[] = [];
  const timer = {
    state,
    start: (choice: SleepTimerChoice) => {
      calls.push(choice.kind === 'minutes' ? `start ${choice.minutes}` : 'start endOfTrack');
      state.value = { choice, remainingMs: choice.kind === 'minutes' ? choice.minutes * 60_000 : 42_000 };
    },
    cancel: () => {
      calls.push('cancel');
      state.value = { choice: null, remainingMs: null };
    },
    dispose: () => {},
  } as unknown as SleepTimer;
  return { timer, state, calls };
}

async function setup() {
  const fake = fakeTimer();
  const { screen } = await renderView(
    <>
      <NavigatorHost>
        <StackButton label="Sleep timer" open={openSleepTimer} />
        <SleepTimerChip />
      </NavigatorHost>
      <SnackBarHost />
    </>,
    [_sleepTimerProvider.overrideWithValue(fake.timer)],
  );
  const chip = () => document.querySelector<HTMLElement>('[data-sleep-timer-chip]');
  const snack = () => document.querySelector('[data-snack-bar]')?.textContent ?? null;
  const choices = () => [...document.querySelectorAll<HTMLButtonElement>('[data-sheet] li button')];
  return { ...fake, screen, chip, snack, choices };
}

describe('the sleep timer views', () => {
  it('offers the four durations and "End of track"; a choice starts the timer and the chip shows the time left', async () => {
    const { screen, chip, snack, choices, calls, state } = await setup();
    expect(chip()).toBeNull();
    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await expect
      .poll(() => choices().map((b) => b.textContent))
      .toEqual(['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of track']);
    choices()[1]!.click();
    await expect.poll(() => calls).toEqual(['start 30']);
    await expect.poll(snack).toBe('Playback will pause in 30 minutes');
    await expect.poll(() => chip()?.textContent).toBe('30:00');
    state.value = { choice: state.value.choice, remainingMs: 65_000 };
    await expect.poll(() => chip()?.textContent).toBe('1:05');
    expect(chip()!.getAttribute('aria-label')).toBe('Sleep timer, 1:05. Turn off');
  });

  it('turns off from the chip and from the sheet, which offers it only while a timer runs', async () => {
    const { screen, chip, snack, choices, calls } = await setup();
    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await expect.poll(() => choices().length).toBe(5);
    choices()[4]!.click();
    await expect.poll(() => chip()?.textContent).toBe('0:42');
    chip()!.click();
    await expect.poll(chip).toBeNull();
    await expect.poll(snack).toBe('Sleep timer off');

    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await expect.poll(() => choices().length).toBe(5);
    choices()[0]!.click();
    await expect.poll(chip).not.toBeNull();
    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await expect.poll(() => choices().at(-1)?.textContent).toBe('Turn off timer');
    choices().at(-1)!.click();
    await expect.poll(chip).toBeNull();
    expect(calls).toEqual(['start endOfTrack', 'cancel', 'start 15', 'cancel']);
  });
});
