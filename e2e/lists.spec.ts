/*
 * Drives the app in a browser through first start, saving a scan, the drawer and the rating
 * prompt, partly in Spanish too. Tests bring the app to a state by writing its preferences, act on
 * the page as a user would, then check what is shown or, through `stored`, what the app wrote to
 * local storage. Timed prompts run on the page's clock, which has to be installed before the app
 * is opened. The stored count of openings doubles as the signal that start-up has got past the
 * welcome step, so the helpers wait on it before moving time or looking for a dialog.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cameraOptions, dismissWelcome, drawerEntry, en, expectSnack, openDrawer, plantBeforeStart, plantPreferences, rows, scanAndSave, seedPreferences, shown,
  startupRecounted, title, today,
} from './lists.support';
import { expectStaysAbsent, open, screenshot } from './support';

// Set for the whole file, so every `scanAndSave` here stores this same address, in the Spanish
// tests as well. The expected `URL` rows depend on it.
test.use(cameraOptions('lists-url', [{ qr: 'https://example.org/hello' }]));

/**
 * In milliseconds (86,400,000), the unit of the clock jumps below and of the stored earliest date
 * for the rating prompt.
 */
const day = 24 * 60 * 60 * 1000;

/** A value of the app's preference store, as the app wrote it. */
function stored(page: Page, key: string): Promise<unknown> {
  // A missing key becomes the text 'null' and so parses to null, which lets callers poll for "not
  // written yet". Types survive the parse: the welcome mark comes back as the boolean false, the
  // count of openings as a string such as '1'.
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);
}

/**
 * Reloads and waits until the page has run its start-up prompts: the rating prompt counts the opening
 * after the welcome step, and decides on its dialog right after that.
 */
async function reloadPastPrompts(page: Page): Promise<void> {
  // Has to be read before the reload, because the new start-up overwrites it.
  const before = await stored(page, 'rating-prompt-launches');
  await page.reload();
  await expect(title(page)).toHaveText(en.scanned);
  // Waits for a change rather than for a given number, since callers arrive with different counts,
  // '-10' after "Not Now" and '21' after "Rate". Without this wait, a check that a dialog is
  // absent could pass before the app had decided on it.
  await expect.poll(() => stored(page, 'rating-prompt-launches')).not.toBe(before);
}

/** Runs the page's clock past the welcome's delay, once its timer is set (the rating prompt counts the opening after that). */
async function pastWelcomeDelay(page: Page): Promise<void> {
  // A signal only in a profile with no count stored yet; with an older count in place the poll
  // would pass at once. A jump made too early would be lost, because the delay would start
  // counting after it.
  await expect.poll(() => stored(page, 'rating-prompt-launches')).not.toBeNull();
  await page.clock.fastForward(3000);
}

test.describe('first start', () => {
  test('scanned codes, no data, the welcome dialog once after 3 s', async ({ page }) => {
    // The page's clock stands still from the start: the welcome's delay passes only as the flow runs it on.
    await page.clock.install();
    // The clock can only be moved forward to its stopping point, so the target lies a second ahead
    // of the time it was installed at.
    await page.clock.pauseAt(Date.now() + 1000);
    await open(page, '/');
    await expect(title(page)).toHaveText(en.scanned);
    await expect(shown(page).locator('.no-data')).toContainText(en.noData);
    await expect(shown(page).locator('.no-data img')).toHaveAttribute('src', '/images/no_data.png');
    // The rating prompt counts the opening once the welcome's timer is set.
    await expect.poll(() => stored(page, 'rating-prompt-launches')).not.toBeNull();
    // The welcome is marked shown as it opens; its dialog needs the clock running to present.
    await page.clock.runFor(2900);
    // 2,900 ms have run, 100 short of the 3 s delay, so the mark must still be missing. The next
    // 200 ms bring the total to 3,100 and cross it.
    expect(await stored(page, 'welcome')).toBeNull();
    await page.clock.runFor(200);
    await expect.poll(() => stored(page, 'welcome')).toBe(false);
    await page.clock.resume();
    const welcome = page.locator('ion-modal.welcome-dialog');
    await expect(welcome.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await screenshot(page, 'lists-shot-start');
    await expect(welcome).toContainText('Thank you for downloading Tessaly.');
    await welcome.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(welcome).toHaveCount(0);
    await reloadPastPrompts(page);
    // 4,500 ms is well past the 3 s delay, so a welcome wrongly scheduled again would have opened
    // by the time its absence is checked.
    await page.clock.fastForward(4500);
    await expectStaysAbsent(page, welcome);
  });

  test('a tap outside closes the welcome dialog, and it does not come back', async ({ page }) => {
    await page.clock.install();
    await open(page, '/');
    await pastWelcomeDelay(page);
    const welcome = page.locator('ion-modal.welcome-dialog');
    await expect(welcome.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // A point in the top left corner, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(10, 10);
    await expect(welcome).toHaveCount(0);
    await reloadPastPrompts(page);
    await page.clock.fastForward(4500);
    await expectStaysAbsent(page, welcome);
  });
});

test.describe('scan flow', () => {
  test('a scanned address becomes a URL row, confirmed, and counted in the drawer', async ({ page }) => {
    await open(page, '/');
    await dismissWelcome(page);
    await scanAndSave(page);
    await expectSnack(page, en.added);
    await screenshot(page, 'lists-shot-scanned');
    const row = rows(page).first();
    await expect(rows(page)).toHaveCount(1);
    await expect(row.locator('.row-name')).toHaveText('URL');
    await expect(row.locator('.row-summary')).toHaveText('https://example.org/hello');
    // The footer's text holds the date and the format with nothing between them, hence no space in
    // the expected string.
    await expect(row.locator('.row-footer')).toHaveText(`${today()}QRCODE`);
    const menu = await openDrawer(page);
    await expect(drawerEntry(menu, en.scanned).locator('.drawer-count')).toHaveText('1');
  });
});

test('storing a scan ends a search and shows the whole list; a selection survives a heart elsewhere', async ({ page }) => {
  await open(page, '/');
  await dismissWelcome(page);
  await scanAndSave(page);
  await expect(rows(page)).toHaveCount(1);
  // The picture button selects the row, and from then on the title shows the number selected. The
  // heart pressed next must change the favourite without ending that selection.
  await rows(page).first().locator('button.row-picture').click();
  await rows(page).first().locator('button.favorite-icon').click();
  await expectSnack(page, en.addFav);
  await expect(rows(page).first().locator('button.row-picture')).toHaveAttribute('aria-pressed', 'true');
  await expect(title(page)).toHaveText('1');
  // Leaves the selection first, so that the search starts from the ordinary list.
  await shown(page).getByRole('button', { name: 'back' }).click();
  await shown(page).getByRole('button', { name: en.search }).click();
  // The text matches neither the stored address nor the one about to be scanned. Were the search
  // still active after the scan, the list would stay empty instead of showing two rows.
  await shown(page).getByRole('searchbox').fill('nothing like it');
  await expect(shown(page).locator('.no-data')).toBeVisible();
  await scanAndSave(page);
  await expectSnack(page, en.added);
  await expect(shown(page).getByRole('searchbox')).toHaveCount(0);
  await expect(title(page)).toHaveText(en.scanned);
  // Both scans hold the same address: a repeated code is stored as a second row, not merged with
  // the first.
  await expect(rows(page)).toHaveCount(2);
});

test.describe('Spanish', () => {
  test.use({ locale: 'es-AR' });

  test('first start and scan flow speak Spanish', async ({ page }) => {
    await page.clock.install();
    await open(page, '/');
    await expect(title(page)).toHaveText('Códigos Leídos');
    await expect(shown(page).locator('.no-data')).toHaveText('Sin datos');
    await pastWelcomeDelay(page);
    const welcome = page.locator('ion-modal.welcome-dialog');
    await expect(welcome.getByRole('heading', { name: 'Bienvenido/a' })).toBeVisible();
    await expect(welcome).toContainText('Gracias por descargar Tessaly.');
    await screenshot(page, 'lists-shot-es-welcome');
    await welcome.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(welcome).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'Buscar...' })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Opciones' })).toBeVisible();
    await scanAndSave(page, { scanner: 'Escáner', save: 'Guardar', added: '' });
    await expectSnack(page, 'Los códigos se agregaron correctamente');
    await expect(rows(page).first().locator('.row-name')).toHaveText('URL');
    await expect(rows(page).first().locator('.row-footer')).toHaveText(`${today()}QRCODE`);
    await screenshot(page, 'lists-shot-es-list');
    const menu = await openDrawer(page);
    await expect(drawerEntry(menu, 'Códigos Leídos').locator('.drawer-count')).toHaveText('1');
    for (const name of ['Mis Códigos', 'Favoritos', 'Etiquetas', 'Configuración', 'Acerca de', 'Compartir']) {
      await expect(drawerEntry(menu, name)).toHaveCount(1);
    }
    await screenshot(page, 'lists-shot-es-drawer');
  });
});

test.describe('drawer', () => {
  // Neither the ids (b, a, c) nor the names are in alphabetical order, so a drawer that sorted its
  // labels would fail the order check below.
  const labels = [
    { id: 'b', name: 'Work', color: 0xff2196f3 },
    { id: 'a', name: 'Home', color: 0xffff9800 },
    { id: 'c', name: 'Trips', color: 0xff9c27b0 },
  ];

  test('counts from the stored count list, labels in stored order, the page marked', async ({ page }) => {
    await plantBeforeStart(page, { welcome: false, labels: JSON.stringify(labels) });
    await open(page, '/');
    // Planted once the start-up recount of the empty table has stored its own; the drawer reads
    // the stored list each time it opens.
    await startupRecounted(page);
    // The amounts sit on the edges of the display: 1000 is capped to '999+', 999 is shown as it
    // is, and 0 leaves the count blank. A label's category is its id, so 'a' gives Home its 5,
    // while Work ('b') has no entry and also stays blank.
    await plantPreferences(page, {
      amounts: JSON.stringify([
        { category: 'scanned_codes', amount: 1000 },
        { category: 'my_codes', amount: 999 },
        { category: 'favorite_codes', amount: 0 },
        { category: 'a', amount: 5 },
      ]),
    });
    const menu = await openDrawer(page);
    await expect(drawerEntry(menu, en.scanned).locator('.drawer-count')).toHaveText('999+');
    await expect(drawerEntry(menu, en.my).locator('.drawer-count')).toHaveText('999');
    await expect(drawerEntry(menu, en.favorites).locator('.drawer-count')).toHaveText('');
    await expect(drawerEntry(menu, 'Home').locator('.drawer-count')).toHaveText('5');
    await expect(drawerEntry(menu, 'Work').locator('.drawer-count')).toHaveText('');
    await expect(menu.locator('ion-item.drawer-entry ion-label')).toHaveText([
      en.scanned, en.my, en.favorites, 'Work', 'Home', 'Trips', 'Labels', 'Settings', 'About', 'Share',
    ]);
    await expect(drawerEntry(menu, en.scanned)).toHaveClass(/marked/);
    await screenshot(page, 'lists-shot-drawer');
  });

  test('every move leaves at most one page above the scanned codes', async ({ page }) => {
    await open(page, '/');
    await seedPreferences(page, { welcome: false, labels: JSON.stringify(labels) });
    const pages = page.locator('ion-router-outlet > .ion-page');
    // Pairs of drawer entry and expected heading. Favorites comes twice, so a page already visited
    // is opened again, and it is the page on screen when the loop ends, which the step after the
    // loop relies on.
    const moves: [string, string][] = [
      [en.my, en.my],
      [en.favorites, en.favorites],
      ['Home', 'Home'],
      ['Work', 'Work'],
      ['Labels', 'Labels'],
      ['Settings', 'Settings'],
      ['About', 'About'],
      [en.favorites, en.favorites],
    ];
    for (const [entry, heading] of moves) {
      const menu = await openDrawer(page);
      await drawerEntry(menu, entry).click();
      await expect(title(page)).toHaveText(heading);
      await expect(page.locator('ion-menu.custom-drawer')).not.toHaveClass(/show-menu/);
      // Read once, without retrying, so it has to follow the waits for the new title and the
      // closed drawer. Two pages means the scanned codes at the bottom and one page above.
      expect(await pages.count()).toBeLessThanOrEqual(2);
      await expect(drawerEntry(await openDrawer(page), entry)).toHaveClass(/marked/);
      // Key press and check are repeated together, as a single Escape may not close the drawer.
      // The one-second limit keeps each attempt short, and the next round needs the drawer closed
      // before opening it.
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-menu.custom-drawer')).not.toHaveClass(/show-menu/, { timeout: 1000 });
      }).toPass();
    }
    // The entry of the page on screen only closes the drawer.
    let menu = await openDrawer(page);
    await drawerEntry(menu, en.favorites).click();
    await expect(title(page)).toHaveText(en.favorites);
    // Scanned codes returns to the bottom page and closes the rest.
    menu = await openDrawer(page);
    await drawerEntry(menu, en.scanned).click();
    await expect(title(page)).toHaveText(en.scanned);
    // Polled, because the pages above may still be in the outlet for a moment after the title has
    // changed.
    await expect.poll(() => pages.count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
    // The browser's back from a drawer page lands on the scanned codes.
    menu = await openDrawer(page);
    await drawerEntry(menu, en.my).click();
    await expect(title(page)).toHaveText(en.my);
    await page.goBack();
    await expect(title(page)).toHaveText(en.scanned);
  });

  test('share hands the store address on; without a share sheet it lands on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, '/');
    await seedPreferences(page, { welcome: false });
    // Decided at run time: where the browser has `navigator.share` the clipboard path would not be
    // taken, and the test ends here as skipped.
    test.skip(await page.evaluate(() => typeof navigator.share === 'function'), 'this browser has a share sheet');
    const menu = await openDrawer(page);
    await drawerEntry(menu, 'Share').click();
    await expectSnack(page, 'Copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);
  });

  test('an unreadable count list: the drawer keeps its entries and the counts are taken from the table', async ({ page }) => {
    await open(page, '/');
    await seedPreferences(page, { welcome: false, amounts: '{not json' });
    const menu = await openDrawer(page);
    for (const name of [en.scanned, en.my, en.favorites, 'Labels', 'Settings', 'About', 'Share']) await expect(drawerEntry(menu, name)).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => {
          try {
            // The list is JSON text kept inside a JSON string, so it takes two parses. While '{not
            // json' is still stored the second one throws, and the null returned makes the poll
            // try again. Once recounted, the empty table gives 0 scanned codes.
            return JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.amounts') ?? 'null')) as unknown;
          } catch {
            return null; // not counted again yet
          }
        }),
      )
      .toEqual(expect.arrayContaining([{ category: 'scanned_codes', amount: 0 }]));
  });
});

test.describe('rating prompt', () => {
  test('due after 7 days and 10 openings; "Not Now" puts it 20 openings and 7 days away', async ({ page }) => {
    await page.clock.install();
    await open(page, '/');
    // The first opening sets the earliest day a week ahead; then eight more openings are stored.
    await expect.poll(() => stored(page, 'rating-prompt-launches')).toBe('1');
    // Seeding brings about another opening, which is why 8 turns into 9 on the next line.
    await seedPreferences(page, { welcome: false, 'rating-prompt-launches': '8' });
    await expect.poll(() => stored(page, 'rating-prompt-launches')).toBe('9');
    await page.clock.fastForward(7 * day);
    // The prompt is decided at start-up, so moving the clock is not enough. This reload is the
    // tenth opening, now seven days on, and meets both conditions.
    await page.reload();
    const dialog = page.locator('ion-modal.rating-dialog');
    await expect(dialog.getByRole('heading', { name: 'Rate us' })).toBeVisible();
    await expect(dialog).toContainText('If you like this app, please take a little bit of your time to rate it.');
    await expect(dialog.getByRole('button')).toHaveText(['RATE', 'NOT NOW']);
    await screenshot(page, 'lists-shot-rating');
    await dialog.getByRole('button', { name: 'NOT NOW' }).click();
    await expect(dialog).toHaveCount(0);
    // The tenth opening less 20 gives -10, so 20 more openings are needed to reach 10 again.
    await expect.poll(() => stored(page, 'rating-prompt-launches')).toBe('-10');
    // Taken from the page's clock, which is a week ahead of the test's own. It is read after the
    // dismissal, so the new date lies slightly less than 7 days away; 6.9 leaves room for that.
    const now = await page.evaluate(() => Date.now());
    expect(Number(await stored(page, 'rating-prompt-earliest'))).toBeGreaterThan(now + 6.9 * day);
    await reloadPastPrompts(page);
    await expectStaysAbsent(page, dialog);
  });

  test('after "Rate" it never shows again', async ({ page, context }) => {
    await page.clock.install();
    await open(page, '/');
    await expect.poll(() => stored(page, 'rating-prompt-launches')).toBe('1');
    // The earliest day is already past and 30 openings are more than enough, so the opening that
    // follows the seeding shows the dialog, without moving the clock.
    await seedPreferences(page, {
      welcome: false,
      'rating-prompt-earliest': String(Date.now() - day),
      'rating-prompt-launches': '30',
    });
    const dialog = page.locator('ion-modal.rating-dialog');
    // Listening starts before the click; otherwise the new tab could open before anyone waits for
    // it.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'RATE' }).click();
    await expect(dialog).toHaveCount(0);
    await (await popup).close(); // the store page, in a tab of its own
    // The rate event, then the later event of the dismissal.
    await expect.poll(() => stored(page, 'rating-prompt-do-not-open-again')).toBe('true');
    // 30 seeded openings and the one after seeding make 31, and the dismissal takes off 10. That
    // is half of what "Not Now" costs in the test above.
    await expect.poll(() => stored(page, 'rating-prompt-launches')).toBe('21');
    // Past the reminder's week, with openings to spare: only the rate mark keeps it away.
    await page.clock.fastForward(8 * day);
    await reloadPastPrompts(page);
    await expectStaysAbsent(page, dialog);
    // Compares the raw text, quotes included: the mark is the string 'true', not a boolean, and
    // must still be there after the reload.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.rating-prompt-do-not-open-again'))).toBe(JSON.stringify('true'));
  });
});
