/** What one tap on the About row does. */
export interface AboutTap {
  /** The counter after the tap. */
  readonly count: number;
  readonly haptic: 'selection' | 'heavy' | null;
  readonly showDialog: boolean;
}

const hintTap = 4;
const dialogTap = 7;

/** The About row's hidden dialog: a hint on the 4th tap, the dialog on the 7th, after which counting restarts. */
export function aboutTap(count: number): AboutTap {
  const next = count + 1;
  if (next >= dialogTap) return { count: 0, haptic: 'heavy', showDialog: true };
  return { count: next, haptic: next === hintTap ? 'selection' : null, showDialog: false };
}

/** The minimum-length slider's range and step, in seconds. */
export const MIN_DURATION_SLIDER = { min: 0, max: 120, step: 5 } as const;

/** Where the slider shows a stored minimum length: the nearest end when it lies outside the range. */
export function minDurationSliderValue(stored: number): number {
  return Math.min(MIN_DURATION_SLIDER.max, Math.max(MIN_DURATION_SLIDER.min, stored));
}
