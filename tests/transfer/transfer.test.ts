import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import { Label } from '../../src/model/Label';
import { columns } from '../../src/model/QRCode';
import { memoryMedium, setPreferenceMedium } from '../../src/platform/preferences';
import type { SqlValue } from '../../src/platform/sqlite/DatabaseProtocol';
import { makeSyncTables, readPending } from '../../src/helper/syncTables';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { ImportFileError, type FileProblem } from '../../src/transfer/worker/fileFormat';
import { exportBackup, exportCodes, exportFileName, prepareImport } from '../../src/transfer/transfer';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { freshStore } from '../store/helpers';
import { jsonFile, labelNameOf, mixLabels, mixRows } from './codeMix';

const repo = QRCodeProvider.instance;
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * TextDecoder drops a leading byte-order mark, so a check for the mark has to look at the bytes.
 */
const text = (b: Uint8Array) => new TextDecoder().decode(b);
const bytesOf = async (f: { data: Blob }) => new Uint8Array(await f.data.arrayBuffer());

/**
 * Inserts in the order of `rows`, so ids rise with the index. The labels default to the full set
 * even when a test passes rows of its own.
 */
async function seed(rows = mixRows, labels = mixLabels): Promise<void> {
  const db = await DBHelper.instance.database;
  await db.transaction(async (txn) => {
    for (const row of rows) await txn.insert('qr_code', row);
  });
  await P.setLabels(labels.map((l) => new Label(l.id, l.name, l.color)));
}

/**
 * Includes the ids, so equal dumps also mean equal numbering.
 */
async function dump(): Promise<Record<string, SqlValue>[]> {
  const db = await DBHelper.instance.database;
  return db.rawQuery('SELECT * FROM qr_code ORDER BY id');
}

async function cacheSize(): Promise<unknown> {
  return (await (await DBHelper.instance.database).rawQuery('PRAGMA cache_size'))[0].cache_size;
}

async function labels() {
  return (await P.getLabels()).map((l) => ({ id: l.id, name: l.name, color: l.color }));
}

/** Prepares and runs an import; gives the preview's summary and the number added. */
async function importFile(bytes: Uint8Array) {
  const prepared = await prepareImport(bytes, 'en');
  const added = await prepared.run();
  return { summary: prepared.summary, added };
}

/**
 * A file that turns out to be good is cancelled, so nothing is imported. Any other error is thrown
 * on, so that a failure in the code is not taken for a problem of the file.
 */
async function fileProblem(bytes: Uint8Array): Promise<FileProblem | 'none'> {
  try {
    const p = await prepareImport(bytes, 'en');
    await p.cancel();
    return 'none';
  } catch (e) {
    if (e instanceof ImportFileError) return e.problem;
    throw e;
  }
}

beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
});

describe('round trips into an empty store', () => {
  // JSON carries no ids, yet the dumps must agree in them: the fresh store numbers from the start
  // again, so this holds only if the codes come back in their old order.
  it.each(['json', 'db'] as const)('%s keeps every column of every code, and the labels with their order', async (format) => {
    await seed();
    const before = await dump();
    const file = format === 'db' ? await exportBackup() : await exportCodes(null, format, 'codes');
    expect(file.codes).toBe(mixRows.length);
    await freshStore();
    const { summary, added } = await importFile(await bytesOf(file));
    expect(summary).toMatchObject({ fresh: mixRows.length, duplicates: 0, unreadable: 0, newLabels: mixLabels.length });
    expect(added).toBe(mixRows.length);
    expect(await dump()).toEqual(before);
    expect(await labels()).toEqual(mixLabels);
    await repo.countsSettled();
    // The amounts are counted after the import has answered, hence the wait. The four are rows 0,
    // 4, 9 and 11.
    expect((await P.getAmountsMap()).get('favorite_codes')?.amount).toBe(4);
  });

  it('a backup holds the codes and the labels, not the indexes and search index the app makes again', async () => {
    await seed();
    const { nodeSqlite3 } = await import('../../src/platform/sqlite/nodeDriver');
    const sqlite3 = await nodeSqlite3();
    const image = await bytesOf(await exportBackup());
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const p = sqlite3.wasm.allocFromTypedArray(image);
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, image.byteLength, image.byteLength, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    const live = await (await DBHelper.instance.database).rawQuery(`SELECT count(*) AS n FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL`);
    expect(live[0].n).toBeGreaterThan(0); // the store has them: the backup leaves them out
    expect(db.selectValues(`SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name`)).toEqual(['label', 'qr_code']);
    expect(db.selectValue('SELECT count(*) FROM qr_code')).toBe(mixRows.length);
    db.close();
  });

  it('csv keeps the columns it carries, names labels by name, and reads the type fields out of the content', async () => {
    await seed();
    const file = await exportCodes(null, 'csv', 'codes');
    await freshStore();
    const { summary } = await importFile(await bytesOf(file));
    // Two new labels and not three: CSV knows a label only by its name on a code, and no code has
    // the third.
    expect(summary).toMatchObject({ fresh: mixRows.length, duplicates: 0, unreadable: 0, newLabels: 2 });
    const after = await dump();
    const carried = ['name', 'raw', 'date', 'formatted_date', 'favorite', 'own', 'format', 'format_label', 'type', 'type_label'];
    const pick = (r: Record<string, SqlValue>) => Object.fromEntries(carried.map((c) => [c, r[c]]));
    expect(after.map(pick)).toEqual(mixRows.map(pick));
    const names = new Map((await labels()).map((l) => [l.id, l.name]));
    // Labels made from a CSV file do not have their old ids, so the codes are compared by label
    // name.
    expect(after.map((r) => (r.label_id === null ? null : names.get(r.label_id as string)))).toEqual(mixRows.map((r) => labelNameOf(r.label_id)));
    // Drawing settings come as for a new scan: none for content over the QR capacity.
    expect(after[10]).toMatchObject({ version: null, ecl: null, background_color: 0xff43a047 });
    // None of these columns is in the CSV file. They are parsed out of the content again, where
    // the password stands as p\;ss and loses its escape.
    expect(after[2]).toMatchObject({ ssid: 'Home net', password: 'p;ss', encryption_type: 2 });
  });

  it('csv is RFC 4180 with a byte-order mark and defuses formulas, and reading it back undoes exactly that', async () => {
    await seed();
    const bytes = await bytesOf(await exportCodes(null, 'csv', 'codes'));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const csv = text(bytes);
    // The mark checked above is missing here because decoding removed it.
    expect(csv.startsWith('name,content,type,format,date,label,favorite,own\r\n')).toBe(true);
    expect(csv).toContain('"Hello, ""world""\r\nsecond line"');
    // A leading apostrophe keeps a spreadsheet from running the cell as a formula. Quotes inside a
    // cell are doubled.
    expect(csv).toContain(`"'=HYPERLINK(""http://x"")","'-5 +3 @me"`);
    // This name began with an apostrophe of its own and gets a second one. Without that, reading
    // would strip the only one and turn the name into =already.
    expect(csv).toContain(`"''=already"`);
    expect(csv).toContain(`"'@start"`);
    // The time is written in local time with its offset, so the hour and the offset are left open.
    // The .000 comes from row 0, the one without extra milliseconds.
    expect(csv).toMatch(/,2024-01-01T\d\d:30:15\.000[+-]\d\d:\d\d,Work,yes,no\r\n/);
  });
});

describe('reading the JSON layout', () => {
  it('a file rewritten by another tool (pretty-printed, one line, with a byte-order mark) reads as the app\'s own; a damaged line fails the file', async () => {
    await seed();
    const own = text(await bytesOf(await exportCodes(null, 'json', 'codes')));
    expect(own.split('\n')).toHaveLength(mixRows.length + 3); // the head, one line per code, the end and a final line break
    const plans = [];
    const pretty = JSON.stringify(JSON.parse(own), null, 2);
    for (const variant of [own, pretty, JSON.stringify(JSON.parse(own)), `\uFEFF${own}`, `\uFEFF${pretty}`]) {
      const p = await prepareImport(utf8(variant), 'en');
      plans.push(p.summary);
      await p.cancel();
    }
    expect(plans.every((s) => s.duplicates === mixRows.length && s.unreadable === 0)).toBe(true);
    const lines = own.split('\n');
    lines[3] = lines[3].slice(0, -5);
    expect(await fileProblem(utf8(lines.join('\n')))).toBe('import_json_broken');
  });
});

describe('files read a piece at a time', () => {
  // Texts long enough that the files span several pieces of reading, with characters of two to
  // four bytes, quotes and line ends falling across the pieces' edges somewhere.
  const long = Array.from({ length: 450 }, (_, i) => ({ ...mixRows[i % 3], raw: `${i}:${'ñ"😀\r\né,;'.repeat(300 + (i % 7))}` }));

  it.each(['json', 'csv', 'db'] as const)('%s over a megabyte reads back every text and mark', async (format) => {
    await seed(long);
    const before = await dump();
    const file = format === 'db' ? await exportBackup() : await exportCodes(null, format, 'codes');
    expect(file.data.size).toBeGreaterThan(1.5 * 1024 * 1024);
    await freshStore();
    const cache = await cacheSize();
    const { summary, added } = await importFile(await bytesOf(file));
    expect(await cacheSize()).toBe(cache);
    expect(summary).toMatchObject({ fresh: long.length, duplicates: 0, unreadable: 0 });
    expect(added).toBe(long.length);
    const pick = (r: Record<string, SqlValue>) => [r.raw, r.favorite, r.label_id === null];
    expect((await dump()).map(pick)).toEqual(before.map(pick));
  });

  it('a file changed between the preview and the writing writes nothing', async () => {
    await seed(long.slice(0, 40));
    const bytes = await bytesOf(await exportCodes(null, 'json', 'codes'));
    await freshStore();
    const prepared = await prepareImport(bytes, 'en');
    expect(prepared.summary.fresh).toBe(40);
    // The same length, one text differing: only the second reading can tell.
    const at = bytes.lastIndexOf(0x3a); // the colon after a code's number, in its text
    bytes[at - 1] = bytes[at - 1] === 0x30 ? 0x31 : 0x30;
    const cache = await cacheSize();
    await expect(prepared.run()).rejects.toThrow(/changed/);
    expect(await dump()).toEqual([]);
    // The bulk write's smaller page cache is the connection's own again.
    expect(await cacheSize()).toBe(cache);
  });
});

describe('importing over a store', () => {
  it('adds nothing the second time', async () => {
    await seed();
    const file = await exportCodes(null, 'json', 'codes');
    const before = await dump();
    const { summary, added } = await importFile(await bytesOf(file));
    // The duplicates have the same marks and labels as the file, so none of them counts as
    // updated.
    expect(summary).toMatchObject({ fresh: 0, duplicates: mixRows.length, updated: 0, newLabels: 0 });
    expect(added).toBe(0);
    expect(await dump()).toEqual(before);
    expect(await labels()).toEqual(mixLabels);
  });

  it('gives stored duplicates the favourite marks and labels of the file, once per code, and keeps a label they have', async () => {
    await seed(mixRows.map((r) => ({ ...r, favorite: 0, label_id: r.raw === '@start' ? mixLabels[1].id : null })));
    // The same content twice in the file: the second row is a duplicate of the first.
    const codes = [mixRows[0], { ...mixRows[0], favorite: 0 }, mixRows[4], mixRows[13], { ...mixRows[0], raw: 'new one', label_id: mixLabels[1].id }, { ...mixRows[0], raw: 'new one', favorite: 1 }];
    // The file's own label list is empty; its codes point at labels the store already has.
    const file = jsonFile(codes);
    const { summary, added } = await importFile(utf8(file));
    // Only the first "new one" is fresh. Both copies of row 0, rows 4 and 13 and the second "new
    // one" are the five duplicates. Row 0 gains a mark and a label and row 4 a mark, which makes
    // two updates; row 13 has a label already and stays as it is.
    expect(summary).toMatchObject({ fresh: 1, duplicates: 5, updated: 2 });
    expect(added).toBe(1);
    const rows = await dump();
    expect(rows.filter((r) => r.favorite === 1).map((r) => r.raw)).toEqual([mixRows[0].raw, mixRows[4].raw, 'new one']);
    expect(rows.find((r) => r.raw === mixRows[0].raw)?.label_id).toBe(mixLabels[0].id);
    expect(rows.find((r) => r.raw === '@start')?.label_id).toBe(mixLabels[1].id);
    // The second "new one" names the other label, but the first of the two has already given the
    // code its label.
    expect(rows.find((r) => r.raw === 'new one')?.label_id).toBe(mixLabels[1].id);
  });

  it('tells duplicates by text and format together', async () => {
    await seed([mixRows[0]]);
    // Same text with another format number, so it counts as a different code.
    const other = { ...mixRows[0], format: 16 };
    const { summary } = await importFile(utf8(jsonFile([mixRows[0], other])));
    expect(summary).toMatchObject({ fresh: 1, duplicates: 1 });
  });

  it('merges labels by id, then by name; the stored name and colour stay', async () => {
    await P.setLabels([new Label('a', 'Alpha', 1), new Label('b', 'Beta', 2)]);
    // Label a matches by id although its name differs, x matches Beta by name, and y matches
    // neither and is added.
    const file = jsonFile([{ ...mixRows[0], label_id: 'a' }, { ...mixRows[1], label_id: 'x' }, { ...mixRows[2], label_id: 'y' }], {
      labels: [
        { id: 'a', name: 'Renamed', color: 9, order: 2 },
        { id: 'x', name: 'Beta', color: 9, order: 1 },
        { id: 'y', name: 'Gamma', color: 3, order: 0 },
      ],
    });
    const { summary } = await importFile(utf8(file));
    expect(summary.newLabels).toBe(1);
    expect(await labels()).toEqual([
      { id: 'a', name: 'Alpha', color: 1 },
      { id: 'b', name: 'Beta', color: 2 },
      { id: 'y', name: 'Gamma', color: 3 },
    ]);
    // The code that came with label x now points at b, the stored label of that name, so ids in
    // the file are translated and not copied.
    expect((await dump()).map((r) => r.label_id)).toEqual(['a', 'b', 'y']);
  });

  it('reads a backup of many rows in parts: the new codes come in file order, the stored ones are skipped at any place', async () => {
    const rows = Array.from({ length: 1234 }, (_, i) => ({ ...mixRows[0], id: i + 1, raw: `code ${i}`, favorite: 0, label_id: null }));
    await seed(rows);
    const file = await exportBackup();
    await freshStore();
    // Every seventh code is stored already, so that the second reading skips rows in every part.
    const stored = rows.filter((_, i) => i % 7 === 0);
    await seed(stored.map((r, i) => ({ ...r, id: i + 1 })));
    const { summary, added } = await importFile(await bytesOf(file));
    expect(summary).toMatchObject({ fresh: rows.length - stored.length, duplicates: stored.length, unreadable: 0 });
    expect(added).toBe(rows.length - stored.length);
    const raws = (await dump()).map((r) => r.raw);
    expect(raws).toEqual([...stored.map((r) => r.raw), ...rows.filter((_, i) => i % 7 !== 0).map((r) => r.raw)]);
  });

  it('stores text byte for byte: no normalisation, line ends and blanks as written', async () => {
    // The first two look alike but differ in bytes, 65CC81 against C3A9. If they were normalised,
    // the second would be taken for a duplicate and its row would be missing.
    const raws = ['e\u0301', '\u00e9', 'a\r\nb', ' lead and trail ', '🎉'];
    const codes = raws.map((raw) => ({ ...mixRows[0], raw }));
    await importFile(utf8(jsonFile(codes)));
    const db = await DBHelper.instance.database;
    // Compares the stored bytes as hex, so that nothing on the way back can hide a change.
    const stored = await db.rawQuery('SELECT hex(raw) AS h FROM qr_code ORDER BY id');
    expect(stored.map((r) => r.h)).toEqual(raws.map((r) => Buffer.from(r, 'utf8').toString('hex').toUpperCase()));
  });

  it('is all or nothing: a refused label write leaves no row and the labels as they were', async () => {
    await seed([mixRows[0]]);
    const file = await exportCodes(null, 'json', 'codes');
    await freshStore();
    await P.setLabels([new Label('keep', 'Keep', 1)]);
    // The new medium must already hold the label list, since swapping the medium takes the old
    // preferences away. The list goes in encoded twice, as JSON text inside a JSON string.
    const medium = memoryMedium();
    const labelsBefore = await P.getLabels();
    await medium.set('labels', JSON.stringify(JSON.stringify(labelsBefore.map((l) => l.toJson()))));
    // Refuses only writes of the labels; everything else still goes to the memory medium. The file
    // brings a label the store does not have, so the import cannot do without that write.
    setPreferenceMedium({ ...medium, set: async (k, v) => (k === 'labels' ? Promise.reject(new Error('full')) : medium.set(k, v)) });
    const prepared = await prepareImport(await bytesOf(file), 'en');
    await expect(prepared.run()).rejects.toThrow(/labels could not be stored/);
    // The codes and the labels are stored in different places, so a refused label write has to
    // take the codes with it.
    expect(await dump()).toEqual([]);
    expect(await labels()).toEqual([{ id: 'keep', name: 'Keep', color: 1 }]);
  });
});

describe('imports with sync on', () => {
  const many = Array.from({ length: 2500 }, (_, i) => ({ ...mixRows[i % mixRows.length], raw: `synced ${i}` }));
  const turnOn = () =>
    repo.syncWrite(async (txn) => {
      await makeSyncTables(txn, 'aaaaaaaaaaaa');
      return { value: null, changed: 0 };
    });
  const changes = async () => (await DBHelper.instance.database).rawQuery('SELECT code, seq FROM sync_change ORDER BY code');

  it('note every code a bulk import adds as changed, over more than one batch, and the search finds them', async () => {
    await seed(many);
    const file = await exportCodes(null, 'json', 'codes');
    await freshStore();
    await turnOn();
    const { added } = await importFile(await bytesOf(file));
    expect(added).toBe(many.length);
    const ids = (await dump()).map((r) => r.id);
    const noted = await changes();
    expect(noted.map((r) => r.code)).toEqual(ids);
    expect(new Set(noted.map((r) => r.seq)).size).toBe(ids.length);
    expect((await readPending(await DBHelper.instance.database, 5)).codes.map((c) => c.code)).toEqual(ids.slice(0, 5));
    const found = [];
    for (const screen of [Screen.scanned_codes, Screen.my_codes]) found.push(...(await repo.findAllByScreenAndLabelAndSearch(screen, null, 'synced 2499')));
    expect(found.map((c) => c.raw)).toEqual(['synced 2499']);
  });

  it('an import that fails notes nothing', async () => {
    await seed(many.slice(0, 40));
    const bytes = await bytesOf(await exportCodes(null, 'json', 'codes'));
    await freshStore();
    await turnOn();
    const prepared = await prepareImport(bytes, 'en');
    const at = bytes.lastIndexOf(0x20); // the blank in a code's text
    bytes[at + 1] = bytes[at + 1] === 0x30 ? 0x31 : 0x30;
    await expect(prepared.run()).rejects.toThrow(/changed/);
    expect(await dump()).toEqual([]);
    expect(await changes()).toEqual([]);
  });
});

describe('csv of other scanner apps', () => {
  // Column names, separators and date forms differ from the app's own files. A timestamp of
  // 1700000000 is read as seconds and becomes 1700000000000 ms. The third date has no time zone,
  // so no instant is asserted for it. Without a format column the format is -1, and an empty name
  // is replaced by one for the type.
  it.each([
    ['Content,Format,Date,Note', 'https://a.org,QR_CODE,2024-03-04T05:06:07Z,My note', { raw: 'https://a.org', format: 256, type: 8, name: 'My note', formatted_date: '2024-03-04', date: Date.UTC(2024, 2, 4, 5, 6, 7) }],
    ['text;type;timestamp', '"WIFI:S:Net;P:pw;T:WPA;;";QR_CODE;1700000000', { raw: 'WIFI:S:Net;P:pw;T:WPA;;', format: 256, type: 9, ssid: 'Net', password: 'pw', date: 1700000000000 }],
    ['"Barcode text","Barcode format","Scan date"', '4006381333931,EAN_13,2024-05-06 07:08:09', { raw: '4006381333931', format: 32, type: 5, name: 'PRODUCT' }],
    ['value,name', 'plain,', { raw: 'plain', format: -1, type: 7, name: 'TEXT', type_label: 'Text', format_label: 'Unknown' }],
  ])('%s', async (header, row, expected) => {
    const { summary } = await importFile(utf8(`${header}\n${row}\n`));
    expect(summary).toMatchObject({ fresh: 1, unreadable: 0 });
    expect((await dump())[0]).toMatchObject({ own: 0, favorite: 0, ...expected });
  });

  it('reads a spreadsheet in Spanish whose rows end with a delimiter, storing formats and types as a scan would, in the language of the import', async () => {
    const csv = [
      'Código;Formato;Tipo de contenido;Fecha;Nombre;Etiqueta;Favorito;',
      'https://ejemplo.es/a;QR_CODE;URL;25/12/2024 18:30;Mi web;Trabajo;sí;',
      '4006381333931;EAN_13;;03/11/2024;;;no;',
      '"texto; con punto y coma";DATA_MATRIX;;;;Trabajo;;',
    ].join('\r\n');
    const prepared = await prepareImport(utf8(csv), 'es');
    expect(prepared.summary).toMatchObject({ fresh: 3, unreadable: 0, newLabels: 1 });
    // 25/12 can only be day first: that reading decides for 03/11 too, and the preview need not say.
    expect(prepared.summary.dates).toMatchObject({ order: 'day-month', decided: true });
    await prepared.run();
    const rows = await dump();
    expect(rows.map(({ raw, format, format_label, type, type_label, name, favorite, formatted_date }) => ({ raw, format, format_label, type, type_label, name, favorite, formatted_date }))).toEqual([
      { raw: 'https://ejemplo.es/a', format: 256, format_label: 'qrcode', type: 8, type_label: 'URL', name: 'Mi web', favorite: 1, formatted_date: '2024-12-25' },
      { raw: '4006381333931', format: 32, format_label: 'ean13', type: 5, type_label: 'Producto', name: 'PRODUCTO', favorite: 0, formatted_date: '2024-11-03' },
      { raw: 'texto; con punto y coma', format: 16, format_label: 'dataMatrix', type: 7, type_label: 'Texto', name: 'TEXTO', favorite: 0, formatted_date: expect.any(String) },
    ]);
    expect(rows[0].date).toBe(new Date(2024, 11, 25, 18, 30).getTime());
    expect((await P.getLabels()).map((l) => l.name)).toEqual(['Trabajo']);
  });

  it.each([
    // header, dates, language: the reading taken, and whether the file decided it
    ['03/11/2024 and 13/01/2024: the second decides, day first', ['03/11/2024', '13/01/2024'], 'en', 'day-month', true, new Date(2024, 10, 3)],
    ['03/11/2024 and 01/13/2024: the second decides, month first', ['03/11/2024', '01/13/2024'], 'es', 'month-day', true, new Date(2024, 2, 11)],
    ['nothing decides, a Spanish import reads the day first', ['03/11/2024', '04.05.24'], 'es', 'day-month', false, new Date(2024, 10, 3)],
    ['nothing decides, an English import reads the month first', ['03/11/2024', '4-5-2024 2:30 PM'], 'en', 'month-day', false, new Date(2024, 2, 11)],
  ] as const)('a day-month date: %s', async (_what, dates, language, order, decided, first) => {
    const csv = ['Content,Date', ...dates.map((d, i) => `code ${i},${d}`)].join('\n');
    const prepared = await prepareImport(utf8(csv), language);
    expect(prepared.summary).toMatchObject({ fresh: dates.length, unreadable: 0, dates: { order, decided, example: '03/11/2024' } });
    await prepared.run();
    expect((await dump())[0].date).toBe(first.getTime());
  });

  it('keeps a text whose escapes decode to control characters, and of its fields those the table takes', async () => {
    // The text is stored as it is; a subject that decodes to a bell is no field a file may carry,
    // so the code's own JSON export reads back.
    const raw = 'mailto:a@example.org?subject=%07ring&body=hello';
    const { summary } = await importFile(utf8(`content,format\n${raw},QR_CODE\n`));
    expect(summary).toMatchObject({ fresh: 1, unreadable: 0 });
    expect((await dump())[0]).toMatchObject({ raw, type: 2, address: 'a@example.org', subject: null, body: 'hello' });
    const { summary: again } = await importFile(await bytesOf(await exportCodes(null, 'json', 'codes')));
    expect(again).toMatchObject({ fresh: 0, duplicates: 1, unreadable: 0 });
  });
});

describe('bad files change nothing and say why', () => {
  const json = (o: unknown) => utf8(JSON.stringify(o));
  const file = (codes: Record<string, SqlValue>[], extra: Record<string, unknown> = {}) => utf8(jsonFile(codes, extra));
  // Each file has one fault and must give exactly that reason. In the file that is not UTF-8, 0xe9
  // announces two more bytes and a line break follows. The database is a valid signature with
  // zeros up to the 100 bytes of an SQLite header. The oversized file is all zeros and would
  // otherwise count as not being text, so its size has to be checked first.
  const cases: Array<[string, Uint8Array, FileProblem]> = [
    ['empty file', new Uint8Array(0), 'import_empty'],
    ['only a byte-order mark and blanks', utf8('\uFEFF \r\n'), 'import_empty'],
    ['not UTF-8', Uint8Array.from([0x6e, 0x61, 0x6d, 0x65, 0xe9, 0x0a]), 'import_not_text'],
    ['binary', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'import_not_text'],
    ['text with NUL bytes', utf8('a,b\n\u0000,1\n'), 'import_not_text'],
    ['broken JSON', utf8('{"format": "tessaly-codes", '), 'import_json_broken'],
    ['JSON of another shape', json({ items: [1, 2] }), 'import_json_shape'],
    ['a JSON list', json([{ raw: 'x' }]), 'import_json_shape'],
    ['codes that are not a list', file([], { codes: {} }), 'import_json_shape'],
    ['no list of columns', file([], { columns: undefined }), 'import_json_shape'],
    ['a label without id', file([], { labels: [{ name: 'x', color: 1 }] }), 'import_json_shape'],
    ['a newer format version', file([], { version: 2 }), 'import_too_new'],
    ['CSV with a quote never closed', utf8('content,format\n"abc,QR_CODE\nxyz,QR_CODE\n'), 'import_csv_quotes'],
    ['CSV without a content column', utf8('when,where\n1,2\n'), 'import_csv_header'],
    ['a database with another table', Uint8Array.from([...utf8('SQLite format 3\u0000'), ...new Uint8Array(84)]), 'import_db_unreadable'],
    ['a file over the size limit', new Uint8Array(50 * 1000 * 1000), 'import_too_large'],
  ];
  it.each(cases)('%s', async (_name, bytes, problem) => {
    // The store is filled first, so that a change made by a bad file would show.
    await seed();
    const before = await dump();
    expect(await fileProblem(bytes)).toBe(problem);
    expect(await dump()).toEqual(before);
    expect(await labels()).toEqual(mixLabels);
  });

  it('a database of another shape or a newer version mark', async () => {
    const { nodeSqlite3 } = await import('../../src/platform/sqlite/nodeDriver');
    const sqlite3 = await nodeSqlite3();
    // Builds a database in memory and gives its file content. The bytes must be taken before the
    // database is closed.
    const image = (sql: string) => {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      db.exec(sql);
      const bytes = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
      return bytes;
    };
    const backup = await bytesOf(await exportBackup());
    // The same table as in the next check, but with a higher version mark. The different answers
    // show that the mark is looked at before the shape.
    const newer = image(`${text(utf8('CREATE TABLE qr_code (id INTEGER PRIMARY KEY, raw TEXT)'))}; PRAGMA user_version = 3`);
    expect(await fileProblem(image('CREATE TABLE qr_code (id INTEGER PRIMARY KEY, raw TEXT)'))).toBe('import_db_shape');
    expect(await fileProblem(image('CREATE TABLE other (a)'))).toBe('import_db_shape');
    expect(await fileProblem(newer)).toBe('import_db_too_new');
    // An intact backup must pass, even one of an empty store; otherwise the refusals around it
    // would prove little.
    expect(await fileProblem(backup)).toBe('none');
    // The 200 bytes still hold the complete SQLite header, so the damage may be noticed on opening
    // or only when the table is looked for; either reason will do.
    const truncated = backup.slice(0, 200);
    expect(['import_db_unreadable', 'import_db_shape']).toContain(await fileProblem(truncated));
  });

  it('rows that cannot be read are listed with their line or entry and why; the rest import', async () => {
    const long = 'y'.repeat(10_000);
    const csv = ['content,format', 'good,QR_CODE', `${long},QR_CODE`, 'bell\u0007,QR_CODE', 'a,b,c', '"multi', 'line",QR_CODE', 'ok,QR_CODE,', 'last,QR_CODE', '\u001d0109501101530003\u001e,DATA_MATRIX'].join('\r\n');
    const prepared = await prepareImport(utf8(csv), 'en');
    // The separators of GS1 and ISO/IEC 15434 data are content, not damage.
    // "ok,QR_CODE," ends with a delimiter: an empty field past the header is no field.
    expect(prepared.summary).toMatchObject({ fresh: 5, unreadable: 3 });
    expect(prepared.summary.problems).toEqual([
      { at: 3, reason: 'import_row_long', detail: 'content' },
      { at: 4, reason: 'import_row_control', detail: 'content' },
      { at: 5, reason: 'import_row_ragged', detail: '3' },
    ]);
    await prepared.cancel();
    const bad = JSON.parse(
      jsonFile([mixRows[0], { ...mixRows[1], raw: long }, { ...mixRows[2], name: null }, { ...mixRows[3], version: 41 }, { ...mixRows[4], raw: 'esc\u001b' }, mixRows[7], { ...mixRows[5], favorite: 2 }, { ...mixRows[6], raw: '\ud800' }]),
    );
    bad.codes[5] = 'not a code';
    const entries = await prepareImport(utf8(JSON.stringify(bad)), 'en');
    expect(entries.summary.problems).toEqual([
      { at: 2, reason: 'import_row_long', detail: 'raw' },
      { at: 3, reason: 'import_row_missing', detail: 'name' },
      { at: 4, reason: 'import_row_range', detail: 'version' },
      { at: 5, reason: 'import_row_control', detail: 'raw' },
      { at: 6, reason: 'import_row_kind', detail: '' },
      { at: 7, reason: 'import_row_range', detail: 'favorite' },
      { at: 8, reason: 'import_row_control', detail: 'raw' },
    ]);
    expect(entries.summary.fresh).toBe(1);
    await entries.cancel();
    expect(await dump()).toEqual([]);
  });
});

describe('imports that refuse what they cannot place', () => {
  it('values out of their range are refused row by row, each with its column; the rest import', async () => {
    const file = jsonFile([
      { ...mixRows[0], format: -1 },
      { ...mixRows[1], format: 123456 },
      { ...mixRows[2], type: 99999 },
      { ...mixRows[3], encryption_type: 77 },
      { ...mixRows[4], date: -8.64e15 },
      { ...mixRows[5], formatted_date: '<b>x</b>' },
      { ...mixRows[6], format: 0 },
    ]);
    const prepared = await prepareImport(utf8(file), 'en');
    expect(prepared.summary).toMatchObject({ fresh: 1, unreadable: 6 });
    expect(prepared.summary.problems.map((p) => [p.at, p.reason, p.detail])).toEqual([
      [2, 'import_row_range', 'format'],
      [3, 'import_row_range', 'type'],
      [4, 'import_row_range', 'encryption_type'],
      [5, 'import_row_range', 'date'],
      [6, 'import_row_range', 'formatted_date'],
      [7, 'import_row_range', 'format'],
    ]);
    expect(await prepared.run()).toBe(1);
    expect((await dump()).map((r) => r.format)).toEqual([-1]);
  });

  it('a date of a CSV row out of the range a code may carry is refused with its line', async () => {
    const csv = ['content,date', 'kept,2024-03-04T05:06:07Z', 'too late,9999-12-31T00:00:00Z', 'too early,1492-10-12', 'not a day,2024-02-30'].join('\n');
    const prepared = await prepareImport(utf8(csv), 'en');
    expect(prepared.summary).toMatchObject({ fresh: 1, unreadable: 3 });
    expect(prepared.summary.problems.map((p) => p.at)).toEqual([3, 4, 5]);
    expect(prepared.summary.problems.every((p) => p.reason === 'import_row_date')).toBe(true);
    expect(await prepared.run()).toBe(1);
  });

  it('a label id that names no label of the file nor of the store is imported without one, and counted', async () => {
    await P.setLabels([new Label('here', 'Here', 1)]);
    await seed([{ ...mixRows[5], label_id: null }], []);
    await P.setLabels([new Label('here', 'Here', 1)]);
    const file = jsonFile(
      [
        { ...mixRows[0], label_id: 'ghost' }, // new, its label nowhere
        { ...mixRows[1], label_id: 'here' }, // new, a stored label the file does not list
        { ...mixRows[2], label_id: 'listed' }, // new, a label of the file
        { ...mixRows[3], label_id: 'none' }, // new, the picker's reserved id
        { ...mixRows[5], label_id: 'ghost' }, // stored already, without a label: it gains none
      ],
      { labels: [{ id: 'listed', name: 'Listed', color: 2, order: 0 }] },
    );
    const { summary, added } = await importFile(utf8(file));
    expect(summary).toMatchObject({ fresh: 4, duplicates: 1, updated: 0, newLabels: 1, unknownLabels: 3 });
    expect(added).toBe(4);
    expect((await dump()).map((r) => [r.raw, r.label_id])).toEqual([
      [mixRows[5].raw, null],
      [mixRows[0].raw, null],
      [mixRows[1].raw, 'here'],
      [mixRows[2].raw, 'listed'],
      [mixRows[3].raw, null],
    ]);
    // A later file that brings the label gives it to the codes that lacked it.
    const later = jsonFile([{ ...mixRows[0], label_id: 'ghost' }], { labels: [{ id: 'ghost', name: 'Ghost', color: 3, order: 0 }] });
    expect((await importFile(utf8(later))).summary).toMatchObject({ fresh: 0, updated: 1, newLabels: 1, unknownLabels: 0 });
    expect((await dump()).find((r) => r.raw === mixRows[0].raw)?.label_id).toBe('ghost');
  });

  it('a database file in WAL mode is read', async () => {
    await seed();
    const before = await dump();
    const backup = await bytesOf(await exportBackup());
    // What a database in WAL mode has in its header: file format versions 2 (bytes 18 and 19).
    backup[18] = 2;
    backup[19] = 2;
    await freshStore();
    const { summary, added } = await importFile(backup);
    expect(summary).toMatchObject({ kind: 'db', fresh: mixRows.length, unreadable: 0, newLabels: mixLabels.length });
    expect(added).toBe(mixRows.length);
    expect(await dump()).toEqual(before);
  });

  describe('a JSON file that names its columns again after the codes', () => {
    const head = JSON.parse(jsonFile([]));
    const columns = head.columns as string[];
    const codeLine = (r: Record<string, SqlValue>, order: string[]) => JSON.stringify(order.map((c) => r[c]));
    const layout = (end: string) =>
      [`${JSON.stringify({ format: 'tessaly-codes', version: 1, labels: [], columns }).slice(0, -1)},"codes":[`, `${codeLine(mixRows[0], columns)},`, codeLine(mixRows[1], columns), end].join('\n');

    it('in another order: the preview says it cannot be read, and nothing is stored', async () => {
      const reordered = [...columns].reverse();
      expect(await fileProblem(utf8(layout(`],"columns":${JSON.stringify(reordered)}}`)))).toBe('import_json_twice');
      expect(await fileProblem(utf8(layout(`],"codes":[${codeLine(mixRows[2], columns)}]}`)))).toBe('import_json_twice');
      expect(await dump()).toEqual([]);
    });

    it('only after the codes: the file reads as any other layout of the same JSON', async () => {
      const noColumns = layout(`],"columns":${JSON.stringify(columns)}}`).replace(`"columns":${JSON.stringify(columns)},"codes":[`, '"codes":[');
      expect(noColumns.split('\n')[0]).not.toContain('"columns"');
      const { summary, added } = await importFile(utf8(noColumns));
      expect(summary).toMatchObject({ fresh: 2, unreadable: 0 });
      expect(added).toBe(2);
    });

    it('the same again: the preview and the writing read the same codes', async () => {
      const { summary, added } = await importFile(utf8(layout(`],"columns":${JSON.stringify(columns)}}`)));
      expect(summary).toMatchObject({ fresh: 2, unreadable: 0 });
      expect(added).toBe(2);
      expect((await dump()).map((r) => r.raw)).toEqual([mixRows[0].raw, mixRows[1].raw]);
    });
  });

  it("another app's CSV keeps a leading apostrophe: only the app's own file is known to have added it", async () => {
    const { summary } = await importFile(utf8(`content,format
'+34600111222,QR_CODE
'=1+1,QR_CODE
`));
    expect(summary).toMatchObject({ fresh: 2, unreadable: 0 });
    expect((await dump()).map((r) => r.raw)).toEqual(["'+34600111222", "'=1+1"]);
  });
});

describe('exports of a part', () => {
  it('a list or a selection carries its codes and only the labels they use; the file name has the day', async () => {
    await seed();
    const { Screen } = await import('../../src/enum/Screen');
    const favorites = JSON.parse(text(await bytesOf(await exportCodes({ screen: Screen.favorite_codes, label: null }, 'json', 'Favorites'))));
    // Codes are plain lists of values, so the text is found by the position of its column.
    expect(favorites.codes.map((c: SqlValue[]) => c[columns.indexOf('raw')])).toEqual(mixRows.filter((r) => r.favorite === 1).map((r) => r.raw));
    // The four favourites use two of the three labels. The third is left out, and the order
    // numbers are those of the full list.
    expect(favorites.labels.map((l: { name: string; order: number }) => [l.name, l.order])).toEqual([['Work', 0], ['Home, sweet "home"', 1]]);
    expect(favorites.columns).toEqual([...columns]);
    expect(favorites.codes[0]).toHaveLength(columns.length);
    // Bare ids are enough to name a selection; the export takes the content from the store.
    const ids = (await dump()).slice(0, 3).map((r) => ({ id: r.id }));
    const selection = await exportCodes({ codes: ids as never }, 'csv', 'selection');
    expect(text(await bytesOf(selection)).trim().split('\r\n')).toHaveLength(1 + 3 + 1); // the first code's text spans two lines
    // Months count from 0 here, so 2 is March. Noon UTC falls on the 14th in zones from UTC-12 to
    // UTC+11. The comma, quotes and blanks of the name shrink to single hyphens.
    expect(exportFileName('Home, sweet "home"', 'csv', Date.UTC(2025, 2, 14, 12))).toBe('tessaly-home-sweet-home-2025-03-14.csv');
  });
});
