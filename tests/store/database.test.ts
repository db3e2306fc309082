/*
 * Exercises the database layer on the real SQLite engine, from the client's queue and
 * transactions, through the packed rows that cross between threads, to the opening, creation and
 * upgrade of the app's own table. The client runs over whatever driver setDriverFactory has put in
 * place, so the worker tests set theirs before they open anything. DBHelper opens its file on the
 * first request and shares that connection until it is closed. Tests that compare or prepare whole
 * files go round the client with writeRaw and readNodeFile, and do so while no connection is open.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DBHelper, databaseVersion } from '../../src/helper/DBHelper';
import { listIndexes } from '../../src/helper/listIndexes';
import { columns, table } from '../../src/model/QRCode';
import { WorkerLostError } from '../../src/platform/rpc';
import { DatabaseBusyError, DatabaseError, DatabaseTooNewError, openDatabase, rowsOf, setDriverFactory } from '../../src/platform/sqlite';
import { createBrowserDriver } from '../../src/platform/sqlite/browserDriver';
import { createNodeDriver, nodeFileName, nodeSqlite3, readNodeFile } from '../../src/platform/sqlite/nodeDriver';
import { isPacked, PackedSink } from '../../src/platform/sqlite/packing';
import { bundleWorker, nodeWorker } from '../support/nodeWorker';
import { expectReported } from '../support/reported';
import { dbPath, freshStore } from './helpers';

/**
 * Holds the ten columns that must not be null and leaves out the id, which the engine then
 * assigns. A test changes or drops single values from here.
 */
const row = (over: Record<string, string | number | null> = {}) => ({
  name: 'TEXT', raw: 'hello', date: 1700000000000, formatted_date: '2023-11-14', favorite: 0, own: 0,
  format: 256, format_label: 'QR Code', type: 7, type_label: 'Text', ...over,
});

/** Writes a database file directly with the engine, the way an older or newer release might have. */
async function writeRaw(sql: string): Promise<void> {
  const sqlite3 = await nodeSqlite3();
  // The 'c' flag creates the file if it is missing and opens it for writing.
  const db = new sqlite3.oo1.DB(nodeFileName(dbPath), 'c');
  db.exec(sql);
  // Closed at once, so that DBHelper afterwards finds a complete file that nobody holds.
  db.close();
}

beforeEach(freshStore);

describe('database client', () => {
  it('keeps the order of calls that are not awaited, and runs transactions whole', async () => {
    // The trailing then drops the number that execute gives, since onCreate is to resolve to
    // nothing.
    const db = await openDatabase('/t/order.db', { version: 1, onCreate: (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)').then(() => undefined) });
    await db.delete('t');
    // Neither this insert nor the read after it is awaited. The read must still see the row, which
    // holds only if the calls run in the order they were made.
    const insert = db.insert('t', { v: 'a' });
    const read = db.query('t', { columns: ['v'] });
    expect(await db.rawQuery(`UPDATE t SET v = v`)).toEqual([]); // a statement without result columns
    expect(await insert).toBeGreaterThan(0);
    expect(await read).toEqual([{ v: 'a' }]);

    // A call made on the database while a transaction runs waits for the transaction's end.
    const txn = db.transaction(async (t) => {
      await t.insert('t', { v: 'b' });
      // The pause leaves a gap between the two inserts. A query that did not wait its turn would
      // slip in here and see a and b without c.
      await new Promise((r) => setTimeout(r, 5));
      await t.insert('t', { v: 'c' });
    });
    const during = db.query('t', { orderBy: 'id' });
    await txn;
    expect((await during).map((r) => r.v)).toEqual(['a', 'b', 'c']);

    // A failing callback rolls back everything it did.
    await expect(
      db.transaction(async (t) => {
        // This insert succeeds by itself; the unknown column in the next one fails the callback.
        // The count afterwards is 3, so d went with it.
        await t.insert('t', { v: 'd' });
        await t.insert('t', { nope: 1 });
      }),
    ).rejects.toThrow(/nope/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
    // Update and delete give the number of rows they changed: one row holds a, two hold b or c.
    expect(await db.update('t', { v: 'z' }, { where: 'v = ?', whereArgs: ['a'] })).toBe(1);
    expect(await db.delete('t', { where: 'v in (?,?)', whereArgs: ['b', 'c'] })).toBe(2);
    // A table name goes into the SQL text itself, where no bound argument can stand, so anything
    // but a name is refused. The TypeError sets this apart from a failure of the engine.
    await expect(db.query('t; DROP TABLE t')).rejects.toThrow(TypeError);
    // Values come back exactly as stored, or not at all.
    expect(await db.rawQuery(`SELECT 9007199254740991 AS i, -0.5 AS f, '' AS e, 'ñ🎉' AS t, NULL AS n`)).toEqual([{ i: 9007199254740991, f: -0.5, e: '', t: 'ñ🎉', n: null }]);
    // The value before, 2^53 - 1, is the largest integer up to which a number is exact. This one
    // is 2^53 + 1 and would be rounded to 9007199254740992, so the read fails instead of giving a
    // wrong value.
    await expect(db.rawQuery('SELECT 9007199254740993 AS big')).rejects.toThrow(/too large/);
    await expect(db.rawQuery(`SELECT x'00' AS b`)).rejects.toThrow(/blob/);
    // The smallest 64-bit integer has no positive counterpart. It is written as a subtraction
    // because its digits alone would not fit an integer literal. The statement is valid and fails
    // only while it runs, so errors of that stage need the same class.
    await expect(db.rawQuery(`SELECT abs(-9223372036854775807 - 1)`)).rejects.toMatchObject({ name: 'DatabaseError', message: expect.stringMatching(/overflow/) });
    await db.close();
  });
});

describe('row transfer between threads', () => {
  it('packs and unpacks every kind of value unchanged', async () => {
    const { pack, unpack } = await import('../../src/platform/sqlite/packing');
    // Nine values in three columns make three rows, laid end to end. Among them are null beside
    // the empty string, a text with a NUL character inside, and 4294967295, the largest value of
    // 32 unsigned bits.
    const values = [1, 'a', null, '', -0.25, 'ñ🎉\u0000x', 4294967295, null, 'last'];
    const rs = { columns: ['x', 'y', 'z'], values };
    // structuredClone copies as a message between threads does, so the packed form may hold only
    // what survives that.
    const packed = structuredClone(pack(rs));
    expect(unpack(packed)).toEqual(rs);
    expect(unpack(pack({ columns: ['x'], values: [] }))).toEqual({ columns: ['x'], values: [] });

    // The worker's reader packs as it reads; what arrives must equal the plain reading.
    const { Connection } = await import('../../src/platform/sqlite/Connection');
    const sqlite3 = await nodeSqlite3();
    const engineDb = new sqlite3.oo1.DB(':memory:', 'c');
    // Counts from 1 to 3000, with every third text NULL. The hex of n zero bytes is n pairs of
    // '00', each replaced by two characters that take 6 bytes in UTF-8: row 5 gets '5 ' and five
    // of them, 32 bytes in all.
    const sql = `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 3000)
      SELECT i, i * 0.5 AS f, CASE WHEN i % 3 = 0 THEN NULL ELSE printf('%d ñ🎉', i) END AS t, '' AS e,
        printf('%d ', i) || replace(hex(zeroblob(i % 400)), '00', 'ñ🎉') AS long FROM c`;
    // Both readings use the same engine database and the same statement; only the last argument,
    // which turns packing on, differs.
    const read = (packRows: boolean) => new Connection(sqlite3, engineDb, undefined, packRows).call('query', { sql, args: [] });
    const plain = read(false);
    const byWorker = read(true);
    // Long texts (several MiB in all, so the byte buffer grows) cross as UTF-8 bytes.
    const crossed = structuredClone(byWorker) as Parameters<typeof unpack>[0];
    expect(unpack(crossed)).toEqual(plain);
    const { forEachRowValues } = await import('../../src/platform/sqlite/packing');
    const rows: unknown[] = [];
    forEachRowValues(crossed, (v) => rows.push(...v));
    // Row by row, the callback must give the same values in the same order as the flat list of the
    // plain reading.
    expect(rows).toEqual((plain as { values: unknown[] }).values);
    engineDb.close();
  });
});

describe('the database in a worker thread', () => {
  // Filled once before the tests. The default script of threadDriver reads it when a thread
  // starts, not when the function is defined.
  let file = '';
  beforeAll(async () => {
    file = await bundleWorker('databaseWorker.ts');
  });

  /** The browser's driver over worker threads; `threads` are the ones it started. */
  function threadDriver(script = (_start: number) => file, data = (_start: number): object => ({})) {
    const threads: ReturnType<typeof nodeWorker>[] = [];
    setDriverFactory(() =>
      createBrowserDriver(() => {
        // Starts are numbered from 1, so a test can give the first or second worker another script
        // or other data.
        const start = threads.length + 1;
        threads.push(nodeWorker(script(start), data(start)));
        return threads[threads.length - 1];
      }),
    );
    // The array is the live one: threads started later, after a loss for instance, appear in it
    // and can be counted.
    return threads;
  }

  // The NOT NULL on v is what the failing inserts below run into.
  const create = { version: 1, onCreate: (d: { execute(sql: string): Promise<number> }) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)').then(() => undefined) };

  it('keeps the order of calls not awaited, the slow opening included, and sends rows packed', async () => {
    // The driver is used here without the client, so it is the driver itself that must hold back a
    // request made before the file is open.
    const driver = createBrowserDriver(() => nodeWorker(file));
    const opening = driver.open('/w/first.db');
    const early = driver.request('query', { sql: 'SELECT 1 AS one', args: [] });
    await opening;
    expect(rowsOf(await early)).toEqual([{ one: 1 }]);
    await driver.close();

    threadDriver();
    const db = await openDatabase('/w/order.db', create);
    const insert = db.insert('t', { v: 'a' });
    // This call leaves the rows in the form in which they arrived, so the packing can be checked
    // before rowsOf unpacks them.
    const read = db.queryResultSet('t', { columns: ['v'] });
    expect(await insert).toBe(1);
    const rs = await read;
    expect(isPacked(rs)).toBe(true);
    expect(rowsOf(rs)).toEqual([{ v: 'a' }]);
    // Failures cross as their classes, with SQLite's code.
    await expect(db.insert('t', {})).rejects.toMatchObject({ constructor: DatabaseError, code: 1299 });
    // An error of a built-in class must arrive as that class too, not as a DatabaseError.
    await expect(db.rawQuery('SELECT 9007199254740993 AS big')).rejects.toBeInstanceOf(RangeError);
    await db.close();
  });

  it('runs one statement for each packed row, moved to the worker; a failing row undoes the transaction', async () => {
    threadDriver();
    const db = await openDatabase('/w/batch.db', create);
    // One column only, so each value is a row of its own and becomes the argument of one run of
    // the statement.
    const packed = (values: Array<string | null>) => {
      const sink = new PackedSink();
      for (const v of values) sink.value(v);
      return sink.result(['v']);
    };
    // Short texts as words, longer ones as UTF-8 bytes (several bytes a character too).
    const texts = ['a', 'ñ🎉', 'long '.repeat(40), 'ñ🎉'.repeat(30), ''];
    const rows = packed(texts);
    expect(await db.transaction((t) => t.executeBatch('INSERT INTO t (v) VALUES (?)', rows))).toBe(5);
    expect((await db.rawQuery('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(texts);
    await expect(
      db.transaction(async (t) => {
        // The first row goes in, the null breaks the NOT NULL rule, and the rows of the whole call
        // are undone: the count stays at the 5 of the batch before.
        await t.executeBatch('INSERT INTO t (v) VALUES (?)', packed(['kept?', null, 'after']));
      }),
    ).rejects.toMatchObject({ constructor: DatabaseError, code: 1299 });
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 5 }]);
    await db.close();
  });

  it('fails every open call when the worker dies, and the next call reopens the file in a new worker', async () => {
    // The second worker finds the file taken on its first two tries, as while another tab holds it.
    const threads = threadDriver(undefined, (start) => ({ busyOpenings: start === 2 ? 2 : 0 }));
    const db = await openDatabase('/w/lost.db', create);
    // The call ends the worker, and the next one is made before that is known. Both are open when
    // the thread goes, and both have to fail rather than wait for an answer that cannot come.
    const dying = db.extension('exit', null);
    const behind = db.rawQuery('SELECT 1');
    await expect(dying).rejects.toBeInstanceOf(WorkerLostError);
    await expect(behind).rejects.toThrow('The database worker closed its end.');
    // A failed reopening reaches the call that needed it, and the next call tries again.
    await expect(db.rawQuery('SELECT 1')).rejects.toBeInstanceOf(DatabaseBusyError);
    // The answer names the file, which shows that the same one was opened again. The count of 2
    // shows that the failed try before it did not cost another thread.
    expect(await db.extension('file', null)).toBe(nodeFileName('/w/lost.db'));
    expect(threads).toHaveLength(2);

    // Lost inside a transaction: it fails, and what waited behind it goes on in the new worker.
    const txn = db.transaction(async (t) => {
      await t.execute('CREATE TABLE x (v)');
      // Not awaited, so the insert is sent while the second worker is going down, and the
      // transaction is lost in its middle.
      void threads[1].thread.terminate();
      await t.execute('INSERT INTO x VALUES (1)');
    });
    // Queued behind the transaction, this call must neither fail with it nor be dropped. It runs
    // in the third worker.
    const after = db.rawQuery('SELECT 2 AS two');
    await expect(txn).rejects.toBeInstanceOf(WorkerLostError);
    expect(await after).toEqual([{ two: 2 }]);
    expect(threads).toHaveLength(3);
    // The new worker has no transaction to roll back.
    expect(expectReported('Database.rollback').map((r) => (r.error as Error).message)).toEqual([expect.stringMatching(/no transaction is active/)]);
    await db.close();
  });

  it('fails the opening when the worker cannot start, and the next request opens', async () => {
    // Only the first start gets a path with no file behind it; the second gets the real worker.
    const threads = threadDriver((start) => (start === 1 ? `${file}.missing.mjs` : file));
    await expect(DBHelper.instance.database).rejects.toThrow(/^The database worker failed: Cannot find module/);
    expect(await (await DBHelper.instance.database).getVersion()).toBe(databaseVersion);
    expect(threads).toHaveLength(2);
  });
});

describe('DBHelper', () => {
  it('creates the table exactly, marks version 2, and reuses the largest id after deleting it', async () => {
    // Two requests at once must share one opening; otherwise the app would hold two connections to
    // the same file.
    const [a, b] = await Promise.all([DBHelper.instance.database, DBHelper.instance.database]);
    expect(a).toBe(b);
    // notnull is a keyword of SQLite, so the column of that name has to be quoted.
    const info = await a.rawQuery(`SELECT name, type, "notnull" AS nn, pk FROM pragma_table_info('qr_code')`);
    expect(info.map((r) => r.name)).toEqual([...columns]);
    const notNull = ['name', 'raw', 'date', 'formatted_date', 'favorite', 'own', 'format', 'format_label', 'type', 'type_label'];
    for (const r of info) {
      expect(r.nn, String(r.name)).toBe(notNull.includes(String(r.name)) ? 1 : 0);
      expect(r.pk).toBe(r.name === 'id' ? 1 : 0);
      expect(r.type).toBe(/^(id|version|ecl|date|favorite|own|background_color|foreground_color|format|type|encryption_type)$/.test(String(r.name)) ? 'INTEGER' : 'TEXT');
    }
    expect(await a.getVersion()).toBe(databaseVersion);
    // Beside the table only what the lists need (no sequence table, no constraint of another kind).
    const master = await a.rawQuery(`SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'qr_code' AND type IN ('table', 'index') ORDER BY name`);
    // The query sorts by name, so this holds as long as the index names sort after qr_code. The
    // check of the table's SQL further down relies on the same order when it takes the first row.
    expect(master.map((r) => r.name)).toEqual(['qr_code', ...listIndexes.map((i) => i.name).sort()]);
    // And the copies of the labels that codes use, in the shape of a backup's label table.
    const labelInfo = await a.rawQuery(`SELECT name, type, pk FROM pragma_table_info('label')`);
    expect(labelInfo.map((r) => [r.name, r.type, r.pk])).toEqual([['id', 'TEXT', 1], ['name', 'TEXT', 0], ['color', 'INTEGER', 0], ['position', 'INTEGER', 0]]);
    expect(String(master[0].sql)).not.toMatch(/AUTOINCREMENT|DEFAULT|REFERENCES|UNIQUE|CHECK/i);

    const first = await a.insert(table, row());
    const second = await a.insert(table, row());
    expect(second).toBe(first + 1);
    await a.delete(table, { where: 'id = ?', whereArgs: [second] });
    // Without AUTOINCREMENT SQLite gives the largest id in use plus one. With ids 1 and 2,
    // deleting 2 makes the next insert 2 again, so an id kept after a deletion may come to mean
    // another row.
    expect(await a.insert(table, row())).toBe(second);
  });

  it.each(['name', 'raw', 'date', 'formatted_date', 'favorite', 'own', 'format', 'format_label', 'type', 'type_label'])(
    'refuses a row without %s',
    async (column) => {
      const db = await DBHelper.instance.database;
      const values: Record<string, string | number | null> = row();
      // The key is removed, not set to null, so a default value in the schema would let the row
      // through and fail the test.
      delete values[column];
      await expect(db.insert(table, values)).rejects.toMatchObject({ name: 'DatabaseError', code: 1299 });
    },
  );

  it('reopens an existing file without changing it', async () => {
    const db = await DBHelper.instance.database;
    await db.insert(table, row({ raw: 'kept' }));
    // What the write left to do in idle time (the pieces of its block) is done before the comparison.
    await DBHelper.instance.upkeepSettled();
    await DBHelper.instance.close();
    // The bytes are copied after the close, when the file is complete, and serve as the measure
    // for the second opening.
    const before = Buffer.from(await readNodeFile(dbPath));
    const again = await DBHelper.instance.database;
    // The read makes the second session use the file before it is compared again.
    expect(await again.rawQuery('SELECT raw FROM qr_code')).toEqual([{ raw: 'kept' }]);
    await DBHelper.instance.close();
    // Compared as one block: a file of many pages is slow to compare value by value.
    expect(Buffer.from(await readNodeFile(dbPath)).equals(before)).toBe(true);
  });

  it('refuses a file of a newer release and leaves it as it was, then opens once fixed', async () => {
    // Version 3 is one above what this code knows, and the table has a column it does not know
    // either.
    await writeRaw(`CREATE TABLE qr_code (id INTEGER PRIMARY KEY, raw TEXT, extra BLOB); INSERT INTO qr_code (raw) VALUES ('x'); PRAGMA user_version = 3;`);
    const before = await readNodeFile(dbPath);
    await expect(DBHelper.instance.database).rejects.toBeInstanceOf(DatabaseTooNewError);
    // A second request is refused as the first was: the refusal leaves no half-open database
    // behind for later calls.
    await expect(DBHelper.instance.database).rejects.toThrow(/version 3/);
    expect(await readNodeFile(dbPath)).toEqual(before);
  });

  it('leaves the slot empty after a failed opening, so the next request opens', async () => {
    let calls = 0;
    setDriverFactory(() => {
      calls++;
      if (calls === 1) throw new Error('no storage');
      return createNodeDriver();
    });
    await expect(DBHelper.instance.database).rejects.toThrow('no storage');
    const db = await DBHelper.instance.database;
    expect(await db.getVersion()).toBe(2);
    // Exactly two: one failed try and one good one, so the error was not kept and getVersion
    // caused no further opening.
    expect(calls).toBe(2);
  });

  it('brings a version 1 file to the schema, keeping every row that can be kept', async () => {
    // Release 1: fewer columns, looser values.
    await writeRaw(`
      CREATE TABLE qr_code (id INTEGER PRIMARY KEY, name TEXT, raw TEXT, version INTEGER, ecl INTEGER, date INTEGER,
        format INTEGER, format_label TEXT, type INTEGER, type_label TEXT, favorite INTEGER, ssid TEXT);
      INSERT INTO qr_code VALUES (4, 'WIFI', 'WIFI:S:home;;', 2, 1, 1700000000000, 256, 'QR Code', 9, 'Wi-Fi', 1, 'home');
      INSERT INTO qr_code VALUES (7, NULL, 'plain', 1, 1, 1700000000000, 256, 'QR Code', 7, 'Text', NULL, NULL);
      INSERT INTO qr_code VALUES (9, 'NO RAW', NULL, 1, 1, 1700000000000, 256, 'QR Code', 7, 'Text', 0, NULL);
      INSERT INTO qr_code VALUES (10, 'BAD DATE', 'x', 1, 1, 'yesterday', 256, 'QR Code', 7, 'Text', 0, NULL);
      PRAGMA user_version = 1;`);
    // The request itself runs the upgrade. Row 4 keeps its values; row 7 gets the name TEXT for
    // its missing one and 0 for favorite. Row 9 has no raw text and row 10 a date that is no
    // number, so both are left out. The ids stay as they were.
    const db = await DBHelper.instance.database;
    expect(await db.getVersion()).toBe(2);
    const info = await db.rawQuery(`SELECT name FROM pragma_table_info('qr_code')`);
    expect(info.map((r) => r.name)).toEqual([...columns]);
    const rows = await db.rawQuery('SELECT id, name, raw, favorite, own, formatted_date, ssid, label_id FROM qr_code ORDER BY id');
    // The day depends on the time zone of the machine: 1700000000000 is 22:13 on 14 November 2023
    // in UTC, already the 15th further east. The expectation is therefore computed rather than
    // written out.
    const day = (ms: number) => new Date(ms).toLocaleDateString('sv-SE'); // yyyy-MM-dd, local time
    expect(rows).toEqual([
      { id: 4, name: 'WIFI', raw: 'WIFI:S:home;;', favorite: 1, own: 0, formatted_date: day(1700000000000), ssid: 'home', label_id: null },
      { id: 7, name: 'TEXT', raw: 'plain', favorite: 0, own: 0, formatted_date: day(1700000000000), ssid: null, label_id: null },
    ]);
    // An upgraded table must end up with the same indexes as a newly created one.
    expect((await db.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'qr_code' ORDER BY name`)).map((r) => r.name)).toEqual(
      listIndexes.map((i) => i.name).sort(),
    );
  });

  it('rolls a failing upgrade back, leaving the file as it was', async () => {
    // A table qr_code_upgrade with a view reading from it stands beside a version 1 table of two
    // columns, and the upgrade cannot get through.
    await writeRaw(`CREATE TABLE qr_code_upgrade AS SELECT 1 AS x; CREATE VIEW v AS SELECT x FROM qr_code_upgrade;
      CREATE TABLE qr_code (id INTEGER PRIMARY KEY, raw TEXT); PRAGMA user_version = 1;`);
    const before = await readNodeFile(dbPath);
    await expect(DBHelper.instance.database).rejects.toThrow();
    // The version number is part of the file, so equal bytes also mean that it still says 1 and
    // the next opening starts from the same point.
    expect(await readNodeFile(dbPath)).toEqual(before);
  });
});
