/*
 * Drives the wizard from the type of a code to its saved row, then edits a saved code on its
 * detail page and reads the exported picture back. The helpers at the top look only at the visible
 * page and build on each other: startWizard must come before toStep2, and field finds inputs once
 * step 2 shows. Sizes of the texts are chosen at the edge of what a QR version holds, so the
 * expected versions and refusals follow from byte counts.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import { useNodeDecoder } from '../src/host/nodeDecoder';
import { scanPicture } from '../src/host/pipeline';
import { chooseOption, escapeFrom, open, visible } from './support';

// Creating codes in the wizard and working with one on its detail page.

const snack = (page: Page) => page.locator('ion-toast.snack-bar');
/**
 * The message is compared whole, and polled for up to 10 seconds because a snack bar may follow a
 * save that is still running.
 */
const expectSnack = (page: Page, text: string) => expect(snack(page)).toHaveJSProperty('message', text, { timeout: 10_000 });
const button = (page: Page, name: string) => visible(page).getByRole('button', { name, exact: true });
const dots = (page: Page) => visible(page).getByTestId('step-indicator');
const image = (page: Page) => visible(page).getByTestId('qr-image');

async function field(page: Page, name: string): Promise<Locator> {
  const host = visible(page).getByTestId(`field-${name}`);
  return host.locator('input, textarea').first();
}

/**
 * The welcome flag is written by an init script, which runs before the page's own scripts, so it
 * is already there when the app first reads its storage.
 */
async function startWizard(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await open(page, '/my-codes');
  await button(page, 'New QR').click();
  await expect(visible(page).locator('ion-title')).toHaveText('New QR');
}

/**
 * 'Text' is not chosen but taken as the type the wizard starts with; a different default would
 * break every test that passes 'Text'.
 */
async function toStep2(page: Page, type: string): Promise<void> {
  if (type !== 'Text') await chooseOption(page, visible(page).locator('ion-select'), type);
  await button(page, 'Next').click();
  await expect(dots(page)).toHaveAttribute('aria-valuenow', '2');
}

/**
 * By position: 0 is the version, 1 the correction level. The level's value is a number that does
 * not follow its strength: 1 is the automatic choice here and 2 is what 'H' gives.
 */
const selects = (page: Page) => visible(page).locator('.qr-options ion-select');

test.describe('creation wizard', () => {
  // The keys of `fill` are the ends of the field-… test ids, and `row` is the text the list must
  // show, with the parts joined by ' - '.
  const kinds: { type: string; fill: Record<string, string>; extra?: (page: Page) => Promise<void>; row: string }[] = [
    { type: 'Text', fill: { text: 'Hola; mundo 😀' }, row: 'Hola; mundo 😀' },
    { type: 'URL', fill: { url: 'example.org/a?b=c' }, row: 'https://example.org/a?b=c' },
    { type: 'sms', fill: { phoneNumber: '+5491155555555', message: 'Nos vemos: 8hs' }, row: '+5491155555555 - Nos vemos: 8hs' },
    { type: 'Email', fill: { address: 'ana@example.org', subject: 'Re: a, b; c', body: 'Cuerpo \\ שלום' }, row: 'ana@example.org - Re: a, b; c - Cuerpo \\ שלום' },
    {
      type: 'Wifi',
      fill: { ssid: 'Casa;1', password: 'p:w,d"\\' },
      // With 'None' chosen the password typed before is still expected in the row.
      extra: async (page) => chooseOption(page, visible(page).locator('.create-qr__select'), 'None'),
      row: 'Casa;1 - p:w,d"\\',
    },
  ];
  for (const kind of kinds) {
    test(`a ${kind.type} code is created and listed`, async ({ page }) => {
      await startWizard(page);
      await toStep2(page, kind.type);
      for (const [name, value] of Object.entries(kind.fill)) await (await field(page, name)).fill(value);
      await kind.extra?.(page);
      await button(page, 'Next').click();
      await expect(dots(page)).toHaveAttribute('aria-valuenow', '3');
      await expect(image(page)).toBeVisible();
      await button(page, 'Save').click();
      await expectSnack(page, 'Codes were added correctly');
      await expect(visible(page).locator('ion-title')).toHaveText('My Codes');
      await expect(visible(page).locator('.code-row').first()).toContainText(kind.row);
    });
  }

  test('steps, required fields, automatic version, too long a text, refused levels', async ({ page }) => {
    await startWizard(page);
    // Previous on the first step must stay there.
    await button(page, 'Previous').click();
    await expect(dots(page)).toHaveAttribute('aria-valuenow', '1');
    await toStep2(page, 'Text');
    await button(page, 'Next').click();
    await expect(visible(page).getByText('Please enter a text')).toBeVisible();
    await expect(dots(page)).toHaveAttribute('aria-valuenow', '2');

    // Version 1 at the lowest level holds 17 bytes, so 18 letters need version 2.
    await (await field(page, 'text')).fill('x'.repeat(18));
    await button(page, 'Next').click();
    await expect(selects(page).nth(0)).toHaveJSProperty('value', 2);
    await expect(selects(page).nth(1)).toHaveJSProperty('value', 1);
    // Already on the last step, so Next must change nothing.
    await button(page, 'Next').click();
    await expect(dots(page)).toHaveAttribute('aria-valuenow', '3');

    await button(page, 'Previous').click();
    // 'ñ' takes two bytes in UTF-8: 1477 of them make 2954, one more than the 2953 bytes of the
    // largest code. Counting characters instead of bytes would let this text through.
    await (await field(page, 'text')).fill('ñ'.repeat(1477));
    await button(page, 'Next').click();
    await expectSnack(page, 'Code exceeds maximum length');
    await expect(snack(page)).toContainText('INFO');
    await expect(dots(page)).toHaveAttribute('aria-valuenow', '2');

    // 15 bytes fit version 1 at the lowest level (17) but at H neither version 1 (7) nor version 2
    // (14), only version 3 (24). A version that is too small is refused, not raised, so the
    // picture goes away until '3' is chosen.
    await (await field(page, 'text')).fill('y'.repeat(15));
    await button(page, 'Next').click();
    await expect(image(page)).toBeVisible();
    await chooseOption(page, selects(page).nth(1), 'H');
    await expectSnack(page, 'Check Version and Correction values');
    await expect(image(page)).toHaveCount(0);
    await chooseOption(page, selects(page).nth(0), '2');
    await expect(image(page)).toHaveCount(0);
    // The refused combination is not stored.
    await button(page, 'Save').click();
    await expect(visible(page).locator('ion-title')).toHaveText('New QR');
    await chooseOption(page, selects(page).nth(0), '3');
    await expect(image(page)).toBeVisible();

    // Back to the form and forward again: the automatic choice comes back.
    await button(page, 'Previous').click();
    await button(page, 'Next').click();
    await expect(selects(page).nth(0)).toHaveJSProperty('value', 1);
    await expect(selects(page).nth(1)).toHaveJSProperty('value', 1);
  });
});

test('detail page: rename, version and level, colours, the shared picture, and the list refreshed', async ({ page }) => {
  // 22 bytes in UTF-8: version 2 is enough at the lowest level (32) but not at H (14), while
  // version 3 at H (24) is. The refusal and the recovery further down rest on this length.
  const text = 'Tessaly ñ 😀; a:b\\c';
  await startWizard(page);
  await toStep2(page, 'Text');
  await (await field(page, 'text')).fill(text);
  await button(page, 'Next').click();
  await button(page, 'Save').click();
  await expectSnack(page, 'Codes were added correctly');
  await visible(page).locator('.code-row').first().click();
  await expect(visible(page).locator('ion-title')).toHaveText('TEXT');

  // Value tab: caption, value and the two actions.
  await expect(visible(page).locator('.qr-detail__value')).toHaveText(text);
  await visible(page).getByRole('tab').nth(1).click();

  await button(page, 'Name').click();
  const dialog = page.locator('ion-modal.name-dialog');
  const input = dialog.locator('input');
  // A name of spaces alone counts as empty: the dialog stays open with its message.
  await input.fill('   ');
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog.getByText('Enter a name')).toBeVisible();
  await input.fill(' Mi código ');
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog).toBeHidden();
  await expectSnack(page, 'Changes were saved');
  await expect(visible(page).locator('ion-title')).toHaveText('Mi código');

  await visible(page).getByRole('tab').nth(2).click();
  await expect(image(page)).toBeVisible();
  await chooseOption(page, selects(page).nth(1), 'H');
  await expectSnack(page, 'Check Version and Correction values');
  await expect(snack(page)).toContainText('INFO');
  await expect(image(page)).toHaveCount(0);
  // With no picture to share, Share must answer with an error.
  await visible(page).getByRole('button', { name: 'Share', exact: true }).click();
  await expectSnack(page, 'An error occurred, please try again');
  await chooseOption(page, selects(page).nth(0), '3');
  await expect(image(page)).toBeVisible();
  await expectSnack(page, 'Changes were saved');

  // A colour picked and then dismissed is not applied, and the next opening starts afresh.
  const picker = page.locator('ion-modal.color-picker-dialog');
  const swatch = visible(page).getByTestId('swatch-background');
  // Ten presses take the opacity from 100% to 50%, which needs a slider that starts at full and
  // moves 5 points a press.
  const halfAlpha = async () => {
    await picker.getByRole('slider', { name: 'Opacity' }).focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    await expect(picker.getByTestId('color-readout')).toContainText('A 50%');
  };
  await swatch.click();
  await halfAlpha();
  await escapeFrom(page, picker);
  await expect(swatch).toHaveAttribute('data-color', '#FF43A047');
  await swatch.click();
  await expect(picker.getByTestId('color-readout')).toContainText('#FF43A047');
  await halfAlpha();
  await picker.getByRole('button', { name: 'ACCEPT' }).click();
  await expectSnack(page, 'Changes were saved');
  // The colour is written alpha first: half of 255 rounds to 128, which is 80 in hex, and the
  // other six digits stay.
  await expect(swatch).toHaveAttribute('data-color', '#8043A047');

  // A colour accepted unchanged is still written and confirmed.
  await visible(page).getByTestId('swatch-foreground').click();
  await page.locator('ion-modal.color-picker-dialog').getByRole('button', { name: 'ACCEPT' }).click();
  await expectSnack(page, 'Changes were saved');

  // The wait starts before the click, otherwise a quick download could be missed.
  const download = page.waitForEvent('download');
  await visible(page).getByRole('button', { name: 'Share', exact: true }).click();
  const file = await download;
  // The file name does not follow the new name 'Mi código'.
  expect(file.suggestedFilename()).toBe('Text.png');
  await useNodeDecoder();
  const found = await scanPicture(new Uint8Array(await readFile(await file.path())));
  // Exactly one code is found and its text is unchanged, although the background is now half
  // transparent.
  expect(found.map((b) => [b.raw, b.format])).toEqual([[text, 256]]);

  await visible(page).locator('ion-back-button').click();
  await expect(visible(page).locator('ion-title')).toHaveText('My Codes');
  await expect(visible(page).locator('.code-row').first()).toContainText('Mi código');
  await visible(page).locator('.code-row').first().click();
  await visible(page).getByRole('tab').nth(2).click();
  // Opened anew from the list, the page must show what was stored: version 3, level H (value 2)
  // and the new background.
  await expect(selects(page).nth(0)).toHaveJSProperty('value', 3);
  await expect(selects(page).nth(1)).toHaveJSProperty('value', 2);
  await expect(visible(page).getByTestId('swatch-background')).toHaveAttribute('data-color', '#8043A047');
});

test('the detail page without a code returns to the scanned codes', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await open(page, '/qr-code');
  // Matches a slash followed by the query or the end of the address, so /qr-code itself does not
  // pass.
  await expect(page).toHaveURL(/\/(\?|$)/);
  await expect(visible(page).locator('ion-title')).toHaveText('Scanned Codes');
});
