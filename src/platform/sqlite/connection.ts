import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toWireError } from './errors';
import type { DbReply, DbRequest, DbResult, ResultSet, RunResult, SqlValue } from './protocol';

/**
 * Runs requests on one open engine connection, synchronously and one at a time. The DB worker
 * and the in-process Node driver share it, so tests exercise the code the browser runs.
 */
export class Connection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: EngineDb,
  ) {}

  handle(request: Exclude<DbRequest, { op: 'open' }>): DbReply {
    const start = now();
    try {
      const result = this.run(request);
      return { id: request.id, ok: true, result, ms: now() - start };
    } catch (e) {
      return { id: request.id, ok: false, error: toWireError(e), ms: now() - start };
    }
  }

  close(): void {
    this.db.close();
  }

  private run(request: Exclude<DbRequest, { op: 'open' }>): DbResult {
    switch (request.op) {
      case 'query':
        return this.query(request.sql, request.args);
      case 'run':
        return this.change(request.sql, request.args);
      case 'exec':
        this.db.exec(request.sql);
        return null;
      case 'close':
        this.db.close();
        return null;
    }
  }

  private query(sql: string, args: SqlValue[]): ResultSet {
    const stmt = this.db.prepare(sql);
    try {
      if (args.length > 0) stmt.bind(args);
      const n = stmt.columnCount;
      const columns = stmt.getColumnNames([]);
      const values: SqlValue[] = [];
      while (stmt.step()) {
        for (let i = 0; i < n; i++) values.push(plain(stmt.get(i)));
      }
      return { columns, values };
    } finally {
      stmt.finalize();
    }
  }

  private change(sql: string, args: SqlValue[]): RunResult {
    const stmt = this.db.prepare(sql);
    try {
      if (args.length > 0) stmt.bind(args);
      while (stmt.step()) {
        // A statement with a RETURNING clause or a pragma may yield rows; they are not wanted here.
      }
    } finally {
      stmt.finalize();
    }
    const capi = this.sqlite3.capi;
    return {
      changes: Number(capi.sqlite3_changes(this.db)),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }
}

/** Integers beyond 2^53 cannot reach the app as exact numbers; say so instead of rounding. */
function plain(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') {
    if (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
    throw new RangeError('A stored integer is too large to read exactly');
  }
  throw new TypeError('A stored value of this kind (a blob) cannot be read');
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
