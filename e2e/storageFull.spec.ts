// A full storage: the quota of the origin is lowered through the DevTools protocol, then the user
// scans and stores a code. Each says that the storage is full, in the user's language; nothing
// stored before is lost, and with room again everything works as before.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { en as catalogueEn } from '../src/catalogue/en';
import { es as catalogueEs } from '../src/catalogue/es';
import { cameraOptions, expectSnack, goTo, rows, scanAndSave, seedPreferences, shown, title } from './lists.support';
import { holdableFrames } from './scanFixtures';
import { open } from './support';

test.use({ ...cameraOptions('storage-full', [{ qr: 'Stored before the storage filled up' }]), serviceWorkers: 'block' });

/** Makes a text code with the wizard from the own-codes page; yields once its save was answered. */
async function storeTextCode(page: Page, c: { new_qr: string; next: string; save: string }, text: string): Promise<void> {
  await shown(page).getByRole('button', { name: c.new_qr }).click();
  await page.getByRole('button', { name: c.next }).click();
  await page.locator('[data-testid=field-text] textarea').fill(text);
  await page.getByRole('button', { name: c.next }).click();
  await page.getByRole('button', { name: c.save }).click();
}

for (const [locale, c] of [
  ['en-US', catalogueEn],
  ['es-ES', catalogueEs],
] as const) {
  test.describe(`a full storage (${locale})`, () => {
    test.use({ locale });

    test('a scan and a stored code say the storage is full, in the user language, and lose nothing stored before', async ({ page, expectReported }) => {
      // The engine undoes a transaction that ran out of room itself; the rollback after it finds none.
      expectReported('Database.rollback');
      // The scan below is the capture button's: the live reading, which needs no room, is held back for it.
      expectReported('scanner.frame');
      const hold = await holdableFrames(page);
      const texts = { scanner: c.scanner, save: c.save, added: c.added };
      await open(page, '/');
      await seedPreferences(page, { welcome: false });
      for (let i = 1; i <= 2; i++) {
        await scanAndSave(page, texts);
        await expectSnack(page, c.added);
        await expect(rows(page)).toHaveCount(i);
      }
      await goTo(page, c.my_codes);
      await storeTextCode(page, c, 'Made before');
      await expectSnack(page, c.added);
      await expect(rows(page)).toHaveCount(1);

      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(page.url()).origin;
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

      // Storing a code: the database has no room for it.
      await storeTextCode(page, c, 'Made without room');
      await expectSnack(page, c.storage_full);
      await page.goBack();
      await expect(title(page)).toHaveText(c.my_codes);
      await expect(rows(page)).toHaveCount(1);

      // A scan: its picture cannot even be kept.
      await hold(true);
      await goTo(page, c.scanned_codes);
      await shown(page).getByRole('button', { name: c.scanner, exact: true }).click();
      const scanner = page.locator('ion-modal.scanner-dialog');
      await expect(scanner.locator('button.scanner-capture')).toBeEnabled({ timeout: 15_000 });
      await scanner.locator('button.scanner-capture').click();
      await expectSnack(page, c.storage_full);
      await scanner.getByRole('button', { name: c.close }).click();
      await expect(scanner).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2);
      await hold(false);

      // With room again, everything stored before is there, the failed attempts left nothing, and storing works.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.reload();
      await expect(rows(page)).toHaveCount(2);
      await scanAndSave(page, texts);
      await expect(rows(page)).toHaveCount(3);
      await goTo(page, c.my_codes);
      await expect(rows(page)).toHaveCount(1);
    });
  });
}
