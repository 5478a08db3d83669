import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../src/platform/state/index.ts';
import { runReportingErrors } from '../../src/presentation/run_async.ts';
import { snackBarControllerProvider } from '../../src/presentation/snack_bars.ts';

afterEach(() => {
  vi.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fresh app's snack bar and what it shows now. */
function snackBars() {
  const container = new ProviderContainer();
  const controller = container.read(snackBarControllerProvider.notifier);
  return { controller, shown: () => container.read(snackBarControllerProvider) };
}

describe('runAsync', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('The disk is full')), 'The disk is full'],
    [
      'a function that throws',
      () => () => {
        throw new Error('No such playlist');
      },
      'No such playlist',
    ],
    ['a function whose promise rejects', () => async () => Promise.reject('Locked'), 'Locked'],
    ['an error without text', () => Promise.reject(new Error('')), 'Something went wrong'],
  ])('shows %s as a snack bar with its text', async (_, make, text) => {
    const { controller, shown } = snackBars();
    runReportingErrors(controller, make() as Promise<unknown> | (() => unknown));
    await flush();
    expect(shown()?.text).toBe(text);
  });

  it('shows nothing when the work succeeds', async () => {
    const { controller, shown } = snackBars();
    let ran = false;
    runReportingErrors(controller, async () => void (ran = true));
    await flush();
    expect(ran).toBe(true);
    expect(shown()).toBeNull();
  });
});

describe('showSnackBar', () => {
  it('shows a message for 4 s; a newer one replaces it and gets its own 4 s', () => {
    vi.useFakeTimers();
    const { controller, shown } = snackBars();
    controller.show('Added to Road trip');
    vi.advanceTimersByTime(3000);
    controller.show('Rescanning your library…');
    vi.advanceTimersByTime(3000);
    expect(shown()?.text).toBe('Rescanning your library…');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
  });
});
