import { Formatters } from '../../core/utils/formatters.ts';
import { useRead, useWatch } from '../../platform/state/index.ts';
import {
  SLEEP_TIMER_MINUTES,
  sleepTimerControllerProvider,
  type SleepTimerChoice,
  type SleepTimerState,
} from '../providers/sleep_timer_provider.ts';
import type { ScreenStack } from '../navigation.ts';
import { useSnackBar } from '../snack_bars.ts';
import { showSheet } from '../toolkit/bottom_sheet.tsx';
import { Icon } from '../toolkit/icon.tsx';
import styles from './sleep_timer_views.module.css';

const CHOICES: readonly { readonly label: string; readonly choice: SleepTimerChoice }[] = [
  ...SLEEP_TIMER_MINUTES.map((minutes) => ({
    label: `${minutes} minutes`,
    choice: { kind: 'minutes', minutes } as const,
  })),
  { label: 'End of track', choice: { kind: 'endOfTrack' } },
];

/** The snack bar that confirms a choice. */
export function sleepTimerConfirmation(choice: SleepTimerChoice): string {
  return choice.kind === 'endOfTrack'
    ? 'Playback will pause at the end of this track'
    : `Playback will pause in ${choice.minutes} minutes`;
}

/** The chip's text: the time left, or "End of track" while the track's length is unknown. */
export function sleepTimerChipText(state: SleepTimerState): string {
  if (state.remainingMs !== null) return Formatters.duration(state.remainingMs);
  return 'End of track';
}

/**
 * Opens the sleep timer's sheet (for the track menu): 15, 30, 45 or 60 minutes, "End of track", and
 * "Turn off timer" while one runs. A choice closes the sheet, then starts the timer and confirms it.
 */
export function openSleepTimer(stack: ScreenStack): Promise<void> {
  return showSheet<void>(stack, (close) => <SleepTimerSheet close={close} />, { label: 'Sleep timer' }).then(
    () => undefined,
  );
}

function SleepTimerSheet({ close }: { close: () => Promise<void> }) {
  const snackBar = useSnackBar();
  const state = useWatch(sleepTimerControllerProvider);
  const timer = useRead(sleepTimerControllerProvider.notifier);
  const start = async (choice: SleepTimerChoice) => {
    await close();
    timer.start(choice);
    snackBar.show(sleepTimerConfirmation(choice));
  };
  const turnOff = async () => {
    await close();
    timer.cancel();
    snackBar.show('Sleep timer off');
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>Sleep timer</h2>
      <ul className={styles.choices}>
        {CHOICES.map(({ label, choice }, i) => (
          <li key={label}>
            <button
              type="button"
              className={styles.choice}
              autoFocus={i === 0}
              onClick={() => void start(choice)}
            >
              {label}
            </button>
          </li>
        ))}
        {state.choice && (
          <li>
            <button type="button" className={`${styles.choice} ${styles.off}`} onClick={() => void turnOff()}>
              Turn off timer
            </button>
          </li>
        )}
      </ul>
    </div>
  );
}

/**
 * The chip of a running sleep timer for the full player: a moon and the time left; a tap turns the timer
 * off. Nothing is drawn while no timer runs.
 */
export function SleepTimerChip() {
  const snackBar = useSnackBar();
  const state = useWatch(sleepTimerControllerProvider);
  const timer = useRead(sleepTimerControllerProvider.notifier);
  if (!state.choice) return null;
  const text = sleepTimerChipText(state);
  return (
    <button
      type="button"
      className={styles.chip}
      aria-label={`Sleep timer, ${text}. Turn off`}
      onClick={() => {
        timer.cancel();
        snackBar.show('Sleep timer off');
      }}
      data-sleep-timer-chip
    >
      <Icon name="bedtime" size={16} selected />
      <span className={styles.chipText}>{text}</span>
      <Icon name="close" size={14} />
    </button>
  );
}
