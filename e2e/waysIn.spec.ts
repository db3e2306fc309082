/*
 * Tests of the entries that bring the user or a picture into the app without its icon. The
 * shortcut is an address with a query, a share is a form post answered by the service worker with
 * a redirect, and a paste is either an event on the document or a read of the clipboard. Pictures
 * are made as PNG buffers in the test and cross into the page as base64, and each one scanned must
 * end as a preview card with its text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoCspViolations } from './csp';
import { previewCards, startApp } from './links.support';
import { expectSnack } from './lists.support';
import { qrPng } from './scanFixtures';
import { expectStaysAbsent, visible } from './support';

// Ways into the app besides its icon: the "Scan" shortcut, a picture shared to it, a picture pasted.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

test('the "Scan" shortcut opens the scanner, once: a reload shows the list', async ({ page }) => {
  await startApp(page, '/?scan=1');
  const scanner = page.locator('ion-modal.scanner-dialog');
  await expect(scanner.locator('ion-title')).toHaveText('Scanner');
  // The query is taken out of the address once used, which is why the reload below shows the list
  // and not the scanner again.
  expect(new URL(page.url()).search).not.toContain('scan=');
  await page.reload();
  await expect(page.locator('.qr-codes-page ion-title').first()).toHaveText('Scanned Codes');
  await expectStaysAbsent(page, scanner);
});

/**
 * Shares a picture to the installed app as the system does: a form post to the share target,
 * which the offline cache's worker takes; the app opens where the worker sends it. `size` makes a
 * picture of that many bytes instead.
 */
async function share(page: Page, picture: Buffer | null, size = 0): Promise<void> {
  // Only a page controlled by the worker has its post caught there; sent earlier, it would go to
  // the server instead.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  // Arguments of evaluate are serialized, so the picture goes over as base64 and is turned back
  // into bytes in the page. A picture given by size is made of zero bytes there, which spares
  // sending 50 MB across.
  const opened = await page.evaluate(
    async ({ base64, size }) => {
      const form = new FormData();
      if (base64 !== null) form.append('picture', new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'code.png', { type: 'image/png' }));
      if (size > 0) form.append('picture', new File([new Uint8Array(size)], 'huge.png', { type: 'image/png' }));
      const answer = await fetch('/share-target', { method: 'POST', body: form });
      // fetch follows the worker's 303 by itself, so this is the address it led to, such as one
      // ending in "/?shared=picture".
      return answer.url;
    },
    { base64: picture?.toString('base64') ?? null, size },
  );
  // Joined with "&" because the redirect address already has a query: "/?shared=picture" becomes
  // "/?shared=picture&ionic:_testing=true". The fetch above only learned the address; this opens
  // the app on it.
  await page.goto(`${opened}&ionic:_testing=true`);
}

test.describe('the share target', () => {
  test('a picture shared to the app is scanned and reaches the preview', async ({ page }) => {
    await startApp(page);
    await share(page, await qrPng('https://example.org/shared'));
    await expect(previewCards(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(previewCards(page).locator('.preview-text')).toHaveText('https://example.org/shared');
    expect(new URL(page.url()).search).not.toContain('shared=');
  });

  test('a post without a picture, or with one of 50 MB, says so and scans nothing', async ({ page }) => {
    await startApp(page);
    // With no picture and size 0 the form stays empty, and the worker answers "nothing".
    await share(page, null);
    await expectSnack(page, 'No picture was shared. Share a picture of a code to scan it.');
    // 50 MB is 52,428,800 bytes, over the worker's limit of 33,554,432, so it answers "too-large"
    // and stores nothing.
    await share(page, null, 50 * 1024 * 1024);
    await expectSnack(page, 'The shared picture is too large: pictures of up to 32 MB can be scanned.');
    await expect(page.locator('ion-modal.scanner-dialog')).toHaveCount(0);
  });
});

test.describe('a pasted picture', () => {
  /** Pastes, as Ctrl+V does, a picture or (with null) a text. */
  const paste = (page: Page, picture: Buffer | null) =>
    page.evaluate((base64) => {
      const data = new DataTransfer();
      if (base64 === null) data.setData('text/plain', 'not a picture');
      else data.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'pasted.png', { type: 'image/png' }));
      // A made-up event carries its own data, so neither the system clipboard nor a permission for
      // it is involved. It is sent once, so the app must be listening by then.
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    }, picture?.toString('base64') ?? null);

  test('Ctrl+V on the scanned codes, or in the scanner, scans it; a text says there is no picture', async ({ page }) => {
    await startApp(page);
    // The empty list shows that the page is up before the first paste is sent.
    await expect(visible(page).locator('.no-data')).toBeVisible();
    await paste(page, null);
    await expectSnack(page, 'The clipboard holds no picture.');
    await paste(page, await qrPng('pasted on the list'));
    await expect(previewCards(page).locator('.preview-text')).toHaveText('pasted on the list', { timeout: 20_000 });
    await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Close' }).click();

    await visible(page).getByRole('button', { name: 'Scanner', exact: true }).click();
    await expect(page.locator('ion-modal.scanner-dialog ion-title')).toHaveText('Scanner');
    await paste(page, await qrPng('pasted in the scanner'));
    await expect(previewCards(page).locator('.preview-text')).toHaveText('pasted in the scanner', { timeout: 20_000 });
  });

  test.describe('where the page may read the clipboard', () => {
    // Needed by the test below, which writes to and reads from the real clipboard; the pastes
    // above do without.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('"Paste a picture" in the scanner scans the picture on the clipboard', async ({ page }) => {
      await startApp(page);
      await visible(page).getByRole('button', { name: 'Scanner', exact: true }).click();
      const scanner = page.locator('ion-modal.scanner-dialog');
      // Awaited to its end, so the picture is on the clipboard before the button reads it.
      await page.evaluate(async (base64) => {
        const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' });
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      }, (await qrPng('from the clipboard')).toString('base64'));
      await scanner.getByRole('button', { name: 'Paste a picture' }).click();
      await expect(previewCards(page).locator('.preview-text')).toHaveText('from the clipboard', { timeout: 20_000 });
    });
  });
});
