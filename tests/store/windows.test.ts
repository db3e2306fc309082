// Windows onto the code lists, against the real engine: every sort and screen read a window at a
// time gives the whole list once, in order; changes between windows neither repeat nor hide
// rows; damaged rows are left out and counted; a read no longer wanted never runs.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import { sortColumns } from '../../src/helper/listIndexes';
import { Label } from '../../src/model/Label';
import type { SqlValue } from '../../src/platform/sqlite';
import { setDriverFactory, watchRequests } from '../../src/platform/sqlite';
import { createNodeDriver } from '../../src/platform/sqlite/nodeDriver';
import { windowTuning, type CodeWindow, type WindowCursor } from '../../src/provider/codeWindows';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { freshStore } from './helpers';
import { allWindows, insertRows } from './windowHelpers';

/**
 * The one provider instance serves the whole suite, so what it keeps between tests has to be dealt
 * with in `beforeEach`.
 */
const repo = QRCodeProvider.instance;
const work = new Label('l-work', 'Work', 0xff0000ff);
/**
 * A copy of the tuning values taken before a test changes them. Tests write into the shared
 * `windowTuning` object itself, so `afterEach` writes these values back into that same object;
 * otherwise a budget of 0 or a stretch of 2 would carry over into the next test.
 */
const tuning = { ...windowTuning };

/** The same list in one plain query. */
async function plain(where: string, args: SqlValue[], order: string): Promise<number[]> {
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery(`SELECT id FROM qr_code WHERE ${where} ORDER BY ${order}`, args);
  return rows.map((r) => Number(r.id));
}

beforeEach(async () => {
  // Counts still running from the previous test have to settle before the store is replaced, so
  // this call comes first.
  await repo.countsSettled();
  await freshStore();
  await P.setLabels([work]);
});

afterEach(() => Object.assign(windowTuning, tuning));

describe('windows', () => {
  it('give every row of each screen once, in the order of each offered sort, ties broken by id', async () => {
    // Few distinct keys, so that most rows tie on the sort key.
    await insertRows(
      Array.from({ length: 37 }, (_, i) => ({
        name: ['b', 'B', 'a', 'Z'][i % 4],
        date: 1_700_000_000_000 + (i % 5) * 1000,
        type_label: ['Text', 'URL', 'Wi-Fi'][i % 3],
        format_label: ['QR Code', 'EAN 13'][i % 2],
        own: i % 3 === 0 ? 1 : 0,
        favorite: i % 4 === 0 ? 1 : 0,
        label_id: i % 2 === 0 ? work.id : null,
      })),
    );
    // The expected filter for each screen. Of the 37 rows 13 are own (i = 0, 3 and so on to 36),
    // which leaves 24 scanned; 10 are favorites and 19 carry the label. In windows of 4 that gives
    // lists with a short end and one, the 24, that divides evenly.
    const screens: [Screen, string, SqlValue[]][] = [
      [Screen.scanned_codes, 'own = ?', [0]],
      [Screen.my_codes, 'own = ?', [1]],
      [Screen.favorite_codes, 'favorite = 1', []],
      [Screen.labeled_codes, 'label_id = ?', [work.id]],
    ];
    for (const column of sortColumns) {
      for (const direction of ['asc', 'desc'] as const) {
        // `findWindow` takes no sort argument: a new list picks up its order from these two
        // preferences, so they are set before the first window is read.
        await P.setSortColumn(column);
        await P.setSortType(direction);
        for (const [screen, where, args] of screens) {
          const { ids, windows } = await allWindows(screen, '', 4, work);
          // The id follows the direction of the column, so a descending sort breaks its ties
          // downwards too.
          expect(ids, `${screen} by ${column} ${direction}`).toEqual(await plain(where, args, `${column} ${direction}, id ${direction}`));
          // The last window is left out because it may be short or empty; those before it must be
          // full and must not claim to be the end.
          expect(windows.slice(0, -1).every((w) => w.codes.length === 4 && !w.complete)).toBe(true);
        }
      }
    }
  });

  it('neither repeat nor hide rows when codes are added and deleted between windows', async () => {
    const ids = await insertRows(Array.from({ length: 30 }, (_, i) => ({ raw: `code ${i}`, date: 1_700_000_000_000 + i })));
    const db = await DBHelper.instance.database;
    const seen: number[] = [];
    let after: WindowCursor | null = null;
    for (let step = 0; ; step++) {
      // Newest first, the first window gives codes 29 to 25 and the second 24, 23, 22, 21 and 19,
      // as code 20 has been deleted by then. A place counted in rows would shift with the inserts
      // above it; the one in `after` must not.
      const w: CodeWindow = await repo.findWindow(Screen.scanned_codes, null, '', { after, limit: 5 });
      seen.push(...w.codes.map((c) => c.id!));
      if (w.complete) break;
      after = w.last;
      // Newer codes above the place, a shown one and one still to come deleted.
      await insertRows([{ raw: `new ${step}`, date: 1_800_000_000_000 + step }]);
      // `seen[0]` stays code 29, so deleting it has an effect once. The other id runs through
      // codes 20, 15, 10, 5 and 0, each just below the place reached in that step.
      await db.delete('qr_code', { where: 'id in (?, ?)', whereArgs: [seen[0], ids[Math.max(0, 20 - step * 5)]] });
    }
    expect(new Set(seen).size).toBe(seen.length);
    const deleted = new Set<number>();
    for (let step = 0; step < 6; step++) deleted.add(ids[Math.max(0, 20 - step * 5)]);
    // Every first code that was never deleted was seen, in order.
    const kept = [...ids].reverse().filter((id) => !deleted.has(id) || seen.includes(id));
    // Codes inserted on the way are filtered out first. What remains is 25 of the first 30: five
    // were deleted before their turn, while code 29 counts because it was shown before it was
    // deleted.
    expect(seen.filter((id) => ids.includes(id))).toEqual(kept);
  });

  it('read the rows shown again up to a place, with the codes added above it', async () => {
    await insertRows(Array.from({ length: 12 }, (_, i) => ({ raw: `code ${i}`, date: 1_700_000_000_000 + i })));
    const first = await repo.findWindow(Screen.scanned_codes, null, '', { limit: 5 });
    const [top] = await insertRows([{ raw: 'newest', date: 1_800_000_000_000 }]);
    // `through` reads from the top down to the given place, that row included. Six rows come back,
    // far fewer than the limit, yet the list is not complete because seven older codes lie beyond
    // the place.
    const again = await repo.findWindow(Screen.scanned_codes, null, '', { through: first.last, limit: 50 });
    expect(again.codes.map((c) => c.id)).toEqual([top, ...first.codes.map((c) => c.id)]);
    expect(again.complete).toBe(false);
    const rest = await repo.findWindow(Screen.scanned_codes, null, '', { after: again.last, limit: 50 });
    expect([rest.codes.length, rest.complete]).toEqual([7, true]);
  });

  it('leave out a row that cannot be read, count it, and go on past it', async () => {
    await insertRows([
      { raw: 'good 1', date: 5 },
      { raw: 'text in date', date: 'yesterday' },
      { raw: 'good 2', date: 4 },
      { raw: 'real in type', date: 3, name: 'fine', type: 7.5 },
      { raw: 'good 3', date: 2 },
    ]);
    // Text sorts after numbers, so "yesterday" comes first in date desc; windows of one row.
    const { ids, skipped, windows } = await allWindows(Screen.scanned_codes, '', 1);
    // An unreadable row uses up its window of one and still moves the place on, so an empty window
    // is no sign of the end. After the fifth row one more read, empty and with nothing skipped,
    // finishes the list.
    expect(windows.map((w) => [w.codes.map((c) => c.raw), w.skipped])).toEqual([
      [[], 1], [['good 1'], 0], [['good 2'], 0], [[], 1], [['good 3'], 0], [[], 0],
    ]);
    expect([ids.length, skipped]).toEqual([3, 2]);
    expect((await allWindows(Screen.scanned_codes, 'good', 10)).ids).toHaveLength(3);
    // A blob, which only another program could store, in any column.
    const db = await DBHelper.instance.database;
    await db.execute(`UPDATE qr_code SET name = x'00ff' WHERE raw = 'good 2'`);
    // Two more damaged rows bring the skipped ones to 4 and leave good 1 alone. SQLite sorts blobs
    // after text, so this also moves good 3 from the end of the list to its start.
    await db.execute(`UPDATE qr_code SET date = x'00' WHERE raw = 'good 3'`);
    expect(await allWindows(Screen.scanned_codes, '', 2)).toMatchObject({ ids: [expect.any(Number)], skipped: 4 });
  });

  it('go on in the order a list began with, and do not read shown rows again in another', async () => {
    await insertRows([{ name: 'a', date: 2 }, { name: 'b', date: 1 }, { name: 'c', date: 3 }]);
    const first = await repo.findWindow(Screen.scanned_codes, null, '', { limit: 1 });
    await P.setSortColumn('name');
    await P.setSortType('asc');
    // The first window held c, the newest. Its cursor carries the date order, so a (2) and b (1)
    // follow; in name order nothing would come after c.
    const next = await repo.findWindow(Screen.scanned_codes, null, '', { after: first.last, limit: 5 });
    expect([first.codes[0].name, ...next.codes.map((c) => c.name)]).toEqual(['c', 'a', 'b']);
    // A place from the date order has no meaning in the name order now set, so the window starts
    // at the top of the new order and is ended by the limit or by the end of the list, here after
    // three rows.
    const again = await repo.findWindow(Screen.scanned_codes, null, '', { through: first.last, limit: 5 });
    expect([again.codes.map((c) => c.name), again.complete]).toEqual([['a', 'b', 'c'], true]);
  });
});

describe('a search scan', () => {
  it('gives back what it found once its time is up, and the next window goes on from there', async () => {
    await insertRows(Array.from({ length: 40 }, (_, i) => ({ raw: i % 9 === 0 ? `match ${i}` : `other ${i}`, date: i })));
    // A budget of 0 ms is spent at once, so time and not the limit of 50 ends a window: just five
    // of the 40 rows match (0, 9, 18, 27 and 36).
    Object.assign(windowTuning, { scanStretch: 3, scanBudgetMs: 0, candidateLimit: -1, blockLimit: -1 });
    const { ids, windows } = await allWindows(Screen.scanned_codes, 'atc', 50);
    expect(ids).toEqual(await plain("own = 0 AND raw LIKE '%atc%'", [], 'date desc, id desc'));
    expect(windows.length).toBeGreaterThan(5);
    // Going down from the newest, rows 39 to 37 hold no match, so a window can be empty with rows
    // still to look at. Callers have to go by `complete`, not by the number of codes.
    expect(windows.some((w) => w.codes.length === 0 && !w.complete)).toBe(true);
  });
});

/** The engine in this thread, telling `seen` of every statement before it runs. */
function watchStatements(seen: (sql: string) => void): void {
  // Requests without an `sql` field are passed over, and `void` drops whatever `seen` returns.
  setDriverFactory(() => watchRequests(createNodeDriver(), (_, body) => void (body && 'sql' in body && seen(body.sql))));
}

describe('reads no longer wanted', () => {
  it('are dropped before they start; a write issued before them still runs, and reads after them answer', async () => {
    const statements: string[] = [];
    watchStatements((sql) => statements.push(sql));
    await insertRows([{ raw: 'kept' }, { raw: 'gone' }]);
    const [gone] = await (await DBHelper.instance.database).rawQuery(`SELECT id FROM qr_code WHERE raw = 'gone'`);
    // Emptied in place, because the watcher pushes into this same array; the log now starts with
    // the delete below.
    statements.length = 0;
    const stale = new AbortController();
    // Nothing is awaited from here until both reads are issued, so the delete, the unwanted read,
    // its abort and the wanted read follow in one turn. An await before the abort could let the
    // unwanted read start.
    const write = repo.delete(Object.assign({ id: Number(gone.id) }) as never);
    const dropped = repo.findWindow(Screen.scanned_codes, null, 'k', { limit: 10, signal: stale.signal });
    stale.abort();
    const wanted = repo.findWindow(Screen.scanned_codes, null, '', { limit: 10 });
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    expect(await write).toBe(1);
    expect((await wanted).codes.map((c) => c.raw)).toEqual(['kept']);
    expect(statements.filter((s) => /like/.test(s) && /^SELECT CASE/.test(s))).toHaveLength(1);
  });

  it('stop a scan between two stretches', async () => {
    Object.assign(windowTuning, { scanStretch: 2, candidateLimit: -1, blockLimit: -1 });
    const stop = new AbortController();
    let stretches = 0;
    watchStatements((sql) => {
      if (!/OFFSET/.test(sql)) return;
      // Wanted no more while its second stretch is looked at.
      if (++stretches === 2) stop.abort();
    });
    await insertRows(Array.from({ length: 30 }, (_, i) => ({ raw: `row ${i}`, date: i })));
    // The text matches no row, so without the abort the scan would go on through all 30 rows, two
    // at a time. A count of 2 shows that no third stretch was begun.
    const running = repo.findWindow(Screen.scanned_codes, null, 'nothing like it', { limit: 10, signal: stop.signal });
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(stretches).toBe(2);
  });
});
