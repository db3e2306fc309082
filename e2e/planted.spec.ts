// A file whose every text carries the marker (the label, the codes' names and texts, the stored type
// and format texts, the Wi-Fi, SMS and e-mail fields, a row it refuses, the file's own name) is
// imported through the settings screen and looked at on every page that shows what it holds: the
// marker stays text. The screens of the table carry the marker in their own texts (screenPlanted.ts).
import { jsonFile, mixRows } from '../tests/transfer/codeMix';
import { expect } from './fixtures';
import { expectSnack } from './lists.support';
import { findPlanted, plantedAddresses } from './screenPlanted';
import { locales, marker, planted, plantedCodes, plantedLabel, test, type App } from './screens';
import { escapeFrom } from './support';

async function expectNothingPlanted(app: App): Promise<void> {
  expect(await findPlanted(app.page), 'elements made from planted text').toEqual({ planted: [], meta: [], style: [] });
  // One round trip more, so that a refresh that was about to start has been seen.
  await app.page.evaluate(() => 0);
  expect(plantedAddresses(app.pages.visited), 'addresses a planted refresh went to').toEqual([]);
}

for (const locale of locales) {
  test.describe(`planted markup, ${locale}`, () => {
    test.use({ locale });

    test('a file of planted texts, imported and shown on the pages that show what it holds', async ({ app, page }) => {
      const t = app.t;
      const labels = [{ ...plantedLabel, order: 0 }];
      const rows = plantedCodes().map((r) => ({ ...r, own: 0 }));
      // One more row that cannot be read, with planted texts in its values, for the preview's list.
      const refused = { ...mixRows[0], name: planted('Refused'), raw: planted('x'), format: planted('256') };
      const file = Buffer.from(jsonFile([...rows, refused] as typeof mixRows, { labels }));
      await app.start('/settings');
      await page.getByTestId('import-picker').setInputFiles({ name: `${marker}.json`, mimeType: 'application/json', buffer: file });
      const dialog = page.locator('ion-modal.import-dialog');
      await expect(dialog.getByTestId('import-problems')).toBeVisible();
      await expectNothingPlanted(app);
      await dialog.getByRole('button', { name: t.import_action.toUpperCase() }).click();
      await expect(dialog).toHaveCount(0);
      await expectSnack(page, t.import_done.replace('{count}', String(rows.length)));

      // The drawer with the label, the label's list, a code's pages, the labels page and its dialog.
      const menu = await app.drawer();
      await expect(menu.getByText(plantedLabel.name)).toBeVisible();
      await expectNothingPlanted(app);
      await menu.locator('ion-item.drawer-entry').filter({ hasText: plantedLabel.name }).click();
      await expect(app.title()).toHaveText(plantedLabel.name);
      await expect(app.shown.locator('.code-row')).toHaveCount(1);
      await expect(app.shown.locator('.row-name')).toHaveText(planted('Name'));
      await expectNothingPlanted(app);
      await app.shown.locator('.code-row .row-main').click();
      await expect(page.getByRole('tab', { name: t.info })).toBeVisible();
      await expectNothingPlanted(app);
      await app.tab(t.info);
      await expect(app.shown.getByRole('tabpanel').getByText(planted('Name'))).toBeVisible();
      await expectNothingPlanted(app);
      await app.button(t.name, app.shown.locator('.qr-detail__buttons')).click();
      await app.dialog('ion-modal.name-dialog');
      await expectNothingPlanted(app);
      await escapeFrom(page, page.locator('ion-modal.name-dialog'));
      await page.goBack();
      await app.goTo(t.scanned_codes);
      await expect(app.shown.locator('.code-row')).toHaveCount(rows.length);
      const labelDialog = await app.allCodes(t.to_label);
      await labelDialog.locator('.dropdown-button').click();
      await expect((await app.popover()).getByRole('option', { name: plantedLabel.name })).toBeVisible();
      await expectNothingPlanted(app);
      await escapeFrom(page, page.locator('ion-popover:not(.overlay-hidden)'));
      await escapeFrom(page, labelDialog);
      await app.goTo(t.labels);
      await expect(app.shown.locator('.label-row')).toHaveText([plantedLabel.name]);
      await app.shown.locator('.label-row__open').click();
      await expect(page.locator('ion-modal.label-dialog input')).toHaveValue(plantedLabel.name);
      await expectNothingPlanted(app);
    });
  });
}
