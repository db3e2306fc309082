import {
  columnAddress, columnBackgroundColor, columnBody, columnDate, columnECL, columnEncryptionType, columnFavorite,
  columnForegroundColor, columnFormat, columnFormatLabel, columnFormattedDate, columnId, columnLabelId, columnMessage,
  columnName, columnOwn, columnPassword, columnPhoneNumber, columnRaw, columnSsid, columnSubject, columnType,
  columnTypeLabel, columnVersion, table,
} from '../model/qrCodeTable';
import { getApplicationDocumentsDirectory, join } from '../platform/paths';
import { reportError } from '../platform/reportError';
import { openDatabase, readDatabaseFile, setDatabaseFileAside, startEngine, type Database, type DatabaseExecutor } from '../platform/sqlite';
import { labelTableSql } from './labelTable';
import {
  fillOneBlock, fillSearchIndex, gramsDirtyTable, hasListIndexWork, searchBuiltTable, indexOrder, listIndexWork, makeOneListIndex, prepareListIndexes, upkeepTuning,
  type ListIndexWork,
} from './listIndexes';
import { addTextGrams, readAlways } from './shortGrams';

export const databaseName = 'qrcode.db';
export const databaseVersion = 2;

/** The table's columns in order, with SQL type and constraint. */
export const schema: ReadonlyArray<readonly [string, 'INTEGER' | 'TEXT', string]> = [
  [columnId, 'INTEGER', 'PRIMARY KEY'],
  [columnName, 'TEXT', 'NOT NULL'],
  [columnRaw, 'TEXT', 'NOT NULL'],
  [columnVersion, 'INTEGER', ''],
  [columnECL, 'INTEGER', ''],
  [columnDate, 'INTEGER', 'NOT NULL'],
  [columnFormattedDate, 'TEXT', 'NOT NULL'],
  [columnLabelId, 'TEXT', ''],
  [columnFavorite, 'INTEGER', 'NOT NULL'],
  [columnOwn, 'INTEGER', 'NOT NULL'],
  [columnBackgroundColor, 'INTEGER', ''],
  [columnForegroundColor, 'INTEGER', ''],
  [columnFormat, 'INTEGER', 'NOT NULL'],
  [columnFormatLabel, 'TEXT', 'NOT NULL'],
  [columnType, 'INTEGER', 'NOT NULL'],
  [columnTypeLabel, 'TEXT', 'NOT NULL'],
  [columnSsid, 'TEXT', ''],
  [columnPassword, 'TEXT', ''],
  [columnEncryptionType, 'INTEGER', ''],
  [columnAddress, 'TEXT', ''],
  [columnSubject, 'TEXT', ''],
  [columnBody, 'TEXT', ''],
  [columnPhoneNumber, 'TEXT', ''],
  [columnMessage, 'TEXT', ''],
];

function createTableSql(name: string): string {
  const cols = schema.map(([c, type, constraint]) => `${c} ${type}${constraint ? ' ' + constraint : ''}`);
  return `CREATE TABLE ${name} (${cols.join(', ')})`;
}

/**
 * How a row of an older table fills each column. Release 1 kept codes in the same table
 * `qr_code`, possibly without some of the later columns and with looser values. The upgrade
 * copies each column that exists under its name; when a required value is missing it is
 * derived where that is sound (marks become 0, the day text comes from `date`, the name from
 * the type text), and a row that still lacks a required value, or holds a value of the wrong
 * kind, is left behind: the lists would fail to read it.
 */
function upgradeSelect(old: ReadonlySet<string>): { columns: string; select: string; where: string } {
  const has = (c: string) => old.has(c);
  const expr = (c: string, type: 'INTEGER' | 'TEXT'): string => {
    if (!has(c)) return 'NULL';
    // A number held as text (or the reverse) is the wrong kind for a reader; drop the value.
    return type === 'INTEGER' ? `CASE WHEN typeof(${c}) = 'integer' THEN ${c} END` : `CASE WHEN typeof(${c}) = 'text' THEN ${c} END`;
  };
  const typeLabel = expr(columnTypeLabel, 'TEXT');
  const date = expr(columnDate, 'INTEGER');
  const derived: Record<string, string> = {
    [columnId]: expr(columnId, 'INTEGER'),
    [columnName]: `COALESCE(${expr(columnName, 'TEXT')}, upper(${typeLabel}))`,
    [columnFavorite]: has(columnFavorite) ? `CASE WHEN ${columnFavorite} = 1 THEN 1 ELSE 0 END` : '0',
    [columnOwn]: has(columnOwn) ? `CASE WHEN ${columnOwn} = 1 THEN 1 ELSE 0 END` : '0',
    [columnFormattedDate]: `COALESCE(${expr(columnFormattedDate, 'TEXT')}, strftime('%Y-%m-%d', ${date} / 1000, 'unixepoch', 'localtime'))`,
  };
  const select = schema.map(([c, type]) => derived[c] ?? expr(c, type));
  const required = schema.filter(([, , k]) => k === 'NOT NULL').map(([c]) => c);
  const columns = schema.map(([c]) => c);
  const where = required.map((c) => `(${select[columns.indexOf(c)]}) IS NOT NULL`).join(' AND ');
  return { columns: columns.join(', '), select: select.join(', '), where };
}

/** The pieces of one block's texts; a value that is not a text is read by every search. */
function blockGrams(texts: readonly unknown[]): Set<string> {
  const pieces = new Set<string>();
  for (const text of texts) {
    if (typeof text === 'string') addTextGrams(text, pieces);
    else pieces.add(readAlways);
  }
  return pieces;
}

/** Waits for a moment when the page has nothing else to do (at once where it cannot tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Owns the database file and hands out its one connection. */
export class DBHelper {
  static readonly instance = new DBHelper();

  private opening: Promise<Database> | null = null;
  private preparingNow = false;
  private readonly preparingListeners = new Set<() => void>();
  /** What the last opening left to do, taken by the upkeep that follows it. */
  private pending: { work: ListIndexWork; holdsCodes: boolean } | null = null;
  /** The upkeep under way, if any: it ends once nothing is left to do or the connection closes. */
  private upkeeping: Promise<void> | null = null;
  private upkeepAgain = false;
  /** Marked blocks left after the first upkeep of a connection: a short search reads them whole, which costs it little. */
  private marksLeft = 0;

  private constructor() {}

  /** True while the list indexes of a file that holds codes are being made, which can take a while. */
  get preparing(): boolean {
    return this.preparingNow;
  }

  /** Calls `listener` whenever `preparing` changes; yields the call that stops it. */
  onPreparingChange(listener: () => void): () => void {
    this.preparingListeners.add(listener);
    return () => this.preparingListeners.delete(listener);
  }

  private setPreparing(value: boolean): void {
    if (this.preparingNow === value) return;
    this.preparingNow = value;
    for (const listener of [...this.preparingListeners]) listener();
  }

  /** The open connection, opened on first use; callers racing the first opening share it. */
  get database(): Promise<Database> {
    if (!this.opening) {
      const attempt = this.initDatabase();
      this.opening = attempt;
      // A failed opening leaves the slot empty, so the next request tries again.
      attempt.then(
        () => {
          this.marksLeft = 0;
          this.upkeepSoon();
        },
        () => {
          if (this.opening === attempt) this.opening = null;
        },
      );
    }
    return this.opening;
  }

  /**
   * Gets the engine ready ahead of the first use, alongside the first render. The file is still
   * opened, and created, by the first request only.
   */
  startEngine(): void {
    startEngine();
  }

  /** The opening under way or done, without starting one; null before the first request. */
  get opened(): Promise<Database> | null {
    return this.opening;
  }

  /** Closes the connection and empties the slot (tests; a later request opens it again). */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    const db = await opening.catch(() => null);
    // A step under way ends first (the closing waits for its transaction); the upkeep then stops.
    await db?.close();
    this.setPreparing(false);
  }

  /**
   * Looks, once the connection is idle, for work left in the file: missing list indexes first,
   * then the search index and the pieces of the blocks that writes have marked. Each step is one
   * transaction, and steps wait for idle time, so requests wait at most one step behind them.
   * Called after an opening and after imports; cheap when nothing is left. After an import, the
   * blocks writes marked wait until there are a few of them: a short search reads them whole.
   */
  upkeepSoon(): void {
    if (!this.opening || !upkeepTuning.auto) return;
    if (this.upkeeping) {
      this.upkeepAgain = true;
      return;
    }
    const run = this.upkeep(this.opening).finally(() => {
      if (this.upkeeping === run) this.upkeeping = null;
      if (this.upkeepAgain) {
        this.upkeepAgain = false;
        this.upkeepSoon();
      }
    });
    this.upkeeping = run;
  }

  /** Resolves once the upkeep under way, and any it asked for, has finished (tests, benchmarks). */
  async upkeepSettled(): Promise<void> {
    while (this.upkeeping) await this.upkeeping;
  }

  private async upkeep(opening: Promise<Database>): Promise<void> {
    const db = await opening.catch(() => null);
    const current = () => db !== null && this.opening === opening;
    if (!current()) return;
    try {
      const pending = this.pending;
      this.pending = null;
      if (pending && pending.work.indexes.length > 0) {
        if (pending.holdsCodes) this.setPreparing(true);
        for (const index of indexOrder(pending.work.indexes)) {
          await idle();
          if (!current()) return;
          await db!.transaction((txn) => makeOneListIndex(txn, index));
        }
        this.setPreparing(false);
      }
      // Most openings find the search index complete: no transaction is opened for that.
      const [building] = await db!.rawQuery(`SELECT count(*) AS n FROM ${searchBuiltTable}`);
      let rows = upkeepTuning.searchRows;
      for (; Number(building?.n) > 0; ) {
        await idle();
        if (!current()) return;
        const started = performance.now();
        if (!(await db!.transaction((txn) => fillSearchIndex(txn, rows)))) break;
        // The next step sized to take about as long as a step should.
        const took = Math.max(1, performance.now() - started);
        rows = Math.max(100, Math.min(100_000, Math.round((rows * upkeepTuning.stepMs) / took)));
      }
      const [marked] = await db!.rawQuery(`SELECT count(*) AS n FROM (SELECT block FROM ${gramsDirtyTable} LIMIT ?)`, [upkeepTuning.marksLeft + 1]);
      if (Number(marked?.n) <= this.marksLeft) return;
      for (;;) {
        await idle();
        if (!current()) return;
        const started = performance.now();
        let more: boolean;
        // One block at least, and more while the step has time left.
        do more = await db!.transaction((txn) => fillOneBlock(txn, blockGrams));
        while (more && performance.now() - started < upkeepTuning.stepMs);
        if (!more) break;
      }
      this.marksLeft = upkeepTuning.marksLeft;
    } catch (e) {
      // The work stays in the file; the next opening looks for it again.
      if (current()) reportError('DBHelper.upkeep', e);
    } finally {
      if (this.opening === opening || !this.opening) this.setPreparing(false);
    }
  }

  /**
   * The file's bytes exactly as stored, whether or not they can be read as a database: a copy the
   * user can keep. The connection is closed first; the next request opens the file again.
   */
  async fileCopy(): Promise<Uint8Array> {
    await this.close();
    return readDatabaseFile(await this.path());
  }

  /**
   * Keeps the file aside (a copy outside the database storage, read back before anything is
   * removed) and lets the next request start a new, empty database. Yields where it was kept.
   */
  async setFileAside(): Promise<string | null> {
    await this.close();
    return setDatabaseFileAside(await this.path());
  }

  private async path(): Promise<string> {
    return join(await getApplicationDocumentsDirectory(), databaseName);
  }

  private async initDatabase(): Promise<Database> {
    const path = await this.path();
    try {
      return await openDatabase(path, {
        version: databaseVersion,
        onCreate: (db, version) => this.onCreate(db, version),
        onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
        onOpen: (db) => this.onOpen(db),
      });
    } catch (e) {
      this.pending = null;
      throw e;
    } finally {
      // Only once the transaction has ended: its commit writes what was made. List indexes left
      // to the upkeep keep the lists waiting: the word stays until they are made.
      if (!(this.pending?.holdsCodes && this.pending.work.indexes.length > 0)) this.setPreparing(false);
    }
  }

  /**
   * Every opening looks for what the lists need: the table of label copies and what else is quick
   * is made here, the rest (a file of an earlier release gains its list indexes, a build cut short
   * by a closed browser goes on) is left to the upkeep that follows the opening.
   */
  private async onOpen(db: DatabaseExecutor): Promise<void> {
    // The table's first row is read at every opening, past the indexes: a table that cannot be
    // read at all is found here, not only once a list happens to reach its damaged page.
    const holdsCodes = (await db.rawQuery(`SELECT ${columnRaw} FROM ${table} NOT INDEXED LIMIT 1`)).length > 0;
    // The copy of the labels that codes use (earlier releases ignore it, and keep opening the file).
    await db.execute(labelTableSql);
    const work = await listIndexWork(db);
    const [size] = await db.rawQuery(`SELECT count(*) AS n FROM (SELECT 1 FROM ${table} LIMIT ?)`, [upkeepTuning.smallFile + 1]);
    const small = Number(size?.n) <= upkeepTuning.smallFile;
    if (holdsCodes && (work.indexes.length > 0 || (small && hasListIndexWork(work)))) this.setPreparing(true);
    if (hasListIndexWork(work)) await prepareListIndexes(db, work);
    this.pending = { work, holdsCodes };
    if (!small) return;
    // A small file gets everything now, in the opening's transaction.
    this.pending = null;
    for (const index of indexOrder(work.indexes)) await makeOneListIndex(db, index);
    while (await fillSearchIndex(db, Number.MAX_SAFE_INTEGER));
    while (await fillOneBlock(db, blockGrams));
  }

  private async onCreate(db: DatabaseExecutor, _version: number): Promise<void> {
    await db.execute(createTableSql(table));
  }

  private async onUpgrade(db: DatabaseExecutor, _oldVersion: number, _newVersion: number): Promise<void> {
    const info = await db.rawQuery(`SELECT name FROM pragma_table_info('${table}')`);
    if (info.length === 0) {
      await db.execute(createTableSql(table));
      return;
    }
    const old = new Set(info.map((r) => String(r.name).toLowerCase()));
    const staging = `${table}_upgrade`;
    await db.execute(`DROP TABLE IF EXISTS ${staging}`);
    await db.execute(createTableSql(staging));
    const { columns, select, where } = upgradeSelect(old);
    await db.execute(`INSERT INTO ${staging} (${columns}) SELECT ${select} FROM ${table} WHERE ${where} ORDER BY rowid`);
    await db.execute(`DROP TABLE ${table}`);
    await db.execute(`ALTER TABLE ${staging} RENAME TO ${table}`);
  }
}
