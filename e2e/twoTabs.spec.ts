// A second tab opened while the first is busy with a large change: it shows the other-tab page,
// writes nothing anywhere, and the first tab finishes its change as if the second were not there.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { en } from '../src/catalogue/en';
import { jsonFile, mixRows } from '../tests/transfer/codeMix';
import { expectSnack, rows, shown } from './lists.support';
import { buildStore, serveStorePage, storePage } from './storePage';
import { open } from './support';

// Keeps a service worker from answering requests for the served store page.
test.use({ serviceWorkers: 'block' });

/**
 * Null until beforeAll has built it, which the tests rely on. The optional call in afterAll lets
 * the clean-up pass if the build failed.
 */
let store: Awaited<ReturnType<typeof buildStore>> | null = null;
test.beforeAll(async () => {
  store = await buildStore();
});
test.afterAll(async () => store?.remove());

/**
 * Large enough that the first tab should still be busy while the second one opens. Both tests take
 * their expected totals from it.
 */
const many = 20_000;

interface Writes {
  storage: string[];
  opfs: string[];
}

/**
 * A tab opened in `context` that records every write it would make: to the preference store, and
 * to the origin's files (a worker of its own opening the database would need them).
 */
async function secondTab(context: BrowserContext): Promise<{ page: Page; writes: () => Promise<Writes> }> {
  // The page is returned still blank: the recording has to be in place before the app's first
  // script runs, so the caller navigates afterwards.
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen: Writes = { storage: [], opfs: [] };
    (window as unknown as { writes: Writes }).writes = seen;
    const proto = Storage.prototype;
    // Wraps the methods on the prototype, which localStorage and sessionStorage share. A call is
    // noted as "setItem" and its key, then passed on to the original, so the app behaves as usual.
    for (const name of ['setItem', 'removeItem', 'clear'] as const) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      (proto as unknown as Record<string, unknown>)[name] = function (this: Storage, ...args: unknown[]) {
        seen.storage.push(`${name} ${String(args[0] ?? '')}`);
        return original.apply(this, args);
      };
    }
    // The way into the origin's private files, so even opening the directory is recorded.
    const getDirectory = StorageManager.prototype.getDirectory;
    StorageManager.prototype.getDirectory = function (this: StorageManager) {
      seen.opfs.push('getDirectory');
      return getDirectory.call(this);
    };
  });
  // Workers have their own globals: any request for the database's lock shows in the origin's lock list.
  return { page, writes: () => page.evaluate(() => (window as unknown as { writes: Writes }).writes) };
}

async function expectOtherTabPage(page: Page): Promise<void> {
  await open(page, '/');
  // The alert is awaited first, because a page that has not rendered yet has no router outlet
  // either.
  await expect(page.getByRole('alert')).toContainText(en.other_tab);
  await expect(page.locator('ion-router-outlet')).toHaveCount(0);
}

/** The database's locks: held by the first tab's worker only, and asked for by no one else. */
async function databaseLocks(page: Page): Promise<{ held: number; pending: number }> {
  // The lock list belongs to the whole origin, so the second tab can see what the first one holds.
  // A second tab waiting for the database would show as pending: 1.
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const db = (l: LockInfo) => l.name === 'tessaly-database';
    return { held: held.filter(db).length, pending: pending.filter(db).length };
  });
}

/** The table as stored, read once both tabs are gone. */
async function storedCodes(context: BrowserContext): Promise<{ total: number; integrity: string }> {
  await serveStorePage(context, store!.out);
  const page = await storePage(context);
  return page.evaluate(async () => {
    // SQLite answers this check with a single row saying ok when it finds nothing wrong, so the
    // first row is enough.
    const [check] = await window.store.rows('PRAGMA integrity_check');
    const [{ total }] = await window.store.rows('SELECT count(*) AS total FROM qr_code');
    return { total: Number(total), integrity: String(check.integrity_check) };
  });
}

function manyCodes(): Buffer {
  // Contents run from "code 0" to "code 19999", all different, so that none is dropped as a
  // duplicate and the total equals many. label_id is null, so no label has to exist.
  const base = mixRows[0];
  return Buffer.from(jsonFile(Array.from({ length: many }, (_, i) => ({ ...base, raw: `code ${i}`, label_id: null }))));
}

test('a tab opened while an import is written gets the other-tab page, writes nothing, and the import finishes', async ({ page, context }) => {
  test.slow(); // twenty thousand codes through the workers
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await open(page, '/settings');
  await page.getByTestId('import-picker').setInputFiles({ name: 'many.json', mimeType: 'application/json', buffer: manyCodes() });
  const dialog = page.locator('ion-modal.import-dialog');
  await expect(dialog.getByTestId('import-summary')).toContainText(`New codes: ${many.toLocaleString('en-US')}`);
  await dialog.getByRole('button', { name: 'IMPORT' }).click();
  // Proves that the writing has begun before the second tab opens; otherwise the tab might come
  // too early to meet a busy database.
  await expect(dialog.getByText(en.import_writing)).toBeVisible();

  const other = await secondTab(context);
  await expectOtherTabPage(other.page);
  expect(await databaseLocks(other.page)).toEqual({ held: 1, pending: 0 });

  await expectSnack(page, `${many.toLocaleString('en-US')} codes were imported`);
  // Read after the import has finished, so it covers the whole time the second tab was open beside
  // it.
  expect(await other.writes()).toEqual({ storage: [], opfs: [] });
  await other.page.close();
  // Closing the first tab ends its worker and releases the database lock before the store page
  // reads the table.
  await page.close();
  expect(await storedCodes(context)).toEqual({ total: many, integrity: 'ok' });
});

test('a tab opened while every code of a list is deleted gets the other-tab page, writes nothing, and the deletion finishes', async ({ page, context }) => {
  await serveStorePage(context, store!.out);
  const seeding = await storePage(context);
  // Fills the table with SQL in place of an import. The recursion starts at 1 and adds rows while
  // i < 20,000, so the last is 20,000 and the count is exactly n.
  await seeding.evaluate(async (n) => {
    await window.store.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})
       INSERT INTO qr_code (name, raw, version, ecl, date, formatted_date, favorite, own, background_color, foreground_color, format, format_label, type, type_label)
       SELECT 'TEXT', 'code ' || i, 2, 1, 1700000000000 + i, '2023-11-14', 0, 0, 4282622023, 4294967295, 256, 'QR Code', 7, 'Text' FROM n`,
    );
    // Closes the database before the page goes, so that the app can open it next.
    await window.store.close();
    localStorage.setItem('CapacitorStorage.welcome', 'false');
  }, many);
  await seeding.close();

  await open(page, '/');
  await expect(rows(page).first()).toBeVisible();
  // Waits until the list has finished reading, so that the deletion starts from a settled page.
  await expect(shown(page).locator('.code-list')).toHaveAttribute('data-reading', 'false');
  await shown(page).getByRole('button', { name: en.options }).click();
  await page.locator('ion-popover').getByRole('button', { name: en.delete, exact: true }).click();
  await page.locator('ion-modal.app-dialog').getByRole('button', { name: en.yes.toUpperCase(), exact: true }).click();

  const other = await secondTab(context);
  await expectOtherTabPage(other.page);
  expect(await databaseLocks(other.page)).toEqual({ held: 1, pending: 0 });

  await expectSnack(page, en.all_codes_deleted);
  await expect(rows(page)).toHaveCount(0);
  expect(await other.writes()).toEqual({ storage: [], opfs: [] });
  await other.page.close();
  await page.close();
  // The table must be empty and still sound, which shows that the deletion ran to its end.
  expect(await storedCodes(context)).toEqual({ total: 0, integrity: 'ok' });
});
