import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createTextCode, en, expectSnack, goTo, row, rows, seedPreferences, shown, snack, title } from './lists.support';
import { open } from './support';

const saved = 'Changes were saved';
const flag = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

function list(page: Page) {
  return shown(page).locator('ion-content.code-list');
}

async function search(page: Page, text: string): Promise<void> {
  await shown(page).getByRole('button', { name: en.search }).click();
  await shown(page).getByRole('searchbox').fill(text);
  await expect(list(page)).toHaveAttribute('data-search', text);
}

async function openAndReturn(page: Page, name: string, rename?: string): Promise<void> {
  await row(page, name).locator('.row-main').click();
  await expect(page.getByRole('tab', { name: 'INFO' })).toBeVisible();
  if (rename !== undefined) {
    await page.getByRole('tab', { name: 'INFO' }).click();
    await page.locator('.qr-detail__buttons').getByRole('button', { name: 'Name' }).click();
    await page.locator('ion-modal.name-dialog input').fill(rename);
    // The flag may still be set from an edit before: this edit's confirmation says it is stored,
    // so the confirmation of the edit before must have gone first.
    await expect(snack(page)).not.toHaveJSProperty('message', saved);
    await page.locator('ion-modal.name-dialog').getByRole('button', { name: 'SAVE' }).click();
    await expect(page.locator('ion-modal.name-dialog')).toBeHidden();
    await expectSnack(page, saved);
    await expect.poll(() => flag(page, 'update-qr-code')).toBe('true');
  }
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'INFO' })).toHaveCount(0);
}

test('My Codes keeps an open search over a visit that changed nothing, and refreshes once for each edit', async ({ page }) => {
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await goTo(page, en.my);
  await createTextCode(page, 'Alpha one', 1);
  await createTextCode(page, 'Beta two', 2);
  const refreshes = async () => Number(await list(page).getAttribute('data-refreshes'));

  // A visit that changes nothing: search and selection are still there.
  await search(page, 'Alpha');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().locator('button.row-picture').click();
  const before = await refreshes();
  await openAndReturn(page, 'TEXT');
  await expect(shown(page).getByRole('searchbox')).toHaveValue('Alpha');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('button.row-picture')).toHaveAttribute('aria-pressed', 'true');
  expect(await refreshes()).toBe(before);

  // A rename: one refresh, which ends the search and shows the new name.
  await openAndReturn(page, 'TEXT', 'Greeting');
  await expect(title(page)).toHaveText(en.my);
  await expect(row(page, 'Greeting')).toHaveCount(1);
  await expect(rows(page)).toHaveCount(2);
  await expect.poll(refreshes).toBe(before + 1);

  // The flag stays set here for the scanned codes below, yet it is not acted on again: another
  // visit that changes nothing keeps a new search, and the count of refreshes stays put.
  await search(page, 'Beta');
  await expect(rows(page)).toHaveCount(1);
  await openAndReturn(page, 'TEXT');
  await expect(shown(page).getByRole('searchbox')).toHaveValue('Beta');
  await expect(rows(page)).toHaveCount(1);
  expect(await refreshes()).toBe(before + 1);
  expect(await flag(page, 'update-qr-code')).toBe('true');

  // A second edit of the same flag is a new setting: one more refresh.
  await openAndReturn(page, 'TEXT', 'Farewell');
  await expect(row(page, 'Farewell')).toHaveCount(1);
  await expect(shown(page).getByRole('searchbox')).toHaveCount(0);
  await expect.poll(refreshes).toBe(before + 2);

  // The scanned codes below take the flag and clear it.
  await goTo(page, en.scanned);
  await expect.poll(() => flag(page, 'update-qr-code')).toBe('false');
});

// A DB worker that cannot start makes every query of the page fail. (No service worker: it would
// answer the worker's script from its cache, past the stand-in.)
const workerScript = '**/assets/db.worker-*.js';
const failingWorker = { contentType: 'text/javascript', body: `onmessage = () => { throw new Error('The worker crashed'); };` };

test.describe('a list that cannot be read', () => {
  test.use({ serviceWorkers: 'block' });

  test('says so and offers a retry that reads it anew', async ({ page }) => {
    await open(page, '/');
    await seedPreferences(page, { welcome: false });
    await goTo(page, en.my);
    await createTextCode(page, 'Kept safe', 1);
    await page.route(workerScript, (route) => route.fulfill(failingWorker));
    await page.reload();
    const failed = shown(page).locator('.code-list .list-error');
    await expect(failed).toContainText('The codes could not be loaded.');
    await expect(shown(page).locator('.code-list ion-spinner')).toHaveCount(0);
    await page.unroute(workerScript);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(failed).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
  });
});

test.describe('Spanish', () => {
  test.use({ locale: 'es-AR', serviceWorkers: 'block' });

  test('the error of an unreadable list and its retry speak Spanish', async ({ page }) => {
    await page.route(workerScript, (route) => route.fulfill(failingWorker));
    await open(page, '/');
    await seedPreferences(page, { welcome: false });
    const failed = shown(page).locator('.code-list .list-error');
    await expect(failed).toContainText('No se pudieron cargar los códigos.');
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });
});
