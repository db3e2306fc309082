import { expect, type Page } from '@playwright/test';
import { watchCsp } from './csp';
import { qrPng } from './scanFixtures';
import { open, visible } from './support';

/** Opens the app with the welcome shown already, its addresses recorded instead of opened, and the policy watched. */
export async function startApp(page: Page, path = '/'): Promise<void> {
  await watchCsp(page);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.welcome', 'false');
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  await open(page, path);
}

/** What the app handed to the browser to open, in order. */
export const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

export const previewCards = (page: Page) => page.locator('ion-modal.preview-dialog section.preview-card');

/** Scans a picture of a QR code of `text` from the scanner dialog (the test browser has no camera). */
export async function scanPicture(page: Page, text: string, { scanner = 'Scanner', pick = 'Scan a picture' } = {}): Promise<void> {
  await visible(page).getByRole('button', { name: scanner, exact: true }).click();
  const dialog = page.locator('ion-modal.scanner-dialog');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: pick }).first().click(),
  ]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(text) });
  await expect(previewCards(page)).toHaveCount(1, { timeout: 20_000 });
}

export const linkSheet = (page: Page) => page.locator('ion-modal.link-sheet-dialog');
