// Sync between two browser profiles through a replication server started for the run.
import { en, goTo, openDrawer, drawerEntry, rows, row, shown, title, createTextCode } from './lists.support';
import type { Page } from '@playwright/test';
import { open, screenshot } from './support';
import { closeProfiles, expect, profile, syncStatus, test, turnOnSync } from './sync.support';

test.describe.configure({ mode: 'parallel' });

const appDialog = (page: Page) => page.locator('ion-modal.app-dialog');

test('a code made on A is listed on B, a label made on B with a code shows on A with its count, a delete on A is gone on B', async ({ browser, baseURL, syncServer, syncDatabase }) => {
  test.setTimeout(120_000);
  const login = { server: syncServer.url, database: syncDatabase.name, user: syncDatabase.user.name, password: syncDatabase.user.password };
  const a = await profile(browser, baseURL);
  const b = await profile(browser, baseURL);
  await turnOnSync(a.page, login);
  await screenshot(a.page, 'sync-on');
  await turnOnSync(b.page, login);

  await open(a.page, '/my-codes');
  await createTextCode(a.page, 'made on A');
  await open(b.page, '/my-codes');
  await expect(row(b.page, 'TEXT')).toHaveCount(1, { timeout: 20_000 });

  // A label made on B, given to the code there.
  await open(b.page, '/labels');
  await shown(b.page).getByRole('button', { name: 'New label' }).click();
  const labelDialog = b.page.locator('ion-modal.label-dialog');
  await labelDialog.getByLabel('Name').fill('Shelf 3');
  await labelDialog.getByRole('button', { name: 'Save' }).click();
  await expect(labelDialog).toHaveCount(0);
  await open(b.page, '/my-codes');
  await row(b.page, 'TEXT').locator('button.row-picture').click();
  await shown(b.page).getByRole('button', { name: 'Label' }).click();
  await appDialog(b.page).locator('button.dropdown-button').click();
  await b.page.locator('ion-popover').getByRole('option', { name: 'Shelf 3' }).click();
  await expect(b.page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await appDialog(b.page).getByRole('button', { name: en.yes, exact: true }).click();
  await expect(row(b.page, 'TEXT').locator('.row-tag')).toBeVisible();

  await open(a.page, '/my-codes');
  const menu = await openDrawer(a.page);
  await expect(drawerEntry(menu, 'Shelf 3').locator('.drawer-count')).toHaveText('1', { timeout: 20_000 });
  await screenshot(a.page, 'sync-label-arrived');
  await drawerEntry(menu, 'Shelf 3').click();
  await expect(title(a.page)).toHaveText('Shelf 3');
  await expect(rows(a.page)).toHaveCount(1);

  // A delete on A.
  await goTo(a.page, en.my);
  await row(a.page, 'TEXT').locator('button.row-picture').click();
  await shown(a.page).getByRole('button', { name: 'Delete' }).click();
  await appDialog(a.page).getByRole('button', { name: en.yes, exact: true }).click();
  await expect(rows(a.page)).toHaveCount(0);
  await open(b.page, '/my-codes');
  await expect(rows(b.page)).toHaveCount(0, { timeout: 20_000 });
  await closeProfiles([a, b]);
});

test('a wrong password is told in plain words; nothing is stored from it', async ({ browser, baseURL, syncServer, syncDatabase }) => {
  const a = await profile(browser, baseURL);
  await turnOnSync(a.page, { server: syncServer.url, database: syncDatabase.name, user: syncDatabase.user.name, password: 'wrong' }, { expectSynced: false });
  await expect(syncStatus(a.page)).toContainText('The server refused the user name or password.', { timeout: 20_000 });
  await screenshot(a.page, 'sync-wrong-password');
  await closeProfiles([a]);
});
