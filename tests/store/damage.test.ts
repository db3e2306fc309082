// Damaged data: stored settings that cannot be read, counts older than the table, and a database
// file the engine cannot read. Nothing may hide the codes, and nothing is written over on its own.
import { beforeEach, describe, expect, it } from 'vitest';
import { Format } from '../../src/enum/Format';
import { Screen } from '../../src/enum/Screen';
import { Type } from '../../src/content/Type';
import { DBHelper } from '../../src/helper/DBHelper';
import { Amount } from '../../src/model/Amount';
import { Barcode } from '../../src/model/Barcode';
import { Label } from '../../src/model/Label';
import { WorkerLostError } from '../../src/platform/rpc';
import { memoryMedium, setPreferenceMedium, type PreferenceMedium } from '../../src/platform/preferences';
import { isDamagedDatabase, setDriverFactory } from '../../src/platform/sqlite';
import { readNodeFile, writeNodeFile } from '../../src/platform/sqlite/nodeDriver';
import { databaseDamage } from '../../src/provider/databaseDamage';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { damagedSettings, type DamageableSetting } from '../../src/util/damagedSettings';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { dbPath, freshStore } from './helpers';
import { expectReported } from '../support/reported';

/**
 * One instance serves all tests, and its counting goes on after the call that caused it, which is
 * why the setup and the count checks wait for countsSettled.
 */
const repo = QRCodeProvider.instance;
/**
 * Lists need it twice: the inner call makes the text the setting holds, the outer one the form in
 * which the medium keeps a text. A plain text needs it once, so the column name is kept as "name"
 * with its quotes.
 */
const json = (v: unknown) => JSON.stringify(v);
const work = { id: 'w', name: 'Work', color: 1 };
const home = { id: 'h', name: 'Home', color: 2 };

let medium: PreferenceMedium;
beforeEach(async () => {
  // A count still running from the test before could otherwise write its amounts into the store of
  // the next one.
  await repo.countsSettled();
  await freshStore();
  // The medium is replaced before the resets, so that they work on an empty store and not on what
  // the last test left there.
  medium = memoryMedium();
  setPreferenceMedium(medium);
  for (const s of ['labels', 'amounts', 'sort'] as const) await P.resetSetting(s); // forget what earlier tests noted
  // The flag lives in a module and outlasts a test, and the damage cases leave it true.
  databaseDamage.set(false);
});

const damaged = (s: DamageableSetting) => damagedSettings.value.has(s);

describe('stored settings that cannot be read', () => {
  // The raw text as the store keeps it (each value is JSON of its own kind).
  it.each([
    ['a readable list', json(json([work, home])), ['Work', 'Home'], false],
    ['an entry of the wrong kinds among good ones', json(json([work, { id: 5, name: 'X' }, home])), ['Work', 'Home'], true],
    ['a text that is not JSON', json('[{"id": 1}'), [], true],
    ['JSON that is not a list', json(json(work)), [], true],
    ['a value that is no text at all', '42', [], true],
    ['a value the store itself cannot read', 'garbage{', [], true],
  ])('labels, %s: the readable labels reach the lists and the drawer; the strict reader fails', async (_, raw, names, broken) => {
    // Written to the medium directly: the setters would encode the value properly and clear the
    // notice, so they cannot produce damage.
    await medium.set('labels', raw);
    expect((await P.readableLabels()).map((l) => l.name)).toEqual(names);
    expect([...(await P.getLabelsMap()).values()].map((l) => l.name)).toEqual(names);
    // Checked before the strict reader runs, so the notice is the work of the two lenient readers.
    expect(damaged('labels')).toBe(broken);
    // The strict reader rejects even where two labels are readable, so its caller cannot take a
    // partial list for the whole one.
    if (broken) await expect(P.getLabels()).rejects.toThrow();
    else expect(await P.getLabels()).toHaveLength(2);
  });

  // A readable list comes back as stored, here one category and no others. Where no count can be
  // read, the three categories appear with 0, so the drawer still has something to show.
  it.each([
    ['readable counts', json(json([{ category: 'my_codes', amount: 3 }])), { my_codes: 3 }, false],
    ['a count of the wrong kind', json(json([{ category: 'my_codes', amount: 'three' }])), { scanned_codes: 0, my_codes: 0, favorite_codes: 0 }, true],
    ['a text that is not JSON', json('[{'), { scanned_codes: 0, my_codes: 0, favorite_codes: 0 }, true],
  ])('counts, %s: the drawer gets what can be read', async (_, raw, counts, broken) => {
    await medium.set('amounts', raw);
    const map = await P.readableAmountsMap();
    expect(Object.fromEntries([...map.values()].map((a) => [a.category, a.amount]))).toEqual(counts);
    expect(damaged('amounts')).toBe(broken);
  });

  // Column and type stand or fall together: a column of 42 with a good 'asc' gives 'date desc',
  // not 'date asc'. A missing value is no damage. A text that parses but is no known column or
  // direction is damage, so it does not get into the sort text.
  it.each([
    [null, null, 'date desc', false],
    [json('name'), json('asc'), 'name asc', false],
    ['42', json('asc'), 'date desc', true],
    [json('name'), 'not json', 'date desc', true],
    [json('raw; drop table qr_code'), json('asc'), 'date desc', true],
    [json('name'), json('sideways'), 'date desc', true],
  ])('sort %s %s: the lists sort by %s', async (column, type, sort, broken) => {
    // For null the key is left unwritten, which is the state of a new installation and differs
    // from a stored value.
    if (column !== null) await medium.set('sort-column', column);
    if (type !== null) await medium.set('sort-type', type);
    expect(await P.getSort()).toBe(sort);
    expect(damaged('sort')).toBe(broken);
  });

  // The last entry of a row holds only the keys the reset changes. Labels with a readable entry
  // are rewritten with what could be read; a value with nothing to save is removed, written here
  // as undefined.
  it.each([
    ['labels', { labels: json(json([work, { id: 5 }])) }, { labels: json(json([work])) }],
    ['labels', { labels: json('{') }, { labels: undefined }],
    ['amounts', { amounts: json('[{') }, { amounts: undefined }],
    ['sort', { 'sort-column': '42' }, { 'sort-column': undefined }],
    ['sort', { 'sort-type': json('sideways') }, { 'sort-type': undefined }],
  ] as const)('resetting %s touches only the damaged value', async (setting, broken, after) => {
    // Healthy values for the other settings, unrelated ones too, so a reset that reaches too far
    // shows up in the comparison.
    const good: Record<string, string> = {
      labels: json(json([work, home])),
      amounts: json(json([{ category: 'my_codes', amount: 1 }])),
      'sort-column': json('name'),
      'sort-type': json('asc'),
      welcome: 'false',
      'background-color': '4278190335',
      'update-scanned-codes': 'true',
    };
    const stored: Record<string, string> = { ...good, ...broken };
    for (const [k, v] of Object.entries(stored)) await medium.set(k, v);
    // Damage is noted when a value is read, not when it is stored, so the readers have to run
    // before the notice can be expected.
    await P.readableLabels();
    await P.readableAmountsMap();
    await P.getSort();
    expect(damaged(setting)).toBe(true);

    expect(await P.resetSetting(setting)).toBe(true);
    const expected: Record<string, string | null> = {};
    // The test is for the key, not its value, because undefined means removed. With a damaged
    // sort-column, that key is expected as null, the medium's answer for a missing key, while
    // sort-type keeps its stored "asc".
    for (const k of Object.keys(stored)) expected[k] = k in after ? ((after as Record<string, string | undefined>)[k] ?? null) : stored[k];
    const now: Record<string, string | null> = {};
    for (const k of Object.keys(stored)) now[k] = await medium.get(k);
    expect(now).toEqual(expected);
    expect(damaged(setting)).toBe(false);
  });

  it('a write of a good value clears the notice', async () => {
    await medium.set('labels', json('{'));
    await P.readableLabels();
    await P.setLabels([new Label('a', 'A', 1)]);
    expect(damaged('labels')).toBe(false);
    await medium.set('sort-type', '7');
    await P.getSort();
    // Only the direction was damaged and only the direction is written; that is enough to clear
    // the notice the two sort values share.
    await P.setSortType('asc');
    expect(damaged('sort')).toBe(false);
  });
});

const scan = (...raws: string[]) =>
  repo.newScan(raws.map((raw) => Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' })));

async function storedCounts(): Promise<Record<string, number>> {
  // The counts are written after the call that changed the table has returned, so reading them
  // without this wait could give the old numbers.
  await repo.countsSettled();
  return Object.fromEntries([...(await P.getAmountsMap()).values()].map((a) => [a.category, a.amount]));
}

describe('counts at start', () => {
  it('are taken from the table once the file is opened, and nothing is written to it', async () => {
    await scan('a', 'b', 'c');
    await repo.countsSettled();
    // Closing makes the next use a new opening, which is what sets off a count.
    await DBHelper.instance.close();
    // As a session killed right after deleting everything leaves them: the table is empty, the counts are not.
    const db = await DBHelper.instance.database;
    // Deleted on the connection itself, past the provider, so that no count follows and the stored
    // amounts can be made to disagree with the table.
    await db.execute('DELETE FROM qr_code');
    await DBHelper.instance.close();
    await P.setAmounts([new Amount('scanned_codes', 5000), new Amount('my_codes', 0), new Amount('favorite_codes', 0)]);
    // The bytes are taken while the file is closed, to be compared with those after the opening
    // and the count.
    const file = await readNodeFile(dbPath);

    expect(DBHelper.instance.opened).toBeNull(); // nothing opens it for the counts
    expect(await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '')).toEqual([]);
    expect(await storedCounts()).toEqual({ scanned_codes: 0, my_codes: 0, favorite_codes: 0 });
    // SQLite counts here the rows this connection has inserted, updated or deleted since it was
    // opened. The connection is still the one the list call opened, so 0 covers both the opening
    // and the recount.
    const [{ changes }] = await (await DBHelper.instance.database).rawQuery('SELECT total_changes() AS changes');
    expect(changes).toBe(0);
    // The bytes also cover what the change counter leaves out, such as a change to the schema.
    expect(await readNodeFile(dbPath)).toEqual(file);
  });

  it('are taken once per opening, not after every call', async () => {
    await scan('a');
    // The scan opened the file, so the one count of this opening has to finish before the marker
    // value is stored.
    await storedCounts();
    await P.setAmounts([new Amount('scanned_codes', 7)]); // a value no recount would give
    await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '');
    // Had a second count run, it would have replaced the 7 with 1 and stored the other categories
    // beside it.
    expect(await storedCounts()).toEqual({ scanned_codes: 7 });
  });
});

describe('a database file the engine cannot read', () => {
  // The offsets below rest on this size: the second page starts at byte 65536, and the short file
  // keeps the first 131072 bytes.
  const pageSize = 65536;
  // Each function returns a new array and leaves the good one as it was. In the header, bytes 16
  // and 17 hold the page size with the high byte first, so 0 and 3 read as 3, while SQLite accepts
  // only powers of two from 512 up.
  const damages: [string, (good: Uint8Array) => Uint8Array][] = [
    ['is not a database at all', (g) => g.map((_, i) => (i * 7919 + 13) & 0xff)],
    ['has a damaged header (an impossible page size)', (g) => Object.assign(g.slice(), { 16: 0, 17: 3 })],
    ["has a damaged page (the table's first page)", (g) => g.slice().fill(0xa5, pageSize, pageSize + 200)],
    ['is cut short', (g) => g.slice(0, 2 * pageSize)],
  ];

  it.each(damages)('a file that %s: the call fails as damage, and the app is told', async (_, damage) => {
    // The counting that follows an opening fails on the same file.
    expectReported('provider.recount');
    // The 300 texts come to 51800 characters, so the damaged table page holds real rows.
    await scan(...Array.from({ length: 300 }, (_, i) => `code ${i} `.repeat(20)));
    // Closed first, so that no open connection answers from pages it has already read and the next
    // call must read the damaged bytes.
    await DBHelper.instance.close();
    await writeNodeFile(dbPath, damage(await readNodeFile(dbPath)));

    // The rejection is turned into a value, and a success into null, so that a call that wrongly
    // succeeds fails the next check with 'null' as its message.
    const failure = await repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '').then(() => null, (e: unknown) => e);
    expect(isDamagedDatabase(failure), String(failure)).toBe(true);
    expect(databaseDamage.value).toBe(true);
  });

  it('other failures (a worker lost, say) are not damage', async () => {
    // The factory is asked only when a file is opened, so the open connection has to go first.
    await DBHelper.instance.close();
    setDriverFactory(() => Promise.reject(new WorkerLostError('The database worker failed to start.')));
    await expect(repo.findAllByScreenAndLabelAndSearch(Screen.scanned_codes, null, '')).rejects.toBeInstanceOf(WorkerLostError);
    expect(databaseDamage.value).toBe(false);
  });
});
