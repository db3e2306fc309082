// Database backups: a copy of the code database with the labels as one more table, and the
// reading of such a file (or any file of the same table shape) for an import.
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection } from '../platform/sqlite/connection';
import { forEachRowValues, rowCount, type AnyResultSet } from '../platform/sqlite/packing';
import type { SqlValue } from '../platform/sqlite/protocol';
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
const labelColumns = ['id', 'name', 'color', 'position'];

/** An in-memory database over a copy of `bytes`; the engine frees the copy when it is closed. */
function openImage(sqlite3: Sqlite3Static, bytes: Uint8Array): EngineDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    wasm.dealloc(p);
    db.close();
    throw new ImportFileError('import_db_unreadable');
  }
  return db;
}

/**
 * The backup file: a new database with the code table as the app makes it, every row with its id,
 * the schema version mark, and the labels as table `label` in the user's order.
 */
export function buildBackup(sqlite3: Sqlite3Static, rows: AnyResultSet, createSql: string, labels: readonly FileLabel[], progress?: Progress): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(`${createSql}; CREATE TABLE ${labelTable} (id TEXT PRIMARY KEY, name TEXT NOT NULL, color INTEGER NOT NULL, position INTEGER NOT NULL)`);
    db.exec('BEGIN');
    const insert = db.prepare(`INSERT INTO qr_code (${rows.columns.join(', ')}) VALUES (${rows.columns.map(() => '?').join(', ')})`);
    try {
      const total = rowCount(rows);
      let done = 0;
      forEachRowValues(rows, (v) => {
        insert.bind(v).stepReset();
        if (++done % 5000 === 0) progress?.(done, total);
      });
    } finally {
      insert.finalize();
    }
    const label = db.prepare(`INSERT INTO ${labelTable} (id, name, color, position) VALUES (?, ?, ?, ?)`);
    try {
      for (const l of labels) label.bind([l.id, l.name, l.color, l.order]).stepReset();
    } finally {
      label.finalize();
    }
    db.exec(`COMMIT; PRAGMA user_version = ${backupSchemaVersion}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function query(connection: Connection, sql: string): AnyResultSet {
  const reply = connection.handle({ id: 0, op: 'query', sql, args: [] });
  if (!reply.ok) throw new ImportFileError('import_db_unreadable');
  return reply.result as AnyResultSet;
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
    const rs = query(connection, `SELECT ${schema.map(([c]) => c).join(', ')} FROM qr_code ORDER BY id`);
    const total = rowCount(rs);
    let at = 0;
    forEachRowValues(rs, (v) => {
      at++;
      const r = readRecord(at, schema, (_column, i) => v[i]);
      if (isProblem(r)) parsed.problems.push(r);
      else parsed.records.push(r);
      if (at % 5000 === 0) progress?.(at, total);
    });
    return parsed;
  } catch (e) {
    if (e instanceof ImportFileError) throw e;
    throw new ImportFileError('import_db_unreadable');
  } finally {
    db.close();
  }
}
