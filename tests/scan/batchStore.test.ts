/*
 * Stores scanned codes through the provider and checks the label each one gets, then the scanner
 * preferences. Tests run against a fresh store that holds one label. Label counts are brought up
 * to date separately from the scan itself, so `countsSettled` has to be awaited before they are
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Format } from '../../src/enum/Format';
import { Screen } from '../../src/enum/Screen';
import { Type } from '../../src/content/Type';
import { Barcode } from '../../src/model/Barcode';
import { Label } from '../../src/model/Label';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { freshStore } from '../store/helpers';

const repo = QRCodeProvider.instance;
const shelf = new Label('l-shelf', 'Shelf 4', 0xff3f51b5);

const code = (raw: string, format = Format.qrcode) =>
  Object.assign(new Barcode(), { raw, format, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' });

beforeEach(async () => {
  // Counting left over from the previous test must end before the store is emptied, or it could
  // still write into the fresh one.
  await repo.countsSettled();
  await freshStore();
  await P.setLabels([shelf]);
});

describe('storing a batch under a label', () => {
  it('labels every code of the batch, and counts them under the label', async () => {
    const stored = (await repo.newScan([code('A'), code('4006381333931', Format.ean13)], shelf.id))!;
    expect(stored.map((c) => [c.raw, c.labelId, c.label?.name])).toEqual([
      ['A', shelf.id, 'Shelf 4'],
      ['4006381333931', shelf.id, 'Shelf 4'],
    ]);
    const listed = await repo.findAllByScreenAndLabelAndSearch(Screen.labeled_codes, shelf, '');
    // Sorting takes the list order out of the comparison; digits sort before letters.
    expect(listed.map((c) => c.raw).sort()).toEqual(['4006381333931', 'A']);
    await repo.countsSettled();
    expect((await P.getAmountsMap()).get(shelf.id)?.amount).toBe(2);
  });

  // The label id is looked up at the time of storing. An id that no longer exists gives null, so
  // the code is kept without a dangling reference.
  it('stores without a label when none was chosen, or when the label was removed meanwhile', async () => {
    const [plain] = (await repo.newScan([code('B')]))!;
    await P.setLabels([]);
    const [orphan] = (await repo.newScan([code('C')], shelf.id))!;
    expect([plain.labelId, orphan.labelId]).toEqual([null, null]);
  });
});

describe('scanner preferences', () => {
  // The steps build on each other: each change is read back together with the other setting, to
  // show that the two do not share a key.
  it('beep and vibrate are on until turned off, and stored as booleans under their keys', async () => {
    expect([await P.getBeep(), await P.getVibrate()]).toEqual([true, true]);
    await P.setBeep(false);
    expect([await P.getBeep(), await P.getVibrate()]).toEqual([false, true]);
    await P.setVibrate(false);
    await P.setBeep(true);
    expect([await P.getBeep(), await P.getVibrate()]).toEqual([true, false]);
  });
});
