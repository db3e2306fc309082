// Database backups: a copy of the code database with the labels as one more table, and the
// reading of such a file (or any file of the same table shape) for an import.
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection } from '../platform/sqlite/Connection';
import { forEachRowValues, rowCount, type AnyResultSet } from '../platform/sqlite/packing';
import type { SqlValue } from '../platform/sqlite/DatabaseProtocol';
import { backupSchemaVersion, ImportFileError, type FileLabel, type ParsedFile, type TableSchema } from './fileFormat';
import { readFileLabels, type Progress } from './jsonCodec';
import { isProblem, readRecord } from './values';

const magic = 'SQLite format 3\u0000';

export function isSqliteImage(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  return true;
}

export const labelTable = 'label';
const readPart = 10_000;
const labelColumns = ['id', 'name', 'color', 'position'];

/** An in-memory database over a copy of `bytes`; the engine frees the copy when it is closed. */
function openImage(sqlite3: Sqlite3Static, bytes: Uint8Array, writable = false): EngineDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | (writable ? capi.SQLITE_DESERIALIZE_RESIZEABLE : capi.SQLITE_DESERIALIZE_READONLY);
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    wasm.dealloc(p);
    db.close();
    throw new ImportFileError('import_db_unreadable');
  }
  return db;
}

/** The backup file: the database's own image with the labels added as table `label`, in the user's order. */
export function withLabels(sqlite3: Sqlite3Static, image: Uint8Array, labels: readonly FileLabel[]): Uint8Array {
  const db = openImage(sqlite3, image, true);
  try {
    db.exec(`DROP TABLE IF EXISTS ${labelTable}; CREATE TABLE ${labelTable} (id TEXT PRIMARY KEY, name TEXT NOT NULL, color INTEGER NOT NULL, position INTEGER NOT NULL)`);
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

/** Reads a backup: the code table must have the app's shape, a version mark no newer than ours. */
export function decodeDb(sqlite3: Sqlite3Static, bytes: Uint8Array, schema: TableSchema, progress?: Progress): ParsedFile {
  if (!isSqliteImage(bytes)) throw new ImportFileError('import_db_unreadable');
  const db = openImage(sqlite3, bytes);
  try {
    const connection = new Connection(sqlite3, db);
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
    const parsed: ParsedFile = { kind: 'db', unit: 'entry', labels, records: [], problems: [] };
    const [[total]] = rows(connection, 'SELECT count(*) FROM qr_code');
    const select = `SELECT ${schema.map(([c]) => c).join(', ')}, rowid FROM qr_code WHERE rowid > ? ORDER BY rowid LIMIT ${readPart}`;
    // Read in parts: the rows of the file are never all in memory twice, and progress shows between parts.
    for (let at = 0, last = Number.MIN_SAFE_INTEGER; ; ) {
      const rs = query(connection, select, [last]);
      const n = rowCount(rs);
      forEachRowValues(rs, (v) => {
        at++;
        last = v[schema.length] as number;
        const r = readRecord(at, schema, (_column, i) => v[i]);
        if (isProblem(r)) parsed.problems.push(r);
        else parsed.records.push(r);
      });
      progress?.(at, Number(total));
      if (n < readPart) return parsed;
    }
  } catch (e) {
    if (e instanceof ImportFileError) throw e;
    throw new ImportFileError('import_db_unreadable');
  } finally {
    db.close();
  }
}
