/** Keeps work running that nobody waits for, without an unhandled rejection. */
export function detach(work: Promise<unknown>): void {
  work.catch(() => {});
}
