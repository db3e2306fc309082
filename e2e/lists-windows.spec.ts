// Windowed lists in Chromium: a list of a few thousand codes scrolled to its end while codes are
// added and deleted holds every row exactly once; a window that fails leaves the rows shown; rows
// that cannot be read are left out with a notice; an earlier release's file gains its indexes,
// saying so while it does, and keeps its rows.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { crashDatabaseWorkerOnNextCall } from './dbWorker';
import { cameraOptions, en, expectSnack, rows, scanAndSave, seedPreferences, shown, swipe } from './lists.support';
import { buildStore, serveStorePage, storePage } from './storePage';
import { open, screenshot } from './support';

const scannedRaw = 'https://example.org/window';
const errorOccurred = 'An error occurred, please try again';
test.use({ ...cameraOptions('lists-windows', [{ qr: scannedRaw }]), serviceWorkers: 'block' });

let built: Awaited<ReturnType<typeof buildStore>> | null = null;
test.beforeAll(async () => {
  built = await buildStore();
});
test.afterAll(async () => {
  await built?.remove();
});

const code = (i: number) => `code ${String(i).padStart(4, '0')}`;

/** Stores codes through the store page (the app closed meanwhile), then lets the database go. */
async function store(context: BrowserContext, work: (page: Page) => Promise<void>): Promise<void> {
  await serveStorePage(context, built!.out);
  const page = await storePage(context);
  // The app's page just left may still be letting the database's file handles go.
  await expect(() => page.evaluate(() => window.store.list())).toPass({ timeout: 20_000 });
  await work(page);
  await page.evaluate(() => window.store.close());
  await page.close();
}

async function scanned(page: Page, raws: string[]): Promise<void> {
  expect(await page.evaluate((r) => window.store.scan(r), raws)).toHaveLength(raws.length);
}

/** A fresh profile without first-start prompts, holding `count` scanned codes ("code 0000" the oldest). */
async function withCodes(page: Page, context: BrowserContext, count: number): Promise<void> {
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await page.goto('about:blank');
  await store(context, (p) => scanned(p, Array.from({ length: count }, (_, i) => code(i))));
  await open(page, '/');
}

function list(page: Page) {
  return shown(page).locator('ion-content.code-list');
}

/**
 * Scrolls the list from where it is to its end, `step` pixels at a time, and yields the row
 * shown at each place of the list (virtuoso numbers its items).
 */
async function scrollToEnd(page: Page, step: number): Promise<Map<number, string>> {
  const found = await list(page).evaluate(
    async (content, by) => {
      const el = await (content as HTMLIonContentElement).getScrollElement();
      const seen: [number, string][] = [];
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (let stuck = 0; stuck < 100; ) {
        for (const item of content.querySelectorAll('[data-index]')) {
          const summary = item.querySelector('.row-summary')?.textContent;
          if (summary) seen.push([Number(item.getAttribute('data-index')), summary]);
        }
        const before = el.scrollTop;
        el.scrollTop = Math.min(el.scrollTop + by, el.scrollHeight - el.clientHeight);
        await frame();
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        if (atEnd && content.getAttribute('data-complete') === 'true' && el.scrollTop === before) break;
        stuck = el.scrollTop === before ? stuck + 1 : 0;
        if (stuck > 0) await new Promise((r) => setTimeout(r, 50));
      }
      return seen;
    },
    step,
  );
  const byIndex = new Map<number, string>();
  for (const [i, raw] of found) {
    const before = byIndex.get(i);
    if (before !== undefined && before !== raw) throw new Error(`place ${i} showed both ${before} and ${raw}`);
    byIndex.set(i, raw);
  }
  return byIndex;
}

/** The place in the list of the row at the middle of the screen. */
async function placeOnScreen(page: Page): Promise<number> {
  return list(page).evaluate((content) => {
    const middle = innerHeight / 2;
    for (const item of content.querySelectorAll('[data-index]')) {
      const box = item.getBoundingClientRect();
      if (box.top <= middle && box.bottom > middle) return Number(item.getAttribute('data-index'));
    }
    return -1;
  });
}

async function scrollBy(page: Page, px: number): Promise<void> {
  await list(page).evaluate(async (content, by) => {
    const el = await (content as HTMLIonContentElement).getScrollElement();
    el.scrollTop += by;
  }, px);
}

/**
 * Waits until the list has read every window the rows drawn ask for: no read on its way, and the
 * last row drawn far enough from the end of the rows read (or the list complete). Two frames
 * first, so that the list has drawn the rows of a scroll just made.
 */
async function windowsSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect
    .poll(() =>
      list(page).evaluate((content) => {
        if (content.getAttribute('data-reading') !== 'false') return false;
        if (content.getAttribute('data-complete') === 'true') return true;
        const drawn = [...content.querySelectorAll('[data-index]')].map((item) => Number(item.getAttribute('data-index')));
        // The list asks for the next window when the rows drawn come this near the end of those read.
        const ahead = 40;
        return drawn.length > 0 && Math.max(...drawn) < Number(content.getAttribute('data-count')) - ahead;
      }),
    )
    .toBe(true);
}

test('a list of 3,000 codes scrolled to its end while codes are added and deleted holds every row once, in order', async ({ page, context }) => {
  test.setTimeout(180_000);
  await withCodes(page, context, 3000);
  await expect(rows(page).first()).toBeVisible();
  await expect(list(page)).toHaveAttribute('data-complete', 'false');

  const deleted: string[] = [];
  const deleteOneInView = async () => {
    // Rows above and below the screen are in the page too: take one well inside it.
    const all = rows(page);
    let row = all.first();
    for (let i = 0; i < (await all.count()); i++) {
      const box = await all.nth(i).boundingBox();
      if (box && box.y > 200 && box.y + box.height < 700) {
        row = all.nth(i);
        break;
      }
    }
    deleted.push((await row.locator('.row-summary').textContent())!);
    const placeBefore = await placeOnScreen(page);
    await swipe(page, row, -330);
    await expectSnack(page, en.removed);
    // The rows shown are read again, and the list keeps its place: one row up, at most.
    await expect(list(page)).toHaveAttribute('data-reading', 'false');
    expect(Math.abs((await placeOnScreen(page)) - placeBefore)).toBeLessThanOrEqual(1);
  };

  // Down through a few windows, a row deleted on the way, then further, a code scanned, and on.
  for (let i = 0; i < 6; i++) {
    await scrollBy(page, 4000);
    await windowsSettled(page);
  }
  const count = async () => Number(await list(page).getAttribute('data-count'));
  expect(await count()).toBeGreaterThan(260);
  await deleteOneInView();
  for (let i = 0; i < 8; i++) {
    await scrollBy(page, 4000);
    await windowsSettled(page);
  }
  await deleteOneInView();
  // A stored scan reads the rows shown again, one more on top: wait for that answer before looking on.
  const scanOne = async () => {
    const before = await count();
    await scanAndSave(page);
    await expectSnack(page, en.added);
    await expect.poll(count).toBe(before + 1);
    await expect(list(page)).toHaveAttribute('data-reading', 'false');
  };
  await scanOne();
  const loadedAtScan = await count();
  await scanOne();
  expect(await count()).toBeLessThan(3000);

  // On to the end: the windows after the changes follow on from the rows before them.
  await scrollToEnd(page, 3000);
  await expect(list(page)).toHaveAttribute('data-complete', 'true');
  expect(await count()).toBeGreaterThan(loadedAtScan);

  // Every place of the list, from the top, holds the expected code.
  await list(page).evaluate(async (content) => ((await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 0));
  await expect(list(page).locator('[data-index="0"]')).toBeVisible();
  const places = await scrollToEnd(page, 500);
  const expected = [scannedRaw, scannedRaw, ...Array.from({ length: 3000 }, (_, i) => code(2999 - i)).filter((r) => !deleted.includes(r))];
  expect(places.size).toBe(expected.length);
  expect(Array.from({ length: expected.length }, (_, i) => places.get(i))).toEqual(expected);
  expect(await count()).toBe(expected.length);
});

test('a window that fails leaves the rows shown, says so, and its retry reads it in a new worker', async ({ page, context }) => {
  await withCodes(page, context, 1000);
  await expect(rows(page).first()).toBeVisible();
  // Once the windows near the top have come, the next one fails.
  await windowsSettled(page);
  await expect(list(page)).toHaveAttribute('data-complete', 'false');
  const shownRows = await list(page).getAttribute('data-count');
  await crashDatabaseWorkerOnNextCall(page);
  await scrollBy(page, Number(shownRows) * 80);
  await expectSnack(page, errorOccurred);
  const failedEnd = shown(page).locator('.list-end-failed');
  await expect(failedEnd.getByRole('alert')).toContainText(errorOccurred);
  await expect(list(page)).toHaveAttribute('data-count', shownRows!);
  await expect(rows(page).first()).toBeAttached();
  await screenshot(page, 'lists-shot-window-failed');

  await failedEnd.getByRole('button', { name: 'Try again' }).click();
  await expect(list(page)).toHaveAttribute('data-count', String(Number(shownRows) + 200));
  await scrollToEnd(page, 4000);
  await expect(list(page)).toHaveAttribute('data-count', '1000');
  await expect(list(page)).toHaveAttribute('data-complete', 'true');
});

test.describe('rows that cannot be read', () => {
  async function withBadRows(page: Page, context: BrowserContext): Promise<void> {
    await open(page, '/');
    await seedPreferences(page, { welcome: false });
    await page.goto('about:blank');
    await store(context, async (p) => {
      await scanned(p, ['first good', 'second good', 'third good']);
      const insert = `INSERT INTO qr_code (name, raw, date, formatted_date, favorite, own, format, format_label, type, type_label)
        VALUES (?, ?, ?, '2024-01-01', 0, 0, 256, 'QR Code', 7, 'Text')`;
      await p.evaluate(([sql]) => window.store.sql(sql, ['BAD', 'text in date', 'yesterday']), [insert]);
      // A blob, which the app never stores, for a name.
      await p.evaluate(([sql]) => window.store.sql(sql.replace('(?, ?, ?', "(x'07', ?, ?"), ['a blob for a name', 1_700_000_000_000]), [insert]);
    });
    await open(page, '/');
  }

  test('are left out; the rest of the list shows, with a notice', async ({ page, context }) => {
    await withBadRows(page, context);
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.row-summary')).toHaveText(['third good', 'second good', 'first good']);
    await expect(shown(page).locator('.list-skipped')).toHaveText('2 codes could not be read and are not shown.');
    await screenshot(page, 'lists-shot-skipped');
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-AR' });
    test('the notice speaks Spanish', async ({ page, context }) => {
      await withBadRows(page, context);
      await expect(rows(page)).toHaveCount(3);
      await expect(shown(page).locator('.list-skipped')).toHaveText('2 códigos no se pudieron leer y no se muestran.');
      await screenshot(page, 'lists-shot-skipped-es');
    });
  });
});

test('an earlier release’s file shows its rows at once, and gains the list indexes and search aids after', async ({ page, context }) => {
  // 30,000 codes stored, read whole twice and indexed: minutes on a loaded machine.
  test.setTimeout(240_000);
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await page.goto('about:blank');
  const objects = `SELECT type, name FROM sqlite_master WHERE name <> 'qr_code' ORDER BY name`;
  const rowsOf = (p: Page, sql: string) => p.evaluate((s) => window.store.rows(s), sql);
  let listObjects: Record<string, unknown>[] = [];
  let before: unknown[] = [];
  await store(context, async (p) => {
    await scanned(p, Array.from({ length: 30_000 }, (_, i) => `${code(i)} ${'x'.repeat(i % 200)}`));
    listObjects = await rowsOf(p, objects);
    // What a release before the list indexes left behind: the table alone.
    for (const kind of ['trigger', 'table', 'index']) {
      for (const { type, name } of listObjects) {
        if (type === kind && !/^qr_code_search_(data|idx|config)$/.test(String(name))) await rowsOf(p, `DROP ${kind} IF EXISTS ${name}`);
      }
    }
    expect(await rowsOf(p, objects)).toEqual([]);
    before = await rowsOf(p, 'SELECT * FROM qr_code ORDER BY id');
  });
  await open(page, '/');
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  // The list indexes are made after the first rows, while the list can be used.
  await expect(shown(page).locator('ion-content.code-list')).toHaveAttribute('data-preparing', 'false', { timeout: 60_000 });
  await expect(shown(page).locator('.list-preparing')).toHaveCount(0);
  await page.goto('about:blank');
  await store(context, async (p) => {
    expect(await rowsOf(p, objects)).toEqual(listObjects);
    expect(await rowsOf(p, 'SELECT * FROM qr_code ORDER BY id')).toEqual(before);
    expect(await rowsOf(p, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});
