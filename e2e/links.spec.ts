/*
 * Follows scanned web addresses from the preview card through the link sheet to what is launched,
 * in English and Spanish. Each test starts the app and then scans a picture or presses the
 * setting's switch; most of them read back the list of launched addresses as the final proof,
 * empty after a cancel or a refusal and the exact address after an opening. A check for CSP
 * violations runs on the same page after each test, so a test can fail there although its own
 * steps passed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoCspViolations } from './csp';
import { launched, linkSheet, previewCards, scanPicture, startApp } from './links.support';
import { expectSnack } from './lists.support';
import { refuseStoring, visible } from './support';

// Web addresses pass the link check before they open, and decoded texts show as they are.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

const rows = (page: Page) => visible(page).locator('.code-row');
const warnings = (page: Page) => linkSheet(page).locator('li.link-sheet__warning');

/**
 * Fits only where the app asks first, since it waits for the sheet, and only the English labels. A
 * test where the address opens at once, or one in Spanish, presses the button itself.
 */
async function openFromPreview(page: Page): Promise<void> {
  await previewCards(page).getByRole('button', { name: 'Open', exact: true }).click();
  await expect(linkSheet(page)).toBeVisible();
}

/**
 * Waits until the dialog has left the DOM, so that the next step works on the page under it.
 */
async function savePreview(page: Page): Promise<void> {
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('ion-modal.preview-dialog')).toHaveCount(0);
}

test('a bidi override is shown as a mark in the preview, the list and the detail page, and the sheet warns of it', async ({ page }) => {
  // U+202E turns the text after it right to left: drawn raw, "gnp.exe" would read as "exe.png".
  const spoof = 'https://example.com/\u202Egnp.exe';
  const shown = 'https://example.com/⟨U+202E⟩gnp.exe';
  await startApp(page);
  await scanPicture(page, spoof);
  const card = previewCards(page).locator('.preview-text');
  await expect(card).toHaveText(shown);
  // The override is gone from what is drawn: the text cannot turn around.
  expect(await card.evaluate((e) => (e as HTMLElement).innerText.includes('\u202E'))).toBe(false);

  await openFromPreview(page);
  await expect(linkSheet(page).getByTestId('link-address')).toHaveText(shown);
  await expect(linkSheet(page).getByTestId('link-domain')).toHaveText('example.com');
  await expect(warnings(page)).toHaveCount(1);
  await expect(warnings(page)).toContainText('invisible control or text-direction characters (⟨U+202E⟩)');
  await linkSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(linkSheet(page)).toHaveCount(0);
  // Must hold before the second opening: the list compared at the end then holds that one launch
  // alone.
  expect(await launched(page)).toEqual([]);

  await savePreview(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.row-summary')).toHaveText(shown);
  await rows(page).locator('.row-main').click();
  await expect(visible(page).locator('.qr-detail__value')).toHaveText(shown);
  await visible(page).locator('.qr-detail__buttons').getByRole('button', { name: 'Open', exact: true }).click();
  await expect(linkSheet(page)).toBeVisible();
  await linkSheet(page).getByRole('button', { name: 'Open', exact: true }).click();
  await expect(linkSheet(page)).toHaveCount(0);
  // What opens is the address shown: the same characters, escaped as an address needs.
  expect(await launched(page)).toEqual(['https://example.com/%E2%80%AEgnp.exe']);
});

test('a hostile address: the real host in bold, a warning for each trick, and "Open without tracking"', async ({ page }) => {
  await startApp(page);
  // Everything before "@" is user info, so the host is login.evil.example, and the part shown as
  // its domain is evil.example.
  await scanPicture(page, 'http://bank.example@login.evil.example:8080/?utm_source=qr&id=7');
  await openFromPreview(page);
  const sheet = linkSheet(page);
  await expect(sheet.locator('.link-sheet__domain')).toHaveText('evil.example');
  await expect(sheet.locator('.link-sheet__host')).toHaveText('login.evil.example');
  // A list given to toHaveText fixes the number and the order of the warnings too: a fifth one, or
  // two swapped, fails.
  await expect(warnings(page)).toHaveText([
    /The text before "@" is not the site.*@bank\.example/,
    /not encrypted/,
    /unusual port \(8080\)/,
    /tracking parameters \(utm_source\)/,
  ]);
  await sheet.getByRole('button', { name: 'Open without tracking' }).click();
  await expect(sheet).toHaveCount(0);
  // Only utm_source is gone; the user info, the port and id=7 stay as scanned.
  expect(await launched(page)).toEqual(['http://bank.example@login.evil.example:8080/?id=7']);
});

test('what would open something else than it shows is refused', async ({ page }) => {
  await startApp(page);
  await scanPicture(page, 'http:///x');
  await openFromPreview(page);
  const sheet = linkSheet(page);
  await expect(sheet.locator('h2')).toHaveText('This address is not opened');
  await expect(sheet).toContainText('What this address shows is not what it would open.');
  await expect(sheet.locator('.link-sheet__detail')).toHaveText(/It would open\s*http:\/\/x\//);
  await expect(sheet.getByRole('button', { name: 'Open', exact: true })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await launched(page)).toEqual([]);
});

test('with the setting on, an address without warnings opens at once and one with warnings still asks', async ({ page }) => {
  await startApp(page, '/settings');
  const toggle = visible(page).getByTestId('open-safe-links');
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  // The switch can turn before the write is done, so the stored value is awaited before the app
  // starts again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.open-safe-links'))).toBe('true');

  await startApp(page, '/');
  await scanPicture(page, 'https://example.com/safe');
  await previewCards(page).getByRole('button', { name: 'Open', exact: true }).click();
  // No sheet marks the moment of opening, so the list is polled. The launch comes first because a
  // count of zero sheets would also pass before anything had happened.
  await expect.poll(() => launched(page)).toEqual(['https://example.com/safe']);
  await expect(linkSheet(page)).toHaveCount(0);
  await page.locator('ion-modal.preview-dialog').getByRole('button', { name: 'close' }).click();

  await scanPicture(page, 'https://bit.ly/3xYz');
  await openFromPreview(page);
  await expect(warnings(page)).toHaveText([/link shortener/]);
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the sheet and its warnings', async ({ page }) => {
    await startApp(page);
    // The second letter is the Cyrillic а (U+0430), which looks like a Latin "a"; hence the xn--
    // form and the mixed-alphabet warning expected below.
    await scanPicture(page, 'https://pаypal.com/?fbclid=1', { scanner: 'Escáner', pick: 'Escanear una imagen' });
    await previewCards(page).getByRole('button', { name: 'Abrir', exact: true }).click();
    const sheet = linkSheet(page);
    await expect(sheet.locator('h2')).toHaveText('¿Abrir esta dirección?');
    await expect(warnings(page)).toHaveText([
      /letras internacionales.*En letras\s*pаypal\.com.*Como se envía\s*xn--pypal-4ve\.com/,
      /mezcla letras de distintos alfabetos/,
      /parámetros de rastreo \(fbclid\)/,
    ]);
    await expect(sheet.getByRole('button', { name: 'Abrir sin rastreo' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test('a setting the store refuses is said so, and the switch shows again what is stored', async ({ page }) => {
  // Set up before the app starts, so that the refusal is in place when the switch is pressed.
  await refuseStoring(page, 'open-safe-links');
  await startApp(page, '/settings');
  const toggle = visible(page).getByTestId('open-safe-links');
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  // The message has to be awaited first: the switch was off before the press as well, so checking
  // it at once could pass before the refusal was handled.
  await expectSnack(page, 'An error occurred, please try again');
  await expect(toggle).toHaveJSProperty('checked', false);
  // Null means that the key was never written, which differs from a stored "false".
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.open-safe-links'))).toBeNull();
});
