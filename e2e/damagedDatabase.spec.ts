// A code database the engine cannot read: the app says so and offers its ways out. The file is
// never changed on its own: a copy can be saved, and only on the user's word is it kept aside for
// a new, empty database.
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import { createTextCode, en, expectSnack, goTo, rows, seedPreferences, shown } from './lists.support';
import { damagePoolFile, databasePath, leaveApp, listStored, plantPool, poolSize, readStored } from './poolFiles';
import { open } from './support';

test.use({ serviceWorkers: 'block' });

const t = {
  en: {
    title: 'The code database is damaged',
    save: 'Save a copy of the file',
    startNew: 'Start a new database',
    confirm: 'KEEP ASIDE AND START NEW',
    cancel: 'CANCEL',
    saved: 'A copy of the damaged file was saved',
    started: 'A new database was started. The damaged file is kept aside on this device.',
    retry: 'Try again',
  },
  es: { title: 'La base de datos de códigos está dañada', save: 'Guardar una copia del archivo' },
};

const pageSize = 65536;

/** Ways a file can be damaged: where the bytes are written over, and with what. */
const damages: [string, number, number[]][] = [
  ['is not a database at all', 0, Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) & 0xff)],
  ['has a damaged header (an impossible page size)', 16, [0x00, 0x03]],
  ["has a damaged page (the table's first page)", pageSize, Array.from({ length: 200 }, () => 0xa5)],
];

/** A database of two codes, then damaged while the app is away; yields the damaged bytes. */
async function damagedDatabase(page: Page, offset: number, bytes: number[]): Promise<Buffer> {
  await open(page, '/');
  await seedPreferences(page, { welcome: false });
  await goTo(page, en.my);
  await createTextCode(page, 'First code', 1);
  await createTextCode(page, 'Second code', 2);
  await leaveApp(page);
  await damagePoolFile(page, databasePath, offset, bytes);
  return readStored(page, { pool: databasePath });
}

function screen(page: Page) {
  return page.locator('.damaged-database');
}

async function saveCopy(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: t.en.save }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^qrcode-damaged-\d{4}-\d{2}-\d{2}\.db$/);
  await expectSnack(page, t.en.saved);
  return readFile((await file.path())!);
}

for (const [kind, offset, bytes] of damages) {
  test(`a file that ${kind}: the message, a copy of exactly what is stored, and the file left as it was`, async ({ page }) => {
    const damaged = await damagedDatabase(page, offset, bytes);
    await open(page, '/');
    await expect(screen(page).getByRole('heading', { name: t.en.title })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: t.en.startNew })).toBeVisible();
    expect((await saveCopy(page)).equals(damaged)).toBe(true);
    // Looking at it, trying again and saving a copy changed nothing.
    await screen(page).getByRole('button', { name: t.en.retry }).click();
    await expect(screen(page).getByRole('heading', { name: t.en.title })).toBeVisible();
    await leaveApp(page);
    expect((await readStored(page, { pool: databasePath })).equals(damaged)).toBe(true);
  });
}

test('starting a new database: only on the word, the damaged file kept aside byte for byte', async ({ page }) => {
  const [, offset, bytes] = damages[2];
  const damaged = await damagedDatabase(page, offset, bytes);
  await open(page, '/');
  const dialog = page.locator('ion-modal.app-dialog');

  // Cancel leaves everything as it was.
  await screen(page).getByRole('button', { name: t.en.startNew }).click();
  await dialog.getByRole('button', { name: t.en.cancel }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen(page)).toBeVisible();

  await screen(page).getByRole('button', { name: t.en.startNew }).click();
  await dialog.getByRole('button', { name: t.en.confirm }).click();
  await expectSnack(page, t.en.started);
  await expect(shown(page).getByText(en.noData)).toBeVisible();
  // The new database works.
  await goTo(page, en.my);
  await createTextCode(page, 'After the damage', 1);

  await leaveApp(page);
  const aside = await listStored(page, '/documents/damaged');
  expect(aside).toHaveLength(1);
  expect(aside[0]).toMatch(/-qrcode\.db$/);
  expect((await readStored(page, { opfs: `/documents/damaged/${aside[0]}` })).equals(damaged)).toBe(true);
  await open(page, '/my-codes');
  await expect(rows(page)).toHaveCount(1);
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });
  test('the message is in the user language', async ({ page }) => {
    const [, offset, bytes] = damages[0];
    await open(page, '/');
    await seedPreferences(page, { welcome: false });
    await shown(page).getByText('Sin datos').waitFor();
    await leaveApp(page);
    await damagePoolFile(page, databasePath, offset, bytes);
    await open(page, '/');
    await expect(screen(page).getByRole('heading', { name: t.es.title })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: t.es.save })).toBeVisible();
  });
});

test('a storage pool left with one file by a first start cut short gets the files it needs, and codes are saved', async ({ page }) => {
  await leaveApp(page);
  await plantPool(page, 1);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
  await open(page, '/');
  await goTo(page, en.my);
  // The journal of the first write needs a file of its own.
  await createTextCode(page, 'Kept', 1);
  await leaveApp(page);
  expect(await poolSize(page)).toBeGreaterThanOrEqual(6);
});
