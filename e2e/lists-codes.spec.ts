/*
 * Drives the app's code lists in a browser and checks what rows, titles, snacks, drawer counts and
 * stored flags show after each action. The camera is fed one picture of three codes, and the tests
 * that need them scan and save them first, so they begin from the rows URL, TEXT and WIFI.
 * Locators are looked up afresh at each use and survive a redrawn list. The helpers that act also
 * wait for the result, so the next step meets a settled page. State passes between pages through
 * the saved codes and the CapacitorStorage entries in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cameraOptions,
  createTextCode,
  drawerEntry,
  en,
  expectSnack,
  openDrawer,
  rows,
  scanAndSave,
  seedPreferences,
  shown,
  swipe,
  title,
} from './lists.support';
import { open, screenshot } from './support';

// One picture of three codes: a web address, a plain text and a Wi-Fi network.
test.use(
  cameraOptions('lists-three', [{ qr: 'https://Alpha.example/one' }, { qr: 'Hello World' }, { qr: 'WIFI:S:HomeNet;T:WPA;P:secret9;;' }]),
);

/**
 * Stored as JSON text under the labels preference. Its name is also the drawer entry, the page
 * title and the dropdown option that the tests look for.
 */
const work = { id: 'w1', name: 'Work', color: 0xff2196f3 };

/**
 * Extra is spread last, so a key given there replaces a default, the label list included. Waiting
 * for three rows at the end means a later count of 2 or 1 can only come from what the test did.
 */
async function start(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await open(page, '/');
  await seedPreferences(page, { welcome: false, labels: JSON.stringify([work]), ...extra });
  await scanAndSave(page, en, 3);
  await expectSnack(page, en.added);
  await expect(rows(page)).toHaveCount(3);
}

/**
 * The name is anchored at both ends, so a longer name that merely contains it does not match. It
 * goes into the pattern unescaped, so it must hold no regular expression characters. Two rows of
 * one name would make a click fail, as a locator must resolve to a single element.
 */
function row(page: Page, name: string) {
  return rows(page).filter({ has: page.locator('.row-name', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * The entry serves as both the drawer text and the expected title, so it works only for pages
 * titled like their entry. Waiting for the title keeps the next step from acting on the page being
 * left.
 */
async function goTo(page: Page, entry: string): Promise<void> {
  const menu = await openDrawer(page);
  await drawerEntry(menu, entry).click();
  await expect(title(page)).toHaveText(entry);
}

function dialog(page: Page) {
  return page.locator('ion-modal.app-dialog');
}

/**
 * The exact match matters for NO: by default a name matches as a substring in any case, so the
 * dropdown button reading None could match too. The dialog must be gone from the document, not
 * just hidden, or the next one opened would make the locator ambiguous.
 */
async function answer(page: Page, button: 'YES' | 'NO'): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Needs an open dialog that has a dropdown. The options are sought on the page, since the popover
 * is not inside the dialog, and the button must show the new entry before the caller answers.
 */
async function choose(page: Page, entry: string): Promise<void> {
  await dialog(page).locator('button.dropdown-button').click();
  await page.locator('ion-popover').getByRole('option', { name: entry }).click();
  await expect(dialog(page).locator('button.dropdown-button')).toContainText(entry);
  // Wait until the list has closed: a dialog closed while its list is still closing leaves the page
  // hidden from screen readers (and from role queries).
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Returns with the dialog open and nothing changed yet: the caller must finish with answer, after
 * choose if the preset entry is not the one wanted.
 */
async function allCodesMenu(page: Page, entry: 'Delete' | 'Label' | 'Favorite'): Promise<void> {
  await shown(page).getByRole('button', { name: en.options }).click();
  await page.locator('ion-popover').getByRole('button', { name: entry, exact: true }).click();
  await expect(dialog(page)).toBeVisible();
}

test('swipe either way deletes; the heart marks and, on Favorites, unmarks and removes', async ({ page }) => {
  await start(page);
  await screenshot(page, 'lists-shot-three');
  await expect(row(page, 'WIFI').locator('.row-summary')).toHaveText('HomeNet - secret9');

  // A short drag let go at rest springs back and deletes nothing.
  await swipe(page, row(page, 'URL'), -110, 300);
  // The pattern finds a translateX whose value does not start with 0. While the row is still at
  // translateX(-110px) it matches and the check retries; translateX(0px), or no transform at all,
  // passes.
  await expect(row(page, 'URL').locator('.row-front')).not.toHaveAttribute('style', /translateX\((?!0)/);
  await expect(rows(page)).toHaveCount(3);

  // Three times the distance of the drag above, and it deletes at once, with no dialog to answer.
  await swipe(page, row(page, 'URL'), -330);
  await expectSnack(page, en.removed);
  await expect(rows(page)).toHaveCount(2);
  await swipe(page, row(page, 'TEXT'), 330);
  await expect(rows(page)).toHaveCount(1);
  // The count alone would not tell which of the two remaining rows went.
  await expect(row(page, 'TEXT')).toHaveCount(0);

  const heart = row(page, 'WIFI').locator('button.favorite-icon');
  await heart.click();
  await expect(heart).toHaveAttribute('data-favorite', 'true');
  await expectSnack(page, en.addFav);

  await goTo(page, en.favorites);
  await expect(rows(page)).toHaveCount(1);
  await row(page, 'WIFI').getByRole('button', { name: 'Favorite' }).click();
  await expectSnack(page, en.removeFav);
  await expect(shown(page).locator('.no-data')).toBeVisible();

  // The scanned codes below learn of the change when they are shown again.
  await goTo(page, en.scanned);
  await expect(row(page, 'WIFI').locator('button.favorite-icon')).toHaveAttribute('data-favorite', 'false');
  const menu = await openDrawer(page);
  await expect(drawerEntry(menu, en.scanned).locator('.drawer-count')).toHaveText('1');
  // An entry without codes shows an empty count, not a 0.
  await expect(drawerEntry(menu, en.favorites).locator('.drawer-count')).toHaveText('');
});

test('search looks at the content only, case-insensitively; back leaves selection, then search, then the page', async ({ page }) => {
  await start(page);
  await shown(page).getByRole('button', { name: en.search }).click();
  const field = shown(page).getByRole('searchbox', { name: en.search });
  await expect(field).toBeFocused();
  // Each round replaces the text of the same field, so a result must not depend on the one before.
  // The underscore is in none of the three contents yet finds them all, as the one-character
  // wildcard of an SQL LIKE pattern does.
  for (const [text, names] of [
    ['hello', ['TEXT']],
    ['HOMENET', ['WIFI']],
    ['alpha', ['URL']],
    ['_', ['URL', 'TEXT', 'WIFI']],
    ['text', []], // a name, not a content
    ['zzz', []],
    ['', ['URL', 'TEXT', 'WIFI']],
  ] as const) {
    await field.fill(text);
    if (names.length === 0) {
      await expect(shown(page).locator('.no-data')).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
    } else {
      // The exact count together with one row per name rules out extra rows; the order of the rows
      // is not checked.
      await expect(rows(page)).toHaveCount(names.length);
      for (const n of names) await expect(row(page, n)).toHaveCount(1);
    }
  }
  await screenshot(page, 'lists-shot-search');

  // The back arrow: selection first, then search.
  await field.fill('e');
  // The letter e is in all three contents, so the list stays whole while the search is still
  // active, and the URL row is there to be selected.
  await expect(rows(page)).toHaveCount(3);
  await row(page, 'URL').locator('button.row-picture').click();
  await expect(shown(page).getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(field).toHaveValue('e');
  await shown(page).getByRole('button', { name: 'back' }).click();
  await expect(shown(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(field).toHaveValue('e');
  await shown(page).getByRole('button', { name: 'back' }).click();
  await expect(title(page)).toHaveText(en.scanned);

  // The system back key, on the favourites: selection, then search, then the page itself.
  await allCodesMenu(page, 'Favorite');
  await answer(page, 'YES');
  await expectSnack(page, 'All codes were marked');
  await goTo(page, en.favorites);
  await expect(rows(page)).toHaveCount(3);
  await shown(page).getByRole('button', { name: en.search }).click();
  await shown(page).getByRole('searchbox').fill('hello');
  await expect(rows(page)).toHaveCount(1);
  await row(page, 'TEXT').locator('button.row-picture').click();
  await expect(row(page, 'TEXT').locator('button.row-picture')).toHaveAttribute('aria-pressed', 'true');
  // Each step back may undo one layer only: the row is no longer pressed but hello is still in the
  // field. The next step ends the search and brings the rows from 1 back to 3.
  await page.goBack();
  await expect(row(page, 'TEXT').locator('button.row-picture')).toHaveAttribute('aria-pressed', 'false');
  await expect(shown(page).getByRole('searchbox')).toHaveValue('hello');
  await page.goBack();
  await expect(title(page)).toHaveText(en.favorites);
  await expect(rows(page)).toHaveCount(3);
  await page.goBack();
  await expect(title(page)).toHaveText(en.scanned);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('selection: the count, and the three selection flows with "No" and "Yes"', async ({ page }) => {
  await start(page);
  const picture = (name: string) => row(page, name).locator('button.row-picture');
  await picture('URL').click();
  await expect(title(page)).toHaveText('1');
  await picture('TEXT').click();
  await expect(title(page)).toHaveText('2');
  await expect(picture('TEXT').locator('img')).toHaveAttribute('src', '/images/scanned_selected.png');
  await screenshot(page, 'lists-shot-selection');

  await shown(page).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('Do you want to delete selected codes?');
  await screenshot(page, 'lists-shot-confirm');
  await answer(page, 'NO');
  // NO closes the dialog but keeps the selection, which the next Delete relies on.
  await expect(title(page)).toHaveText('2');
  await expect(rows(page)).toHaveCount(3);

  await shown(page).getByRole('button', { name: 'Delete' }).click();
  await answer(page, 'YES');
  await expectSnack(page, 'Selected codes were deleted');
  await expect(rows(page)).toHaveCount(1);
  // YES ends the selection as well: the title goes from the count back to the page's name.
  await expect(title(page)).toHaveText(en.scanned);

  await picture('WIFI').click();
  await shown(page).getByRole('button', { name: 'Label' }).click();
  await expect(dialog(page)).toContainText('Do you want to apply this label to selected codes?');
  await expect(dialog(page).locator('button.dropdown-button')).toContainText('None');
  await choose(page, 'Work');
  await screenshot(page, 'lists-shot-label');
  await answer(page, 'YES');
  await expectSnack(page, 'Selected codes were labeled');
  await expect(row(page, 'WIFI').locator('.row-tag')).toBeVisible();
  await expect(title(page)).toHaveText(en.scanned);

  await picture('WIFI').click();
  // Limited to the header because each row's heart is also a button named Favorite.
  await shown(page).locator('ion-header').getByRole('button', { name: 'Favorite', exact: true }).click();
  await expect(dialog(page)).toContainText('Do you want to apply this mark to selected codes?');
  // No entry is chosen first: this dialog is preset to mark, while the label dialog above starts
  // at None.
  await answer(page, 'YES');
  await expectSnack(page, 'Selected codes were marked');
  await expect(row(page, 'WIFI').locator('button.favorite-icon')).toHaveAttribute('data-favorite', 'true');

  const menu = await openDrawer(page);
  // One code is counted under three entries at once: a label or a mark does not move it out of the
  // scanned codes.
  await expect(drawerEntry(menu, 'Work').locator('.drawer-count')).toHaveText('1');
  await expect(drawerEntry(menu, en.favorites).locator('.drawer-count')).toHaveText('1');
  await expect(drawerEntry(menu, en.scanned).locator('.drawer-count')).toHaveText('1');
});

test('all-codes menu: label, favourite and delete, "No" changes nothing, own codes stay', async ({ page }) => {
  // An own code first, made with the wizard; the own-codes page confirms it when it shows again.
  await open(page, '/');
  await seedPreferences(page, { welcome: false, labels: JSON.stringify([work]) });
  await goTo(page, en.my);
  await createTextCode(page, 'Mine');
  await goTo(page, en.scanned);
  await scanAndSave(page, en, 3);
  await expect(rows(page)).toHaveCount(3);

  await allCodesMenu(page, 'Label');
  await expect(dialog(page)).toContainText('Do you want to apply this label to all codes?');
  await choose(page, 'Work');
  await answer(page, 'YES');
  await expectSnack(page, 'All codes were labeled');
  await expect(rows(page).locator('.row-tag')).toHaveCount(3);

  await goTo(page, 'Work');
  await expect(rows(page)).toHaveCount(3);
  await allCodesMenu(page, 'Label');
  await answer(page, 'NO');
  await expect(rows(page)).toHaveCount(3);
  await allCodesMenu(page, 'Label');
  await answer(page, 'YES'); // with "None"
  await expectSnack(page, 'All codes were labeled');
  // None takes the label off, so the codes leave this page, though they still exist among the
  // scanned ones.
  await expect(shown(page).locator('.no-data')).toBeVisible();

  await goTo(page, en.scanned);
  await expect(rows(page).locator('.row-tag')).toHaveCount(0);
  await allCodesMenu(page, 'Favorite');
  await expect(dialog(page)).toContainText('Do you want to apply this mark to all codes?');
  await answer(page, 'YES');
  await goTo(page, en.favorites);
  await expect(rows(page)).toHaveCount(3);
  await allCodesMenu(page, 'Favorite');
  // The preset entry would mark the codes again, so None has to be picked to unmark them.
  await choose(page, 'None');
  await screenshot(page, 'lists-shot-favorite-dialog');
  await answer(page, 'YES');
  await expectSnack(page, 'All codes were marked');
  await expect(shown(page).locator('.no-data')).toBeVisible();

  await goTo(page, en.scanned);
  await allCodesMenu(page, 'Delete');
  await expect(dialog(page)).toContainText('Do you want to delete all codes?');
  await answer(page, 'NO');
  await expect(rows(page)).toHaveCount(3);
  await allCodesMenu(page, 'Delete');
  await answer(page, 'YES');
  await expectSnack(page, 'All codes were deleted');
  await expect(shown(page).locator('.no-data')).toBeVisible();
  const menu = await openDrawer(page);
  // The own code was never in the scanned list, so deleting all codes there leaves its count at 1.
  await expect(drawerEntry(menu, en.my).locator('.drawer-count')).toHaveText('1');
  await expect(drawerEntry(menu, en.scanned).locator('.drawer-count')).toHaveText('');
  await drawerEntry(menu, en.my).click();
  await expect(rows(page)).toHaveCount(1);
});

test('a code renamed on its detail page shows its new name on the list below, once back', async ({ page }) => {
  await start(page);
  await shown(page).getByRole('button', { name: en.search }).click();
  await shown(page).getByRole('searchbox').fill('hello');
  await expect(rows(page)).toHaveCount(1);
  await row(page, 'TEXT').locator('.row-main').click();
  await page.getByRole('tab', { name: 'INFO' }).click();
  await page.locator('.qr-detail__buttons').getByRole('button', { name: 'Name' }).click();
  await page.locator('ion-modal.name-dialog input').fill('Greeting');
  await page.locator('ion-modal.name-dialog').getByRole('button', { name: 'SAVE' }).click();
  await expect(page.locator('ion-modal.name-dialog')).toBeHidden();
  // Wait for the flag before going back: the list below reads it when shown, and without it would
  // keep the old name.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.update-qr-code'))).toBe('true');
  await page.goBack();
  // The refresh ends the search and shows the whole list with the new name; the flag is used up.
  await expect(title(page)).toHaveText(en.scanned);
  // Three rows instead of the one that matched hello show that the filter was dropped, not just
  // the title restored.
  await expect(rows(page)).toHaveCount(3);
  await expect(row(page, 'Greeting')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.update-qr-code'))).toBe('false');
});

test('unreadable or stale stored values: the page shows what it can, a label its codes use comes back, and nothing else changes', async ({ page }) => {
  await start(page);
  await swipe(page, row(page, 'URL'), -330);
  await expect(rows(page)).toHaveCount(2);
  // File a code under Work, then lose the label from the list, as a crash before the list's write
  // reached the disk would: the start puts it back from the database's copy, and the row keeps its tag.
  await row(page, 'WIFI').locator('button.row-picture').click();
  await shown(page).getByRole('button', { name: 'Label' }).click();
  await choose(page, 'Work');
  await answer(page, 'YES');
  await expect(row(page, 'WIFI').locator('.row-tag')).toHaveCount(1);
  // The two sort values name no usable column or direction, and both rows must still be listed.
  await seedPreferences(page, { labels: '[]', 'sort-column': 'raw; drop table qr_code', 'sort-type': 'sideways' });
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, 'WIFI').locator('.row-tag')).toHaveCount(1);
  // Parsed twice because the preference is a JSON string whose text is itself JSON: the outer
  // parse gives the text, the inner one the array.
  const stored = () => page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.labels')!)) as { name: string }[]).map((l) => l.name));
  expect(await stored()).toEqual(['Work']);
  // A label list that is not JSON: every code still shows, the drawer keeps its entries, and
  // nothing is written over the stored text.
  await seedPreferences(page, { labels: '[{"id": 1}' });
  await expect(rows(page)).toHaveCount(2);
  await expect(shown(page).locator('.damaged-setting[data-setting=labels]')).toBeVisible();
  await openDrawer(page);
  await expect(drawerEntry(page.locator('ion-menu.custom-drawer'), en.scanned)).toBeVisible();
  // Compared in stored form, with the outer layer of quoting that JSON.stringify adds, so even a
  // rewritten but equivalent text would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.labels'))).toBe(JSON.stringify('[{"id": 1}'));
});

test('a code made on My Codes is confirmed there even while an edit flag waits for the scanned codes', async ({ page }) => {
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await goTo(page, en.my);
  // As after an edit made from this page: the flag stays set for the scanned codes below.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.update-qr-code', 'true'));
  await createTextCode(page, 'Made here');
  // The entry is removed once the new code is confirmed, hence null. Waiting for that first makes
  // the single read of the other flag below meaningful, since this page has by then done its work.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.new-qr-code'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.update-qr-code'))).toBe('true');
  // The scanned codes below take the flag and clear it.
  await goTo(page, en.scanned);
  // This flag is set to false when used up, not removed like the one for new codes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.update-qr-code'))).toBe('false');
});
