/*
 * Drives the settings and about screens as a user would and checks the outcome both on screen and
 * in localStorage, which `stored` reads. The loop runs the same three tests for English and
 * Spanish with labels from `texts`; the tests after it run once with English labels. The longest
 * test scans before and after a colour change, so that `backgroundOfRow` can compare an old code
 * with a new one. Storage is mostly read only after a toast or a poll has shown that the app
 * finished writing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cameraOptions, dismissWelcome, drawerEntry, expectSnack, openDrawer, rows, scanAndSave, shown } from './lists.support';
import { escapeFrom, open, refuseStoring, screenshot, visible } from './support';

// Each scan stores two codes of different types: an address and a product. One video per worker:
// workers load this file side by side, and a video rewritten while a browser reads it shows no camera.
test.use(cameraOptions(`settings-${process.pid}`, [{ qr: 'https://example.org/settings' }, { ean13: '4006381333931' }]));

/**
 * Labels as the screens show them, one set per language. Both sets need the same keys, because
 * helpers are typed by the `en` set and receive either one.
 */
const texts = {
  en: {
    settings: 'Settings', date: 'Date', desc: 'Desc', type: 'Type', column: 'Column', saved: 'Changes were saved', accept: 'ACCEPT',
    about: 'About', scanned: 'Scanned Codes', scanner: 'Scanner', save: 'Save', added: 'Codes were added correctly', qr: 'QR',
    background: 'Background',
  },
  es: {
    settings: 'Configuración', date: 'Fecha', desc: 'Desc', type: 'Tipo', column: 'Columna', saved: 'Se guardaron los cambios',
    accept: 'ACEPTAR', about: 'Acerca de', scanned: 'Códigos Leídos', scanner: 'Escáner', save: 'Guardar',
    added: 'Los códigos se agregaron correctamente', qr: 'QR', background: 'Fondo',
  },
};

/**
 * Turns a stored ARGB number into the text that computed styles give for an opaque colour.
 * 0xff43a047 splits into 0x43, 0xa0 and 0x47, which gives `rgb(67, 160, 71)`. The alpha byte is
 * dropped, so a translucent colour would not match.
 */
function css(argb: number): string {
  return `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
}

/** The background colour the detail page of the scanned-codes row at `index` shows. */
async function backgroundOfRow(page: Page, index: number, t: (typeof texts)['en']): Promise<string> {
  // Read before the click: the name is compared below with the title of the detail page, to be
  // sure the right code was opened.
  const rowName = await rows(page).nth(index).locator('.row-name').textContent();
  await rows(page).nth(index).locator('.row-main').click();
  await shown(page).getByRole('tab', { name: t.qr }).click();
  await expect(shown(page).locator('ion-title')).toHaveText(rowName!);
  const swatch = shown(page).getByTestId('swatch-background');
  await expect(swatch).toBeVisible();
  // The swatch paints its colour as the top layer over a checkerboard.
  const color = await swatch.evaluate((el) => /rgba?\([^)]*\)/.exec(getComputedStyle(el).backgroundImage)?.[0] ?? '');
  await shown(page).locator('ion-back-button').click();
  // Start afresh: a second detail page opened in the same session shows the first code again.
  await page.reload();
  // Waits for the list to load again, so the next call can address its rows by index. The number
  // is fixed, so callers must have exactly four codes stored.
  await expect(rows(page)).toHaveCount(4);
  return color;
}

/**
 * Reads a preference the way the app's store keeps it: a JSON text under a prefixed key. Null
 * means that the key was never written. It reads once without retrying, so wait for a sign of the
 * write first, or poll it.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

// `as const` keeps `lang` as 'en' or 'es' instead of any string, which is what lets it index
// `texts`.
for (const [locale, lang] of [['en-US', 'en'], ['es-AR', 'es']] as const) {
  const t = texts[lang];

  test.describe(`settings and about (${locale})`, () => {
    test.use({ locale });

    test('a fresh profile shows the default colours and sort; choosing a column stores it', async ({ page }) => {
      await open(page, '/settings');
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText(t.settings);
      await expect(screen.getByTestId('background-swatch')).toHaveCSS('background-color', 'rgb(67, 160, 71)');
      await expect(screen.getByTestId('foreground-swatch')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(screen.getByTestId('sort-column')).toHaveText(t.date);
      await expect(screen.getByTestId('sort-type')).toHaveText(t.desc);
      await screenshot(page, `settings-${lang}`);

      await screen.getByTestId('sort-column').getByRole('button').click();
      await screenshot(page, `settings-dropdown-${lang}`);
      await page.getByRole('option', { name: t.type }).click();
      await expect(page.locator('ion-toast').getByText(t.saved)).toBeVisible();
      await expect(screen.getByTestId('sort-column')).toHaveText(t.type);
      // The store holds a column identifier, not the translated label, so the same value is
      // expected in both languages. Choosing the column also writes the direction, although that
      // was not touched, and sets the flag for the scanned codes.
      expect(await stored(page, 'sort-column')).toBe('type_label');
      expect(await stored(page, 'sort-type')).toBe('desc');
      expect(await stored(page, 'update-scanned-codes')).toBe(true);

      // The page reads the store afresh.
      await page.reload();
      await expect(visible(page).getByTestId('sort-column')).toHaveText(t.type);
    });

    test('a new default background goes to the next scan only; a new sort column reorders the scanned codes', async ({ page }) => {
      await open(page, '/');
      await dismissWelcome(page);
      await scanAndSave(page, t, 2);
      await expectSnack(page, t.added);

      // A new background colour in the settings.
      let menu = await openDrawer(page);
      await drawerEntry(menu, t.settings).click();
      await visible(page).getByTestId('background-swatch').click();
      const picker = page.locator(`ion-modal.color-picker-dialog[aria-label="${t.background}"]`);
      await expect(picker.locator('.react-colorful__saturation')).toBeVisible();
      const area = (await picker.locator('.react-colorful__saturation').boundingBox())!;
      // Raw mouse clicks take page coordinates, hence the measured box. The exact colour under the
      // middle depends on the size and rounding of the area, so the test reads what was stored
      // instead of expecting a fixed number.
      await page.mouse.click(area.x + area.width * 0.5, area.y + area.height * 0.5);
      await picker.getByRole('button', { name: t.accept }).click();
      await expectSnack(page, t.saved);
      const chosen = (await stored(page, 'background-color')) as number;
      // Without a real change the rows compared below would look alike, and the test could not
      // tell new codes from old ones.
      expect(chosen).not.toBe(0xff43a047);
      await expect(visible(page).getByTestId('background-swatch')).toHaveCSS('background-color', css(chosen));

      menu = await openDrawer(page);
      await drawerEntry(menu, t.scanned).click();
      await scanAndSave(page, t, 2);
      await expectSnack(page, t.added);
      await expect(rows(page)).toHaveCount(4);
      // Newest first: the two codes of the second scan, then the two of the first.
      const byDate = await rows(page).locator('.row-name').allTextContents();
      // Row 0 comes from the second scan and has the new colour; row 3 comes from the first and
      // keeps the default. A code therefore holds the colour it was scanned with.
      expect(await backgroundOfRow(page, 0, t)).toBe(css(chosen));
      expect(await backgroundOfRow(page, 3, t)).toBe(css(0xff43a047));

      // Sorting by type: the list comes back in the order of the type texts, descending.
      menu = await openDrawer(page);
      await drawerEntry(menu, t.settings).click();
      await visible(page).getByTestId('sort-column').getByRole('button').click();
      await page.getByRole('option', { name: t.type }).click();
      await expectSnack(page, t.saved);
      expect(await stored(page, 'sort-column')).toBe('type_label');
      menu = await openDrawer(page);
      await drawerEntry(menu, t.scanned).click();
      // Sorts a copy, since `sort` works in place and `byDate` is still needed for the next check.
      // That check makes sure the two orders differ; otherwise the last one would pass even if
      // nothing had been reordered.
      const byType = [...byDate].sort().reverse();
      expect(byType).not.toEqual(byDate);
      await expect(rows(page).locator('.row-name')).toHaveText(byType);
      await screenshot(page, `settings-sorted-${lang}`);
    });

    test('about shows the icon, the title, the link and the version', async ({ page }) => {
      await open(page, '/about');
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText(t.about);
      const icon = screen.locator('img.about__icon');
      await expect(icon).toBeVisible();
      // An image that failed to load can still count as visible; only a natural width above zero
      // proves that the picture was decoded.
      expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(screen.getByRole('heading', { name: 'Tessaly' })).toBeVisible();
      const link = screen.getByRole('link', { name: 'www.orvane.com' });
      await expect(link).toHaveAttribute('href', 'https://www.orvane.com');
      await expect(screen.getByText('1.9.0', { exact: true })).toBeVisible();
      await screenshot(page, `about-${lang}`);
      // The link opens the maker's site in the browser, away from the app.
      await page.context().route('https://www.orvane.com/**', (r) => r.fulfill({ body: 'maker', contentType: 'text/plain' }));
      // Listening starts before the click so the event cannot be missed. The answer above is set
      // on the context because the popup is a page of its own.
      const popup = page.waitForEvent('popup');
      await link.click();
      // Polled because a popup may report a blank address at first. The browser adds the final
      // slash that the `href` lacks.
      await expect.poll(async () => (await popup).url()).toBe('https://www.orvane.com/');
      await expect(screen.locator('ion-title')).toHaveText(t.about);
    });
  });
}

test('accepting a colour writes both colours, alpha kept; an unmoved picker writes them unchanged', async ({ page }) => {
  await open(page, '/settings');
  const screen = visible(page);
  const pickerOf = (name: string) => page.locator(`ion-modal.color-picker-dialog[aria-label="${name}"]`);
  let picker = pickerOf('Foreground');
  await screen.getByTestId('foreground-swatch').click();
  await picker.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.locator('ion-toast').getByText('Changes were saved')).toBeVisible();
  // Only the foreground was accepted, yet the default background is now stored too: accepting
  // writes the pair. The flag for the scanned codes stays unset, unlike after a change of sort.
  await expect.poll(() => stored(page, 'background-color')).toBe(0xff43a047);
  expect(await stored(page, 'foreground-color')).toBe(0xffffffff);
  expect(await stored(page, 'update-scanned-codes')).toBe(null);

  picker = pickerOf('Background');
  await screen.getByTestId('background-swatch').click();
  await expect(picker.locator('.react-colorful__saturation')).toBeVisible();
  const area = (await picker.locator('.react-colorful__saturation').boundingBox())!;
  await page.mouse.click(area.x + area.width * 0.8, area.y + area.height * 0.3);
  // A click at 60% of the slider gives an alpha near 0.6, about 153 of 255. The checks below only
  // ask for a value strictly between the ends, so pixel rounding does not matter.
  const alpha = (await picker.locator('.react-colorful__alpha').boundingBox())!;
  await page.mouse.click(alpha.x + alpha.width * 0.6, alpha.y + alpha.height / 2);
  await screenshot(page, 'settings-picker');
  await picker.getByRole('button', { name: 'ACCEPT' }).click();
  await expect.poll(() => stored(page, 'background-color')).not.toBe(0xff43a047);
  const background = (await stored(page, 'background-color')) as number;
  // The unsigned shift matters: 0xff43a047 `>>> 24` is 255, while `>>` would give -1.
  expect(background >>> 24).toBeGreaterThan(0);
  expect(background >>> 24).toBeLessThan(255);
  expect(await stored(page, 'foreground-color')).toBe(0xffffffff);

  // A pick dismissed without accepting changes nothing.
  picker = pickerOf('Foreground');
  await screen.getByTestId('foreground-swatch').click();
  // Mouse clicks do not wait for the dialog: wait until it is there.
  await expect(picker.locator('.react-colorful__saturation')).toBeVisible();
  // Reuses the box measured in the background dialog, so both dialogs must open in the same place.
  // The lower left corner is nearly black, far from the stored white, so a pick that leaked
  // through would show.
  await page.mouse.click(area.x + 10, area.y + area.height - 10);
  await escapeFrom(page, picker);
  await expect(screen.getByTestId('foreground-swatch')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(await stored(page, 'foreground-color')).toBe(0xffffffff);
});

test('a sort that cannot be stored is reported and the stored one shown again', async ({ page }) => {
  // Installed before the page opens because it works through an init script. It starts switched
  // off and is turned on only once the page shows its defaults.
  const refusal = await refuseStoring(page, 'sort-column', false);
  await open(page, '/settings');
  const screen = visible(page);
  await expect(screen.getByTestId('sort-column')).toHaveText('Date');
  await refusal.set(true);
  await screen.getByTestId('sort-column').getByRole('button').click();
  await page.getByRole('option', { name: 'Name' }).click();
  await expectSnack(page, 'An error occurred, please try again');
  await expect(screen.getByTestId('sort-column')).toHaveText('Date');
  // Neither the column nor the flag was written, so a failed change leaves no half-stored state.
  expect(await stored(page, 'sort-column')).toBe(null);
  expect(await stored(page, 'update-scanned-codes')).toBe(null);
});

test('a stored sort that is not one of the choices shows as the order the lists use', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on every navigation; the session flag keeps a later one from
    // overwriting what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.sort-column', JSON.stringify('raw; DROP TABLE qr_code'));
    localStorage.setItem('CapacitorStorage.sort-type', JSON.stringify('asc'));
  });
  await open(page, '/settings');
  const screen = visible(page);
  await expect(screen.getByTestId('sort-column')).toHaveText('Date');
  // The stored 'asc' would be valid alone, but with an unknown column the pair falls back together
  // to date, descending.
  await expect(screen.getByTestId('sort-type')).toContainText('Desc');
  // Reading it changes nothing that is stored.
  expect(await stored(page, 'sort-column')).toBe('raw; DROP TABLE qr_code');
});
