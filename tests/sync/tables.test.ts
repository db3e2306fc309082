// Sync's tables in the real engine: what the triggers note, what a push and a pull write, and
// that the code table and its version mark stay as earlier releases know them.
import { beforeEach, describe, expect, it } from 'vitest';
import { Format } from '../../src/enum/Format';
import { Type } from '../../src/content/Type';
import { DBHelper } from '../../src/helper/DBHelper';
import { dropSyncTables, hasSyncTables, makeSyncTables, pendingCount, readPending, writePulled, writePushed } from '../../src/helper/syncTables';
import { Barcode } from '../../src/model/Barcode';
import { columns } from '../../src/model/QRCode';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { freshStore } from '../store/helpers';

const repo = QRCodeProvider.instance;
const rowColumns = columns.slice(1);

function barcode(raw: string): Barcode {
  return Object.assign(new Barcode(), { raw, format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' });
}

async function db() {
  return DBHelper.instance.database;
}

async function table(): Promise<Array<Record<string, unknown>>> {
  return (await db()).rawQuery('SELECT id, name, raw, favorite, label_id FROM qr_code ORDER BY id');
}

async function sql(text: string): Promise<Array<Record<string, unknown>>> {
  return (await db()).rawQuery(text);
}

async function turnOn(): Promise<void> {
  await repo.syncWrite(async (txn) => {
    await makeSyncTables(txn, 'aaaaaaaaaaaa');
    return { value: null, changed: 0 };
  });
}

function rowOf(values: Record<string, unknown>, base: (string | number | null)[]): (string | number | null)[] {
  return rowColumns.map((c, i) => (c in values ? (values[c] as string | number | null) : base[i]));
}

beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
});

describe('sync tables', () => {
  it('are made beside the codes only when sync is turned on, and go without a trace when it stops', async () => {
    await repo.newScan([barcode('before')]);
    expect(await hasSyncTables(await db())).toBe(false);
    const before = await sql("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sync%' ORDER BY name");
    await turnOn();
    // A code stored before sync began is waiting, with no time: it keeps its own date.
    expect((await readPending(await db(), 10)).codes).toEqual([expect.objectContaining({ code: 1, at: null, doc: null })]);
    const info = await sql("SELECT name FROM pragma_table_info('qr_code')");
    expect(info.map((r) => r.name)).toEqual([...columns]);
    expect((await sql('PRAGMA user_version'))[0].user_version).toBe(2);
    await repo.syncWrite(async (txn) => {
      await dropSyncTables(txn);
      return { value: null, changed: 0 };
    });
    expect(await sql("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sync%' ORDER BY name")).toEqual(before);
    expect(await sql("SELECT name FROM sqlite_master WHERE name LIKE 'sync%'")).toEqual([]);
  });

  it('note every change made here; a delete of a linked code becomes a tombstone, of an unlinked one nothing', async () => {
    await turnOn();
    const [a, b] = (await repo.newScan([barcode('a'), barcode('b')]))!;
    const pending = await readPending(await db(), 10);
    expect(pending.codes.map((c) => c.code)).toEqual([a.id, b.id]);
    await repo.syncWrite(async (txn) => ({
      value: await writePushed(txn, [{ code: a.id!, seq: pending.codes[0].seq, doc: 'code-a', row: pending.codes[0].row, same: true }], []),
      changed: 0,
    }));
    expect((await readPending(await db(), 10)).codes.map((c) => c.code)).toEqual([b.id]);
    await repo.markFavorite(a, true);
    await repo.delete(b);
    const after = await readPending(await db(), 10);
    expect(after.codes.map((c) => [c.code, c.doc])).toEqual([[a.id, 'code-a']]);
    await repo.delete(a);
    expect((await readPending(await db(), 10)).gone).toEqual([expect.objectContaining({ doc: 'code-a' })]);
    expect(await pendingCount(await db())).toBe(1);
  });

  it('a push links codes, folds a second code of one document into the first, and writes what the merge changed', async () => {
    await turnOn();
    const [a, b, c] = (await repo.newScan([barcode('same'), barcode('same'), barcode('gone elsewhere')]))!;
    const p = (await readPending(await db(), 10)).codes;
    const merged = rowOf({ favorite: 1, label_id: 'L1' }, p[0].row);
    await repo.syncWrite(async (txn) => ({
      value: await writePushed(txn, [{ code: a.id!, seq: p[0].seq, doc: 'code-same', row: merged, same: false }], []),
      changed: 1,
    }));
    await repo.syncWrite(async (txn) => ({
      value: await writePushed(
        txn,
        [
          { code: b.id!, seq: p[1].seq, doc: 'code-same', row: merged, same: false },
          { code: c.id!, seq: p[2].seq, doc: 'code-gone', row: null, same: false },
        ],
        [],
      ),
      changed: 1,
    }));
    expect(await table()).toEqual([{ id: a.id, name: 'TEXT', raw: 'same', favorite: 1, label_id: 'L1' }]);
    expect(await sql('SELECT code, doc FROM sync_link')).toEqual([{ code: a.id, doc: 'code-same' }]);
    // Sync's own writes are not changes of this device.
    expect(await pendingCount(await db())).toBe(0);
  });

  it('a code changed again after it was read stays marked and keeps its new value', async () => {
    await turnOn();
    const [a] = (await repo.newScan([barcode('x')]))!;
    const p = (await readPending(await db(), 10)).codes;
    await repo.updateName(a, 'Renamed meanwhile');
    await repo.syncWrite(async (txn) => ({
      value: await writePushed(txn, [{ code: a.id!, seq: p[0].seq, doc: 'code-x', row: rowOf({ name: 'Old' }, p[0].row), same: false }], []),
      changed: 0,
    }));
    expect((await table())[0].name).toBe('Renamed meanwhile');
    expect((await readPending(await db(), 10)).codes.map((c) => c.code)).toEqual([a.id]);
  });

  it('a pull adds, changes and removes codes with its checkpoint, and leaves alone a code with a change not yet pushed', async () => {
    await turnOn();
    const [mine, edited] = (await repo.newScan([barcode('mine'), barcode('edited here')]))!;
    const p = (await readPending(await db(), 10)).codes;
    await repo.syncWrite(async (txn) => ({
      value: await writePushed(
        txn,
        p.map((c, i) => ({ code: c.code, seq: c.seq, doc: ['code-mine', 'code-edited'][i], row: c.row, same: true })),
        [],
      ),
      changed: 0,
    }));
    await repo.updateName(edited, 'Local edit');
    const base = p[0].row;
    await repo.syncWrite(async (txn) => ({
      value: await writePulled(
        txn,
        [
          { doc: 'code-new1', row: rowOf({ raw: 'from B', name: 'B1' }, base) },
          { doc: 'code-new2', row: rowOf({ raw: 'also from B', name: 'B2' }, base) },
          { doc: 'code-mine', row: null },
          { doc: 'code-edited', row: rowOf({ name: 'Remote edit' }, p[1].row) },
        ],
        '42',
        'replica-1',
      ),
      changed: 3,
    }));
    const rows = await table();
    expect(rows.map((r) => [r.raw, r.name])).toEqual([
      ['edited here', 'Local edit'],
      ['from B', 'B1'],
      ['also from B', 'B2'],
    ]);
    expect(rows.some((r) => r.id === mine.id)).toBe(false);
    expect(await sql("SELECT value FROM sync_state WHERE key = 'since'")).toEqual([{ value: '42' }]);
    // The code changed here is told against the row as it was last synced, not as the pull has it.
    expect((await readPending(await db(), 10)).codes.map((c) => [c.code, c.synced])).toEqual([[edited.id, p[1].row]]);
    expect(JSON.parse(String((await sql("SELECT synced FROM sync_link WHERE doc = 'code-new1'"))[0].synced))).toEqual(rowOf({ raw: 'from B', name: 'B1' }, base));
  });

  it('a failed pull leaves nothing of its batch, checkpoint included', async () => {
    await turnOn();
    const bad = rowOf({ raw: null }, rowOf({}, new Array(rowColumns.length).fill(null)));
    await expect(
      repo.syncWrite(async (txn) => ({ value: await writePulled(txn, [{ doc: 'code-ok', row: rowOf({ raw: 'ok', name: 'n', date: 1, formatted_date: 'd', favorite: 0, own: 0, format: 256, format_label: 'f', type: 7, type_label: 't' }, bad) }, { doc: 'code-bad', row: bad }], '7', 'r'), changed: 1 })),
    ).rejects.toThrow();
    expect(await table()).toEqual([]);
    expect(await sql("SELECT value FROM sync_state WHERE key = 'since'")).toEqual([{ value: '' }]);
  });
});
