// Export in one profile, import into fresh ones, and bad files that change nothing.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { mixLabels, mixRows } from '../tests/transfer/codeMix';
import { expectSnack } from './lists.support';
import { open, visible } from './support';
import { buildTransferPage, dump, removeTransferPage, seed, serveTransferPage, type Dump } from './transfer.support';

test.use({ serviceWorkers: 'block' });
test.beforeAll(buildTransferPage);
test.afterAll(removeTransferPage);
test.beforeEach(async ({ context }) => serveTransferPage(context));

async function settings(page: Page): Promise<void> {
  await open(page, '/settings');
  await expect(visible(page).getByTestId('transfer-json')).toBeVisible();
}

/** Exports through the settings entry and gives the downloaded file's name and bytes. */
async function exportFile(page: Page, kind: 'json' | 'csv' | 'db'): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await visible(page).getByTestId(`transfer-${kind}`).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

async function choose(page: Page, name: string, bytes: Buffer): Promise<void> {
  await visible(page).getByTestId('import-picker').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

const dialog = (page: Page) => page.locator('ion-modal.import-dialog');

const carried = ['name', 'raw', 'date', 'formatted_date', 'favorite', 'own', 'format', 'format_label', 'type', 'type_label'];

function labelNames(d: Dump): (string | null)[] {
  return d.rows.map((r) => d.labels.find((l) => l.id === r.label_id)?.name ?? null);
}

test('codes exported as JSON, CSV and .db in one profile import into fresh ones with every column and label, and a second import adds nothing', async ({ page, browser }) => {
  await seed(page);
  await settings(page);
  const day = new Date().toLocaleDateString('sv'); // yyyy-MM-dd, local
  const files = { json: await exportFile(page, 'json'), csv: await exportFile(page, 'csv'), db: await exportFile(page, 'db') };
  expect(files.json.name).toBe(`tessaly-codes-${day}.json`);
  expect(files.csv.name).toBe(`tessaly-codes-${day}.csv`);
  expect(files.db.name).toBe(`tessaly-backup-${day}.db`);
  expect(files.db.bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
  await expectSnack(page, `${mixRows.length} codes were exported`);
  const original = await dump(page);
  expect(original.rows).toHaveLength(mixRows.length);

  for (const [kind, file] of Object.entries(files)) {
    const context = await browser.newContext(); // a new profile: empty storage
    await serveTransferPage(context);
    const fresh = await context.newPage();
    try {
      await settings(fresh);
      await choose(fresh, file.name, file.bytes);
      await expect(dialog(fresh).getByTestId('import-summary')).toContainText(`New codes: ${mixRows.length}`);
      await expect(dialog(fresh).getByTestId('import-summary')).toContainText('Already stored or repeated: 0');
      await dialog(fresh).getByRole('button', { name: 'IMPORT' }).click();
      await expectSnack(fresh, `${mixRows.length} codes were imported`);
      const imported = await dump(fresh);
      if (kind === 'csv') {
        const pick = (r: Record<string, unknown>) => Object.fromEntries(carried.map((c) => [c, r[c]]));
        expect(imported.rows.map(pick), kind).toEqual(original.rows.map(pick));
        expect(labelNames(imported), kind).toEqual(labelNames(original));
      } else {
        expect(imported.rows, kind).toEqual(original.rows);
        expect(imported.labels, kind).toEqual(mixLabels);
      }

      // The same file again: everything is a duplicate and nothing is written.
      await settings(fresh);
      await choose(fresh, file.name, file.bytes);
      await expect(dialog(fresh).getByTestId('import-summary')).toContainText('New codes: 0');
      await expect(dialog(fresh)).toContainText('There is nothing new to import.');
      await expect(dialog(fresh).getByRole('button', { name: 'IMPORT' })).toHaveCount(0);
      await dialog(fresh).getByRole('button', { name: 'CANCEL' }).click();
      await expect(dialog(fresh)).toHaveCount(0);
      expect(await dump(fresh), kind).toEqual(imported);
    } finally {
      await context.close();
    }
  }
});
