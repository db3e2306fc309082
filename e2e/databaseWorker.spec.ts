// The DB worker dying under the list page: the page shows its error with a retry, and the retry
// works, whether the worker dies in the middle of a query or before it answered anything.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { crashDatabaseWorkerOnNextCall } from './dbWorker';
import { createTextCode, en, goTo, rows, seedPreferences, shown } from './lists.support';
import { open } from './support';

const failed = 'The codes could not be loaded.';
const retry = 'Try again';

// No service worker: it would answer the worker's script from its cache, past the test's stand-in.
test.use({ serviceWorkers: 'block' });

function errorState(page: Page) {
  return shown(page).getByRole('alert').filter({ hasText: failed });
}

test('the DB worker dies in the middle of a query: the list shows its error with a retry, and the retry loads it', async ({ page }) => {
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await goTo(page, en.my);
  await createTextCode(page, 'Kept code', 1);

  const dead = await crashDatabaseWorkerOnNextCall(page);
  await shown(page).getByRole('button', { name: en.search }).click();
  await shown(page).getByRole('searchbox').fill('Kept');
  await expect(errorState(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect.poll(() => page.workers().includes(dead)).toBe(false);

  await errorState(page).getByRole('button', { name: retry }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(errorState(page)).toHaveCount(0);
});

test('the DB worker dies before its first answer: the list shows its error, and the retry starts a new worker', async ({ page, context }) => {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  // A stand-in for the worker's script that dies on the first message it gets, as a crash would.
  const script = '**/assets/db.worker-*.js';
  await page.route(script, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `onmessage = () => { throw new Error('The worker crashed'); };` }),
  );
  await open(page, '/');
  await expect(errorState(page)).toBeVisible();

  await page.unroute(script);
  await errorState(page).getByRole('button', { name: retry }).click();
  await expect(shown(page).getByText(en.noData)).toBeVisible();
  await expect(errorState(page)).toHaveCount(0);
});
