/*
 * Drives the labels page as a user would, with mouse, swipe and keyboard, and compares the rows on
 * screen with the list in localStorage. The flows either build their labels through the dialog or
 * write them straight into the store first, and then read the store back. Screen and store can
 * settle at different moments, so most reads of the store after a change are polled. Further flows
 * cover a damaged list, a store that refuses writes, and what deleting a label does to the codes
 * that carry it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cameraOptions, dismissWelcome, drawerEntry, expectSnack, openDrawer, rows, scanAndSave, shown, title } from './lists.support';
import { escapeFrom, open, refuseStoring, screenshot, visible } from './support';

// The codes the flows scan: the fake camera shows this picture (one video per worker, see settings.spec.ts).
test.use(cameraOptions(`labels-${process.pid}`, [{ qr: 'https://example.org/labels' }]));

interface StoredLabel {
  /**
   * Stays the same when the label is renamed or moved, which lets the tests tell an edit from a
   * delete and a new label.
   */
  id: string;
  name: string;
  /**
   * Alpha, red, green and blue, one byte each from the top: 0xff757575 is opaque with 117 in each
   * colour channel.
   */
  color: number;
}

/**
 * Both languages need the same keys, since the flows pick one set by language and the helpers take
 * either.
 */
const texts = {
  en: {
    title: 'Labels', noData: 'No data', tip: 'Tip', newLabel: 'New Label', accept: 'ACCEPT', color: 'COLOR', save: 'SAVE',
    name: 'Name', emptyName: 'Enter a name', saved: 'Changes were saved', error: 'An error occurred, please try again',
    tipMessage: 'Remember that you can sort the labels.',
  },
  es: {
    title: 'Etiquetas', noData: 'Sin datos', tip: 'Consejo', newLabel: 'Nueva Etiqueta', accept: 'ACEPTAR', color: 'COLOR',
    save: 'GUARDAR', name: 'Nombre', emptyName: 'Ingrese un nombre', saved: 'Se guardaron los cambios',
    error: 'Se produjo un error, vuelva a intentarlo por favor', tipMessage: 'Recuerde que puede ordenar las etiquetas.',
  },
};

/** The label list as the preference store holds it. */
async function storedLabels(page: Page): Promise<StoredLabel[] | null> {
  return page.evaluate(() => {
    // Null means that nothing was ever stored, which differs from the empty list left once the
    // last label is deleted.
    const raw = localStorage.getItem('CapacitorStorage.labels');
    // The value is encoded twice, a JSON string that itself holds JSON, so an empty list is stored
    // as "[]" with its quotes. One parse would give a string and not an array.
    return raw === null ? null : (JSON.parse(JSON.parse(raw)) as StoredLabel[]);
  });
}

function rowsOf(page: Page): Locator {
  return visible(page).locator('.label-row');
}

function dialog(page: Page): Locator {
  return page.locator('ion-modal.label-dialog');
}

/**
 * Returns once the dialog has gone, which does not prove that the label was stored: the dialog
 * also closes when the store refuses the write. Callers check the rows or the store themselves.
 */
async function createLabel(page: Page, name: string, t: (typeof texts)['en']) {
  await visible(page).getByRole('button', { name: t.newLabel }).click();
  await dialog(page).getByLabel(t.name).fill(name);
  await dialog(page).getByRole('button', { name: t.save }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Press and hold a row, then drag it by `dy` pixels and let go. */
async function holdAndDrag(page: Page, row: Locator, dy: number) {
  // Measured once, before the press, so the path of the pointer does not shift when the row starts
  // to move.
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Held long enough, the row lifts.
  await expect(row).toHaveClass(/label-row--dragged/);
  // Ten small moves make a drag the page can follow, where a single jump would give it one event.
  // With dy at 100 the pointer goes 10 pixels at a time and ends exactly at y + 100.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

for (const [locale, lang] of [['en-US', 'en'], ['es-AR', 'es']] as const) {
  const t = texts[lang];

  test.describe(`labels screen (${locale})`, () => {
    test.use({ locale });

    // One long flow on purpose: each part builds on the labels and the stored state left by the
    // part before it.
    test('first visit: empty view, the tip once, then labels made, edited and reordered', async ({ page }) => {
      await open(page, '/labels');
      const screen = visible(page);
      await expect(screen.locator('ion-title')).toHaveText(t.title);
      await expect(screen.getByText(t.noData)).toBeVisible();
      await expect(screen.getByRole('button', { name: t.newLabel })).toBeVisible();
      const bell = screen.getByRole('button', { name: t.tip });
      await expect(bell).toBeVisible();
      await screenshot(page, `labels-empty-${lang}`);

      await bell.click();
      const tip = page.locator('ion-modal.labels-tip');
      await expect(tip.getByText(t.tip, { exact: true })).toBeVisible();
      await expect(tip.getByText(t.tipMessage, { exact: false })).toBeVisible();
      // Opening the tip is enough to remove the bell, before the tip is accepted.
      await expect(bell).toHaveCount(0);
      await screenshot(page, `labels-tip-${lang}`);
      await tip.getByRole('button', { name: t.accept }).click();
      await expect(tip).toHaveCount(0);

      // Gone for good, also after a reload.
      await page.reload();
      // Waits for the page to be drawn again; without this the check for a missing bell could pass
      // on a page that has not rendered yet.
      await expect(visible(page).getByText(t.noData)).toBeVisible();
      await expect(visible(page).getByRole('button', { name: t.tip })).toHaveCount(0);

      // A blank name is refused; the message goes as soon as a letter is typed.
      await visible(page).getByRole('button', { name: t.newLabel }).click();
      await expect(dialog(page).locator('ion-icon.label-dialog__color')).toHaveCSS('color', 'rgb(117, 117, 117)');
      // Three spaces, so a check for an empty string alone would let this name through.
      await dialog(page).getByLabel(t.name).fill('   ');
      await dialog(page).getByRole('button', { name: t.save }).click();
      await expect(dialog(page).getByText(t.emptyName)).toBeVisible();
      await screenshot(page, `labels-dialog-empty-${lang}`);
      await dialog(page).getByLabel(t.name).fill('W');
      await expect(dialog(page).getByText(t.emptyName)).toBeHidden();
      await dialog(page).getByLabel(t.name).fill('Work');
      await dialog(page).getByRole('button', { name: t.save }).click();
      await expect(page.locator('ion-toast').getByText(t.saved)).toBeVisible();
      await expect(rowsOf(page)).toHaveCount(1);

      await createLabel(page, 'Home', t);
      await createLabel(page, 'Travel', t);
      await expect(rowsOf(page)).toHaveText(['Work', 'Home', 'Travel']);
      // Kept for the edit below, where the ids must still be these.
      const created = (await storedLabels(page))!;
      expect(created.map((l) => l.name)).toEqual(['Work', 'Home', 'Travel']);
      // Untouched colour: grey 600; ids are time-based UUIDs.
      expect(created[0].color).toBe(0xff757575);
      // The third group starts with 1, the version for time-based ids, and the fourth with 8, 9, a
      // or b, the variant bits.
      for (const l of created) expect(l.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      // Edit: same id, same place.
      await rowsOf(page).nth(1).getByText('Home').click();
      await expect(dialog(page).getByLabel(t.name)).toHaveValue('Home');
      await dialog(page).getByLabel(t.name).fill('House');
      await dialog(page).getByRole('button', { name: t.save }).click();
      await expect(rowsOf(page)).toHaveText(['Work', 'House', 'Travel']);
      // Joining id and name lets one comparison prove the ids, the names and the order together.
      await expect.poll(async () => (await storedLabels(page))!.map((l) => `${l.id}:${l.name}`)).toEqual([
        `${created[0].id}:Work`, `${created[1].id}:House`, `${created[2].id}:Travel`,
      ]);
      // Read without a poll: the flag must already be set by the time the edited list is in the
      // store.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.update-scanned-codes'))).toBe('true');

      // Hold the first and drag it below the third.
      const height = (await rowsOf(page).first().boundingBox())!.height;
      // The pointer starts half a row down and ends at 0.5 + 2.2 = 2.7 rows. With rows that touch,
      // the third spans 2 to 3, so this is past its middle.
      await holdAndDrag(page, rowsOf(page).first(), height * 2.2);
      await expect(rowsOf(page)).toHaveText(['House', 'Travel', 'Work']);
      await expect.poll(async () => (await storedLabels(page))!.map((l) => l.name)).toEqual(['House', 'Travel', 'Work']);
      await screenshot(page, `labels-list-${lang}`);

      // The drawer lists them in that order.
      await visible(page).locator('ion-menu-button').click();
      const drawer = page.locator('ion-menu.custom-drawer');
      // The filter leaves out the drawer's other entries. The expected patterns have no end
      // anchor, as an entry may carry a count after its name.
      await expect(drawer.locator('.drawer-entry').filter({ hasText: /^(House|Travel|Work)/ })).toHaveText([/House/, /Travel/, /Work/]);
      await screenshot(page, `labels-drawer-${lang}`);
    });
  });
}

test('a label keeps a translucent colour exactly and a long or right-to-left name', async ({ page }) => {
  const t = texts.en;
  await open(page, '/labels');
  await expect(visible(page).getByText(t.noData)).toBeVisible();
  await visible(page).getByRole('button', { name: t.newLabel }).click();
  // 600 UTF-16 units: 200 for the Greek letters, 200 for 100 emoji of two units each, and 200 for
  // the Hebrew word of four letters. A cut at a fixed length or inside an emoji would show in the
  // exact comparison below.
  const long = 'Ω'.repeat(200) + '😀'.repeat(100) + 'שלום'.repeat(50);
  await dialog(page).getByLabel(t.name).fill(long);
  // Pick a colour and lower its opacity, then accept: the title's tag shows it before saving.
  await dialog(page).getByRole('button', { name: t.color }).click();
  const picker = page.locator('ion-modal.color-picker-dialog');
  const area = picker.locator('.react-colorful__saturation');
  // Mouse clicks do not wait for the dialog: wait until it is there.
  await expect(area).toBeVisible();
  // Reused further down when the picker is opened again, which relies on it appearing in the same
  // place.
  const box = (await area.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height * 0.1);
  const alpha = (await picker.locator('.react-colorful__alpha').boundingBox())!;
  // The middle of the strip gives an opacity near one half, well away from both ends.
  await page.mouse.click(alpha.x + alpha.width * 0.5, alpha.y + alpha.height / 2);
  await picker.getByRole('button', { name: t.accept }).click();
  await expect(picker).toBeHidden();
  const shown = await dialog(page).locator('ion-icon.label-dialog__color').evaluate((el) => getComputedStyle(el).color);
  // The browser writes rgba() with a fraction only for a colour that is not opaque, so the pattern
  // also proves that the opacity was lowered.
  expect(shown).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/);
  await dialog(page).getByRole('button', { name: t.save }).click();
  await expect(rowsOf(page)).toHaveCount(1);
  const [label] = (await storedLabels(page))!;
  expect(label.name).toBe(long);
  // The unsigned shift matters: for 0x80ff0000 it gives 128, while >> would read the top bit as a
  // sign and give -128.
  const alphaByte = label.color >>> 24;
  expect(alphaByte).toBeGreaterThan(0);
  expect(alphaByte).toBeLessThan(255);
  // The row shows the stored colour and cuts the name on one line.
  const [r, g, b] = [(label.color >>> 16) & 255, (label.color >>> 8) & 255, label.color & 255];
  // Compares the three colour channels alone, because the browser rounds the opacity when it
  // writes it as text.
  expect(shown.startsWith(`rgba(${r}, ${g}, ${b}, `)).toBe(true);
  await expect(rowsOf(page).locator('ion-icon.label-row__tag')).toHaveCSS('color', shown);
  const name = rowsOf(page).locator('.label-row__name');
  // Content wider than its box shows that the name is cut and not wrapped.
  expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect((await name.boundingBox())!.height).toBeLessThan(30);
  await screenshot(page, 'labels-long');

  // Dismissing the picker keeps the old colour.
  await rowsOf(page).locator('.label-row__name').click();
  await dialog(page).getByRole('button', { name: t.color }).click();
  await expect(area).toBeVisible();
  // The opposite corner from the first pick, so a colour wrongly taken over from the dismissed
  // picker could not pass for the old one.
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height * 0.9);
  await escapeFrom(page, picker);
  await expect(dialog(page).locator('ion-icon.label-dialog__color')).toHaveCSS('color', shown);
  // Accepting an unmoved picker keeps the colour too.
  await dialog(page).getByRole('button', { name: t.color }).click();
  await picker.getByRole('button', { name: t.accept }).click();
  await dialog(page).getByRole('button', { name: t.save }).click();
  // Compares the whole number, opacity included: passing through the picker must not round any
  // channel.
  await expect.poll(async () => (await storedLabels(page))![0].color).toBe(label.color);
});

test('a damaged stored list shows what can be read and a notice, is left as it is, and a new label keeps the readable ones', async ({ page }) => {
  // The first entry is whole; the second has a number for its id and neither name nor colour. This
  // is the inner encoding, and the outer one is added where it is stored.
  const damaged = JSON.stringify([{ id: 'a', name: 'Work', color: 0xff757575 }, { id: 1 }]);
  // localStorage belongs to an origin, so a page of the app must be open before the list can be
  // planted.
  await open(page, '/');
  await page.evaluate((list) => localStorage.setItem('CapacitorStorage.labels', JSON.stringify(list)), damaged);
  await open(page, '/labels');
  await expect(rowsOf(page)).toHaveText(['Work']);
  await expect(visible(page).locator('.damaged-setting[data-setting="labels"]')).toBeVisible();
  // Kept on purpose: nothing may write the list before the user acts, and there is no state that says
  // nothing did; this gives a wrong write the time to land.
  await page.waitForTimeout(300);
  // Compares the raw text, so a rewrite that kept just the readable label would fail here.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.labels'))).toBe(JSON.stringify(damaged));
  await createLabel(page, 'Home', texts.en);
  await expect(rowsOf(page)).toHaveText(['Work', 'Home']);
  // The user's own change is what replaces the damaged list, and the unreadable entry is gone from
  // it.
  await expect.poll(async () => (await storedLabels(page))?.map((l) => l.name)).toEqual(['Work', 'Home']);
});

/** Stores labels before the app reads them. */
async function seedLabels(page: Page, labels: StoredLabel[]) {
  // Opened first to have the app's origin to write to. Flows that start on the labels page open it
  // afterwards, so that it reads the planted list.
  await open(page, '/');
  await page.evaluate((list) => localStorage.setItem('CapacitorStorage.labels', JSON.stringify(JSON.stringify(list))), labels);
}

async function swipe(page: Page, row: Locator, direction: 'left' | 'right') {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 70 pixels inside one edge and ends 10 short of the other: on a row 400 wide at x = 0,
  // left runs from 330 to 10 and right from 70 to 390.
  const [from, to] = direction === 'left' ? [box.x + box.width - 70, box.x + 10] : [box.x + 70, box.x + box.width - 10];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve even steps, the last exactly on the end point, so the page sees a moving pointer and
  // not a jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from + ((to - from) * i) / 12, y);
  await page.mouse.up();
}

test('swiping either way deletes a label at once; the last one leaves the empty view', async ({ page }) => {
  await seedLabels(page, [
    { id: 'a', name: 'Work', color: 0xff757575 },
    { id: 'b', name: 'Home', color: 0xffff0000 },
  ]);
  await open(page, '/labels');
  await expect(rowsOf(page)).toHaveText(['Work', 'Home']);
  await swipe(page, rowsOf(page).first(), 'left');
  await expect(rowsOf(page)).toHaveText(['Home']);
  await expect(page.locator('ion-toast').getByText(texts.en.saved)).toBeVisible();
  await expect.poll(async () => (await storedLabels(page))!.map((l) => l.id)).toEqual(['b']);
  // The locator is resolved anew, so the first row is now Home.
  await swipe(page, rowsOf(page).first(), 'right');
  await expect(visible(page).getByText(texts.en.noData)).toBeVisible();
  // An empty list must be stored; null, as on a first visit, would not match.
  await expect.poll(() => storedLabels(page)).toEqual([]);
});

const codeTexts = {
  en: { scanned: 'Scanned Codes', labels: 'Labels', options: 'Options', label: 'Label', yes: 'YES', labeled: 'All codes were labeled', info: 'INFO', none: 'NONE', scanner: 'Scanner', save: 'Save', added: 'Codes were added correctly' },
  es: { scanned: 'Códigos Leídos', labels: 'Etiquetas', options: 'Opciones', label: 'Etiquetar', yes: 'SI', labeled: 'Se etiquetaron todos los códigos', info: 'INFO', none: 'NINGUNA', scanner: 'Escáner', save: 'Guardar', added: 'Los códigos se agregaron correctamente' },
};

for (const [locale, lang] of [['en-US', 'en'], ['es-AR', 'es']] as const) {
  // The second set wins where keys clash: `save` is 'Save' or 'Guardar' here, not the capitals of
  // the label dialog.
  const t = { ...texts[lang], ...codeTexts[lang] };

  test.describe(`labels on codes (${locale})`, () => {
    test.use({ locale });

    test('the drawer counts a label\'s codes; a swiped label leaves its codes unlabelled everywhere', async ({ page }) => {
      await seedLabels(page, [
        { id: 'w', name: 'Work', color: 0xff757575 },
        { id: 'h', name: 'Home', color: 0xff2196f3 },
        { id: 't', name: 'Travel', color: 0xffff9800 },
      ]);
      await dismissWelcome(page);
      await scanAndSave(page, t);
      await expectSnack(page, t.added);

      // File every scanned code under "Travel".
      await shown(page).getByRole('button', { name: t.options }).click();
      // An exact match, because a plain name also matches as part of a longer one, as 'Label' does
      // in 'Labels'.
      await page.locator('ion-popover').getByRole('button', { name: t.label, exact: true }).click();
      const ask = page.locator('ion-modal.app-dialog');
      // Matches the start of the name, which leaves room for more text after the label's word.
      await ask.getByRole('button', { name: new RegExp(`^${t.label}`) }).click();
      await page.getByRole('option', { name: 'Travel' }).click();
      await ask.getByRole('button', { name: t.yes }).click();
      await expectSnack(page, t.labeled);
      await expect(rows(page).first().locator('.row-tag')).toHaveAttribute('aria-label', 'Travel');

      let menu = await openDrawer(page);
      // With a list, toContainText looks for these texts in this order and lets other entries
      // stand between them.
      await expect(menu.locator('ion-item.drawer-entry ion-label')).toContainText(['Work', 'Home', 'Travel']);
      await expect(drawerEntry(menu, 'Travel').locator('.drawer-count')).toHaveText('1');
      // A label without codes shows an empty count, not 0.
      await expect(drawerEntry(menu, 'Work').locator('.drawer-count')).toHaveText('');
      await drawerEntry(menu, t.labels).click();
      await expect(title(page)).toHaveText(t.title);

      await swipe(page, rowsOf(page).filter({ hasText: 'Travel' }), 'left');
      await expect(rowsOf(page)).toHaveText(['Work', 'Home']);
      await expect(page.locator('ion-toast').getByText(t.saved)).toBeVisible();

      menu = await openDrawer(page);
      await expect(drawerEntry(menu, 'Travel')).toHaveCount(0);
      // The code itself must survive the deletion of its label and still be counted.
      await expect(drawerEntry(menu, t.scanned).locator('.drawer-count')).toHaveText('1');
      await drawerEntry(menu, t.scanned).click();
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first().locator('.row-tag')).toHaveCount(0);
      // Opens the code's own page, since the missing tag in the list does not show what the detail
      // view holds.
      await rows(page).first().locator('.row-main').click();
      await shown(page).getByRole('tab', { name: t.info }).click();
      await expect(shown(page).locator('.qr-detail__label')).toHaveText(t.none);
      await screenshot(page, `labels-detail-none-${lang}`);
    });
  });
}

test('a label list that cannot be stored is reported and read back: the screen shows only stored labels', async ({ page }) => {
  // Installed with the refusal off, so that the labels can be planted and loaded before writes
  // start to fail.
  const refusal = await refuseStoring(page, 'labels', false);
  await seedLabels(page, [{ id: 'a', name: 'Work', color: 0xff757575 }]);
  await open(page, '/labels');
  await expect(rowsOf(page)).toHaveText(['Work']);
  await refusal.set(true);
  await createLabel(page, 'Home', texts.en);
  await expectSnack(page, texts.en.error);
  // The new row must not stay on screen, since it never reached the store.
  await expect(rowsOf(page)).toHaveText(['Work']);
  await swipe(page, rowsOf(page).first(), 'left');
  // The refused delete must have been tried before storing is allowed again.
  await expect.poll(() => refusal.refused()).toBe(2);
  await expect(rowsOf(page)).toHaveText(['Work']);
  // Neither the refused new label nor the refused delete may have changed the list.
  expect((await storedLabels(page))!.map((l) => l.name)).toEqual(['Work']);

  // Once storing works again, changes go through.
  await refusal.set(false);
  await createLabel(page, 'Home', texts.en);
  await expect(rowsOf(page)).toHaveText(['Work', 'Home']);
  await expect.poll(async () => (await storedLabels(page))!.map((l) => l.name)).toEqual(['Work', 'Home']);
});

test('the keyboard moves a label with the arrow keys on its handle', async ({ page }) => {
  await seedLabels(page, [
    { id: 'a', name: 'Work', color: 0xff757575 },
    { id: 'b', name: 'Home', color: 0xff757575 },
    { id: 'c', name: 'Travel', color: 0xff757575 },
  ]);
  await open(page, '/labels');
  // Found by the label's name and not by position, so the locator follows the row as it moves.
  const handle = visible(page).getByRole('button', { name: 'Move label: Work' });
  await handle.focus();
  // Two presses take Work from first to last: Home, Work, Travel, then Home, Travel, Work. The
  // second one works only if the handle kept the focus after the first move.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rowsOf(page)).toHaveText(['Home', 'Travel', 'Work']);
  await expect(handle).toBeFocused();
  await expect.poll(async () => (await storedLabels(page))!.map((l) => l.id)).toEqual(['b', 'c', 'a']);

  // A new label typed and stored with the Enter key.
  await visible(page).getByRole('button', { name: texts.en.newLabel }).click();
  // Keys go to whatever has the focus, so typing before the field has it would lose letters.
  await expect(dialog(page).getByLabel(texts.en.name)).toBeFocused();
  await page.keyboard.type('Lunch break');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(rowsOf(page)).toHaveText(['Home', 'Travel', 'Work', 'Lunch break']);

  // A double press of SAVE stores the label once.
  await visible(page).getByRole('button', { name: texts.en.newLabel }).click();
  await dialog(page).getByLabel(texts.en.name).fill('Gym');
  // The second click can arrive while the first save is still under way, and must not add another
  // Gym.
  await dialog(page).getByRole('button', { name: texts.en.save }).dblclick();
  await expect(dialog(page)).toHaveCount(0);
  await expect(rowsOf(page)).toHaveText(['Home', 'Travel', 'Work', 'Lunch break', 'Gym']);
  // Three planted labels, Lunch break and one Gym make five.
  await expect.poll(async () => (await storedLabels(page))!.length).toBe(5);
});
