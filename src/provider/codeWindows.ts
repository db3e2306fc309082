// Windows onto a code list: its rows a window at a time, in the list's sort order, each window
// starting after the last row of the one before (by sort key and id, never by position, so rows
// added or deleted meanwhile neither repeat nor hide others). A search keeps the plain LIKE of
// the list query; the trigram index, or for a search of one or two characters the pieces of each
// block of rows, only narrow down which rows are worth asking.
import { gramsDirtyTable, gramsTable, searchBuiltTable, searchTable, sortColumns } from '../helper/listIndexes';
import { blockBits, readAlways, searchGram } from '../helper/shortGrams';
import type { QRCode } from '../model/QRCode';
import { columns, table } from '../model/qrCodeTable';
import type { Label } from '../model/Label';
import { forEachRowValues, rowCount, type AnyResultSet, type DatabaseExecutor, type SqlValue } from '../platform/sqlite';
import { codeModel } from './codeModel';

export type SortColumn = (typeof sortColumns)[number];
export type SortDirection = 'asc' | 'desc';

export interface SortOrder {
  readonly column: SortColumn;
  readonly direction: SortDirection;
}

const defaultOrder: SortOrder = { column: 'date', direction: 'desc' };

/** A stored sort text as one of the offered orders; anything else is the default, "date desc". */
export function sortOrderOf(sort: string): SortOrder {
  const [column, direction, ...rest] = sort.split(' ');
  if (rest.length === 0 && (sortColumns as readonly string[]).includes(column) && (direction === 'asc' || direction === 'desc')) {
    return { column: column as SortColumn, direction };
  }
  return defaultOrder;
}

/** How a list's search is carried out; chosen with its first window and kept by its cursors. */
export type SearchPlan =
  /** No search: every row of the screen. */
  | { readonly kind: 'all' }
  /** The screen's rows in order, checked with LIKE a stretch at a time. */
  | { readonly kind: 'scan' }
  /** Only the rows the trigram index names, and those above what it holds yet, checked with LIKE. */
  | { readonly kind: 'candidates'; readonly match: string }
  /** Only the rows of the blocks whose pieces hold `gram` or that are still to be looked at, checked with LIKE. */
  | { readonly kind: 'blocks'; readonly gram: string };

/** A place in a list: the sort key and id of a row, as stored, and how the list was read. */
export interface WindowCursor {
  readonly order: SortOrder;
  readonly plan: SearchPlan;
  readonly key: SqlValue;
  readonly id: number;
}

export interface CodeWindow {
  readonly codes: QRCode[];
  /** Rows that could not be read as codes (a damaged value): left out, and counted here. */
  readonly skipped: number;
  /** After the last row this window looked at; null when it looked at none. */
  readonly last: WindowCursor | null;
  /** No row of the list comes after this window. */
  readonly complete: boolean;
}

/** The limits of a window read, in one place so that tests can make them small. */
export const windowTuning = {
  /** At most this many candidates from the trigram index: beyond, a scan in order finds the first rows sooner (below 0: never). */
  candidateLimit: 4000,
  /** Rows a scan looks at per statement; between statements a newer request can stop it. */
  scanStretch: 4000,
  /** A scan gives back what it found after this long, so that nothing waits long behind it. */
  scanBudgetMs: 150,
  /** At most this many blocks of rows for a short search: beyond, a scan in order finds the first rows sooner (below 0: never). */
  blockLimit: 192,
};

/** The screen's rows: a WHERE clause on the table's own columns and its arguments. */
export interface ListFilter {
  readonly where: string;
  readonly args: readonly SqlValue[];
}

export interface WindowRequest {
  readonly filter: ListFilter;
  readonly search: string;
  readonly order: SortOrder;
  readonly plan: SearchPlan;
  /** Rows after this place; from the start when null. */
  readonly after: WindowCursor | null;
  /** Rows up to and including this place (the rows shown so far, read again). */
  readonly through: WindowCursor | null;
  /** Rows at most, the skipped ones included. */
  readonly limit: number;
  readonly labels: ReadonlyMap<string, Label>;
  readonly signal?: AbortSignal;
}

/** The LIKE pattern of a search: its text between two "%", so "%" and "_" in it stay wildcards. */
export function likePattern(search: string): string {
  if (typeof search !== 'string') throw new TypeError('A search must be a text');
  return '%' + search + '%';
}

/** Trigrams of one match expression at most: any of them narrows as well as all. */
const maxTrigrams = 16;

/**
 * The trigram query that every row the LIKE pattern of `search` matches also matches, or null
 * when the search has no stretch of three characters between its wildcards. The index folds
 * case more widely than LIKE does (beyond A to Z), so it names a superset of the rows, which
 * the LIKE then narrows down.
 */
export function trigramMatch(search: string): string | null {
  const grams: string[] = [];
  for (const run of search.split(/[%_]/)) {
    const chars = Array.from(run);
    for (let i = 0; i + 3 <= chars.length; i++) {
      const gram = chars.slice(i, i + 3).join('');
      if (!grams.includes(gram)) grams.push(gram);
    }
  }
  if (grams.length === 0) return null;
  return grams
    .slice(0, maxTrigrams)
    .map((g) => `"${g.replaceAll('"', '""')}"`)
    .join(' AND ');
}

/** Rows above the search index's high-water id: written, or not yet reached, while it is being filled. */
const aboveBuilt = `SELECT id FROM ${table} WHERE id > (SELECT id FROM ${searchBuiltTable})`;

/** The blocks a short search reads: those whose pieces hold the gram, that must always be read, or that are still to be looked at. */
async function blocksOf(db: DatabaseExecutor, gram: string): Promise<number[]> {
  const rows = await db.rawQuery(`SELECT block FROM ${gramsTable} WHERE gram IN (?, ?) UNION SELECT block FROM ${gramsDirtyTable}`, [gram, readAlways]);
  return rows.map((r) => Number(r.block));
}

/** Decides how a search is carried out, with one bounded look at the trigram index or at the pieces of the blocks. */
export async function searchPlan(db: DatabaseExecutor, search: string): Promise<SearchPlan> {
  if (search === '') return { kind: 'all' };
  const match = trigramMatch(search);
  if (match === null) {
    const gram = searchGram(search);
    if (gram === null) return { kind: 'scan' };
    const blocks = (await blocksOf(db, gram)).length;
    if (blocks > windowTuning.blockLimit) return { kind: 'scan' };
    // A piece that most blocks hold is common: a scan in order fills a window at once, where
    // reading the blocks would sort most of the list first.
    const [last] = await db.rawQuery(`SELECT max(id) AS id FROM ${table}`);
    const all = last?.id === null || last?.id === undefined ? 0 : (Number(last.id) >> blockBits) + 1;
    return blocks * 2 <= all ? { kind: 'blocks', gram } : { kind: 'scan' };
  }
  const limit = windowTuning.candidateLimit + 1;
  const [row] = await db.rawQuery(
    `SELECT (SELECT count(*) FROM (SELECT rowid FROM ${searchTable} WHERE ${searchTable} MATCH ? LIMIT ?)) + (SELECT count(*) FROM (${aboveBuilt} LIMIT ?)) AS n`,
    [match, limit, limit],
  );
  return Number(row?.n) <= windowTuning.candidateLimit ? { kind: 'candidates', match } : { kind: 'scan' };
}

/** `(key, id)` compared with a place: after it in the list's order, or up to it. */
function keyset(order: SortOrder, place: WindowCursor, side: 'after' | 'through'): { sql: string; args: SqlValue[] } {
  const ahead = order.direction === 'asc' ? '>' : '<';
  const upTo = order.direction === 'asc' ? '<=' : '>=';
  return { sql: `(${table}.${order.column}, ${table}.id) ${side === 'after' ? ahead : upTo} (?, ?)`, args: [place.key, place.id] };
}

// Named with the table: the selected columns carry the same names.
function orderBy(order: SortOrder): string {
  return `${table}.${order.column} ${order.direction}, ${table}.id ${order.direction}`;
}

interface Clause {
  sql: string[];
  args: SqlValue[];
}

function clause(filter: ListFilter): Clause {
  return { sql: [filter.where], args: [...filter.args] };
}

function and(c: Clause, part: { sql: string; args: SqlValue[] } | null): Clause {
  return part ? { sql: [...c.sql, part.sql], args: [...c.args, ...part.args] } : c;
}

const where = (c: Clause) => c.sql.map((s) => `(${s})`).join(' AND ');

/** The rows of a window read, converted; a row that cannot be converted is counted instead. */
interface Read {
  codes: QRCode[];
  skipped: number;
  rows: number;
  lastKey: SqlValue;
  lastId: number | null;
}

const keyIndex = (order: SortOrder) => columns.indexOf(order.column);

const integerColumns: ReadonlySet<string> = new Set(['id', 'version', 'ecl', 'date', 'favorite', 'own', 'background_color', 'foreground_color', 'format', 'type', 'encryption_type']);

/**
 * Every column in table order. A blob (which the app never stores) cannot cross to the page;
 * it comes as a value of the other kind, which no converter takes, so only its row is left out.
 */
const selectColumns = columns
  .map((c) => `CASE WHEN typeof(${table}.${c}) = 'blob' THEN ${integerColumns.has(c) ? "'blob'" : 0} ELSE ${table}.${c} END AS ${c}`)
  .join(', ');

async function readRows(rs: AnyResultSet, order: SortOrder, labels: ReadonlyMap<string, Label>, into: Read): Promise<void> {
  const k = keyIndex(order);
  if (!sameColumns(rs.columns)) throw new TypeError('A list window must read every column of the table in order');
  if (rowCount(rs) === 0) return;
  const { QRCode } = await codeModel();
  forEachRowValues(rs, (values) => {
    into.rows++;
    into.lastKey = values[k];
    into.lastId = values[0] as number;
    try {
      into.codes.push(QRCode.fromValues(values, labels));
    } catch {
      // A damaged value hides only its own row; the page tells how many were left out.
      into.skipped++;
    }
  });
}

function sameColumns(names: readonly string[]): boolean {
  return names.length === columns.length && names.every((name, i) => name === columns[i]);
}

const cursorAt = (r: WindowRequest, key: SqlValue, id: number): WindowCursor => ({ order: r.order, plan: r.plan, key, id });

/** Reads one window of a list. */
export async function readWindow(db: DatabaseExecutor, r: WindowRequest): Promise<CodeWindow> {
  if (!Number.isInteger(r.limit) || r.limit < 1) throw new RangeError('A window holds at least one row');
  const read: Read = { codes: [], skipped: 0, rows: 0, lastKey: null, lastId: null };
  let base = and(clause(r.filter), { sql: 'raw like ?', args: [likePattern(r.search)] });
  if (r.through) base = and(base, keyset(r.order, r.through, 'through'));
  const done = (complete: boolean, last: WindowCursor | null): CodeWindow => ({ codes: read.codes, skipped: read.skipped, last, complete });
  const lastRead = () => (read.lastId === null ? null : cursorAt(r, read.lastKey, read.lastId));

  if (r.plan.kind !== 'scan') {
    let c = r.after ? and(base, keyset(r.order, r.after, 'after')) : base;
    let from = table;
    if (r.plan.kind === 'candidates') {
      // The index's rows drive the join, in id order; each is then checked against the table.
      // NOT INDEXED: each candidate is found by its id, never by walking a list index for each.
      from = `(SELECT rowid AS candidate FROM ${searchTable} WHERE ${searchTable} MATCH ? UNION ${aboveBuilt}) CROSS JOIN ${table} NOT INDEXED ON ${table}.id = candidate`;
      c = { sql: c.sql, args: [r.plan.match, ...c.args] };
    } else if (r.plan.kind === 'blocks') {
      // Read again for each window: writes meanwhile may have marked blocks to be read.
      const blocks = await blocksOf(db, r.plan.gram);
      from = `json_each(?) AS block CROSS JOIN ${table} NOT INDEXED ON ${table}.id >= (block.value << ${blockBits}) AND ${table}.id < ((block.value + 1) << ${blockBits})`;
      c = { sql: c.sql, args: [JSON.stringify(blocks), ...c.args] };
    }
    const rs = await db.rawQueryResultSet(`SELECT ${selectColumns} FROM ${from} WHERE ${where(c)} ORDER BY ${orderBy(r.order)} LIMIT ${r.limit}`, c.args);
    await readRows(rs, r.order, r.labels, read);
    // Through a place: more may follow it; otherwise a short window is the end of the list.
    return done(read.rows < r.limit && !r.through, lastRead());
  }

  // A scan looks at one stretch of the screen's rows per statement, so that it can stop between
  // two (a newer request wants the page) and give back what it has once its time is up.
  const started = performance.now();
  let after = r.after;
  let stretch = clause(r.filter);
  if (r.through) stretch = and(stretch, keyset(r.order, r.through, 'through'));
  for (;;) {
    r.signal?.throwIfAborted();
    const s = after ? and(stretch, keyset(r.order, after, 'after')) : stretch;
    const [end] = await db.rawQuery(
      `SELECT ${table}.${r.order.column} AS k, ${table}.id AS id FROM ${table} WHERE ${where(s)} ORDER BY ${orderBy(r.order)} LIMIT 1 OFFSET ${windowTuning.scanStretch - 1}`,
      s.args,
    );
    const stretchEnd = end ? cursorAt(r, end.k, Number(end.id)) : null;
    let c = after ? and(base, keyset(r.order, after, 'after')) : base;
    if (stretchEnd) c = and(c, keyset(r.order, stretchEnd, 'through'));
    const rs = await db.rawQueryResultSet(`SELECT ${selectColumns} FROM ${table} WHERE ${where(c)} ORDER BY ${orderBy(r.order)} LIMIT ${r.limit - read.rows}`, c.args);
    await readRows(rs, r.order, r.labels, read);
    if (read.rows >= r.limit) return done(false, lastRead());
    if (!stretchEnd) return done(!r.through, r.through ?? lastRead());
    after = stretchEnd;
    // Out of time: what was found so far, and the place the next window goes on from.
    if (!r.through && performance.now() - started >= windowTuning.scanBudgetMs) return done(false, after);
  }
}
