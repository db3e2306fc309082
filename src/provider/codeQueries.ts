// Reading lists of codes: a whole list, or a window of it in its sort order.
import { Screen } from '../enum/Screen';
import { DBHelper } from '../helper/DBHelper';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { table } from '../model/qrCodeTable';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { screenFilter, toCodes } from './codeRows';
import { likePattern, readWindow, searchPlan, sortOrderOf, type CodeWindow, type SortOrder, type WindowCursor } from './codeWindows';

/** Which window of a list to read. */
export interface WindowOptions {
  /** Rows after this place (the last one of the window before); from the start when missing. */
  after?: WindowCursor | null;
  /** Rows up to and including this place: the rows shown so far, read again after a change. */
  through?: WindowCursor | null;
  /** Rows at most. */
  limit: number;
  /** A read no longer wanted: dropped before it starts, or stopped between two statements. */
  signal?: AbortSignal;
}

/** A stored sort text, or "date desc" when it is not one of the offered choices. */
export function safeOrderBy(sort: string): string {
  // The sort settings screen offers exactly these; nothing else ever reaches SQL.
  const { column, direction } = sortOrderOf(sort);
  return `${column} ${direction}`;
}

/** A list screen's codes in the stored sort order; `limit`, when given, only the first of them. */
export async function listCodes(screen: Screen, label: Label | null, search: string, limit?: number): Promise<QRCode[]> {
  const f = screenFilter(screen, label);
  const args = [...f.args, likePattern(search)];
  const [labels, db, sort] = await Promise.all([SharedPreferencesHelper.getLabelsMap(), DBHelper.instance.database, SharedPreferencesHelper.getSort()]);
  const rs = await db.queryResultSet(table, { where: `${f.where} and raw like ?`, whereArgs: args, orderBy: safeOrderBy(sort), limit });
  return toCodes(rs, labels);
}

/** One window of a list screen's codes; the sort is read with the first window only. */
export async function listWindow(screen: Screen, label: Label | null, search: string, options: WindowOptions): Promise<CodeWindow> {
  const { after = null, limit, signal } = options;
  const filter = screenFilter(screen, label);
  const [labels, db, sort] = await Promise.all([SharedPreferencesHelper.getLabelsMap(), DBHelper.instance.database, after ? null : SharedPreferencesHelper.getSort()]);
  const order = after?.order ?? sortOrderOf(sort ?? '');
  // Rows shown in another order are not read again in this one: the list starts afresh.
  const through = options.through && sameOrder(options.through.order, order) ? options.through : null;
  const plan = after?.plan ?? (await searchPlan(db, search));
  return readWindow(db, { filter, search, order, plan, after, through, limit, labels, signal });
}

function sameOrder(a: SortOrder, b: SortOrder): boolean {
  return a.column === b.column && a.direction === b.direction;
}
