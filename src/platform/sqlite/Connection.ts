import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from './DatabaseError';
import type { RunResult, SqlValue, StatementBody, StatementCall, StatementResult } from './DatabaseProtocol';
import { FlatSink, forEachRowValues, isPacked, packedKinds, PackedSink, type AnyResultSet, type PackedResultSet, type RowSink } from './packing';

/** Extra requests a host may add (benchmarks measure the bare engine through one). */
export type ConnectionExtension = (name: string, payload: unknown, db: EngineDb, sqlite3: Sqlite3Static) => unknown;

/** What a connection adds to the plain statements. */
export interface ConnectionOptions {
  extension?: ConnectionExtension;
  /** Rows come out packed for another thread (see packing.ts) instead of as a list. */
  packRows?: boolean;
}

/** The engine's own failures as DatabaseError with SQLite's result code; anything else unchanged. */
export function fromEngine(sqlite3: Sqlite3Static, error: unknown): unknown {
  return error instanceof sqlite3.SQLite3Error ? new DatabaseError(error.message, error.resultCode) : error;
}

/**
 * Runs requests on one open engine connection, synchronously and one at a time. The DB worker
 * and the in-process Node driver share it, so tests exercise the code the browser runs.
 */
export class Connection {
  /** Opens the engine file `open` makes and sets the connection up; failures come out as DatabaseError. */
  static open(sqlite3: Sqlite3Static, open: () => EngineDb, options: ConnectionOptions = {}): Connection {
    let db: EngineDb | null = null;
    try {
      db = open();
      return new Connection(sqlite3, db, options.extension, options.packRows);
    } catch (e) {
      db?.close();
      throw fromEngine(sqlite3, e);
    }
  }

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: EngineDb,
    private readonly extension?: ConnectionExtension,
    private readonly packRows = false,
  ) {
    // Big sorts stay in memory instead of taking temporary files (in the browser those would
    // come out of the storage pool's few slots). Reading a page from the browser's file system
    // costs far more than from memory: a cache of up to 64 MiB keeps a database of 100,000
    // codes whole, so a list or a count is not read from the file every time. Pages are only
    // cached as they are read; a small database takes little. A new database gets 64 KiB pages:
    // each page is one call into the browser's file system, and with 4 KiB pages a cold list of
    // 100,000 codes or a bulk delete spends most of its time in those calls (an existing file
    // keeps the page size it was made with).
    db.exec('PRAGMA page_size = 65536; PRAGMA temp_store = MEMORY; PRAGMA cache_size = -65536');
  }

  /** Carries out one statement call; the engine's failures come out as DatabaseError. */
  call<K extends StatementCall>(kind: K, body: StatementBody<K>): StatementResult<K> {
    try {
      return (this.calls[kind] as (body: StatementBody<K>) => StatementResult<K>)(body);
    } catch (e) {
      throw fromEngine(this.sqlite3, e);
    }
  }

  private readonly calls: { [K in StatementCall]: (body: StatementBody<K>) => StatementResult<K> } = {
    query: ({ sql, args }) => this.query(sql, args),
    run: ({ sql, args }) => this.change(sql, args),
    runBatch: ({ sql, rows }) => this.changeEach(sql, rows),
    exec: ({ sql }) => {
      this.db.exec(sql);
      return null;
    },
    extension: ({ name, payload }) => {
      if (!this.extension) throw new TypeError('Unknown request');
      return this.extension(name, payload, this.db, this.sqlite3);
    },
    serialize: () => this.sqlite3.capi.sqlite3_js_db_export(this.db),
  };

  close(): void {
    this.db.close();
  }

  private query(sql: string, args: SqlValue[]): AnyResultSet {
    const stmt = this.db.prepare(sql);
    let texts = 0;
    try {
      texts = this.bind(stmt.pointer as number, args);
      const n = stmt.columnCount;
      const columns: string[] = [];
      for (let i = 0; i < n; i++) columns.push(this.sqlite3.capi.sqlite3_column_name(stmt, i) ?? '');
      const sink: RowSink = this.packRows ? new PackedSink() : new FlatSink();
      this.readAll(stmt.pointer as number, n, sink);
      return sink.result(columns);
    } finally {
      stmt.finalize();
      if (texts) this.sqlite3.wasm.dealloc(texts);
    }
  }

  /**
   * Binds the values with the engine's C interface, every text encoded into one buffer, which the
   * caller frees after the statement (its address is returned; 0 when there is none). The object
   * layer binds each value on its own, converting and allocating each text apart: for the many
   * values of a bulk insert that costs several times the insert itself.
   */
  private bind(p: number, args: readonly SqlValue[]): number {
    if (args.length === 0) return 0;
    const { wasm } = this.sqlite3;
    const x = wasm.exports as unknown as Record<string, (...a: (number | bigint)[]) => number>;
    let size = 0;
    let texts = false;
    for (const a of args) {
      if (typeof a !== 'string') continue;
      size += a.length * 3; // at most three bytes a UTF-16 unit
      texts = true;
    }
    // Even empty texts need an address: text bound at address 0 is NULL.
    const buffer = texts ? (wasm.alloc(size + 1) as number) : 0;
    let at = buffer;
    try {
      for (let i = 0; i < args.length; i++) {
        const a = args[i];
        let rc: number;
        if (a === null) rc = x.sqlite3_bind_null(p, i + 1);
        else if (typeof a === 'number') rc = this.bindNumber(p, i + 1, a);
        else {
          const { written } = encoder.encodeInto(a, wasm.heap8u().subarray(at, at + a.length * 3));
          rc = x.sqlite3_bind_text(p, i + 1, at, written, 0); // static: the buffer outlives the statement
          at += written;
        }
        if (rc !== 0) throw this.failure(rc);
      }
    } catch (e) {
      if (buffer) wasm.dealloc(buffer);
      throw e;
    }
    return buffer;
  }

  /** Binds a number as the engine stores it; small integers need no BigInt, which costs an allocation each. */
  private bindNumber(p: number, i: number, v: number): number {
    const x = this.sqlite3.wasm.exports as unknown as Record<string, (...a: (number | bigint)[]) => number>;
    return (v | 0) === v ? x.sqlite3_bind_int(p, i, v) : Number.isSafeInteger(v) ? x.sqlite3_bind_int64(p, i, BigInt(v)) : x.sqlite3_bind_double(p, i, v);
  }

  /** The engine's failure `rc`, with its message for this connection. */
  private failure(rc: number): DatabaseError {
    const { capi } = this.sqlite3;
    return new DatabaseError(`${capi.sqlite3_js_rc_str(rc)}: ${capi.sqlite3_errmsg(this.db)}`, rc);
  }

  /**
   * Steps through every row with the engine's C interface. The object layer checks and converts
   * each value on its own (64-bit integers through BigInt, texts by scanning for their end),
   * which costs more than the query itself on big lists.
   */
  private readAll(p: number, n: number, sink: RowSink): void {
    const { wasm, capi } = this.sqlite3;
    const x = wasm.exports as unknown as Record<string, (...a: number[]) => number>;
    const step = x.sqlite3_step, type = x.sqlite3_column_type, double = x.sqlite3_column_double;
    const textPtr = x.sqlite3_column_text, bytes = x.sqlite3_column_bytes;
    for (;;) {
      const rc = step(p);
      if (rc === capi.SQLITE_DONE) return;
      if (rc !== capi.SQLITE_ROW) throw this.failure(rc);
      for (let i = 0; i < n; i++) {
        switch (type(p, i)) {
          case capi.SQLITE_INTEGER: {
            const d = double(p, i);
            sink.number(Number.isSafeInteger(d) ? d : (plain(capi.sqlite3_column_int64(p, i)) as number));
            break;
          }
          case capi.SQLITE_FLOAT:
            sink.number(double(p, i));
            break;
          case capi.SQLITE_TEXT: {
            const ptr = textPtr(p, i);
            sink.utf8(wasm.heap8u(), ptr, bytes(p, i));
            break;
          }
          case capi.SQLITE_NULL:
            sink.null();
            break;
          default:
            throw new TypeError('A stored value of this kind (a blob) cannot be read');
        }
      }
    }
  }

  /**
   * Runs one statement for every row, prepared once: a multi-row statement instead costs its
   * parsing and a program as long as its rows, several times the work of the rows themselves.
   */
  private changeEach(sql: string, rows: AnyResultSet): RunResult {
    const stmt = this.db.prepare(sql);
    const p = stmt.pointer as number;
    const { wasm, capi } = this.sqlite3;
    const x = wasm.exports as unknown as Record<string, (p: number) => number>;
    let changes = 0;
    const step = () => {
      const rc = x.sqlite3_step(p);
      // The extended code, as a statement run on its own reports it.
      if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) throw this.failure(capi.sqlite3_extended_errcode(this.db));
      changes += Number(capi.sqlite3_changes(this.db));
    };
    try {
      if (isPacked(rows)) this.eachPacked(p, rows, step);
      else {
        forEachRowValues(rows, (values) => {
          const texts = this.bind(p, values);
          try {
            step();
          } finally {
            // The texts are bound without a copy: the statement lets go of them before they are freed.
            x.sqlite3_reset(p);
            x.sqlite3_clear_bindings(p);
            if (texts) wasm.dealloc(texts);
          }
        });
      }
    } finally {
      stmt.finalize();
    }
    return { changes, lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)) };
  }

  /**
   * Binds packed rows one after another without making a string of any value: every text of the
   * batch is put in one area of the engine's memory first (the UTF-8 bytes as they came, each
   * repeated short text once, the joined texts encoded as they are met) and bound from there.
   * Decoding each text only to encode it again cost more than the engine's own work on it.
   */
  private eachPacked(p: number, rs: PackedResultSet, step: () => void): void {
    const n = rs.columns.length;
    if (n === 0) return;
    const { wasm } = this.sqlite3;
    const x = wasm.exports as unknown as Record<string, (...a: (number | bigint)[]) => number>;
    const { kinds, numbers, text, textLengths } = rs;
    const words = rs.words ?? [];
    const refs = rs.wordRefs ?? new Uint32Array(0);
    const bytes = rs.utf8 ?? new Uint8Array(0);
    const byteLengths = rs.utf8Lengths ?? new Uint32Array(0);
    let wordChars = 0;
    for (const w of words) wordChars += w.length;
    // At most three bytes a UTF-16 unit; one more, so that even an empty text has an address (0 is NULL).
    const area = wasm.alloc(bytes.byteLength + 3 * (wordChars + text.length) + 1) as number;
    try {
      wasm.heap8u().set(bytes, area);
      let free = area + bytes.byteLength;
      const put = (s: string) => {
        // The engine's memory may have grown (and its view changed) since the last text.
        const { written } = encoder.encodeInto(s, wasm.heap8u().subarray(free, free + s.length * 3));
        free += written;
        return written;
      };
      const wordAt = new Uint32Array(words.length);
      const wordBytes = new Uint32Array(words.length);
      for (let w = 0; w < words.length; w++) {
        wordAt[w] = free;
        wordBytes[w] = put(words[w]);
      }
      let num = 0, t = 0, textAt = 0, w = 0, u = 0, b = area;
      for (let i = 0; i < kinds.length; ) {
        for (let c = 1; c <= n; c++) {
          const k = kinds[i++];
          let rc: number;
          if (k === packedKinds.number) {
            rc = this.bindNumber(p, c, numbers[num++]);
          } else if (k === packedKinds.word) {
            const r = refs[w++];
            rc = x.sqlite3_bind_text(p, c, wordAt[r], wordBytes[r], 0);
          } else if (k === packedKinds.utf8) {
            const len = byteLengths[u++];
            rc = x.sqlite3_bind_text(p, c, b, len, 0);
            b += len;
          } else if (k === packedKinds.text) {
            const len = textLengths[t++];
            const at = free;
            const written = put(text.substring(textAt, textAt + len));
            textAt += len;
            rc = x.sqlite3_bind_text(p, c, at, written, 0);
          } else rc = x.sqlite3_bind_null(p, c);
          if (rc !== 0) throw this.failure(rc);
        }
        try {
          step();
        } finally {
          x.sqlite3_reset(p);
        }
      }
    } finally {
      // Static bindings point into the area: the statement lets go of them before it is freed.
      x.sqlite3_clear_bindings(p);
      wasm.dealloc(area);
    }
  }

  private change(sql: string, args: SqlValue[]): RunResult {
    const stmt = this.db.prepare(sql);
    let texts = 0;
    try {
      texts = this.bind(stmt.pointer as number, args);
      while (stmt.step()) {
        // A statement with a RETURNING clause or a pragma may yield rows; they are not wanted here.
      }
    } finally {
      stmt.finalize();
      if (texts) this.sqlite3.wasm.dealloc(texts);
    }
    const capi = this.sqlite3.capi;
    return {
      changes: Number(capi.sqlite3_changes(this.db)),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }
}

const encoder = new TextEncoder();

/** Integers beyond 2^53 cannot reach the app as exact numbers; say so instead of rounding. */
function plain(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') {
    if (v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
    throw new RangeError('A stored integer is too large to read exactly');
  }
  throw new TypeError('A stored value of this kind (a blob) cannot be read');
}
