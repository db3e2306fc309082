// The list indexes in the file: an earlier release's file gains them at its next opening with its
// rows unchanged, a build cut short is done again, every offered sort and screen is served by
// one, and the search index is made anew once deleted rows outnumber the kept ones.
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../../src/enum/Screen';
import { DBHelper } from '../../src/helper/DBHelper';
import { listIndexes, searchTable, sortColumns, upkeepTuning } from '../../src/helper/listIndexes';
import { windowTuning } from '../../src/provider/codeWindows';
import { Label } from '../../src/model/Label';
import { setDriverFactory, watchRequests, type SqlValue } from '../../src/platform/sqlite';
import { createNodeDriver, nodeFileName, nodeSqlite3, readNodeFile } from '../../src/platform/sqlite/nodeDriver';
import type { SqliteDriver } from '../../src/platform/sqlite/SqliteDriver';
import { codeModel } from '../../src/provider/codeModel';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { SharedPreferencesHelper as P } from '../../src/util/SharedPreferencesHelper';
import { expectReported } from '../support/reported';
import { dbPath, freshStore } from './helpers';
import { allWindows } from './windowHelpers';

/**
 * The provider is one shared instance, so work left over from one test could reach the next; the
 * setup before each test waits for it.
 */
const repo = QRCodeProvider.instance;
/**
 * Its id is the label_id that every third row of the earlier file carries, so the labelled screen
 * has codes to show.
 */
const work = new Label('l-work', 'Work', 0xff0000ff);

/** The table as releases before the list indexes made it, with user_version 2 and nothing else. */
const earlierSchema = `CREATE TABLE qr_code (id INTEGER PRIMARY KEY, name TEXT NOT NULL, raw TEXT NOT NULL, version INTEGER, ecl INTEGER,
  date INTEGER NOT NULL, formatted_date TEXT NOT NULL, label_id TEXT, favorite INTEGER NOT NULL, own INTEGER NOT NULL,
  background_color INTEGER, foreground_color INTEGER, format INTEGER NOT NULL, format_label TEXT NOT NULL, type INTEGER NOT NULL,
  type_label TEXT NOT NULL, ssid TEXT, password TEXT, encryption_type INTEGER, address TEXT, subject TEXT, body TEXT,
  phone_number TEXT, message TEXT)`;

/** Writes an earlier release's file of `n` codes (and a few tricky ones) straight with the engine. */
async function writeEarlierFile(n: number): Promise<void> {
  const sqlite3 = await nodeSqlite3();
  const db = new sqlite3.oo1.DB(nodeFileName(dbPath), 'c');
  // Ids 1 to n get rising dates, so the newest code has the highest id of them. Even ids are
  // scanned codes and odd ids own ones, every third is labelled, every fourth a favourite and
  // every tenth ends in " abc". Two more rows follow, both scanned: one with non-ASCII letters, an
  // emoji and LIKE wildcards, and one whose date is text, which SQLite keeps as text in an INTEGER
  // column and sorts above every number. A file asked for with 300 codes therefore holds 302 rows.
  db.exec(`PRAGMA page_size = 65536; ${earlierSchema};
    WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${n})
    INSERT INTO qr_code (name, raw, date, formatted_date, label_id, favorite, own, format, format_label, type, type_label)
      SELECT 'N' || (i % 7), 'code ' || i || CASE WHEN i % 10 = 0 THEN ' abc' ELSE '' END, 1700000000000 + i, '2023-11-14',
        CASE WHEN i % 3 = 0 THEN 'l-work' END, i % 4 = 0, i % 2, 256, 'QR Code', 7, 'Text' FROM c;
    INSERT INTO qr_code (name, raw, date, formatted_date, favorite, own, format, format_label, type, type_label, ssid, password, encryption_type)
      VALUES ('WIFI', 'WIFI:S:ñandú 🎉;T:WPA;P:p%w_d;;', 1700000000000, '2023-11-14', 1, 0, 256, 'QR Code', 9, 'Wi-Fi', 'ñandú 🎉', 'p%w_d', 2),
             ('BAD', 'text in date', 'yesterday', '2023-11-14', 0, 0, 256, 'QR Code', 7, 'Text', NULL, NULL, NULL);
    PRAGMA user_version = 2;`);
  db.close();
}

/**
 * Reads through DBHelper, so the first call after a close also opens the file and runs whatever
 * that opening does to it.
 */
async function tableRows(): Promise<unknown[]> {
  const db = await DBHelper.instance.database;
  return db.rawQuery('SELECT * FROM qr_code ORDER BY id');
}

/**
 * Lists indexes and triggers by kind, so an unexpected one on a table other than label fails the
 * comparison. Tables are listed only when named in the query, so an additional table would not
 * show here.
 */
async function objects(): Promise<string[]> {
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery(
    `SELECT name FROM sqlite_master WHERE (type IN ('index', 'trigger') AND tbl_name <> 'label') OR name IN ('${searchTable}', 'qr_code_search_stale', 'qr_code_search_built', 'qr_code_grams', 'qr_code_grams_dirty') ORDER BY name`,
  );
  return rows.map((r) => String(r.name));
}

/**
 * Sorted by code unit, which for these ASCII names is the order that ORDER BY name gives in
 * objects().
 */
const expectedObjects = [
  ...listIndexes.map((i) => i.name), searchTable, 'qr_code_search_delete', 'qr_code_search_insert', 'qr_code_search_stale', 'qr_code_search_update',
  'qr_code_search_built', 'qr_code_grams', 'qr_code_grams_dirty', 'qr_code_grams_insert', 'qr_code_grams_update',
].sort();

/** The engine in this thread; `failOn` makes the first statement it matches fail, as a closed browser would cut it short. */
function driverFailingOn(failOn: RegExp, seen: string[] = []): () => SqliteDriver {
  // Held outside the returned factory, so the failure happens once over all drivers the factory
  // makes: a file opened again through the same factory is not cut short a second time.
  let failed = false;
  return () =>
    watchRequests(createNodeDriver(), (_, body) => {
      const sql = body && 'sql' in body ? body.sql : '';
      // Recorded before the failure is decided, so the statement that fails is in the list too.
      seen.push(sql);
      if (failed || !failOn.test(sql)) return;
      failed = true;
      // A returned error makes the request fail; returning nothing lets it go on to the engine.
      return new Error('The browser was closed');
    });
}

/**
 * Copies taken when the module loads, before a test changes the shared tuning objects. The setup
 * below writes them back.
 */
const tuning = { ...upkeepTuning };
const windows = { ...windowTuning };

// Counts still being stored by the previous test are waited for before its store is replaced. The
// tuning objects are restored in place, since the code under test reads the same objects.
beforeEach(async () => {
  await repo.countsSettled();
  await freshStore();
  await P.setLabels([work]);
  Object.assign(upkeepTuning, tuning);
  Object.assign(windowTuning, windows);
});

/** The scanned codes holding `search`, as the plain LIKE query gives them. */
async function likeIds(search: string): Promise<number[]> {
  // The reference the windows are compared with. It orders as the default list does, newest first
  // and the higher id first among equal dates, so the comparisons check order as well as content.
  // A % or _ in the search acts as a wildcard.
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery(`SELECT id FROM qr_code WHERE own = 0 AND raw LIKE ? ORDER BY date DESC, id DESC`, ['%' + search + '%']);
  return rows.map((r) => Number(r.id));
}

// The setup for all tests runs before the ones in this block, so the ordinary tuning is restored
// first and then replaced by these small limits, for these tests alone.
describe('a large earlier release’s file', () => {
  // Large here means over the tuned size: the opening makes only what is quick, the rest follows it.
  beforeEach(() => Object.assign(upkeepTuning, { smallFile: 100, searchRows: 150, stepMs: 0 }));
  // The first rows fetch the codes' model; the app has it in its offline cache, fetched in far less
  // time than the indexes of a large file take, and here the file is small: the model is in hand.
  beforeEach(() => codeModel());

  it('shows its rows at once, then gains the list indexes one statement each, then the search aids in steps', async () => {
    await writeEarlierFile(3000);
    const statements: string[] = [];
    setDriverFactory(driverFailingOn(/^$/, statements));
    const changes: boolean[] = [];
    // The listener reads the flag at each change, so the array records the sequence of states and
    // not merely how often it changed.
    const stop = DBHelper.instance.onPreparingChange(() => changes.push(DBHelper.instance.preparing));
    // This call opens the file, and nothing waits for the upkeep before it: the window has to come
    // from a table that still lacks its indexes.
    const first = await repo.findWindow(Screen.scanned_codes, null, '', { limit: 5 });
    // The first window came before any list index was made; the word "preparing" is on meanwhile.
    expect(first.codes.length + first.skipped).toBe(5);
    const read = statements.findIndex((s) => s.startsWith('SELECT CASE'));
    expect(statements.slice(0, read).filter((s) => s.startsWith('CREATE INDEX'))).toEqual([]);
    expect(DBHelper.instance.preparing).toBe(true);
    // Run while the aids are still being made. "ABC" and "e 1" have three characters, "c" only one
    // and "e 29" four, so short and longer searches alike must agree with LIKE before anything is
    // complete.
    for (const search of ['ABC', 'e 1', 'c', 'e 29']) expect((await allWindows(Screen.scanned_codes, search, 50)).ids, search).toEqual(await likeIds(search));
    // Waits for the work that follows the opening. The checks after it describe the finished file
    // and would race with the steps otherwise.
    await DBHelper.instance.upkeepSettled();
    stop();
    expect(changes).toEqual([true, false]);
    expect(await objects()).toEqual(expectedObjects);
    // Each index is a transaction of its own; the search index took several steps.
    const indexes = statements.flatMap((s, i) => (s.startsWith('CREATE INDEX') ? [i] : []));
    expect(indexes).toHaveLength(listIndexes.length);
    // The neighbours of each CREATE INDEX must be the start and end of its transaction. With two
    // indexes in one transaction, one of the neighbours would be another CREATE INDEX.
    for (const i of indexes) expect([statements[i - 1], statements[i + 1]]).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    expect(statements.filter((s) => s.startsWith('INSERT INTO qr_code_search (rowid, raw) SELECT')).length).toBeGreaterThan(5);
    const db = await DBHelper.instance.database;
    // The finished state: no mark for a partly filled search index, a stale count of zero and no
    // block of pieces waiting to be worked out again.
    expect(await db.rawQuery('SELECT (SELECT count(*) FROM qr_code_search_built) AS built, (SELECT n FROM qr_code_search_stale) AS n, (SELECT count(*) FROM qr_code_grams_dirty) AS dirty')).toEqual([
      { built: 0, n: 0, dirty: 0 },
    ]);
    // The same searches once more, now with every aid in place: the way a result is found may
    // change, the ids and their order may not.
    for (const search of ['ABC', 'e 1', 'c', 'e 29']) expect((await allWindows(Screen.scanned_codes, search, 50)).ids, search).toEqual(await likeIds(search));
  });

  // For a large file the search index is filled in steps that are each kept, with the last id
  // reached stored as a mark. The test stops the fourth step, looks at the half-filled state, then
  // opens the file again and checks that filling continues.
  it('cut short while the search index is filled, goes on from where it stopped at the next opening, and an earlier release would make the index anew meanwhile', async () => {
    // The step fails after the opening has succeeded, so it is reported under this name while the
    // awaited database below still resolves. A small file, whose indexes are made within the
    // opening, rejects instead.
    expectReported('DBHelper.upkeep');
    await writeEarlierFile(3000);
    let fills = 0;
    setDriverFactory(() =>
      watchRequests(createNodeDriver(), (_, body) => {
        const sql = body && 'sql' in body ? body.sql : '';
        // The counter rises only for fill statements, since && stops at the others. Fills one to
        // three pass, the fourth fails, and later ones would pass again.
        if (sql.startsWith('INSERT INTO qr_code_search (rowid, raw) SELECT') && ++fills === 4) return new Error('The browser was closed');
      }),
    );
    await DBHelper.instance.database;
    await DBHelper.instance.upkeepSettled();
    const db = await DBHelper.instance.database;
    // The mark holds the last id filled. While the fill is unfinished the stale count is kept at 2
    // ** 52 or more, beyond any number of rows here, so a release that only compares that count
    // with the kept rows takes the index as due to be made anew.
    const [state] = await db.rawQuery('SELECT (SELECT id FROM qr_code_search_built) AS built, (SELECT n FROM qr_code_search_stale) AS n');
    // Three steps stayed in the file: the rows up to their last id.
    expect(Number(state.built)).toBeGreaterThan(300);
    // A mark short of 3000 shows that the fill really stopped part-way, so the searches below do
    // run against a half-filled index.
    expect(Number(state.built)).toBeLessThan(3000);
    expect(Number(state.n)).toBeGreaterThanOrEqual(2 ** 52);
    const [indexed] = await db.rawQuery('SELECT count(*) AS n FROM qr_code WHERE id <= ?', [state.built]);
    expect(Number(indexed.n)).toBeGreaterThan(0);
    // Searches meanwhile: the index below the mark, LIKE above it.
    windowTuning.candidateLimit = 1_000_000;
    // "e 29" matches scanned ids 290 to 298, which are below the mark because it is past 300, and
    // also ids 2900 to 2998 near the end of the file. The result has to join the indexed and the
    // unindexed part without losing or repeating a code.
    for (const search of ['ABC', 'e 29', 'ode 2999']) expect((await allWindows(Screen.scanned_codes, search, 50)).ids, search).toEqual(await likeIds(search));

    await DBHelper.instance.close();
    const statements: string[] = [];
    setDriverFactory(driverFailingOn(/^$/, statements));
    await DBHelper.instance.database;
    await DBHelper.instance.upkeepSettled();
    // Not made anew: the first step starts after the mark.
    const firstFill = statements.findIndex((s) => s.startsWith('INSERT INTO qr_code_search (rowid, raw) SELECT'));
    // The word boundary keeps the pattern to the search table itself: an underscore counts as a
    // word character, so dropping qr_code_search_built or qr_code_search_stale would not match.
    expect(statements.slice(0, firstFill).some((s) => /DROP TABLE IF EXISTS qr_code_search\b/.test(s))).toBe(false);
    // The second opening finished the fill: the mark is gone and the high count that stood for an
    // unfinished index is back to zero.
    expect(await (await DBHelper.instance.database).rawQuery('SELECT (SELECT count(*) FROM qr_code_search_built) AS built, (SELECT n FROM qr_code_search_stale) AS n')).toEqual([{ built: 0, n: 0 }]);
    for (const search of ['ABC', 'e 29', 'ode 2999']) expect((await allWindows(Screen.scanned_codes, search, 50)).ids, search).toEqual(await likeIds(search));
  });
});

describe('an earlier release’s file', () => {
  it('opens with its rows unchanged, gains every list index and the search index, and keeps version 2', async () => {
    await writeEarlierFile(300);
    const sqlite3 = await nodeSqlite3();
    // Reads the rows with the engine directly and read-only, because opening through DBHelper
    // would already change the file that serves as the reference.
    const direct = new sqlite3.oo1.DB(nodeFileName(dbPath), 'r');
    const before = direct.selectObjects('SELECT * FROM qr_code ORDER BY id');
    direct.close();
    const changes: boolean[] = [];
    const stop = DBHelper.instance.onPreparingChange(() => changes.push(DBHelper.instance.preparing));

    expect(await tableRows()).toEqual(before);
    stop();
    // Nothing waits for upkeep here, yet the flag has gone on and off again: for a file this small
    // all the work is done before the database is handed out.
    expect(changes).toEqual([true, false]);
    expect(await objects()).toEqual(expectedObjects);
    const db = await DBHelper.instance.database;
    expect(await db.getVersion()).toBe(2);
    const found = await allWindows(Screen.scanned_codes, 'ABC', 7);
    const like = await db.rawQuery(`SELECT id FROM qr_code WHERE own = 0 AND raw LIKE '%ABC%' ORDER BY date DESC, id DESC`);
    expect(found.ids).toEqual(like.map((r) => r.id));
    // Ids 10, 20 and so on to 300 hold " abc" and are all scanned, which makes 30 matches, read in
    // windows of 7. The lower bound keeps two empty lists from passing as equal.
    expect(found.ids.length).toBeGreaterThan(10);

    // The next opening finds everything in place and changes nothing.
    await DBHelper.instance.close();
    // The file's bytes are taken after closing, and again after another opening and read. Equal
    // bytes show that an opening with nothing to do writes nothing at all.
    const image = Buffer.from(await readNodeFile(dbPath));
    expect(await tableRows()).toEqual(before);
    await DBHelper.instance.close();
    expect(Buffer.from(await readNodeFile(dbPath)).equals(image)).toBe(true);
  });

  it('cut short while its indexes are made, is left as it was, and the next opening makes them', async () => {
    await writeEarlierFile(300);
    const image = Buffer.from(await readNodeFile(dbPath));
    // Fails the filling of the search index. Since the whole of a small file's work belongs to its
    // opening, the opening rejects and the file must be byte for byte what it was, without a
    // partial set of indexes.
    setDriverFactory(driverFailingOn(/INSERT INTO qr_code_search \(rowid, raw\) SELECT/));
    await expect(DBHelper.instance.database).rejects.toThrow('The browser was closed');
    expect(DBHelper.instance.preparing).toBe(false);
    expect(Buffer.from(await readNodeFile(dbPath)).equals(image)).toBe(true);

    const statements: string[] = [];
    setDriverFactory(driverFailingOn(/^$/, statements));
    // The failed opening is not remembered: asking for the database again opens the file anew and
    // does the work from the start.
    const rows = await tableRows();
    expect(rows).toHaveLength(302);
    expect(await objects()).toEqual(expectedObjects);
    // Every index is created in this second opening, which it would not be if some had stayed from
    // the first.
    expect(statements.filter((s) => s.startsWith('CREATE INDEX'))).toHaveLength(listIndexes.length);
  });

  it('written by a program other than the app keeps a search index of every row', async () => {
    // A new file made by the app, then written by another program without the app (the triggers still run).
    await DBHelper.instance.database;
    await DBHelper.instance.close();
    const sqlite3 = await nodeSqlite3();
    const other = new sqlite3.oo1.DB(nodeFileName(dbPath), 'w');
    // Triggers are stored in the file and run by the engine, so a plain INSERT without any app
    // code still reaches the search index.
    other.exec(`INSERT INTO qr_code (name, raw, date, formatted_date, favorite, own, format, format_label, type, type_label)
      VALUES ('T', 'written elsewhere', 1, '1970-01-01', 0, 0, 256, 'QR Code', 7, 'Text')`);
    other.close();
    expect((await allWindows(Screen.scanned_codes, 'elsewhere', 5)).ids).toHaveLength(1);
  });
});

describe('the list indexes', () => {
  it('of labels hold only labelled rows; a file whose label indexes hold every row gets them made so', async () => {
    await writeEarlierFile(60);
    const sqlite3 = await nodeSqlite3();
    const direct = new sqlite3.oo1.DB(nodeFileName(dbPath), 'w');
    // Makes the label indexes under the names the app uses but over every row, so that finding the
    // name alone is not enough: the stored definition has to be replaced.
    direct.exec(sortColumns.map((c) => `CREATE INDEX qr_code_label_${c} ON qr_code (label_id, ${c});`).join(''));
    direct.close();
    const db = await DBHelper.instance.database;
    const made = await db.rawQuery(`SELECT name, sql FROM sqlite_master WHERE name LIKE 'qr_code_label_%' ORDER BY name`);
    expect(made.map((r) => r.sql)).toEqual(sortColumns.map((c) => `CREATE INDEX qr_code_label_${c} ON qr_code (label_id, ${c}) WHERE label_id IS NOT NULL`).sort());
    // INDEXED BY turns the query into an error if that index cannot serve it, and a partial index
    // serves only queries that imply its condition. Every third of 60 codes is labelled and the
    // two added rows are not, hence 20.
    const [{ entries }] = await db.rawQuery(`SELECT count(*) AS entries FROM qr_code INDEXED BY qr_code_label_date WHERE label_id IS NOT NULL`);
    expect(entries).toBe(20);
  });

  // Takes the statements the provider really sends and asks SQLite for their plans, so a changed
  // query or a missing index shows up here and not as a slow list.
  it('serve every offered sort, both directions, under each screen filter, and the counts', async () => {
    await writeEarlierFile(50);
    const statements: string[] = [];
    setDriverFactory(driverFailingOn(/^$/, statements));
    const db = await DBHelper.instance.database;
    for (const column of sortColumns) {
      for (const direction of ['asc', 'desc']) {
        await P.setSortColumn(column);
        await P.setSortType(direction);
        for (const screen of [Screen.scanned_codes, Screen.my_codes, Screen.favorite_codes, Screen.labeled_codes]) {
          // Emptied in place, because the driver keeps adding to this same array.
          statements.length = 0;
          const first = await repo.findWindow(screen, work, '', { limit: 3 });
          // The second window starts from a position in the list, which gives a differently built
          // statement than the first window; both have to be served by an index.
          await repo.findWindow(screen, work, '', { after: first.last, through: first.last, limit: 3 });
          const reads = statements.filter((s) => s.startsWith('SELECT CASE'));
          expect(reads).toHaveLength(2);
          for (const sql of reads) {
            // Planning needs a value for each placeholder but the rows are not read, so 1 stands
            // in for all of them.
            const args: SqlValue[] = (sql.match(/\?/g) ?? []).map(() => 1);
            const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail)).join('; ');
            // The favourites' indexes hold only favourites: all of one is the screen.
            const served = screen === Screen.favorite_codes ? /^(SCAN|SEARCH) qr_code USING INDEX qr_code_favorite_/ : /^SEARCH qr_code USING INDEX qr_code_(own|label)_/;
            expect(plan, `${screen} by ${column} ${direction}: ${sql}`).toMatch(served);
            // SQLite names a temporary b-tree in the plan when it has to sort rows itself, which
            // means that the index did not already give the order.
            expect(plan).not.toMatch(/TEMP B-TREE/);
          }
        }
      }
    }
    const counts = await db.rawQuery(
      "EXPLAIN QUERY PLAN select 'scanned_codes' as category, count(*) as amount from qr_code where own = 0 union " +
        "select 'my_codes' as category, count(*) as amount from qr_code where own = 1 union " +
        'select label_id as category, count(*) as amount from qr_code where label_id is not null group by label_id union ' +
        "select 'favorite_codes' as category, count(*) as amount from qr_code where favorite = 1",
    );
    // Keeps only the plan lines that read the table, one for each of the four counts. The lines
    // for joining the four results are left out.
    const scans = counts.map((r) => String(r.detail)).filter((d) => /^(SCAN|SEARCH) qr_code/.test(d));
    expect(scans).toHaveLength(4);
    for (const d of scans) expect(d).toMatch(/COVERING INDEX|USING INDEX/);
  });
});

describe('a search of one or two characters', () => {
  it('reads only the blocks whose pieces hold it, each by its range of ids, and a common one as a scan in order', async () => {
    await writeEarlierFile(5000);
    const db = await DBHelper.instance.database;
    // Only these two codes hold "zq". Both ids are even, so they are scanned codes, and they lie
    // far apart so that they fall into different blocks.
    await db.execute(`UPDATE qr_code SET raw = raw || ' zq' WHERE id IN (8, 4322)`);
    await DBHelper.instance.close();
    const statements: string[] = [];
    setDriverFactory(driverFailingOn(/^$/, statements));
    await DBHelper.instance.database;
    await DBHelper.instance.upkeepSettled();
    const read = async (search: string) => {
      statements.length = 0;
      const w = await repo.findWindow(Screen.scanned_codes, null, search, { limit: 10 });
      const sql = statements.find((s) => s.startsWith('SELECT CASE'))!;
      return { w, sql };
    };
    const rare = await read('zQ');
    expect(rare.w.last?.plan).toEqual({ kind: 'blocks', gram: 'zq' });
    // sort() without a comparison function compares numbers as text, so 4322 comes before 8.
    expect(rare.w.codes.map((c) => c.id).sort()).toEqual([4322, 8]);
    // Id 8 lies in block 0 and id 4322 in block 4. The plan must reach each by a range of row ids,
    // leaving the blocks between them unread.
    const blocks = JSON.stringify([0, 4]);
    const plan = (await (await DBHelper.instance.database).rawQuery(`EXPLAIN QUERY PLAN ${rare.sql}`, [blocks, 0, '%zq%'])).map((r) => String(r.detail));
    expect(plan).toContain('SEARCH qr_code USING INTEGER PRIMARY KEY (rowid>? AND rowid<?)');
    // "c" is in every code: reading every block would sort the whole list first.
    expect((await read('c')).w.last?.plan).toEqual({ kind: 'scan' });
  });
});

describe('the search index', () => {
  it('is made anew at an opening once deleted rows outnumber the kept ones, and still finds the same rows', async () => {
    await writeEarlierFile(12_000);
    const db = await DBHelper.instance.database;
    // The index has to be complete before the deletion, so that the stale count starts from zero
    // and counts only the rows deleted next.
    await DBHelper.instance.upkeepSettled();
    const search = async () => (await allWindows(Screen.scanned_codes, 'e 1', 500)).ids;
    await db.execute('DELETE FROM qr_code WHERE id > 1000');
    const before = await search();
    const [stale] = await db.rawQuery('SELECT n FROM qr_code_search_stale');
    // Of 12,002 rows, ids 1 to 1000 stay and 11,002 go. That is more than the rows kept, so the
    // next opening has to make the index anew.
    expect(Number(stale.n)).toBe(11_002);
    await DBHelper.instance.close();
    const changes: boolean[] = [];
    const stop = DBHelper.instance.onPreparingChange(() => changes.push(DBHelper.instance.preparing));
    // This search opens the file again, so the rebuild happens before its result, which must equal
    // the one found with the stale index.
    expect(await search()).toEqual(before);
    stop();
    expect(changes).toEqual([true, false]);
    expect(await (await DBHelper.instance.database).rawQuery('SELECT n FROM qr_code_search_stale')).toEqual([{ n: 0 }]);
  });
});
