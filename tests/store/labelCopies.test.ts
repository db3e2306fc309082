// Labels as durable as the codes: whatever files codes under a label copies it into the database
// with them, and the first operation after the file opens mends a label list that a crash left
// without a label that codes use. Each case loses the list's last write as a crash would (the
// preference store's write had not reached the disk), then starts again.
import { beforeEach, describe, expect, it } from 'vitest';
import { Format } from '../../src/enum/Format';
import { Screen } from '../../src/enum/Screen';
import { Type } from '../../src/content/Type';
import { DBHelper } from '../../src/helper/DBHelper';
import { Barcode } from '../../src/model/Barcode';
import { Label } from '../../src/model/Label';
import { memoryMedium, setPreferenceMedium } from '../../src/platform/preferences';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { prepareImport } from '../../src/transfer/transfer';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { jsonFile, mixRows } from '../transfer/codeMix';
import { freshStore } from './helpers';

const repo = QRCodeProvider.instance;
const kept = new Label('kept', 'Kept', 1);
const trip = new Label('trip', 'Trip', 2);

/** The app closed at once, as a crash would, with the label list as it was `before` its last write. */
async function crashLosingLabels(before: readonly Label[]): Promise<void> {
  await repo.countsSettled();
  await DBHelper.instance.close();
  await P.setLabels(before);
}

/** The codes of the scanned list as the app starts again: text and the label each shows. */
async function startAgain(): Promise<Array<[string, string | null]>> {
  const codes = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
  return codes.map((c) => [c.raw, c.label?.name ?? null]);
}

const names = async () => (await P.getLabels()).map((l) => l.name);

function scans(...raws: string[]): Barcode[] {
  return raws.map((raw) => Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' }));
}

beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
  setPreferenceMedium(memoryMedium());
  await P.setLabels([kept]);
});

describe('a label list that lost its last write in a crash', () => {
  it('after an import that added a label: the label comes back, at the end, with its codes', async () => {
    const file = jsonFile(
      mixRows.slice(0, 4).map((r, i) => ({ ...r, own: 0, label_id: i % 2 ? 'trip' : null })),
      { labels: [{ id: 'trip', name: 'Trip', color: 2, order: 0 }] },
    );
    const prepared = await prepareImport(new TextEncoder().encode(file), 'en');
    expect(await prepared.run()).toBe(4);
    await crashLosingLabels([kept]);
    expect((await startAgain()).filter(([, label]) => label !== null)).toEqual([
      [mixRows[3].raw, 'Trip'],
      [mixRows[1].raw, 'Trip'],
    ]);
    expect(await P.getLabels()).toEqual([kept, trip]);
  });

  it('after codes were filed under a label made a moment before: the label comes back', async () => {
    const [a, b] = (await repo.newScan(scans('a', 'b')))!;
    await P.setLabels([kept, trip]); // the labels page adds it
    await repo.labelSelectedCodes([a], trip, false);
    await repo.labelAllCodes(Screen.scanned_codes, null, kept, false);
    await repo.labelSelectedCodes([b], trip, false);
    await crashLosingLabels([kept]);
    expect(await startAgain()).toEqual([
      ['b', 'Trip'],
      ['a', 'Kept'],
    ]);
    expect(await names()).toEqual(['Kept', 'Trip']);
  });

  it('after a batch scan into a label: the label comes back', async () => {
    await P.setLabels([kept, trip]);
    await repo.newScan(scans('x', 'y'), trip.id);
    await crashLosingLabels([]);
    expect(await startAgain()).toEqual([
      ['y', 'Trip'],
      ['x', 'Trip'],
    ]);
    expect(await names()).toEqual(['Trip']);
  });

  it('a label taken off its codes does not come back, even when the list lost more than that', async () => {
    const [a] = (await repo.newScan(scans('a')))!;
    await P.setLabels([kept, trip]);
    await repo.labelSelectedCodes([a], trip, false);
    await repo.deleteLabel(trip); // the labels page deletes it...
    await P.setLabels([kept]);
    await crashLosingLabels([]); // ...and even the list before is lost
    expect(await startAgain()).toEqual([['a', null]]);
    expect(await names()).toEqual([]);
  });

  it('is mended once per opening, before the first list reads the labels', async () => {
    const [a] = (await repo.newScan(scans('a')))!;
    await P.setLabels([kept, trip]);
    await repo.labelSelectedCodes([a], trip, false);
    await crashLosingLabels([kept]);
    expect(await startAgain()).toEqual([['a', 'Trip']]);
    // A later loss in the same session is the labels page's own doing (the user removed it there).
    await P.setLabels([kept]);
    expect(await startAgain()).toEqual([['a', null]]);
  });

  it('a list that cannot be read is left for its notice: nothing is written over it', async () => {
    const [a] = (await repo.newScan(scans('a')))!;
    await P.setLabels([kept, trip]);
    await repo.labelSelectedCodes([a], trip, false);
    await repo.countsSettled();
    await DBHelper.instance.close();
    const medium = memoryMedium();
    await medium.set('labels', JSON.stringify('[{"id": 1}'));
    setPreferenceMedium(medium);
    await startAgain();
    expect(await medium.get('labels')).toBe(JSON.stringify('[{"id": 1}'));
  });
});

describe('the copies themselves', () => {
  it('take the name and colour the label had when codes were last filed under it', async () => {
    const [a] = (await repo.newScan(scans('a')))!;
    await repo.labelSelectedCodes([a], new Label('trip', 'Old name', 9), false);
    await repo.labelSelectedCodes([a], trip, false);
    const db = await DBHelper.instance.database;
    expect(await db.rawQuery('SELECT id, name, color FROM label ORDER BY id')).toEqual([{ id: 'trip', name: 'Trip', color: 2 }]);
  });
});
