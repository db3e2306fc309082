import { reportError } from '../platform/reportError';

/**
 * Runs work the first screen does not need, one task per idle period, starting a while after the
 * page has loaded and `ready` has settled, so that none of it competes with the first screen. A
 * `ready` that takes longer than `readyWaitMs` (a screen that never comes) is not waited for
 * beyond it. Returns a cancel.
 */
export function whenIdle(
  tasks: ReadonlyArray<() => unknown>,
  { delayMs = 1000, ready = Promise.resolve(), readyWaitMs = 5000 }: { delayMs?: number; ready?: Promise<unknown>; readyWaitMs?: number } = {},
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 50);
  const next = (i: number) => {
    if (cancelled || i >= tasks.length) return;
    idle(() => {
      if (cancelled) return;
      // A preload that fails here is fetched again when its code is first needed.
      Promise.resolve()
        .then(tasks[i])
        .catch((error: unknown) => reportError('whenIdle', error))
        .finally(() => next(i + 1));
    });
  };
  let waited: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    let begun = false;
    const begin = () => {
      if (begun || cancelled) return;
      begun = true;
      clearTimeout(waited);
      timer = setTimeout(() => next(0), delayMs);
    };
    waited = setTimeout(begin, readyWaitMs);
    void ready.finally(begin);
  };
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
  return () => {
    cancelled = true;
    clearTimeout(timer);
    clearTimeout(waited);
    removeEventListener('load', start);
  };
}
