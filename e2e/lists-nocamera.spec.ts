/*
 * Checks that the scanner can still be opened and closed, and offers a picture, when the browser
 * gives it no camera.
 */
import { expect, test } from './fixtures';
import { en, seedPreferences, shown } from './lists.support';
import { open, screenshot } from './support';

// No fake camera here: the browser lists none, or refuses it.
test('without a camera the camera button still opens the scanner, which offers a picture instead', async ({ page }) => {
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await shown(page).getByRole('button', { name: en.scanner, exact: true }).click();
  const scanner = page.locator('ion-modal.scanner-dialog');
  // The message depends on whether the browser lists no camera or refuses it, so any text with the
  // word camera passes, capitals or not.
  await expect(scanner.getByRole('alert')).toContainText(/No camera was found|Camera access was refused|camera/i);
  await expect(scanner.getByRole('button', { name: 'Scan a picture' }).first()).toBeVisible();
  await screenshot(page, 'lists-shot-nocamera');
  await scanner.getByRole('button', { name: 'Close' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(shown(page).locator('.no-data')).toBeVisible();
});
