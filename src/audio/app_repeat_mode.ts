/** How the queue repeats; the order of `appRepeatModes` is the order the repeat button cycles through. */
export const AppRepeatMode = {
  off: 'off',
  all: 'all',
  one: 'one',
} as const;

export type AppRepeatMode = (typeof AppRepeatMode)[keyof typeof AppRepeatMode];

/** The members in their order: position 0 `off`, 1 `all`, 2 `one`. */
export const appRepeatModes: readonly AppRepeatMode[] = [
  AppRepeatMode.off,
  AppRepeatMode.all,
  AppRepeatMode.one,
];
