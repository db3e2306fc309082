/*
 * Checks that a code holding a web address leads to the same address from its preview card and
 * from its detail page. One capture yields three codes, two that open and one that is refused. The
 * page's ways of opening an address are replaced by a recorder before the app loads, so the test
 * reads what would have been opened and never leaves the app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cameraOptions, en, rows, seedPreferences, shown, title } from './lists.support';
import { open, visible } from './support';

// Web-address codes open the same address from the preview and from the detail page.

const www = 'www.example.com/w?a=1';
/**
 * The doubled backslash is one in the code itself, where it escapes the colon; the address
 * expected below is without it.
 */
const bookmark = 'MEBKM:TITLE:Shop;URL:https\\://example.com/m;;';
const hostless = 'http:///x';

test.use(cameraOptions('web-addresses', [{ qr: www }, { qr: bookmark }, { qr: hostless }]));

// Records every address the page hands on, through a link or window.open, and opens none.
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Catches links that a script clicks through this method; href gives the resolved, absolute
    // address.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Reads and empties the list in one step. A poll that gets [] loses nothing, and the one that
 * finds the address removes it, so the next code starts from an empty list.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0));

// Each address passes the link check's sheet first: it opens from there, or is refused there.
const sheet = (page: Page) => page.locator('ion-modal.link-sheet-dialog');
async function openFromSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Open', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}
async function refusedInSheet(page: Page): Promise<void> {
  await expect(sheet(page).locator('h2')).toHaveText('This address is not opened');
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('a www. and a bookmark code open from the detail page as from the preview; a host-less one nowhere', async ({ page }) => {
  await recordOpened(page);
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await shown(page).getByRole('button', { name: en.scanner, exact: true }).click();
  const capture = page.locator('ion-modal.scanner-dialog button.scanner-capture');
  await expect(capture).toBeEnabled({ timeout: 15_000 });
  await capture.click();

  const preview = page.locator('ion-modal.preview-dialog');
  const card = (raw: string) => preview.locator('section.preview-card', { hasText: raw });
  await expect(preview.locator('section.preview-card')).toHaveCount(3, { timeout: 20_000 });
  const addresses = { [www]: 'http://www.example.com/w?a=1', [bookmark]: 'https://example.com/m' };
  for (const [raw, address] of Object.entries(addresses)) {
    await card(raw).getByRole('button', { name: 'Open', exact: true }).click();
    await openFromSheet(page);
    await expect.poll(() => opened(page)).toEqual([address]);
  }
  await card(hostless).getByRole('button', { name: 'Open', exact: true }).click();
  await refusedInSheet(page);
  // The refused address was recorded nowhere; the lists before it were already emptied by the
  // polls.
  expect(await opened(page)).toEqual([]);
  await preview.getByRole('button', { name: en.save, exact: true }).click();
  await expect(rows(page)).toHaveCount(3);

  // Starts from the list, so the caller has to go back there before the next code.
  const openFromDetail = async (raw: string) => {
    await rows(page).filter({ hasText: raw }).click();
    await expect(title(page)).toHaveText('URL');
    await expect(visible(page).locator('.qr-detail__value')).toHaveText(raw);
    await visible(page).locator('.qr-detail__buttons').getByRole('button', { name: 'Open', exact: true }).click();
  };
  for (const [raw, address] of Object.entries(addresses)) {
    await openFromDetail(raw);
    await openFromSheet(page);
    await expect.poll(() => opened(page)).toEqual([address]);
    await visible(page).locator('ion-back-button').click();
    await expect(title(page)).toHaveText(en.scanned);
  }
  await openFromDetail(hostless);
  await refusedInSheet(page);
  expect(await opened(page)).toEqual([]);
});
