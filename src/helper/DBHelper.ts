import {
  columnAddress, columnBackgroundColor, columnBody, columnDate, columnECL, columnEncryptionType, columnFavorite,
  columnForegroundColor, columnFormat, columnFormatLabel, columnFormattedDate, columnId, columnLabelId, columnMessage,
  columnName, columnOwn, columnPassword, columnPhoneNumber, columnRaw, columnSsid, columnSubject, columnType,
  columnTypeLabel, columnVersion, table,
} from '../model/QRCode';
import { getApplicationDocumentsDirectory, join } from '../platform/paths';
import { openDatabase, readDatabaseFile, setDatabaseFileAside, startEngine, type Database, type DatabaseExecutor } from '../platform/sqlite';
import { labelTableSql } from './labelTable';
import { hasListIndexWork, listIndexWork, makeListIndexes } from './listIndexes';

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

/** Owns the database file and hands out its one connection. */
export class DBHelper {
  static readonly instance = new DBHelper();

  private opening: Promise<Database> | null = null;
  private preparingNow = false;
  private readonly preparingListeners = new Set<() => void>();

  private constructor() {}

  /** True while an opening makes the list indexes of a file that holds codes, which can take a while. */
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
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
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
    await db?.close();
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
    } finally {
      // Only once the transaction has ended: its commit writes what was made.
      this.setPreparing(false);
    }
  }

  /**
   * Every opening makes the list indexes and the table of label copies where they are missing: a
   * file of an earlier release gains them, and a build cut short (the browser closed) is rolled
   * back with its transaction and done again here.
   */
  private async onOpen(db: DatabaseExecutor): Promise<void> {
    // The table's first row is read at every opening, past the indexes: a table that cannot be
    // read at all is found here, not only once a list happens to reach its damaged page.
    const holdsCodes = (await db.rawQuery(`SELECT ${columnRaw} FROM ${table} NOT INDEXED LIMIT 1`)).length > 0;
    // The copy of the labels that codes use (earlier releases ignore it, and keep opening the file).
    await db.execute(labelTableSql);
    const work = await listIndexWork(db);
    if (!hasListIndexWork(work)) return;
    if (holdsCodes) this.setPreparing(true);
    await makeListIndexes(db, work);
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
