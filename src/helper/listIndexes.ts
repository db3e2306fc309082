// What the list pages need beyond the table: an index for each offered sort under each screen
// filter, and a trigram index of the code texts that narrows a search down to candidate rows.
// They are made when the database opens, inside the opening transaction, only where they are
// missing, and the version mark stays as it is: a file keeps opening in earlier releases, which
// run the same engine, and whose writes keep the search index up to date through its triggers.
import type { DatabaseExecutor } from '../platform/sqlite';

export const sortColumns = ['name', 'date', 'type_label', 'format_label'] as const;

/**
 * One index per screen filter and sort column; the row id that ends every index entry breaks
 * ties, and a backward scan serves the other direction. Favourites are few: their indexes hold
 * only them. The label indexes hold every row, so the counts can group by label from an index.
 */
export const listIndexes: ReadonlyArray<{ name: string; sql: string }> = sortColumns.flatMap((c) => [
  { name: `qr_code_own_${c}`, sql: `CREATE INDEX IF NOT EXISTS qr_code_own_${c} ON qr_code (own, ${c})` },
  { name: `qr_code_favorite_${c}`, sql: `CREATE INDEX IF NOT EXISTS qr_code_favorite_${c} ON qr_code (${c}) WHERE favorite = 1` },
  { name: `qr_code_label_${c}`, sql: `CREATE INDEX IF NOT EXISTS qr_code_label_${c} ON qr_code (label_id, ${c})` },
]);

export const searchTable = 'qr_code_search';
const staleTable = 'qr_code_search_stale';

/**
 * The search index holds the trigrams of every text it was given, under the row's id, and no
 * text itself. It is only ever added to: a deleted or changed row leaves its old trigrams
 * behind, which costs a bulk delete nothing. A search takes the index's rows only as
 * candidates and checks each against the table with LIKE, so an entry left behind (even under
 * an id given again to a new row) can never change a result. Leftovers are counted, and the
 * index is made anew at an opening once they outnumber the rows.
 */
const searchObjects: ReadonlyArray<{ name: string; kind: 'TABLE' | 'TRIGGER'; sql: string }> = [
  {
    name: searchTable,
    kind: 'TABLE',
    sql: `CREATE VIRTUAL TABLE ${searchTable} USING fts5(raw, content='', tokenize='trigram', detail=none, columnsize=0)`,
  },
  { name: staleTable, kind: 'TABLE', sql: `CREATE TABLE ${staleTable} (n INTEGER NOT NULL)` },
  {
    name: 'qr_code_search_insert',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER qr_code_search_insert AFTER INSERT ON qr_code BEGIN
      INSERT INTO ${searchTable} (rowid, raw) VALUES (new.id, new.raw); END`,
  },
  {
    name: 'qr_code_search_update',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER qr_code_search_update AFTER UPDATE OF id, raw ON qr_code BEGIN
      INSERT INTO ${searchTable} (rowid, raw) VALUES (new.id, new.raw); UPDATE ${staleTable} SET n = n + 1; END`,
  },
  {
    name: 'qr_code_search_delete',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER qr_code_search_delete AFTER DELETE ON qr_code BEGIN UPDATE ${staleTable} SET n = n + 1; END`,
  },
];

/** Leftovers below this many never cause a new search index. */
const staleFloor = 10_000;

/** What an opening has to make: missing indexes, and whether the search index is made anew. */
export interface ListIndexWork {
  indexes: ReadonlyArray<{ name: string; sql: string }>;
  rebuildSearch: boolean;
}

/** Looks at what the file holds; cheap enough for every opening. */
export async function listIndexWork(db: DatabaseExecutor): Promise<ListIndexWork> {
  const present = new Set((await db.rawQuery(`SELECT name FROM sqlite_master WHERE tbl_name IN ('qr_code', '${searchTable}', '${staleTable}')`)).map((r) => String(r.name)));
  const indexes = listIndexes.filter((i) => !present.has(i.name));
  // Without all its parts the search index may have missed rows: it is made anew.
  let rebuildSearch = !searchObjects.every((o) => present.has(o.name));
  if (!rebuildSearch) {
    const [stale] = await db.rawQuery(`SELECT n FROM ${staleTable}`);
    const n = Number(stale?.n ?? Number.POSITIVE_INFINITY);
    if (!(n < staleFloor)) {
      const [rows] = await db.rawQuery('SELECT count(*) AS n FROM qr_code');
      rebuildSearch = !(n <= Number(rows.n));
    }
  }
  return { indexes, rebuildSearch };
}

/** Whether there is anything to make. */
export function hasListIndexWork(work: ListIndexWork): boolean {
  return work.indexes.length > 0 || work.rebuildSearch;
}

/**
 * Makes what `listIndexWork` found missing; run inside the opening transaction. The statements go
 * out together, since the engine runs them in the order sent: a first start waits for one answer
 * instead of twenty.
 */
export async function makeListIndexes(db: DatabaseExecutor, work: ListIndexWork): Promise<void> {
  const statements = work.indexes.map((index) => index.sql);
  if (work.rebuildSearch) {
    statements.push(
      ...[...searchObjects].reverse().map((o) => `DROP ${o.kind} IF EXISTS ${o.name}`),
      ...searchObjects.map((o) => o.sql),
      `INSERT INTO ${staleTable} (n) VALUES (0)`,
      `INSERT INTO ${searchTable} (rowid, raw) SELECT id, raw FROM qr_code`,
    );
  }
  const done = await Promise.allSettled(statements.map((sql) => db.execute(sql)));
  const failed = done.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}
