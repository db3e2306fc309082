import { expect, type Page, type Worker } from '@playwright/test';

/** The page's DB worker, once it has started. */
export async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect.poll(() => (found = page.workers().find((w) => /\/db\.worker[-.]/.test(w.url())))).toBeTruthy();
  return found!;
}

/**
 * Waits until the page's database workers have answered every call sent to them: the app's own
 * work after a change (the counts taken again) is done. Polled from a task of its own, so a call
 * that an answer's handler sends at once is seen. Pages opened outside the flows' fixtures count
 * nothing, and pass at once.
 */
export async function databaseIdle(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__tessalyDatabaseCalls?.() ?? 0)).toBe(0);
}

/**
 * Makes the DB worker die the way a crash would, in the middle of the next call: it swallows
 * its answer and throws outside any call. The page sees an uncaught error of the worker and no
 * reply. Nothing in the app offers this; the test reaches into the worker itself. It waits until
 * the app's own calls are answered first, so that the next call is the flow's.
 */
export async function crashDatabaseWorkerOnNextCall(page: Page): Promise<Worker> {
  const worker = await databaseWorker(page);
  await databaseIdle(page);
  await worker.evaluate(() => {
    (self as unknown as { postMessage: () => void }).postMessage = () => {
      setTimeout(() => {
        throw new Error('The worker crashed');
      });
    };
  });
  return worker;
}
