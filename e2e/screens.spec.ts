/*
 * Drives the code wizard in a real browser and checks two kinds of overlay: the action menu of a
 * saved code on small screens, and the snack bars around leaving the wizard. The menu tests come
 * from a table, one per entry, while the snack bar tests are written out. Each test calls watchCsp
 * before its first page load, and the shared afterEach then checks that page for violations.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoCspViolations, watchCsp } from './csp';
import { chooseOption, open, visible } from './support';

// Menus that fit the screen, and snack bars that end with their page.

test.afterEach(async ({ page }) => expectNoCspViolations(page));

/**
 * The exact match keeps a short name such as "Next" from also matching a longer one, which would
 * make the click fail on two elements.
 */
const button = (page: Page, name: string) => visible(page).getByRole('button', { name, exact: true });
const snack = (page: Page) => page.locator('ion-toast.snack-bar');


/**
 * Ends on the step with the type's fields, so fill can follow at once.
 */
async function startWizard(page: Page, type: string): Promise<void> {
  await watchCsp(page);
  // Init scripts run before the page's own, so the app already finds the value on its first read.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await open(page, '/my-codes');
  await button(page, 'New QR').click();
  // Text is what the wizard starts with: the tests below reach its field without choosing a type.
  if (type !== 'Text') await chooseOption(page, visible(page).locator('ion-select'), type);
  await button(page, 'Next').click();
}

const fill = async (page: Page, name: string, value: string) =>
  visible(page).getByTestId(`field-${name}`).locator('input, textarea').first().fill(value);

/**
 * The keys of fields complete the field- test ids, and entries is the full menu in order, repeats
 * included. The SMS text is 14 characters times 143, or 2002, cut to 2000.
 */
const menus: { name: string; viewport: { width: number; height: number }; type: string; fields: Record<string, string>; entries: string[] }[] = [
  {
    name: 'a 2,000-character SMS on a phone',
    viewport: { width: 360, height: 640 },
    type: 'sms',
    fields: { phoneNumber: '+15551234567', message: 'Long message; '.repeat(143).slice(0, 2000) },
    entries: ['Phone Number', 'Message', 'Phone Number', 'Message'],
  },
  {
    name: 'a long e-mail on a short screen, whose menu scrolls',
    viewport: { width: 360, height: 320 },
    type: 'Email',
    fields: { address: 'ana@example.org', subject: 'Subject', body: 'Body text. '.repeat(120) },
    entries: ['Address', 'Subject', 'Body', 'Address', 'Subject', 'Body'],
  },
];

for (const m of menus) {
  test.describe(m.name, () => {
    test.use({ viewport: m.viewport });

    test('every entry of the action menu can be reached', async ({ page }) => {
      await startWizard(page, m.type);
      for (const [name, value] of Object.entries(m.fields)) await fill(page, name, value);
      await button(page, 'Next').click();
      await button(page, 'Save').click();
      await visible(page).locator('.code-row').first().click();
      const select = visible(page).getByTestId('action-select');
      await select.scrollIntoViewIfNeeded();
      await select.click();
      const list = page.locator('ion-popover .qr-detail__action-list');
      // Waits for the whole list, in count and order, so the box below is not measured on a
      // half-filled menu.
      await expect(list.getByRole('option')).toHaveText(m.entries);
      const box = (await list.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Boxes are measured from the top of the viewport: at height 320, a menu starting at 40 may
      // be at most 280 tall.
      expect(box.y + box.height).toBeLessThanOrEqual(m.viewport.height);
      // The last entry: scrolled to inside the menu when the menu is taller than its room.
      const last = list.getByRole('option').last();
      await last.scrollIntoViewIfNeeded();
      const lastBox = (await last.boundingBox())!;
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(m.viewport.height);
      await last.click();
      await expect(list).toBeHidden();
      await expect(select).toContainText(m.entries[m.entries.length - 1]);
      await expect(select.locator('ion-icon').first()).toHaveAttribute('aria-hidden', 'true');
    });
  });
}

test('a snack bar of the wizard ends when the wizard is left', async ({ page }) => {
  await startWizard(page, 'Text');
  await fill(page, 'text', 'y'.repeat(15));
  await button(page, 'Next').click();
  // Fifteen lowercase letters need byte mode, where version 1 holds 17 bytes at level L but only 7
  // at H.
  await chooseOption(page, visible(page).locator('.qr-options ion-select').nth(1), 'H');
  await expect(snack(page)).toHaveJSProperty('message', 'Check Version and Correction values');
  await expect(snack(page)).toBeVisible();
  await visible(page).locator('ion-back-button').click();
  // This wait sets the moment of the next check, which reads isOpen once without retrying. If the
  // toast has already been removed, some() on an empty list is false and the check still holds.
  await expect(visible(page).locator('ion-title')).toHaveText('My Codes');
  // Ended with the page, not at the end of its 5 seconds: it is closing as the list shows.
  expect(await snack(page).evaluateAll((toasts) => toasts.some((t) => (t as HTMLIonToastElement).isOpen))).toBe(false);
  await expect(snack(page)).toBeHidden();
  // The list's own snack bars still show.
  await button(page, 'New QR').click();
  await button(page, 'Next').click();
  await fill(page, 'text', 'kept');
  await button(page, 'Next').click();
  await button(page, 'Save').click();
  await expect(snack(page)).toHaveJSProperty('message', 'Codes were added correctly');
  await expect(snack(page)).toBeVisible();
});

test('the list’s confirmation after the wizard shows, with page transitions animated', async ({ page }) => {
  await watchCsp(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  // No testing switch: pages slide as on a phone, and the list speaks while the wizard leaves.
  await page.goto('/my-codes');
  await button(page, 'New QR').click();
  await button(page, 'Next').click();
  await fill(page, 'text', 'animated');
  await button(page, 'Next').click();
  await button(page, 'Save').click();
  await expect(visible(page).locator('ion-title')).toHaveText('My Codes');
  await expect(snack(page)).toHaveJSProperty('message', 'Codes were added correctly');
  // Still open once the wizard's page is gone: it is the list's, not the wizard's.
  await expect(page.locator('.ion-page.create-qr')).toBeHidden();
  // Here an empty list would fail: a toast must exist and be open.
  expect(await snack(page).evaluateAll((toasts) => toasts.some((t) => (t as HTMLIonToastElement).isOpen))).toBe(true);
});
