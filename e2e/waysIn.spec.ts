import { expect, test } from './fixtures';
import { expectNoCspViolations } from './csp';
import { startApp } from './links.support';
import { expectStaysAbsent } from './support';

// Ways into the app besides its icon: the "Scan" shortcut, a picture shared to it, a picture pasted.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

test('the "Scan" shortcut opens the scanner, once: a reload shows the list', async ({ page }) => {
  await startApp(page, '/?scan=1');
  const scanner = page.locator('ion-modal.scanner-dialog');
  await expect(scanner.locator('ion-title')).toHaveText('Scanner');
  expect(new URL(page.url()).search).not.toContain('scan=');
  await page.reload();
  await expect(page.locator('.qr-codes-page ion-title').first()).toHaveText('Scanned Codes');
  await expectStaysAbsent(page, scanner);
});
