// Stored labels, counts or sort that cannot be read: the lists and the drawer keep working, a
// message says what is damaged, and "Reset this setting" changes that one value and nothing else.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createTextCode, drawerEntry, en, expectSnack, goTo, openDrawer, rows, shown } from './lists.support';
import { open, visible } from './support';

// No service worker: a stand-in for the DB worker's script must reach the page.
test.use({ serviceWorkers: 'block' });

/**
 * The reset checks compare stored text exactly, so the order of the properties here and the order
 * work, home are part of the expected value.
 */
const work = { id: 'w1', name: 'Work', color: 0xff2196f3 };
const home = { id: 'h1', name: 'Home', color: 0xff4caf50 };

const texts = {
  en: {
    fixed: [en.scanned, en.my, en.favorites, 'Labels', 'Settings', 'About', 'Share'],
    labels: 'The stored labels are damaged.',
    amounts: 'The stored counts of codes are damaged',
    sort: 'The stored sort order is damaged.',
    reset: 'Reset this setting',
    resetDone: 'The setting was reset',
  },
  es: {
    fixed: ['Códigos Leídos', 'Mis Códigos', 'Favoritos', 'Etiquetas', 'Configuración', 'Acerca de', 'Compartir'],
    labels: 'Las etiquetas guardadas están dañadas.',
    reset: 'Restablecer este ajuste',
  },
};

/**
 * Values are the raw stored text, not yet parsed. A null stands for an entry that is to be removed
 * or is expected to be gone; `stored` itself simply leaves absent entries out.
 */
type Stored = Record<string, string | null>;

/** Every entry of the app's preference store, as the store keeps it. */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => {
    const out: Record<string, string | null> = {};
    // The prefix is cut off, so tests name entries as `labels` or `amounts`. Keys without it are
    // left out of every comparison.
    for (const k of Object.keys(localStorage)) if (k.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k);
    return out;
  });
}

/** Writes raw entries (already in the store's own form) and starts the app again. */
async function writeRaw(page: Page, entries: Stored): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the entries are
  // passed in as its argument.
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) {
      if (v === null) localStorage.removeItem(`CapacitorStorage.${k}`);
      else localStorage.setItem(`CapacitorStorage.${k}`, v);
    }
  }, entries);
  // The values are written behind the running app's back; the reload makes it start from them.
  await page.reload();
}

/**
 * One call gives the store's form of a plain value: `name` becomes `"name"`, quotes included.
 * Labels and counts are themselves JSON text kept as a string, so they take two calls. A single
 * call around broken text therefore gives an entry whose outer string parses and whose content
 * does not.
 */
const json = (v: unknown) => JSON.stringify(v);

/** One own code, two labels and a sort, all readable. */
async function startWithOneCode(page: Page): Promise<void> {
  // The page must be on the app's origin before its localStorage can be written, hence the opening
  // before `writeRaw`.
  await open(page, '/');
  await writeRaw(page, { welcome: json(false), labels: json(json([work, home])), 'sort-column': json('name'), 'sort-type': json('asc') });
  await goTo(page, en.my);
  await createTextCode(page, 'Kept code');
}

/** The counts the table gives for one own code, once the start's recount has stored them. */
async function countsSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const text = (await stored(page)).amounts;
      try {
        // Parsed twice, the reverse of the double encoding. A missing or damaged entry throws here
        // and yields null, which never equals the expected counts, so the poll goes on until a
        // readable list is stored.
        return Object.fromEntries((JSON.parse(JSON.parse(text!)) as { category: string; amount: number }[]).map((a) => [a.category, a.amount]));
      } catch {
        return null;
      }
    })
    .toEqual({ scanned_codes: 0, my_codes: 1, favorite_codes: 0 });
}

/** The entry of the page shown only closes the drawer. */
async function closeDrawer(menu: Locator): Promise<void> {
  // Works only while the own codes are the page shown; from another page this click would
  // navigate.
  await drawerEntry(menu, en.my).click();
  await expect(menu).toBeHidden();
}

function notice(scope: Locator, setting: string): Locator {
  return scope.locator(`.damaged-setting[data-setting=${setting}]`);
}

async function expectFixedEntries(page: Page, names: string[]): Promise<Locator> {
  // The drawer is left open and handed back, so a caller can look further into it, and must close
  // it before using the page beneath.
  const menu = await openDrawer(page);
  for (const name of names) await expect(drawerEntry(menu, name)).toBeVisible();
  return menu;
}

// Besides the value, the one-shot flag that makes the scanned codes below this page refresh.
const belowRefreshes = { 'update-scanned-codes': 'true' };

/** Presses reset and checks that only the entries of `changes` changed (null: removed). */
async function resetTouchesOnly(page: Page, button: Locator, changes: Stored): Promise<void> {
  // Call `countsSettled` first: a recount that stored `amounts` after this snapshot would look
  // like a change made by the reset.
  const before = await stored(page);
  await button.click();
  await expectSnack(page, texts.en.resetDone);
  // The whole store is compared, so an unexpected extra, missing or altered entry fails too. With
  // `sort-column` at `42` and `sort-type` at `"asc"`, the change `sort-column: null` expects the
  // first gone and the second still `"asc"`.
  await expect.poll(() => stored(page)).toEqual(Object.fromEntries(
    Object.entries({ ...before, ...changes }).filter(([, v]) => v !== null),
  ));
}

test('a label list with an unreadable entry: the codes and the readable labels show; reset keeps those', async ({ page }) => {
  await startWithOneCode(page);
  // The middle entry has a number as its id and no colour, while its neighbours are whole. This
  // shows that one bad entry does not cost the labels after it.
  await writeRaw(page, { labels: json(json([work, { id: 5, name: 'Broken' }, home])) });
  await expect(rows(page)).toHaveCount(1);
  const message = notice(shown(page), 'labels');
  await expect(message).toContainText(texts.en.labels);
  const menu = await expectFixedEntries(page, texts.en.fixed);
  await expect(drawerEntry(menu, 'Work')).toBeVisible();
  await expect(drawerEntry(menu, 'Home')).toBeVisible();
  await expect(notice(menu, 'labels')).toBeVisible();
  await closeDrawer(menu);
  await countsSettled(page);

  await resetTouchesOnly(page, message.getByRole('button', { name: texts.en.reset }), { labels: json(json([work, home])), ...belowRefreshes });
  await expect(notice(shown(page), 'labels')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
});

test('a label list that is not JSON at all: the codes show, the drawer keeps its entries; reset leaves no labels', async ({ page }) => {
  await startWithOneCode(page);
  // The outer string is valid, but the array inside lacks its closing bracket. No label can be
  // recovered, so the reset is expected to remove the entry instead of rewriting it.
  await writeRaw(page, { labels: json('[{"id": 1}') });
  await expect(rows(page)).toHaveCount(1);
  await closeDrawer(await expectFixedEntries(page, texts.en.fixed));
  await countsSettled(page);
  await resetTouchesOnly(page, notice(shown(page), 'labels').getByRole('button', { name: texts.en.reset }), { labels: null, ...belowRefreshes });
});

test('a sort value of the wrong kind: the lists sort by date, the settings show it; reset puts back only that value', async ({ page }) => {
  await startWithOneCode(page);
  // Written without `json`, so it parses as the number 42 where a column name in quotes is
  // expected.
  await writeRaw(page, { 'sort-column': '42' });
  await expect(rows(page)).toHaveCount(1);
  await expect(notice(shown(page), 'sort')).toContainText(texts.en.sort);
  await goTo(page, 'Settings');
  await expect(visible(page).getByTestId('sort-column')).toHaveText('Date');
  await expect(notice(visible(page), 'sort')).toBeVisible();
  // Back to the list, whose own notice holds the reset button pressed below.
  await goTo(page, en.my);
  await countsSettled(page);
  // The direction was readable and stays.
  await resetTouchesOnly(page, notice(shown(page), 'sort').getByRole('button', { name: texts.en.reset }), { 'sort-column': null, ...belowRefreshes });
  await expect(notice(shown(page), 'sort')).toHaveCount(0);
});

test('unreadable counts are counted again at start, without a word to the user', async ({ page }) => {
  await startWithOneCode(page);
  await writeRaw(page, { amounts: json('[{"category": "my_codes", "amount": ') });
  // The truncated text cannot satisfy this poll, so passing it proves that the counts were stored
  // anew without a reset.
  await countsSettled(page);
  const menu = await expectFixedEntries(page, texts.en.fixed);
  await expect(drawerEntry(menu, en.my).locator('.drawer-count')).toHaveText('1');
  await expect(notice(menu, 'amounts')).toHaveCount(0);
});

test('unreadable counts while the table cannot be read: the drawer says so; reset counts again', async ({ page }) => {
  await startWithOneCode(page);
  // The DB worker cannot start: nothing can count the table.
  const script = '**/assets/db.worker-*.js';
  // The route must stand before `writeRaw` reloads the page, or the new start would fetch the real
  // worker. This substitute loads, then throws on every message it gets.
  await page.route(script, (route) => route.fulfill({ contentType: 'text/javascript', body: `onmessage = () => { throw new Error('No engine'); };` }));
  await writeRaw(page, { amounts: json('not a list') });
  await expect(shown(page).locator('.list-error')).toBeVisible();
  const menu = await expectFixedEntries(page, texts.en.fixed);
  const message = notice(menu, 'amounts');
  await expect(message).toContainText(texts.en.amounts);
  // An empty count, not 0: the number is unknown while the table cannot be read.
  await expect(drawerEntry(menu, en.my).locator('.drawer-count')).toHaveText('');

  // The real worker script must be reachable again before the reset, which has to count the table.
  await page.unroute(script);
  const before = await stored(page);
  await message.getByRole('button', { name: texts.en.reset }).click();
  await expectSnack(page, texts.en.resetDone);
  await countsSettled(page);
  const after = await stored(page);
  // `resetTouchesOnly` does not fit here, since the reset replaces `amounts` with fresh counts.
  // `countsSettled` has checked that value, so it is dropped from both snapshots and the rest must
  // be equal.
  delete before.amounts;
  delete after.amounts;
  expect(after).toEqual(before);
  await expect(message).toHaveCount(0);
  await expect(drawerEntry(menu, en.my).locator('.drawer-count')).toHaveText('1');
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });
  test('the message and the fixed entries are in the user language', async ({ page }) => {
    await open(page, '/');
    // No code is created here: the labels notice is expected on an empty list as well.
    await writeRaw(page, { welcome: json(false), labels: json('{') });
    await expect(notice(shown(page), 'labels')).toContainText(texts.es.labels);
    await expect(notice(shown(page), 'labels').getByRole('button', { name: texts.es.reset })).toBeVisible();
    await expectFixedEntries(page, texts.es.fixed);
  });
});
