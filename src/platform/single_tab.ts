/**
 * Tells early whether this tab may own the database: the first tab of the origin takes a Web Lock and
 * holds it until the page goes away, so later tabs know at once that the file is taken.
 */
const LOCK_NAME = 'pendrel-database-owner';

let claim: Promise<boolean> | undefined;

/** True when this tab owns the database (also where Web Locks do not exist); asks only once per page. */
export function claimSingleTab(): Promise<boolean> {
  claim ??= request();
  return claim;
}

function request(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((answer, fail) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        // Never settles while we own it, so the lock lasts as long as the page.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(fail);
  });
}

/** Resolves once no other tab owns the database any more (never where Web Locks do not exist). */
export function whenOtherTabCloses(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new Promise<void>(() => {});
  // Asking for the lock and handing it back at once: granted only when the owner has gone.
  return locks.request(LOCK_NAME, async () => undefined).then(() => undefined);
}
