/*
 * Exercises delete and restore against the real repository and store, sharing one repository
 * instance across the tests. Each test scans codes, deletes one, hands the object it kept to
 * restore, then compares what the store returns with that object. Counts are updated apart from
 * the writes, so they must settle before they are read or the store is replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Format } from '../../src/enum/Format';
import { Screen } from '../../src/enum/Screen';
import { Type } from '../../src/content/Type';
import { Barcode } from '../../src/model/Barcode';
import { Label } from '../../src/model/Label';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { freshStore } from './helpers';

// The undo of a delete: the code back as it was, found by search, counted again.

const repo = QRCodeProvider.instance;
const work = new Label('l-work', 'Work', 0xff0000ff);

const scan = async (...raws: string[]) =>
  (await repo.newScan(raws.map((raw) => Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' }))))!;

/**
 * Waits for pending count updates before reading the stored amounts; a category without an entry
 * counts as 0.
 */
async function scannedCount(): Promise<number> {
  await repo.countsSettled();
  return [...(await P.getAmountsMap()).values()].find((a) => a.category === 'scanned_codes')?.amount ?? 0;
}

beforeEach(async () => {
  // Lets count work left from the previous test finish before its store is replaced, so that it
  // cannot run into the new one.
  await repo.countsSettled();
  await freshStore();
  await P.setLabels([work]);
});

describe('restore', () => {
  it('puts a deleted code back with the same id, name, label, favourite mark and date, in the lists and the search', async () => {
    const [first, second] = await scan('alpha one', 'beta two');
    await repo.updateName(second, 'Renamed');
    await repo.labelSelectedCodes([second], work, false);
    await repo.markFavorite(second, true);
    // Read again after the rename, label and favourite writes, so the object given to restore
    // carries all three.
    const before = (await repo.findOneById(second.id!))!;
    await repo.delete(before);
    expect(await scannedCount()).toBe(1);

    expect(await repo.restore([before])).toEqual([before.id]);
    const back = (await repo.findOneById(before.id!))!;
    expect(back.toMap()).toEqual(before.toMap());
    expect(back.label).toEqual(work);
    expect((await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '')).map((c) => c.id)).toEqual([second.id, first.id]);
    expect((await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, 'beta')).map((c) => c.id)).toEqual([second.id]);
    expect((await repo.findAllByScreenAndLabelAndSearch(Screen.favorite_codes, null, '')).map((c) => c.id)).toEqual([second.id]);
    expect(await scannedCount()).toBe(2);
  });

  it('gives a code whose id a new code took meanwhile a new id, and keeps the rest', async () => {
    const [only] = await scan('gamma');
    await repo.delete(only);
    const [newer] = await scan('delta');
    // Guards the premise: the deleted code had the highest id, so the next insert takes it again.
    // Without this clash the test would prove nothing.
    expect(newer.id).toBe(only.id);
    const [id] = await repo.restore([only]);
    expect(id).not.toBe(only.id);
    const back = (await repo.findOneById(id))!;
    // Puts the old id over the new one, so that every other field must match.
    expect({ ...back.toMap(), id: only.id }).toEqual(only.toMap());
    expect((await repo.findOneById(newer.id!))!.raw).toBe('delta');
  });
});
