// What the list pages need beyond the table: an index for each offered sort under each screen
// filter, a trigram index of the code texts that narrows a search down to candidate rows, and the
// short pieces of the texts of each block of rows, which do the same for searches of one or two
// characters. The version mark stays as it is: a file keeps opening in earlier releases, which
// run the same engine, and whose writes keep both search aids up to date through the triggers the
// file holds.
//
// The opening makes only what is quick: the tables and triggers. What takes long in a large
// history (the list indexes, filling the search aids) is done after it, in steps that each leave
// the file whole (see upkeepSteps), so a first opening shows its rows at once and a step cut
// short by a closed browser is simply done again at the next opening.
import type { DatabaseExecutor } from '../platform/sqlite';
import { blockBits } from './shortGrams';

export const sortColumns = ['name', 'date', 'type_label', 'format_label'] as const;

export interface ListIndex {
  readonly name: string;
  readonly sql: string;
}

/**
 * One index per screen filter and sort column; the row id that ends every index entry breaks
 * ties, and a backward scan serves the other direction. Favourites are few: their indexes hold
 * only them. The label indexes hold only labelled rows: a list of one label, and the counts by
 * label, read nothing else.
 */
export const listIndexes: ReadonlyArray<ListIndex> = sortColumns.flatMap((c) => [
  { name: `qr_code_own_${c}`, sql: `CREATE INDEX qr_code_own_${c} ON qr_code (own, ${c})` },
  { name: `qr_code_favorite_${c}`, sql: `CREATE INDEX qr_code_favorite_${c} ON qr_code (${c}) WHERE favorite = 1` },
  { name: `qr_code_label_${c}`, sql: `CREATE INDEX qr_code_label_${c} ON qr_code (label_id, ${c}) WHERE label_id IS NOT NULL` },
]);

export const searchTable = 'qr_code_search';
const staleTable = 'qr_code_search_stale';
/** While the search index is being filled: it holds every row up to this id (and all written since). */
export const searchBuiltTable = 'qr_code_search_built';
export const gramsTable = 'qr_code_grams';
/** Blocks whose pieces are missing or may be out of date: read whole by a short search. */
export const gramsDirtyTable = 'qr_code_grams_dirty';

/**
 * An earlier release takes a leftover count this high as "make the search index anew" at its
 * opening: so it never searches through an index that is still being filled.
 */
const building = 2 ** 52;

/**
 * The search index holds the trigrams of every text it was given, under the row's id, and no
 * text itself. It is only ever added to: a deleted or changed row leaves its old trigrams
 * behind, which costs a bulk delete nothing. A search takes the index's rows only as
 * candidates and checks each against the table with LIKE, so an entry left behind (even under
 * an id given again to a new row) can never change a result. Leftovers are counted, and the
 * index is made anew once they outnumber the rows.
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

/**
 * The pieces of each block, and the blocks that are to be read whole. A write marks its row's
 * block, whoever makes it (an earlier release too: the triggers are in the file); a deleted row
 * leaves its pieces behind, which only makes a search read its block for nothing.
 */
const gramsObjects: ReadonlyArray<{ name: string; kind: 'TABLE' | 'TRIGGER'; sql: string }> = [
  { name: gramsTable, kind: 'TABLE', sql: `CREATE TABLE ${gramsTable} (gram TEXT NOT NULL, block INTEGER NOT NULL, PRIMARY KEY (gram, block)) WITHOUT ROWID` },
  { name: gramsDirtyTable, kind: 'TABLE', sql: `CREATE TABLE ${gramsDirtyTable} (block INTEGER PRIMARY KEY)` },
  {
    name: 'qr_code_grams_insert',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER qr_code_grams_insert AFTER INSERT ON qr_code BEGIN
      INSERT OR IGNORE INTO ${gramsDirtyTable} (block) VALUES (new.id >> ${blockBits}); END`,
  },
  {
    name: 'qr_code_grams_update',
    kind: 'TRIGGER',
    sql: `CREATE TRIGGER qr_code_grams_update AFTER UPDATE OF id, raw ON qr_code BEGIN
      INSERT OR IGNORE INTO ${gramsDirtyTable} (block) VALUES (new.id >> ${blockBits}); END`,
  },
];

/** Leftovers below this many never cause a new search index. */
const staleFloor = 10_000;

/** The form the engine keeps a statement in, for comparing what a file holds with what is wanted. */
const normalized = (sql: string) => sql.replace(/\s+/g, ' ').replace(/ IF NOT EXISTS /i, ' ').trim();

/** What a file holds, and what is left to do in it. */
export interface ListIndexWork {
  /** List indexes missing, or made otherwise than wanted (an earlier release's full label indexes). */
  readonly indexes: ReadonlyArray<ListIndex & { readonly replace: boolean }>;
  /** The search index is to be made anew (missing parts, or more leftovers than rows). */
  readonly rebuildSearch: boolean;
  /** The table that a build of the search index keeps its place in is missing beside a complete index. */
  readonly addBuiltTable: boolean;
  /** A high-water mark left beside an index that is complete. */
  readonly strayBuilt: boolean;
  /** The pieces of the blocks are missing altogether. */
  readonly makeGrams: boolean;
}

/** Looks at what the file holds; cheap enough for every opening. */
export async function listIndexWork(db: DatabaseExecutor): Promise<ListIndexWork> {
  const present = new Map(
    (await db.rawQuery(`SELECT name, sql FROM sqlite_master WHERE tbl_name IN ('qr_code', '${searchTable}', '${staleTable}', '${searchBuiltTable}', '${gramsTable}', '${gramsDirtyTable}')`)).map(
      (r) => [String(r.name), r.sql === null ? '' : normalized(String(r.sql))] as const,
    ),
  );
  const indexes = listIndexes.filter((i) => present.get(i.name) !== normalized(i.sql)).map((i) => ({ ...i, replace: present.has(i.name) }));
  // Without all its parts the search index may have missed rows: it is made anew.
  let rebuildSearch = !searchObjects.every((o) => present.has(o.name));
  let strayBuilt = false;
  if (!rebuildSearch) {
    const [stale] = await db.rawQuery(`SELECT n FROM ${staleTable}`);
    const n = Number(stale?.n ?? Number.POSITIVE_INFINITY);
    if (n >= building) {
      // A build under way goes on where it stopped; one that lost its high-water mark starts again.
      rebuildSearch = !present.has(searchBuiltTable) || (await db.rawQuery(`SELECT id FROM ${searchBuiltTable}`)).length !== 1;
    } else {
      if (!(n < staleFloor)) {
        const [rows] = await db.rawQuery('SELECT count(*) AS n FROM qr_code');
        rebuildSearch = !(n <= Number(rows.n));
      }
      // An earlier release made the index anew over a build of ours: the build's place is void.
      strayBuilt = !rebuildSearch && present.has(searchBuiltTable) && (await db.rawQuery(`SELECT id FROM ${searchBuiltTable}`)).length > 0;
    }
  }
  // A complete index (of an earlier release too) needs only the table that a build keeps its place in.
  const addBuiltTable = !rebuildSearch && !present.has(searchBuiltTable);
  const makeGrams = !gramsObjects.every((o) => present.get(o.name) === normalized(o.sql));
  return { indexes, rebuildSearch, addBuiltTable, strayBuilt, makeGrams };
}

/**
 * Makes at the opening, inside its transaction, what is quick: an empty search index that is then
 * filled in steps, and the tables of the pieces with every block marked to be read. The
 * statements go out together, since the engine runs them in the order sent.
 */
export async function prepareListIndexes(db: DatabaseExecutor, work: ListIndexWork): Promise<void> {
  const statements: string[] = [];
  if (work.rebuildSearch) {
    statements.push(
      ...[...searchObjects].reverse().map((o) => `DROP ${o.kind} IF EXISTS ${o.name}`),
      `DROP TABLE IF EXISTS ${searchBuiltTable}`,
      ...searchObjects.map((o) => o.sql),
      `CREATE TABLE ${searchBuiltTable} (id INTEGER NOT NULL)`,
      `INSERT INTO ${staleTable} (n) VALUES (${building})`,
      `INSERT INTO ${searchBuiltTable} (id) VALUES (-1)`,
    );
  }
  if (work.addBuiltTable) statements.push(`CREATE TABLE ${searchBuiltTable} (id INTEGER NOT NULL)`);
  if (work.strayBuilt) statements.push(`DELETE FROM ${searchBuiltTable}`);
  if (work.makeGrams) {
    statements.push(
      ...[...gramsObjects].reverse().map((o) => `DROP ${o.kind} IF EXISTS ${o.name}`),
      ...gramsObjects.map((o) => o.sql),
      `INSERT INTO ${gramsDirtyTable} (block) SELECT DISTINCT id >> ${blockBits} FROM qr_code`,
    );
  }
  const done = await Promise.allSettled(statements.map((sql) => db.execute(sql)));
  const failed = done.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Whether the opening has anything to make. */
export function hasListIndexWork(work: ListIndexWork): boolean {
  return work.rebuildSearch || work.addBuiltTable || work.strayBuilt || work.makeGrams;
}

/** The limits of one step, in one place so that tests can make them small. */
export const upkeepTuning = {
  /** Whether the upkeep runs on its own after openings and writes (tests stop it to look at a file half done). */
  auto: true,
  /** A file of at most this many codes gets everything at its opening (well under a second). */
  smallFile: 10_000,
  /** Rows the first step of filling the search index takes; later steps are sized to `stepMs`. */
  searchRows: 2000,
  /** What one step should take, so that a request waits little behind it. */
  stepMs: 40,
  /** Blocks that writes may leave marked before the upkeep looks at them again (the first upkeep of a connection takes all). */
  marksLeft: 16,
};

/**
 * Makes one missing list index (or replaces one made otherwise), the most used first: one
 * statement, so that a step cut short leaves the file as it was.
 */
export async function makeOneListIndex(db: DatabaseExecutor, index: ListIndex & { replace: boolean }): Promise<void> {
  if (index.replace) await db.execute(`DROP INDEX IF EXISTS ${index.name}`);
  await db.execute(index.sql);
}

/** The list indexes in the order they are made: the default list first, the cheap favourites before the labels. */
export function indexOrder(indexes: ReadonlyArray<ListIndex & { replace: boolean }>): Array<ListIndex & { replace: boolean }> {
  const rank = (i: ListIndex) => (i.name === 'qr_code_own_date' ? 0 : i.name.startsWith('qr_code_own_') ? 1 : i.name.startsWith('qr_code_favorite_') ? 2 : 3);
  return [...indexes].sort((a, b) => rank(a) - rank(b));
}

/**
 * Adds the next rows to a search index being filled, up to a stored high-water id; once it holds
 * every row, ends the build (an earlier release then trusts it too). Run in one transaction.
 * Yields false when the index is complete.
 */
export async function fillSearchIndex(txn: DatabaseExecutor, rows: number): Promise<boolean> {
  {
    const [state] = await txn.rawQuery(`SELECT (SELECT id FROM ${searchBuiltTable}) AS built, (SELECT max(id) FROM qr_code) AS last, (SELECT n FROM ${staleTable}) AS n`);
    if (state?.built === null || state?.built === undefined) return false;
    const built = Number(state.built);
    const last = state.last === null ? -1 : Number(state.last);
    if (built < last) {
      const [end] = await txn.rawQuery(`SELECT max(id) AS id FROM (SELECT id FROM qr_code WHERE id > ? ORDER BY id LIMIT ?)`, [built, rows]);
      const upTo = Number(end?.id ?? last);
      await txn.execute(`INSERT INTO ${searchTable} (rowid, raw) SELECT id, raw FROM qr_code WHERE id > ? AND id <= ?`, [built, upTo]);
      await txn.execute(`UPDATE ${searchBuiltTable} SET id = ?`, [upTo]);
      if (upTo < last) return true;
    }
    // Every row is in: rows written from now on reach the index through its triggers.
    await txn.execute(`DELETE FROM ${searchBuiltTable}`);
    if (Number(state.n) >= building) await txn.execute(`UPDATE ${staleTable} SET n = n - ${building}`);
    return false;
  }
}

/** Reads the texts of one marked block, keeps their pieces and takes the mark off; run in one transaction. */
export async function fillOneBlock(txn: DatabaseExecutor, grams: (texts: readonly unknown[]) => Set<string>): Promise<boolean> {
  {
    // The newest blocks first: the lists show the newest codes first.
    const [next] = await txn.rawQuery(`SELECT block FROM ${gramsDirtyTable} ORDER BY block DESC LIMIT 1`);
    if (!next) return false;
    const block = Number(next.block);
    const texts = await txn.rawQuery(`SELECT CAST(raw AS TEXT) AS raw FROM qr_code WHERE id >= ? AND id < ?`, [block << blockBits, (block + 1) << blockBits]);
    const pieces = grams(texts.map((t) => t.raw));
    if (pieces.size > 0) {
      await txn.execute(`INSERT OR IGNORE INTO ${gramsTable} (gram, block) SELECT value, ? FROM json_each(?)`, [block, JSON.stringify([...pieces])]);
    }
    await txn.execute(`DELETE FROM ${gramsDirtyTable} WHERE block = ?`, [block]);
    return true;
  }
}

/** The triggers that add each new row to the search aids; a bulk write sets them aside while it writes. */
const insertTriggers = [...searchObjects, ...gramsObjects].filter((o) => o.name === 'qr_code_search_insert' || o.name === 'qr_code_grams_insert');

/**
 * The engine's page cache while a bulk write runs, in KiB. The write's new pages go to the file
 * once the cache is full, as they would at the commit; a larger cache only held a copy of most of
 * the new rows in memory until then (about 40 MB for 100,000 codes) and wrote them no faster.
 */
export const bulkCacheKiB = 16384;

/** A write of many new rows, inside one transaction (see beginBulkInsert). */
export interface BulkInsert {
  /** After each batch of new rows: adds them to the search index and marks their blocks, one statement each. */
  added(): Promise<void>;
  /** Puts the triggers and the page cache back, before the transaction ends. */
  end(): Promise<void>;
  /** Puts the page cache back after a write that failed (the rollback brings the triggers back). */
  abandon(): Promise<void>;
}

/**
 * Starts a write of many new rows inside the transaction `txn`: the triggers that add one row at
 * a time to the search aids are dropped, and each batch is added with one statement per aid. The
 * transaction holds it all: a rollback brings the triggers back as they were, and no other
 * statement ever sees the file without them.
 */
export async function beginBulkInsert(txn: DatabaseExecutor): Promise<BulkInsert> {
  const present = new Set((await txn.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'qr_code'`)).map((r) => String(r.name)));
  const dropped = insertTriggers.filter((t) => present.has(t.name));
  // The cache as the connection has it (negative: KiB), put back at the end.
  const cache = Number((await txn.rawQuery('PRAGMA cache_size'))[0]?.cache_size);
  const smaller = Number.isSafeInteger(cache) && (cache < -bulkCacheKiB || cache > 0);
  if (smaller) await txn.execute(`PRAGMA cache_size = -${bulkCacheKiB}`);
  const restore = async () => {
    if (smaller) await txn.execute(`PRAGMA cache_size = ${cache}`);
  };
  for (const t of dropped) await txn.execute(`DROP TRIGGER ${t.name}`);
  const lastId = async () => Number((await txn.rawQuery('SELECT max(id) AS id FROM qr_code'))[0]?.id ?? 0);
  let last = await lastId();
  return {
    async added() {
      if (dropped.some((t) => t.name === 'qr_code_search_insert')) {
        await txn.execute(`INSERT INTO ${searchTable} (rowid, raw) SELECT id, raw FROM qr_code WHERE id > ?`, [last]);
      }
      if (dropped.some((t) => t.name === 'qr_code_grams_insert')) {
        await txn.execute(`INSERT OR IGNORE INTO ${gramsDirtyTable} (block) SELECT DISTINCT id >> ${blockBits} FROM qr_code WHERE id > ?`, [last]);
      }
      last = await lastId();
    },
    async end() {
      for (const t of dropped) await txn.execute(t.sql);
      await restore();
    },
    abandon: restore,
  };
}
