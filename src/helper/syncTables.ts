// What sync keeps in the database beside the codes, made only while sync is on (IF NOT EXISTS,
// like the list indexes; the table `qr_code` and the version mark stay as they are):
//   sync_state   a few values: the pull checkpoint, the device's id and clock, a write-in-progress mark
//   sync_link    which document each code is known as
//   sync_change  codes changed here since they were last pushed (triggers keep it, in the same
//                transaction as the change, so no change is ever missed)
//   sync_gone    documents of codes deleted here, until the delete is pushed
// Rows that sync itself writes are marked by `applying` so that the triggers leave them out.
import { columnId, columns, table } from '../model/qrCodeTable';
import type { DatabaseExecutor, SqlValue } from '../platform/sqlite';

const rowColumns = columns.slice(1);
const now = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;
const notApplying = `(SELECT value FROM sync_state WHERE key = 'applying') IS NOT 1`;
const nextSeq = `UPDATE sync_state SET value = value + 1 WHERE key = 'seq'`;
const seq = `(SELECT value FROM sync_state WHERE key = 'seq')`;

const objects: ReadonlyArray<{ name: string; kind: 'TABLE' | 'INDEX' | 'TRIGGER'; sql: string }> = [
  { name: 'sync_state', kind: 'TABLE', sql: 'CREATE TABLE IF NOT EXISTS sync_state (key TEXT PRIMARY KEY, value)' },
  // `synced`: the code's values as this device last synced them (JSON), against which its edits are told.
  { name: 'sync_link', kind: 'TABLE', sql: 'CREATE TABLE IF NOT EXISTS sync_link (code INTEGER PRIMARY KEY, doc TEXT NOT NULL UNIQUE, synced TEXT)' },
  { name: 'sync_change', kind: 'TABLE', sql: 'CREATE TABLE IF NOT EXISTS sync_change (code INTEGER PRIMARY KEY, seq INTEGER NOT NULL, at INTEGER)' },
  // The oldest changes first, a batch at a time, without sorting every waiting change each time.
  { name: 'sync_change_seq', kind: 'INDEX', sql: 'CREATE INDEX IF NOT EXISTS sync_change_seq ON sync_change (seq, code)' },
  { name: 'sync_gone', kind: 'TABLE', sql: 'CREATE TABLE IF NOT EXISTS sync_gone (doc TEXT PRIMARY KEY, seq INTEGER NOT NULL, at INTEGER NOT NULL)' },
  {
    name: 'sync_qr_code_insert',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER IF NOT EXISTS sync_qr_code_insert AFTER INSERT ON ${table} WHEN ${notApplying} BEGIN
      ${nextSeq}; INSERT OR REPLACE INTO sync_change (code, seq, at) VALUES (new.id, ${seq}, ${now}); END`,
  },
  {
    name: 'sync_qr_code_update',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER IF NOT EXISTS sync_qr_code_update AFTER UPDATE ON ${table} WHEN ${notApplying} BEGIN
      ${nextSeq}; INSERT OR REPLACE INTO sync_change (code, seq, at) VALUES (new.id, ${seq}, ${now}); END`,
  },
  {
    name: 'sync_qr_code_delete',
    kind: 'TRIGGER',
    // A code never pushed has no document: its delete has nothing to tell.
    sql: `CREATE TRIGGER IF NOT EXISTS sync_qr_code_delete AFTER DELETE ON ${table} WHEN ${notApplying} BEGIN
      ${nextSeq};
      INSERT OR REPLACE INTO sync_gone (doc, seq, at) SELECT doc, ${seq}, ${now} FROM sync_link WHERE code = old.id;
      DELETE FROM sync_link WHERE code = old.id;
      DELETE FROM sync_change WHERE code = old.id; END`,
  },
];

export const syncObjects = objects.map((o) => o.name);

/** Whether sync's tables are in the file. */
export async function hasSyncTables(db: DatabaseExecutor): Promise<boolean> {
  const rows = await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('sync_state', 'sync_link', 'sync_change', 'sync_gone')");
  return Number(rows[0]?.n) === 4;
}

/**
 * Makes what is missing and marks every code that has no document yet as changed, with no time:
 * it was stored before sync began. Run in one transaction.
 */
export async function makeSyncTables(db: DatabaseExecutor, device: string): Promise<void> {
  for (const o of objects) await db.execute(o.sql);
  await db.execute(`INSERT OR IGNORE INTO sync_state (key, value) VALUES ('applying', 0), ('seq', 0), ('since', ''), ('replica', ''), ('clock', NULL), ('labels_synced', '[]')`);
  await db.execute(`INSERT OR IGNORE INTO sync_state (key, value) VALUES ('device', ?)`, [device]);
  await db.execute(`INSERT OR IGNORE INTO sync_change (code, seq, at) SELECT ${columnId}, 0, NULL FROM ${table} WHERE ${columnId} NOT IN (SELECT code FROM sync_link)`);
}

/** Where this file syncs to, as sync last started (the settings' durable copy), or null. */
export async function storedSyncTarget(db: DatabaseExecutor): Promise<{ server: string; database: string; user: string } | null> {
  if (!(await hasSyncTables(db))) return null;
  const state = await readSyncState(db);
  const [server, database, user] = ['server', 'database', 'user'].map((k) => state.get(k));
  return typeof server === 'string' && typeof database === 'string' && typeof user === 'string' ? { server, database, user } : null;
}

/** Removes every trace of sync from the file (stopping sync on this device). */
export async function dropSyncTables(db: DatabaseExecutor): Promise<void> {
  for (const o of [...objects].reverse()) await db.execute(`DROP ${o.kind} IF EXISTS ${o.name}`);
}

export async function readSyncState(db: DatabaseExecutor): Promise<Map<string, SqlValue>> {
  const rows = await db.rawQuery('SELECT key, value FROM sync_state');
  return new Map(rows.map((r) => [String(r.key), r.value]));
}

export async function writeSyncState(db: DatabaseExecutor, values: Record<string, SqlValue>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await db.execute('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [key, value]);
  }
}

export interface PendingCode {
  code: number;
  seq: number;
  at: number | null;
  doc: string | null;
  row: SqlValue[];
  synced: SqlValue[] | null;
}

/** The changed codes to push, oldest change first, with the codes deleted here. */
export async function readPending(db: DatabaseExecutor, limit: number): Promise<{ codes: PendingCode[]; gone: Array<{ doc: string; seq: number; at: number }> }> {
  const select = rowColumns.map((c) => `q.${c}`).join(', ');
  const rows = await db.rawQuery(
    `SELECT c.code, c.seq, c.at, l.doc, l.synced AS synced_row, ${select} FROM sync_change c JOIN ${table} q ON q.${columnId} = c.code
     LEFT JOIN sync_link l ON l.code = c.code ORDER BY c.seq, c.code LIMIT ?`,
    [limit],
  );
  const codes = rows.map((r) => ({
    code: Number(r.code),
    seq: Number(r.seq),
    at: r.at === null ? null : Number(r.at),
    doc: r.doc === null ? null : String(r.doc),
    row: rowColumns.map((c) => r[c]),
    synced: syncedRow(r.synced_row),
  }));
  const gone = (await db.rawQuery('SELECT doc, seq, at FROM sync_gone ORDER BY seq LIMIT ?', [limit])).map((r) => ({
    doc: String(r.doc),
    seq: Number(r.seq),
    at: Number(r.at),
  }));
  return { codes, gone };
}

function syncedRow(value: SqlValue): SqlValue[] | null {
  if (typeof value !== 'string') return null;
  try {
    const row: unknown = JSON.parse(value);
    return Array.isArray(row) && row.length === rowColumns.length ? (row as SqlValue[]) : null;
  } catch {
    return null;
  }
}

/** How many changes of this device wait to be pushed. */
export async function pendingCount(db: DatabaseExecutor): Promise<number> {
  const [r] = await db.rawQuery('SELECT (SELECT count(*) FROM sync_change) + (SELECT count(*) FROM sync_gone) AS n');
  return Number(r?.n ?? 0);
}

const setColumns = rowColumns.map((c, i) => `${c} = b.v ->> ${i}`).join(', ');
const differs = rowColumns.map((c, i) => `${table}.${c} IS NOT b.v ->> ${i}`).join(' OR ');
const valuesOf = rowColumns.map((_c, i) => `v ->> ${i}`).join(', ');

async function applying<T>(db: DatabaseExecutor, work: () => Promise<T>): Promise<T> {
  await db.execute(`UPDATE sync_state SET value = 1 WHERE key = 'applying'`);
  const result = await work();
  await db.execute(`UPDATE sync_state SET value = 0 WHERE key = 'applying'`);
  return result;
}

export interface PushedRow {
  code: number;
  seq: number;
  doc: string;
  /** The row the merged document gives; null when the code is gone. */
  row: SqlValue[] | null;
  same: boolean;
}

/**
 * Writes what a push gave back, in the caller's transaction: links, rows the merge changed, codes
 * the merge deleted, and a code stored twice here folded into the one already linked. A code
 * changed again since it was read keeps its change mark and is left for the next push.
 * Yields the number of codes changed in the table.
 */
export async function writePushed(db: DatabaseExecutor, pushed: readonly PushedRow[], gone: ReadonlyArray<{ doc: string; seq: number }>): Promise<number> {
  await db.execute('CREATE TEMP TABLE IF NOT EXISTS sync_batch (code INTEGER PRIMARY KEY, doc TEXT NOT NULL, dead INTEGER NOT NULL, same INTEGER NOT NULL, v TEXT)');
  await db.execute('DELETE FROM temp.sync_batch');
  await db.execute(
    `INSERT INTO temp.sync_batch (code, doc, dead, same, v)
     SELECT j.value ->> 0, j.value ->> 2, j.value ->> 3 IS NULL, j.value ->> 4, j.value -> 3 FROM json_each(?) j
     JOIN sync_change c ON c.code = j.value ->> 0 AND c.seq = j.value ->> 1`,
    [JSON.stringify(pushed.map((p) => [p.code, p.seq, p.doc, p.row, p.same ? 1 : 0]))],
  );
  let changed = 0;
  await applying(db, async () => {
    // A second code of one document: the first keeps the merged values, the second goes.
    changed += await db.execute(
      `UPDATE ${table} SET ${setColumns} FROM temp.sync_batch b JOIN sync_link l ON l.doc = b.doc AND l.code <> b.code
       WHERE ${table}.${columnId} = l.code AND b.dead = 0 AND (${differs})
         AND l.code NOT IN (SELECT code FROM sync_change WHERE code NOT IN (SELECT code FROM temp.sync_batch))`,
    );
    await db.execute(
      `UPDATE sync_link SET synced = b.v FROM temp.sync_batch b WHERE sync_link.doc = b.doc AND sync_link.code <> b.code AND b.dead = 0
         AND sync_link.code NOT IN (SELECT code FROM sync_change WHERE code NOT IN (SELECT code FROM temp.sync_batch))`,
    );
    changed += await db.execute(
      `DELETE FROM ${table} WHERE ${columnId} IN (SELECT b.code FROM temp.sync_batch b JOIN sync_link l ON l.doc = b.doc AND l.code <> b.code)`,
    );
    await db.execute(`DELETE FROM temp.sync_batch WHERE code NOT IN (SELECT ${columnId} FROM ${table})`);
    // Codes the merge deleted (a delete made elsewhere after they were stored here).
    changed += await db.execute(`DELETE FROM ${table} WHERE ${columnId} IN (SELECT code FROM temp.sync_batch WHERE dead = 1)`);
    await db.execute('DELETE FROM sync_link WHERE code IN (SELECT code FROM temp.sync_batch WHERE dead = 1)');
    changed += await db.execute(
      `UPDATE ${table} SET ${setColumns} FROM temp.sync_batch b WHERE ${table}.${columnId} = b.code AND b.dead = 0 AND b.same = 0 AND (${differs})`,
    );
    await db.execute('INSERT OR REPLACE INTO sync_link (code, doc, synced) SELECT code, doc, v FROM temp.sync_batch WHERE dead = 0');
  });
  await db.execute('DELETE FROM sync_change WHERE code IN (SELECT code FROM temp.sync_batch)');
  // The codes folded away or deleted lost their change marks with their rows' absence.
  await db.execute(`DELETE FROM sync_change WHERE code NOT IN (SELECT ${columnId} FROM ${table})`);
  if (gone.length > 0) {
    await db.execute(`DELETE FROM sync_gone WHERE (doc, seq) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`, [
      JSON.stringify(gone.map((g) => [g.doc, g.seq])),
    ]);
  }
  await db.execute('DELETE FROM temp.sync_batch');
  return changed;
}

export interface IncomingRow {
  doc: string;
  row: SqlValue[] | null;
}

/**
 * Writes one pulled batch and its checkpoint, in the caller's transaction. A code with a change
 * of this device not yet pushed is left alone: the push merges it, and the merge comes back.
 * Yields the number of codes changed in the table.
 */
export async function writePulled(db: DatabaseExecutor, incoming: readonly IncomingRow[], next: string, replica: string): Promise<number> {
  await db.execute('CREATE TEMP TABLE IF NOT EXISTS sync_in (doc TEXT PRIMARY KEY, dead INTEGER NOT NULL, v TEXT, code INTEGER)');
  await db.execute('DELETE FROM temp.sync_in');
  await db.execute(`INSERT OR REPLACE INTO temp.sync_in (doc, dead, v) SELECT value ->> 0, value ->> 1 IS NULL, value -> 1 FROM json_each(?)`, [
    JSON.stringify(incoming.map((i) => [i.doc, i.row])),
  ]);
  await db.execute('UPDATE temp.sync_in SET code = (SELECT code FROM sync_link l WHERE l.doc = sync_in.doc)');
  await db.execute('DELETE FROM temp.sync_in WHERE code IN (SELECT code FROM sync_change)');
  // A code stored here and not yet pushed with the same text and format: the push links and merges it.
  // The few changed codes are looked at, never the whole table (CROSS JOIN keeps that order).
  await db.execute(
    `DELETE FROM temp.sync_in WHERE code IS NULL AND dead = 0 AND EXISTS (
       SELECT 1 FROM sync_change c CROSS JOIN ${table} q ON q.${columnId} = c.code
       WHERE c.code NOT IN (SELECT code FROM sync_link) AND q.format = sync_in.v ->> ${rowColumns.indexOf('format')} AND q.raw = sync_in.v ->> ${rowColumns.indexOf('raw')})`,
  );
  let changed = 0;
  await applying(db, async () => {
    changed += await db.execute(`DELETE FROM ${table} WHERE ${columnId} IN (SELECT code FROM temp.sync_in WHERE dead = 1)`);
    await db.execute('DELETE FROM sync_link WHERE code IN (SELECT code FROM temp.sync_in WHERE dead = 1)');
    changed += await db.execute(`UPDATE ${table} SET ${setColumns} FROM temp.sync_in b WHERE ${table}.${columnId} = b.code AND b.dead = 0 AND (${differs})`);
    // New codes get the ids after the largest, in the order of their documents.
    await db.execute(
      `UPDATE temp.sync_in SET code = n.id FROM (
         SELECT doc, (SELECT coalesce(max(${columnId}), 0) FROM ${table}) + row_number() OVER (ORDER BY doc) AS id
         FROM temp.sync_in WHERE code IS NULL AND dead = 0) n
       WHERE sync_in.doc = n.doc`,
    );
    changed += await db.execute(
      `INSERT INTO ${table} (${columnId}, ${rowColumns.join(', ')}) SELECT code, ${valuesOf} FROM temp.sync_in
       WHERE dead = 0 AND code NOT IN (SELECT code FROM sync_link)`,
    );
    await db.execute('INSERT OR REPLACE INTO sync_link (code, doc, synced) SELECT code, doc, v FROM temp.sync_in WHERE dead = 0');
  });
  await writeSyncState(db, { since: next, replica });
  await db.execute('DELETE FROM temp.sync_in');
  return changed;
}
