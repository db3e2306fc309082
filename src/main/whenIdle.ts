import { reportError } from '../platform/reportError';

/**
 * Runs work the first screen does not need, one task per idle period, starting a while after the
 * page has loaded, so that none of it competes with the first screen. Returns a cancel.
 */
export function whenIdle(tasks: ReadonlyArray<() => unknown>, delayMs = 1000): () => void {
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
  const start = () => (timer = setTimeout(() => next(0), delayMs));
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
  return () => {
    cancelled = true;
    clearTimeout(timer);
    removeEventListener('load', start);
  };
}
