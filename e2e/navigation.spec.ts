/*
 * Visits the same page more than once in one run and checks that nothing of the earlier visit is
 * left on it. One test scans two codes and goes back and forth between the list and their detail
 * pages; the other leaves the creation wizard at step 2 and opens it again. Both go back with
 * ion-back-button, not by loading an address.
 */
import { expect, test } from './fixtures';
import { cameraOptions, dismissWelcome, rows, scanAndSave, shown } from './lists.support';
import { open } from './support';

test.use(cameraOptions('navigation-two', [{ qr: 'https://example.org/first' }, { qr: 'second plain words' }]));

test('each opening of a detail page shows the code that was tapped', async ({ page }) => {
  await open(page, '/');
  await dismissWelcome(page);
  await scanAndSave(page, undefined, 2);
  await expect(rows(page)).toHaveCount(2);
  const first = 'https://example.org/first';
  const second = 'second plain words';
  // The first code comes round again after the second, so a detail page that kept its content from
  // either earlier visit would show the wrong text.
  for (const [content, other] of [[first, second], [second, first], [first, second]]) {
    await rows(page).getByRole('button', { name: content }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/qr-code');
    await expect(shown(page)).toContainText(content);
    await expect(shown(page)).not.toContainText(other);
    await shown(page).locator('ion-back-button').click();
    await expect(rows(page)).toHaveCount(2);
  }
});

test('a second opening of the wizard starts again at step 1', async ({ page }) => {
  await open(page, '/my-codes');
  await dismissWelcome(page);
  for (let round = 0; round < 2; round++) {
    await shown(page).getByRole('button', { name: 'New QR' }).click();
    const steps = shown(page).getByTestId('step-indicator');
    await expect(steps).toHaveAttribute('aria-valuenow', '1');
    await shown(page).getByRole('button', { name: 'Next' }).click();
    await expect(steps).toHaveAttribute('aria-valuenow', '2');
    await shown(page).locator('ion-back-button').click();
    await expect(shown(page).locator('ion-title').first()).toHaveText('My Codes');
  }
});
