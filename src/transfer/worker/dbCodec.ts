// Database backups: a copy of the code database with the labels as one more table, and the
// reading of such a file (or any file of the same table shape) for an import.
import type { Database as EngineDb, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection } from '../../platform/sqlite/Connection';
import { forEachRowValues, rowCount, type AnyResultSet } from '../../platform/sqlite/packing';
import type { SqlValue } from '../../platform/sqlite/DatabaseProtocol';
import { backupSchemaVersion, ImportFileError, type FileLabel, type FileRecord, type FileRows, type RowProblem, type TableSchema } from './fileFormat';
import { head, streamed } from './fileBytes';
import { readFileLabels } from './jsonCodec';
import { labelTable, labelTableSql } from '../../helper/labelTable';
import { readRecord } from './values';

const magic = 'SQLite format 3\u0000';

export function isSqliteImage(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  return true;
}

// Rows read from the file at a time. A part's records live until the last of them is planned or
// written, long enough for the collector to move them to the old space, which it empties only
// now and then: parts of a few thousand rows left several copies of the file there as garbage.
const readPart = 200;
const labelColumns = ['id', 'name', 'color', 'position'];

/** An in-memory database over `size` bytes at `p` in the engine's memory, which it frees when closed. */
function deserialized(sqlite3: Sqlite3Static, p: number, size: number, room: number, writable: boolean): EngineDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | (writable ? capi.SQLITE_DESERIALIZE_RESIZEABLE : capi.SQLITE_DESERIALIZE_READONLY);
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, size, room, flags);
  if (rc !== 0) {
    wasm.dealloc(p);
    db.close();
    throw new ImportFileError('import_db_unreadable');
  }
  return db;
}

/** An in-memory database over a copy of `bytes`. */
function openImage(sqlite3: Sqlite3Static, bytes: Uint8Array, writable = false): EngineDb {
  return deserialized(sqlite3, sqlite3.wasm.allocFromTypedArray(bytes) as number, bytes.byteLength, bytes.byteLength, writable);
}

/**
 * Drops what the app makes again when it opens a database (the list indexes, the search index and
 * its triggers): a restore reads only the code table, and they would more than double the file,
 * pushing a large backup over the size an import accepts.
 */
function dropDerived(db: EngineDb): void {
  const objects = () => db.selectArrays(`SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' AND name <> 'qr_code'`) as string[][];
  // Triggers first, then virtual tables (which take their own tables with them), then the rest.
  const order = (type: string, sql: string | null) => (type === 'trigger' ? 0 : /^CREATE VIRTUAL/i.test(sql ?? '') ? 1 : type === 'index' ? 2 : 3);
  for (let left = objects(), tries = left.length; left.length > 0 && tries-- > 0; left = objects()) {
    const [type, name] = left.sort((x, y) => order(x[0], x[2]) - order(y[0], y[2]))[0];
    db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replace(/"/g, '""')}"`);
  }
  db.exec('VACUUM');
}

/** The backup file: the database's own image, with the labels added as table `label` in the user's order. */
export function withLabels(sqlite3: Sqlite3Static, image: Uint8Array, labels: readonly FileLabel[]): Uint8Array {
  const db = openImage(sqlite3, image, true);
  try {
    dropDerived(db);
    db.exec(`DROP TABLE IF EXISTS ${labelTable}; ${labelTableSql}`);
    const insert = db.prepare(`INSERT INTO ${labelTable} (id, name, color, position) VALUES (?, ?, ?, ?)`);
    try {
      for (const l of labels) insert.bind([l.id, l.name, l.color, l.order]).stepReset();
    } finally {
      insert.finalize();
    }
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function query(connection: Connection, sql: string, args: SqlValue[] = []): AnyResultSet {
  try {
    return connection.call('query', { sql, args });
  } catch {
    throw new ImportFileError('import_db_unreadable');
  }
}

function rows(connection: Connection, sql: string): SqlValue[][] {
  const out: SqlValue[][] = [];
  forEachRowValues(query(connection, sql), (v) => out.push([...v]));
  return out;
}

/** The file's pieces in order: a picked file as the browser streams it, bytes in memory as they are. */
async function* piecesOf(file: Blob | Uint8Array): AsyncGenerator<Uint8Array> {
  if (file instanceof Uint8Array) yield file;
  else yield* streamed(file);
}

/** The file's bytes copied straight into the engine's memory, a piece at a time (where no storage pool can be had: Node). */
async function openInMemory(sqlite3: Sqlite3Static, file: Blob | Uint8Array): Promise<EngineDb> {
  const { wasm } = sqlite3;
  const size = file instanceof Uint8Array ? file.byteLength : file.size;
  const p = wasm.alloc(size) as number;
  try {
    let at = 0;
    for await (const piece of piecesOf(file)) {
      if (at + piece.byteLength > size) throw new ImportFileError('import_db_unreadable');
      wasm.heap8u().set(piece, p + at);
      at += piece.byteLength;
    }
    if (at !== size) throw new ImportFileError('import_db_unreadable');
  } catch (e) {
    wasm.dealloc(p);
    throw e;
  }
  readAsRollbackJournal(wasm.heap8u(), p);
  return deserialized(sqlite3, p, size, size, false);
}

/**
 * A pool of files of the transfer worker's own in the origin's private storage, apart from the
 * app's database: a file to import is copied there a piece at a time and read from there, so
 * that only the pages a read needs are ever in memory, never the whole file.
 */
let importPool: Promise<SAHPoolUtil | null> | null = null;
const importFileName = '/import.db';

function poolFor(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator?.storage;
  const syncHandles = (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle;
  if (typeof storage?.getDirectory !== 'function' || !syncHandles) return Promise.resolve(null);
  // A leftover of an import cut short is removed when the pool is taken.
  importPool ??= sqlite3
    .installOpfsSAHPoolVfs({ name: 'tessaly-import', directory: '.tessaly-import', initialCapacity: 3, clearOnInit: true })
    .catch(() => null);
  return importPool;
}

/** The file opened where it costs least memory: through the worker's own pool, else in memory. */
async function openFile(sqlite3: Sqlite3Static, file: Blob | Uint8Array): Promise<{ db: EngineDb; remove: () => void }> {
  const pool = await poolFor(sqlite3);
  if (!pool) return { db: await openInMemory(sqlite3, file), remove: () => {} };
  const pieces = piecesOf(file);
  try {
    // The pool marks a file in WAL mode as the in-memory reading does (see readAsRollbackJournal)
    // as it takes it in; the file given is never changed.
    await pool.importDb(importFileName, async () => {
      const next = await pieces.next();
      return next.done ? undefined : next.value;
    });
  } catch {
    await pieces.return(undefined);
    pool.unlink(importFileName);
    throw new ImportFileError('import_db_unreadable');
  }
  const remove = () => void pool.unlink(importFileName);
  try {
    const db = new pool.OpfsSAHPoolDb(importFileName);
    // Read only: nothing of the file is ever changed, not even by a journal of its own.
    db.exec('PRAGMA query_only = 1');
    return { db, remove };
  } catch {
    remove();
    throw new ImportFileError('import_db_unreadable');
  }
}

/**
 * A file of a database in WAL mode says so in its header (bytes 18 and 19, the file format's write
 * and read versions, are 2), and the engine will not read such a file from memory, where it keeps
 * no log beside it. Without its "-wal" file the file holds what its last checkpoint wrote, which a
 * reader of the rollback-journal format (versions 1) reads as it is: the header is marked so.
 */
function readAsRollbackJournal(heap: Uint8Array, at: number): void {
  for (const i of [at + 18, at + 19]) if (heap[i] === 2) heap[i] = 1;
}

/**
 * A backup or any database file of the same table shape: the code table must have the app's
 * columns and the version mark be no newer than ours. Its rows are read in parts by row id.
 */
export async function dbRows(sqlite3: Sqlite3Static, file: Blob | Uint8Array, schema: TableSchema): Promise<FileRows> {
  if (!isSqliteImage(await head(file, 100))) throw new ImportFileError('import_db_unreadable');
  const { db, remove } = await openFile(sqlite3, file);
  const close = () => {
    db.close();
    remove();
  };
  let progress = 0;
  try {
    const connection = new Connection(sqlite3, db);
    // Each page is read once per pass through the rows: a cache would only hold them longer.
    db.exec('PRAGMA cache_size = -256');
    const [[version]] = rows(connection, 'PRAGMA user_version');
    if (typeof version === 'number' && version > backupSchemaVersion) throw new ImportFileError('import_db_too_new');
    const info = rows(connection, `SELECT name, upper(type), "notnull", pk FROM pragma_table_info('qr_code')`);
    const sameShape =
      info.length === schema.length &&
      schema.every(([column, type, constraint], i) => {
        const [name, t, notNull, pk] = info[i];
        return name === column && t === type && (notNull === 1) === (constraint === 'NOT NULL') && (pk === 1) === (constraint === 'PRIMARY KEY');
      });
    if (!sameShape) throw new ImportFileError('import_db_shape');
    const labelInfo = rows(connection, `SELECT name FROM pragma_table_info('${labelTable}')`).map((r) => r[0]);
    let labels: FileLabel[] = [];
    if (labelInfo.length > 0) {
      if (labelInfo.length !== labelColumns.length || !labelColumns.every((c, i) => labelInfo[i] === c)) throw new ImportFileError('import_db_shape');
      const list = rows(connection, `SELECT id, name, color, position FROM ${labelTable} ORDER BY position`).map(([id, name, color, order]) => ({ id, name, color, order }));
      try {
        labels = readFileLabels(list);
      } catch {
        throw new ImportFileError('import_db_shape');
      }
    }
    const [[total]] = rows(connection, 'SELECT count(*) FROM qr_code');
    const select = `SELECT ${schema.map(([c]) => c).join(', ')}, rowid FROM qr_code WHERE rowid > ? ORDER BY rowid LIMIT ${readPart}`;
    return {
      kind: 'db',
      unit: 'entry',
      labels,
      get progress() {
        return progress;
      },
      *rows(wanted) {
        progress = 0;
        // Read in parts: only one part of the rows is ever out of the file at once.
        for (let at = 0, last = Number.MIN_SAFE_INTEGER; ; ) {
          const rs = query(connection, select, [last]);
          const out: Array<FileRecord | RowProblem> = [];
          forEachRowValues(rs, (v) => {
            at++;
            last = v[schema.length] as number;
            if (!wanted || wanted(at)) out.push(readRecord(at, schema, (_column, i) => v[i]));
          });
          progress = Math.min(1, at / Math.max(1, Number(total)));
          yield* out;
          if (rowCount(rs) < readPart) return;
        }
      },
      close,
    };
  } catch (e) {
    close();
    if (e instanceof ImportFileError) throw e;
    throw new ImportFileError('import_db_unreadable');
  }
}
