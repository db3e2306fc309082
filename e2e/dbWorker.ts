import { expect, type Page, type Worker } from '@playwright/test';

/** The page's DB worker, once it has started. */
export async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect.poll(() => (found = page.workers().find((w) => /\/db\.worker[-.]/.test(w.url())))).toBeTruthy();
  return found!;
}

/**
 * Makes the DB worker die the way a crash would, in the middle of the next call: it swallows
 * its answer and throws outside any call. The page sees an uncaught error of the worker and no
 * reply. Nothing in the app offers this; the test reaches into the worker itself.
 */
export async function crashDatabaseWorkerOnNextCall(page: Page): Promise<Worker> {
  const worker = await databaseWorker(page);
  await worker.evaluate(() => {
    (self as unknown as { postMessage: () => void }).postMessage = () => {
      setTimeout(() => {
        throw new Error('The worker crashed');
      });
    };
  });
  return worker;
}
