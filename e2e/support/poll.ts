/**
 * Reads a page's state until `test` holds and returns it; throws with the last state after `timeoutMs`.
 * Polling from the test keeps the page's CSP free of eval, which `waitForFunction` with a closure needs.
 * Between readings it pauses for a moment only, so that a state the page passes through is not missed.
 */
export async function pollUntil<T>(
  read: () => Promise<T>,
  test: (state: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await read();
    if (test(state)) return state;
    if (Date.now() > deadline)
      throw new Error(`The page never reached the state; last: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
