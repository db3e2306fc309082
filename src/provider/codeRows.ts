// The pieces every statement of the repository shares: rows read as codes, the rows of a list
// screen, and bound lists of ids.
import { Screen } from '../enum/Screen';
import type { Label } from '../model/Label';
import type { QRCode } from '../model/QRCode';
import { columns, columnFavorite, columnLabelId, columnOwn, table } from '../model/qrCodeTable';
import { forEachRow, forEachRowValues, rowCount, type AnyResultSet, type DatabaseExecutor, type SqlValue } from '../platform/sqlite';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { codeModel } from './codeModel';
import type { ListFilter } from './codeWindows';

/** The engine's limit on bound parameters in one statement. */
export const maxParameters = 32766;

/**
 * Converts every row; one scratch row is reused, as the converters copy what they read. Rows in
 * table order (every list reads all columns) skip the keyed row object.
 */
export async function toCodes(rs: AnyResultSet, labels: ReadonlyMap<string, Label>): Promise<QRCode[]> {
  const n = rowCount(rs);
  if (n === 0) return [];
  const { QRCode } = await codeModel();
  const codes = new Array<QRCode>(n);
  let r = 0;
  if (inTableOrder(rs.columns)) {
    forEachRowValues(rs, (values) => {
      codes[r++] = QRCode.fromValues(values, labels);
    });
    return codes;
  }
  forEachRow(rs, {}, (row) => {
    codes[r++] = QRCode.fromMap(row, labels);
  });
  return codes;
}

function inTableOrder(names: readonly string[]): boolean {
  return names.length === columns.length && names.every((name, i) => name === columns[i]);
}

/** The code stored under `id`, or null; `labels` spares reading the label list again. */
export async function readOne(db: DatabaseExecutor, id: number | null, labels?: ReadonlyMap<string, Label>): Promise<QRCode | null> {
  const [map, rs] = await Promise.all([
    labels ?? SharedPreferencesHelper.getLabelsMap(),
    db.queryResultSet(table, { where: 'id = ?', whereArgs: [id] }),
  ]);
  return (await toCodes(rs, map))[0] ?? null;
}

/** "yyyy-MM-dd" in local time. */
export function formatDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function placeholders(n: number): string {
  return '(' + new Array<string>(n).fill('?').join(',') + ')';
}

export function idsOf(codes: Iterable<QRCode>): SqlValue[] {
  const ids: SqlValue[] = [];
  for (const code of codes) ids.push(code.id);
  return ids;
}

export function requireText(value: string | null | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`A code to store needs ${what}`);
  return value;
}

/** The rows of a list screen: for its list, and for the changes of all its codes. */
export function screenFilter(screen: Screen, screenLabel: Label | null): ListFilter {
  if (screen === Screen.labeled_codes) {
    if (!screenLabel) throw new TypeError('A labeled list needs its label');
    return { where: `${columnLabelId} = ?`, args: [screenLabel.id] };
  }
  if (screen === Screen.favorite_codes) return { where: `${columnFavorite} = 1`, args: [] };
  return { where: `${columnOwn} = ?`, args: [screen === Screen.my_codes ? 1 : 0] };
}
