// Only one tab of the app may use the database at a time. The shell takes this lock before
// anything touches storage and shows the "other tab" page when it cannot.
import { reportError } from './reportError';

const lockName = 'tessaly-app';
let held: Promise<boolean> | null = null;

/**
 * Takes the app's lock and keeps it for the life of the page. Yields false when another tab
 * holds it. It waits up to `waitMs` first, because on a reload the old page may still be
 * letting go. Browsers without the Web Locks API get true.
 */
export function holdAppLock(waitMs = 1500): Promise<boolean> {
  if (held) return held;
  const attempt = new Promise<boolean>((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      resolve(true);
      return;
    }
    const take = (options: LockOptions, onMiss: () => void) =>
      navigator.locks.request(lockName, options, (lock) => {
        if (!lock) {
          onMiss();
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      });
    // A wait that runs out is the other tab keeping the lock; any other refusal is a fault of ours.
    const refused = (error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      if (name !== 'TimeoutError' && name !== 'AbortError') reportError('tabLock.request', error);
      resolve(false);
    };
    take({ ifAvailable: true }, () => {
      take({ signal: AbortSignal.timeout(waitMs) }, () => resolve(false)).catch(refused);
    }).catch(refused);
  });
  held = attempt.then((ok) => {
    if (!ok) held = null; // a later call may try again (the other tab may have closed)
    return ok;
  });
  return held;
}
