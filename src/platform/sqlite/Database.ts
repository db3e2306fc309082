import { reportError } from '../reportError';
import { createBrowserDriver } from './browserDriver';
import { DatabaseTooNewError } from './DatabaseError';
import type { ResultSet, SqlValue, StatementBody, StatementCall, StatementResult } from './DatabaseProtocol';
import { forEachRow, type AnyResultSet } from './packing';
import type { DriverFactory, SqliteDriver } from './SqliteDriver';

export type { AnyResultSet, ResultSet, SqlValue };
export type Row = Record<string, SqlValue>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** SQL text: callers must only pass text they built themselves, never outside input. */
  orderBy?: string;
  limit?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** The calls available both on the database and inside one of its transactions. */
export interface DatabaseExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Like `query`, but rows stay in the form they travel in (read them with forEachRow). */
  queryResultSet(table: string, options?: QueryOptions): Promise<AnyResultSet>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  rawQueryResultSet(sql: string, args?: readonly SqlValue[]): Promise<AnyResultSet>;
  /** Yields the new row's id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Yields the number of changed rows. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: WhereOptions): Promise<number>;
  /** Yields the number of deleted rows. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** Runs one statement for its effect; yields the number of changed rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs at every opening, inside the opening transaction, after the other steps; leaves the version mark alone. */
  onOpen?: (db: DatabaseExecutor) => Promise<void>;
}

/** Turns a result set into one object per row. */
export function rowsOf(rs: AnyResultSet): Row[] {
  const rows: Row[] = [];
  forEachRow(rs, {}, (row) => rows.push({ ...row }));
  return rows;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(id: string): string {
  if (!identifier.test(id)) throw new TypeError(`Not a plain SQL name: ${JSON.stringify(id)}`);
  return `"${id}"`;
}

function bindable(args: readonly unknown[]): SqlValue[] {
  return args.map((a) => {
    if (a === null || typeof a === 'string') return a;
    if (typeof a === 'number') {
      if (!Number.isFinite(a)) throw new TypeError('A bound number must be finite');
      return a;
    }
    if (typeof a === 'boolean') return a ? 1 : 0;
    if (a === undefined) return null;
    throw new TypeError(`A value of kind ${typeof a} cannot be stored`);
  });
}

function selectSql(table: string, o: QueryOptions): string {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(name).join(', ') : '*';
  let sql = `SELECT ${cols} FROM ${name(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) {
    if (!Number.isInteger(o.limit)) throw new TypeError('A limit must be an integer');
    sql += ` LIMIT ${o.limit}`;
  }
  return sql;
}

type Send = <K extends StatementCall>(kind: K, body: StatementBody<K>) => Promise<StatementResult<K>>;

/** The statement builders over one way of sending; shared by the database and its transactions. */
class Executor implements DatabaseExecutor {
  constructor(protected readonly send: Send) {}

  async queryResultSet(table: string, options: QueryOptions = {}): Promise<AnyResultSet> {
    return this.send('query', { sql: selectSql(table, options), args: bindable(options.whereArgs ?? []) });
  }

  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    return rowsOf(await this.queryResultSet(table, options));
  }

  async rawQueryResultSet(sql: string, args: readonly SqlValue[] = []): Promise<AnyResultSet> {
    return this.send('query', { sql, args: bindable(args) });
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return rowsOf(await this.rawQueryResultSet(sql, args));
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const keys = Object.keys(values);
    const sql =
      keys.length === 0
        ? `INSERT INTO ${name(table)} DEFAULT VALUES`
        : `INSERT INTO ${name(table)} (${keys.map(name).join(', ')}) VALUES (${keys.map(() => '?').join(',')})`;
    return (await this.send('run', { sql, args: bindable(keys.map((k) => values[k])) })).lastInsertRowId;
  }

  async update(table: string, values: Readonly<Record<string, SqlValue>>, options: WhereOptions = {}): Promise<number> {
    const keys = Object.keys(values);
    if (keys.length === 0) throw new TypeError('An update needs at least one column');
    let sql = `UPDATE ${name(table)} SET ${keys.map((k) => `${name(k)} = ?`).join(', ')}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    const args = bindable([...keys.map((k) => values[k]), ...(options.whereArgs ?? [])]);
    return (await this.send('run', { sql, args })).changes;
  }

  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    let sql = `DELETE FROM ${name(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    return (await this.send('run', { sql, args: bindable(options.whereArgs ?? []) })).changes;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.send('run', { sql, args: bindable(args) })).changes;
  }
}

/**
 * One open database. Calls reach the engine in the order they are made. While a transaction
 * runs, calls made on the database itself wait until it ends (they were made after it began),
 * so a transaction never sees statements that are not its own. Do not await a call on the
 * database from inside a transaction's callback: use the transaction object it is given.
 */
export class Database extends Executor {
  private inTransaction = false;
  private readonly waiting: Array<() => void> = [];
  private closed = false;

  constructor(
    private readonly driver: SqliteDriver,
    readonly path: string,
  ) {
    super((kind, body) => this.enqueue(() => this.direct(kind, body)));
  }

  /** Time the engine itself spent on the last finished request (benchmarks compare against it). */
  get lastEngineMs(): number {
    return this.driver.lastEngineMs;
  }

  private direct<K extends StatementCall>(kind: K, body: StatementBody<K>): Promise<StatementResult<K>> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    return this.driver.request(kind, body);
  }

  private enqueue<T>(start: () => Promise<T>): Promise<T> {
    if (!this.inTransaction) return start();
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => start().then(resolve, reject));
    });
  }

  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it rejects
   * (the rejection is passed on). Statements of `action` go through the executor it receives.
   */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(action));
  }

  private async runTransaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    this.inTransaction = true;
    let open = true;
    const txn = new Executor((kind, body) =>
      open ? this.direct(kind, body) : Promise.reject(new Error('The transaction has already ended')),
    );
    const rollback = () => this.direct('exec', { sql: 'ROLLBACK' }).catch((e: unknown) => reportError('Database.rollback', e));
    try {
      await this.direct('exec', { sql: 'BEGIN IMMEDIATE' });
      let result: T;
      try {
        result = await action(txn);
      } catch (e) {
        open = false;
        // The engine may have rolled back on its own already (a full disk, a lost worker); the first error counts.
        await rollback();
        throw e;
      }
      open = false;
      try {
        await this.direct('exec', { sql: 'COMMIT' });
      } catch (e) {
        await rollback();
        throw e;
      }
      return result;
    } finally {
      open = false;
      this.inTransaction = false;
      this.release();
    }
  }

  /** Starts the calls that waited for a transaction, in order, until one of them opens another. */
  private release(): void {
    while (!this.inTransaction && this.waiting.length > 0) this.waiting.shift()!();
  }

  /** A request for an extension of the engine's host (benchmarks); refused where none is installed. */
  async extension(name: string, payload: unknown): Promise<unknown> {
    return this.enqueue(() => this.direct('extension', { name, payload }));
  }

  /** The whole database as one file image, in order with the other calls (a backup). */
  serialize(): Promise<Uint8Array> {
    return this.enqueue(() => this.direct('serialize', null));
  }

  async getVersion(): Promise<number> {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.driver.close();
    });
  }
}

let factory: DriverFactory | null = null;

/** Chooses how the engine is reached (tests and benchmarks may pass their own). */
export function setDriverFactory(f: DriverFactory | null): void {
  factory = f;
}

let started: SqliteDriver | null = null;

/**
 * Starts the engine ahead of the first opening: in the browser its worker starts and loads SQLite
 * while the page does its first render. Nothing is opened or written; the first opening takes the
 * started engine. Tests and benchmarks that chose their own driver start nothing.
 */
export function startEngine(): void {
  if (started || factory || import.meta.env.SSR) return;
  // Part of the first file the page loads, so the worker starts before the rest of the app arrives.
  started = createBrowserDriver(undefined, { start: true });
}

/** A driver of its own: the configured one, else the browser's worker or Node's engine. */
export async function createDriver(): Promise<SqliteDriver> {
  if (factory) return factory();
  if (import.meta.env.SSR) return (await import('./nodeDriver')).createNodeDriver();
  return (await import('./browserDriver')).createBrowserDriver();
}

/**
 * Opens the database file at `path` (creating it when missing) and brings it to `version`:
 * a new file (version mark 0) runs `onCreate`, an older one `onUpgrade`, then `onOpen` runs;
 * those steps and the new version mark are one transaction, so a failing step leaves the file
 * as it was. A file marked with a newer version is not touched: the open fails with
 * DatabaseTooNewError.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  if (!Number.isInteger(options.version) || options.version < 1) throw new TypeError('The version must be a positive integer');
  // The engine started ahead (see startEngine) serves the first opening only.
  const early = started;
  started = null;
  const driver = early ?? (await createDriver());
  try {
    await driver.open(path);
    const db = new Database(driver, path);
    const found = await db.getVersion();
    if (found > options.version) throw new DatabaseTooNewError(found, options.version);
    if (found < options.version || options.onOpen) {
      await db.transaction(async (txn) => {
        if (found === 0) await options.onCreate?.(txn, options.version);
        else if (found < options.version) await options.onUpgrade?.(txn, found, options.version);
        await options.onOpen?.(txn);
        if (found < options.version) await txn.execute(`PRAGMA user_version = ${options.version}`);
      });
    }
    return db;
  } catch (e) {
    await driver.close().catch((closing: unknown) => reportError('openDatabase.close', closing));
    throw e;
  }
}
