/*
 * Browser tests of deleting a code and taking the delete back from the snack bar. Codes come in as
 * scanned pictures, are deleted by a swipe, from the detail page or on a preview card, and must
 * return as they were. The last two tests run with the keep-every-scan preference on, where a code
 * is in the list before its preview is dealt with. Rows are found by their text, so each test
 * scans texts of which none is part of another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoCspViolations } from './csp';
import { previewCards, scanPicture, startApp } from './links.support';
import { snack, swipe } from './lists.support';
import { qrPng } from './scanFixtures';
import { open, screenshot, visible } from './support';

// A single delete can be taken back for 5 seconds, on the page where it was made.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

const rows = (page: Page) => visible(page).locator('.code-row');
/**
 * The inner locator is matched from inside each row, and hasText takes any part of the summary
 * whatever its case. A summary that is part of another row's would match both, and a click on it
 * would fail.
 */
const row = (page: Page, summary: string) => rows(page).filter({ has: page.locator('.row-summary', { hasText: summary }) });
const undo = (page: Page) => snack(page).getByRole('button', { name: 'UNDO' });

/**
 * Works only while keep-every-scan is off, since the preview then says Save. The wait for exactly
 * one row means the code is in the list when this returns, and that a text may be saved only once
 * per test.
 */
async function scanAndSave(page: Page, text: string): Promise<void> {
  await scanPicture(page, text);
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(row(page, text)).toHaveCount(1);
}

test('a swipe delete and Undo give the row back as it was; leaving the page takes the undo away', async ({ page }) => {
  await startApp(page);
  await scanAndSave(page, 'first code');
  const heart = row(page, 'first code').locator('button.favorite-icon');
  await heart.click();
  await expect(heart).toHaveAttribute('data-favorite', 'true');
  // The list as it is read after the second scan is stored: the rows the swipes below take.
  await scanAndSave(page, 'second code');
  await expect(row(page, 'first code').locator('button.favorite-icon')).toHaveAttribute('data-favorite', 'true');
  // Read before the delete, so that the comparison after the undo can tell the same stored code
  // from a new one with equal text.
  const id = await row(page, 'first code').getAttribute('data-id');

  await swipe(page, row(page, 'first code'), -330);
  await expect(row(page, 'first code')).toHaveCount(0);
  await expect(snack(page)).toHaveJSProperty('message', 'Code was removed correctly');
  // The picture is taken while the snack bar's 5 seconds run, so nothing slow may stand between
  // the delete and the click on Undo.
  await screenshot(page, 'undo-snack');
  await undo(page).click();
  await expect(row(page, 'first code')).toHaveCount(1);
  await expect(row(page, 'first code')).toHaveAttribute('data-id', id as string);
  await expect(row(page, 'first code').locator('button.favorite-icon')).toHaveAttribute('data-favorite', 'true');
  // In its place: the list is in date order, newest first.
  await expect(rows(page).locator('.row-summary')).toHaveText(['second code', 'first code']);

  // The other direction, 330 against -330 above, deletes as well.
  await swipe(page, row(page, 'second code'), 330);
  // Seen before the page is left, so that the hidden check below is about an undo that had been
  // offered.
  await expect(undo(page)).toBeVisible();
  await row(page, 'first code').locator('.row-main').click();
  await expect(visible(page).getByRole('tab', { name: 'QR' })).toBeVisible();
  await expect(undo(page)).toBeHidden();
  await page.goBack();
  await expect(row(page, 'first code')).toHaveCount(1);
  await expect(row(page, 'second code')).toHaveCount(0);
  await expect(undo(page)).toBeHidden();
});

test('the detail page deletes its code, and the list it returns to offers the undo', async ({ page }) => {
  await startApp(page);
  await scanAndSave(page, 'kept for a while');
  await row(page, 'kept for a while').locator('.row-main').click();
  await visible(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(visible(page).locator('.qr-codes-page')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await undo(page).click();
  await expect(row(page, 'kept for a while')).toHaveCount(1);
  // The undo puts the code straight back into the list; it opens no preview for it.
  await expect(previewCards(page)).toHaveCount(0);
});

test('with every scan kept, a code is stored before its preview, whose Save is Done and whose delete can be undone', async ({ page }) => {
  await startApp(page, '/settings');
  const keep = visible(page).getByRole('switch', { name: 'Keep every scan in the history' });
  await expect(keep).not.toBeChecked();
  await keep.click();
  // Polled, as the write may come after the click has returned. The scan below depends on the
  // stored value, so the page is not left before it is there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keep-every-scan'))).toBe('true');
  await open(page, '/');

  // Closed without a word, the preview has stored its code all the same.
  await scanPicture(page, 'https://example.org/kept');
  const preview = page.locator('ion-modal.preview-dialog');
  await expect(preview.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
  await expect(preview.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  await screenshot(page, 'keep-preview');
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
  await expect(row(page, 'https://example.org/kept')).toHaveCount(1);

  // Its delete takes the stored code away; the undo puts it back.
  await scanPicture(page, 'second kept');
  // This is the preview's only card, so deleting it closes the dialog too; in the batch test below
  // one card is left and the dialog stays.
  await previewCards(page).getByRole('button', { name: 'Delete' }).click();
  await expect(preview).toHaveCount(0);
  await expect(row(page, 'second kept')).toHaveCount(0);
  await undo(page).click();
  await expect(row(page, 'second kept')).toHaveCount(1);
  await expect(rows(page)).toHaveCount(2);
});

test('with every scan kept, a card deleted in the preview comes back, in its place, on Undo', async ({ page }) => {
  // Runs before the page's own scripts, so the app finds the preference already on at its first
  // start. It must therefore come before startApp.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.keep-every-scan', 'true'));
  await startApp(page);
  await visible(page).getByRole('button', { name: 'Scanner', exact: true }).click();
  const scanner = page.locator('ion-modal.scanner-dialog');
  await scanner.getByRole('button', { name: 'Batch scan' }).click();
  for (const [i, text] of ['batch one', 'batch two'].entries()) {
    // The wait for the file chooser is set up before the click, in the order of the array; a
    // chooser opened before anyone listens would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner.getByRole('button', { name: 'Scan a picture' }).first().click()]);
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(text) });
    // Each round waits for its own count, "1 code" for i = 0 and "2 codes" for i = 1, so the
    // second picture is chosen only after the first is counted. This fixes the order checked after
    // the undo.
    await expect(scanner.getByText(i === 0 ? '1 code' : '2 codes', { exact: true })).toBeVisible({ timeout: 20_000 });
  }
  await scanner.getByRole('button', { name: 'End' }).click();
  await expect(previewCards(page)).toHaveCount(2, { timeout: 20_000 });

  // The first card is deleted on purpose: an undo that merely appended it would give "batch two",
  // "batch one" and fail the ordered check.
  await previewCards(page).filter({ hasText: 'batch one' }).getByRole('button', { name: 'Delete' }).click();
  await expect(previewCards(page)).toHaveCount(1);
  await undo(page).click();
  await expect(previewCards(page).locator('.preview-text')).toHaveText(['batch one', 'batch two']);
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Done', exact: true }).click();
  await expect(rows(page)).toHaveCount(2);
});
