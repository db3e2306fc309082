// Export in one profile, import into fresh ones, and bad files that change nothing.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFile } from 'node:fs/promises';
import { jsonFile, mixLabels, mixRows } from '../tests/transfer/codeMix';
import { drawerEntry, expectSnack, openDrawer, row, rows } from './lists.support';
import { escapeFrom, open, screenshot, visible } from './support';
import { buildTransferPage, dump, removeTransferPage, seed, serveTransferPage, type Dump } from './transfer.support';

// A service worker could answer requests before routes set on the context see them.
test.use({ serviceWorkers: 'block' });
test.beforeAll(buildTransferPage);
test.afterAll(removeTransferPage);
// Each test has a new context, so the helper page is served again for each one. Contexts that a
// test makes itself need their own call, as the import loop below does.
test.beforeEach(async ({ context }) => serveTransferPage(context));

/**
 * Also the way back into the app after seed or dump, which both leave the page on the helper page.
 */
async function settings(page: Page): Promise<void> {
  await open(page, '/settings');
  await expect(visible(page).getByTestId('transfer-json')).toBeVisible();
}

/** Exports through the settings entry and gives the downloaded file's name and bytes. */
async function exportFile(page: Page, kind: 'json' | 'csv' | 'db'): Promise<{ name: string; bytes: Buffer }> {
  // Starts listening before the click and awaits after it; the other way round, a quick download
  // could be over before anyone listened. path() resolves once the download has finished, so the
  // bytes read are complete.
  const download = page.waitForEvent('download');
  await visible(page).getByTestId(`transfer-${kind}`).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

/**
 * Hands over the bytes from memory. The MIME type is the same neutral one for each kind of file,
 * so it gives the import no hint about the content.
 */
async function choose(page: Page, name: string, bytes: Buffer): Promise<void> {
  // The settings page is the only one with a picker; a closing dialog may still count as the visible page.
  await page.getByTestId('import-picker').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

const dialog = (page: Page) => page.locator('ion-modal.import-dialog');

/**
 * The columns compared after a CSV import. Labels are compared by name instead, through
 * labelNames, and the other columns are left out of that comparison.
 */
const carried = ['name', 'raw', 'date', 'formatted_date', 'favorite', 'own', 'format', 'format_label', 'type', 'type_label'];

/**
 * Resolves each row's label_id to a name, in the row order of the dump (by id). A row without a
 * label, or with an id that no label has, gives null, so two profiles can be compared even if
 * their label ids differ.
 */
function labelNames(d: Dump): (string | null)[] {
  return d.rows.map((r) => d.labels.find((l) => l.id === r.label_id)?.name ?? null);
}

test('codes exported as JSON, CSV and .db in one profile import into fresh ones with every column and label, and a second import adds nothing', async ({ page, browser }) => {
  // Three exports and six imports into fresh profiles, each a full round trip through the workers.
  test.slow();
  // Seeding comes first and leaves the page on the helper page; settings then opens the app on the
  // filled storage.
  await seed(page);
  await settings(page);
  const day = new Date().toLocaleDateString('sv'); // yyyy-MM-dd, local
  // The awaits inside the literal run one after another, so each export has finished its download
  // before the next one is clicked.
  const files = { json: await exportFile(page, 'json'), csv: await exportFile(page, 'csv'), db: await exportFile(page, 'db') };
  expect(files.json.name).toBe(`tessaly-codes-${day}.json`);
  expect(files.csv.name).toBe(`tessaly-codes-${day}.csv`);
  expect(files.db.name).toBe(`tessaly-backup-${day}.db`);
  // An SQLite 3 file starts with these 16 bytes: 15 characters and a closing zero byte. latin1
  // maps each byte to one character, so the comparison is byte for byte.
  expect(files.db.bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
  await expectSnack(page, `${mixRows.length} codes were exported`);
  // Taken only after the snack bar was checked, because dump navigates away from the app. It is
  // the reference for the imports below.
  const original = await dump(page);
  expect(original.rows).toHaveLength(mixRows.length);
  // The same backup as a database in WAL mode marks its header (file format versions 2): read from the import's own pool all the same.
  const wal = Buffer.from(files.db.bytes);
  // Buffer.from copied the bytes, so the plain .db case still imports the file just as it was
  // exported.
  wal[18] = 2;
  wal[19] = 2;

  // The kind doubles as the message of the comparisons, so a failure names its file. The WAL copy
  // has a kind of its own and takes the full comparison, like JSON and .db.
  for (const [kind, file] of Object.entries({ ...files, 'db in WAL mode': { name: files.db.name, bytes: wal } })) {
    const context = await browser.newContext(); // a new profile: empty storage
    await serveTransferPage(context);
    // A first start's welcome, 3 s in, would cover the settings on a slow machine: it is not what this is about.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
    // Opened after the init script was added, since such a script acts on documents loaded from
    // then on.
    const fresh = await context.newPage();
    try {
      // From the scanned-codes page to the settings, as a user goes, so that the list lies below.
      await open(fresh, '/');
      await expect(visible(fresh).locator('ion-title')).toHaveText('Scanned Codes');
      await drawerEntry(await openDrawer(fresh), 'Settings').click();
      await expect(visible(fresh).getByTestId('transfer-json')).toBeVisible();
      await choose(fresh, file.name, file.bytes);
      await expect(dialog(fresh).getByTestId('import-summary')).toContainText(`New codes: ${mixRows.length}`);
      await expect(dialog(fresh).getByTestId('import-summary')).toContainText('Already stored or repeated: 0');
      await dialog(fresh).getByRole('button', { name: 'IMPORT' }).click();
      await expectSnack(fresh, `${mixRows.length} codes were imported`);
      // The list below and the drawer's counts show the imported codes.
      const menu = await openDrawer(fresh);
      // Four is the number of favourites in the code mix; the favourites export further down
      // counts on the same four.
      await expect(drawerEntry(menu, 'Favorites').locator('.drawer-count')).toHaveText('4');
      await drawerEntry(menu, 'Scanned Codes').click();
      // This page lists the scanned codes alone, so the rows with own set are left out of the
      // expected number, though they were imported too.
      await expect(visible(fresh).locator('.code-row')).toHaveCount(mixRows.filter((r) => r.own === 0).length);
      const imported = await dump(fresh);
      // CSV is held to the carried columns and the label names. The other kinds must bring back
      // whole rows, ids included, and the labels with their ids and colours.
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
      // The text above is awaited first, so the dialog is known to be open; a count of 0 would
      // also pass before it appeared.
      await expect(dialog(fresh).getByRole('button', { name: 'IMPORT' })).toHaveCount(0);
      await dialog(fresh).getByRole('button', { name: 'CANCEL' }).click();
      await expect(dialog(fresh)).toHaveCount(0);
      // Compares the whole dump with the one after the first import, so a changed row or label
      // would show as well as an added one.
      expect(await dump(fresh), kind).toEqual(imported);
    } finally {
      // Runs when a check fails too, so that no profile stays open.
      await context.close();
    }
  }
});

test.describe('a spreadsheet of another scanner app, in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('whose rows end with a delimiter imports, and the list shows the formats as a scan would', async ({ page, context }) => {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
    // As such an app writes it: semicolons, a delimiter after the last value, the header in Spanish,
    // the symbologies in its own spelling, and day-month dates that nothing in the file tells apart.
    const csv = Buffer.from(
      ['Código;Formato;Fecha;Nombre;', 'https://ejemplo.es/menu;QR_CODE;03/11/2024 12:30;Carta;', '8410076472106;EAN_13;04/05/2024 09:15;;', ''].join('\r\n'),
    );
    // In both dates day and month are 12 or less, so 03/11/2024 could be 3 November or 11 March.
    // The summary must say which reading was taken, and the list must then show 2024-11-03.
    await open(page, '/');
    await expect(visible(page).locator('ion-title')).toHaveText('Códigos Leídos');
    await drawerEntry(await openDrawer(page), 'Configuración').click();
    await expect(visible(page).getByTestId('transfer-json')).toBeVisible();
    await choose(page, 'escaner.csv', csv);
    const summary = dialog(page).getByTestId('import-summary');
    await expect(summary).toContainText('Códigos nuevos: 2');
    await expect(summary).toContainText('Las fechas como 03/11/2024 se leyeron con el día primero, como 3 de noviembre de 2024');
    await screenshot(page, 'transfer-shot-spanish-csv-preview');
    await dialog(page).getByRole('button', { name: 'IMPORTAR' }).click();
    await expectSnack(page, 'Se importaron 2 códigos');
    await drawerEntry(await openDrawer(page), 'Códigos Leídos').click();
    await expect(rows(page)).toHaveCount(2);
    // A scan stores the format's own text ("qrcode", "ean13"), not the file's spelling.
    await expect(row(page, 'Carta').locator('.row-format')).toHaveText('QRCODE');
    // The row without a name in the file is found as PRODUCTO.
    await expect(row(page, 'PRODUCTO').locator('.row-format')).toHaveText('EAN13');
    await expect(row(page, 'Carta').locator('.row-date')).toHaveText('2024-11-03');
    await screenshot(page, 'transfer-shot-spanish-csv');
  });
});

/** A database image made in Node with the same engine. */
async function image(sql: string): Promise<Buffer> {
  // Loads the engine only when a case needs an image. Buffer.from copies the exported bytes, so
  // they stay valid after the database is closed, which happens even if the SQL fails.
  const { nodeSqlite3 } = await import('../src/platform/sqlite/nodeDriver');
  const sqlite3 = await nodeSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/**
 * A good row of the mix with only its content replaced, so that the one thing a case spoils is
 * what its message is about.
 */
const code = (raw: string) => ({ ...mixRows[0], raw });
const exportOf = (codes: (typeof mixRows)[number][], extra: Record<string, unknown> = {}) => Buffer.from(jsonFile(codes, extra));

/** The app's layout (a head line, a code a line), with the columns named again in another order after the codes. */
function columnsTwice(): Buffer {
  // Builds the text by hand because an object cannot hold the same key twice. slice drops the
  // closing brace of the head so that the codes can follow on. With columns a, b the file ends by
  // naming them b, a; a plain JSON.parse would quietly keep the last list.
  const { codes, ...head } = JSON.parse(jsonFile([code('a'), code('b')])) as { codes: unknown[]; columns: string[] };
  const lines = [`${JSON.stringify(head).slice(0, -1)},"codes":[`, codes.map((c) => JSON.stringify(c)).join(',\n')];
  return Buffer.from(`${lines.join('\n')}\n],"columns":${JSON.stringify([...head.columns].reverse())}}\n`);
}

/**
 * What the case is about (the message of its checks), the file name, the maker of its content and
 * the text the dialog must show. The content 'huge' is a mark, not data: the loop writes that file
 * to disk itself.
 */
type BadFile = [string, string, () => Promise<Buffer | string>, string];

const badFiles: Record<'en' | 'es', BadFile[]> = {
  en: [
    ['an empty file', 'empty.json', async () => Buffer.alloc(0), 'The file is empty.'],
    ['a file that is not UTF-8', 'latin1.csv', async () => Buffer.from('content\ncaf\xe9\n', 'latin1'), 'The file is not a text file in UTF-8, nor a database backup.'],
    ['a binary file', 'picture.json', async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'The file is not a text file in UTF-8, nor a database backup.'],
    ['JSON of another shape', 'other.json', async () => Buffer.from('{"items": [{"raw": "x"}]}'), 'The file is JSON, but not a list of codes exported by Tessaly.'],
    ['a newer format version', 'newer.json', async () => exportOf([], { version: 2 }), 'The file was made by a newer version of Tessaly. Update the app to import it.'],
    ['CSV with broken quoting', 'quotes.csv', async () => Buffer.from('content,format\n"open,QR_CODE\nnext,QR_CODE\n'), 'The CSV file has a quoted field that is not closed properly (line 2).'],
    ['CSV with ragged rows', 'ragged.csv', async () => Buffer.from('content,format\nabc,QR_CODE,extra\n'), 'Line 2: has 3 fields, not as many as the header'],
    ['a .db with another table shape', 'other.db', () => image('CREATE TABLE qr_code (id INTEGER PRIMARY KEY, raw TEXT)'), 'The database file does not hold a table of codes in the form Tessaly uses.'],
    ['a .db with a newer version mark', 'newer.db', () => image('CREATE TABLE qr_code (id INTEGER PRIMARY KEY); PRAGMA user_version = 3'), 'The database was made by a newer version of Tessaly. Update the app to import it.'],
    ['a 50 MB file', 'huge.json', async () => 'huge', 'The file is too large: files of up to 47,185,920 bytes (45 MiB) can be imported.'],
    ['a JSON file that names its columns again, otherwise, after the codes', 'twice.json', async () => columnsTwice(), 'The file gives its columns, labels or codes more than once, and not the same way each time, so it cannot be read safely.'],
    ['a row whose format is out of range', 'range.json', async () => exportOf([{ ...code('x'), format: 123456 }]), 'Entry 1: "format" holds a value outside its range'],
    ['a row with 10,000 bytes of content', 'long.json', async () => exportOf([code('z'.repeat(10_000))]), 'Entry 1: "raw" is longer than 8,192 bytes'],
    ['a row with control characters', 'control.csv', async () => Buffer.from('content,format\n"bell\x07",QR_CODE\n'), 'Line 2: "content" holds control characters'],
  ],
  es: [
    ['an empty file', 'vacío.csv', async () => Buffer.alloc(0), 'El archivo está vacío.'],
    ['CSV with broken quoting', 'comillas.csv', async () => Buffer.from('content\n"abierto\n'), 'El archivo CSV tiene un campo entre comillas que no se cierra bien (línea 2).'],
    ['a row with control characters', 'control.json', async () => exportOf([code('esc\x1b')]), 'Entrada 1: "raw" tiene caracteres de control'],
    ['a 50 MB file', 'enorme.json', async () => 'huge', 'El archivo es demasiado grande: se pueden importar archivos de hasta 47.185.920 bytes (45 MiB).'],
    ['a JSON file that names its columns again, otherwise, after the codes', 'dos.json', async () => columnsTwice(), 'El archivo da sus columnas, etiquetas o códigos más de una vez, y no de la misma forma, así que no se puede leer con seguridad.'],
    ['a row whose type is out of range', 'rango.json', async () => exportOf([{ ...code('x'), type: 99999 }]), 'Entrada 1: "type" tiene un valor fuera de su rango'],
  ],
};

// as const keeps the language as 'en' or 'es' rather than any string, so that it can index
// badFiles.
for (const [locale, lang] of [['en-US', 'en'], ['es-ES', 'es']] as const) {
  test.describe(`bad files (${locale})`, () => {
    test.use({ locale });
    test('leave the database unchanged and show their message', async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      // Fills the storage first, so that "unchanged" means rows and labels kept and not just an
      // empty table. The dump comes before settings because it leaves the app.
      await seed(page);
      const before = await dump(page);
      await settings(page);
      const huge = testInfo.outputPath('huge.json');
      for (const [what, name, make, message] of badFiles[lang]) {
        const content = await make();
        if (content === 'huge') {
          const { writeFile } = await import('node:fs/promises');
          // 50,000,000 bytes of spaces, above the limit of 47,185,920 (45 × 1024 × 1024). It goes
          // to the picker as a path, so the content need not pass through the test's connection to
          // the browser.
          await writeFile(huge, Buffer.alloc(50 * 1000 * 1000, 0x20));
          await page.getByTestId('import-picker').setInputFiles(huge);
        } else {
          await choose(page, name, content as Buffer);
        }
        // Waits for the dialog before the import button is counted, since a count of 0 also holds
        // while nothing is open.
        await expect(dialog(page).locator('.app-dialog-body'), what).toBeVisible();
        await expect(dialog(page), what).toContainText(message);
        await expect(dialog(page).getByRole('button', { name: lang === 'en' ? 'IMPORT' : 'IMPORTAR' }), what).toHaveCount(0);
        await escapeFrom(page, dialog(page));
        // The dialog must be gone before the next file is chosen, or the next checks could meet
        // the old message.
        await expect(dialog(page), what).toHaveCount(0);
      }
      // One comparison after the whole loop: dump navigates away, and a write by any of the files
      // would show here.
      expect(await dump(page)).toEqual(before);
    });
  });
}

test('a list page exports its list from the options menu, and selection mode exports the selected codes', async ({ page }) => {
  await seed(page);
  await open(page, '/favorite-codes');
  // A function, so that it looks up the visible page again after each navigation.
  const screen = () => visible(page);
  await expect(screen().locator('.code-row')).toHaveCount(mixRows.filter((r) => r.favorite === 1).length);
  await screen().getByRole('button', { name: 'Options' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Export' }).click();
  const choice = page.locator('ion-modal.app-dialog');
  await expect(choice).toContainText('Choose the kind of file');
  let download = page.waitForEvent('download');
  await choice.getByRole('button', { name: 'CSV' }).click();
  let file = await download;
  const day = new Date().toLocaleDateString('sv');
  expect(file.suggestedFilename()).toBe(`tessaly-favorites-${day}.csv`);
  const csv = (await readFile((await file.path())!)).toString('utf8');
  // The header, then one line per favourite (the first one's content spans two lines).
  expect(csv.trim().split('\r\n')).toHaveLength(1 + 4 + 1);

  await open(page, '/');
  const rowsShown = screen().locator('.code-row');
  await expect(rowsShown.first()).toBeVisible();
  await rowsShown.nth(0).locator('.row-picture').click();
  await rowsShown.nth(1).locator('.row-picture').click();
  // In selection mode the title is the number of selected codes; waiting for 2 makes sure both
  // taps counted before the export.
  await expect(screen().locator('ion-title')).toHaveText('2');
  await screen().getByRole('button', { name: 'Export' }).click();
  download = page.waitForEvent('download');
  await choice.getByRole('button', { name: 'JSON' }).click();
  file = await download;
  expect(file.suggestedFilename()).toBe(`tessaly-selection-${day}.json`);
  const json = JSON.parse((await readFile((await file.path())!)).toString('utf8'));
  expect(json.codes).toHaveLength(2);
  const names = await Promise.all([0, 1].map((i) => rowsShown.nth(i).locator('.row-name').textContent()));
  // Each exported code is an array of values in the order of json.columns, so the name's place is
  // looked up there. Both sides are sorted because the order of the export is not what is checked.
  expect(json.codes.map((c: unknown[]) => c[json.columns.indexOf('name')]).sort()).toEqual([...names].sort());
});
