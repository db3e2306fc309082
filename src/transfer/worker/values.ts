// Checks of single values read from a file. What passes is stored exactly as it was read.
import type { SqlValue } from '../../platform/sqlite/DatabaseProtocol';
import { maxTextBytes, type FileRecord, type RowProblem, type RowReason, type TableSchema } from './fileFormat';

// Positions in a code's values (the columns after id).
export const rawAt = 1;
export const labelAt = 6;
export const favoriteAt = 7;
export const formatAt = 11;

// C0 controls and DEL, except those that real code contents hold: tab, line feed, carriage return,
// and the separators of GS1 and ISO/IEC 15434 data (EOT, FS, GS, RS, US), which scans keep as read.
const control = /[\u0000-\u0003\u0005-\u0008\u000B\u000C\u000E-\u001B\u007F]/;

/** UTF-8 length of a text, counted without encoding it. */
export function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // Two bytes: +1; three: +2; a surrogate pair is four bytes over two units: +1 each.
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
  }
  return n;
}

/** Why a text cannot be stored, or null when it can. */
export function textProblem(s: string): RowReason | null {
  if (s.length > maxTextBytes || (s.length * 3 > maxTextBytes && utf8Length(s) > maxTextBytes)) return 'import_row_long';
  if (control.test(s)) return 'import_row_control';
  // An escaped lone surrogate in JSON has no UTF-8 form: it could not be stored as it was written.
  if (!(s as string & { isWellFormed(): boolean }).isWellFormed()) return 'import_row_control';
  return null;
}

const boolColumns = new Set(['favorite', 'own']);
const eclValues = new Set([0, 1, 2, 3]);

function integerProblem(column: string, v: number): boolean {
  if (!Number.isSafeInteger(v)) return true;
  if (boolColumns.has(column)) return v !== 0 && v !== 1;
  if (column === 'version') return v < 1 || v > 40;
  if (column === 'ecl') return !eclValues.has(v);
  if (column === 'background_color' || column === 'foreground_color') return v < 0 || v > 0xffffffff;
  return false;
}

/**
 * Reads the columns after `id` through `value` (a JSON entry's value or a database row's column)
 * and checks each against the table: kind, required, range, length and characters.
 */
export function readRecord(at: number, schema: TableSchema, value: (column: string, index: number) => unknown): FileRecord | RowProblem {
  const values: SqlValue[] = new Array(schema.length - 1);
  for (let i = 1; i < schema.length; i++) {
    const [column, type, constraint] = schema[i];
    let v = value(column, i);
    if (v === undefined || v === null) {
      if (constraint === 'NOT NULL') return { at, reason: 'import_row_missing', detail: column };
      values[i - 1] = null;
      continue;
    }
    if (type === 'INTEGER') {
      if (typeof v === 'boolean' && boolColumns.has(column)) v = v ? 1 : 0;
      if (typeof v !== 'number' || integerProblem(column, v)) return { at, reason: 'import_row_kind', detail: column };
    } else {
      if (typeof v !== 'string') return { at, reason: 'import_row_kind', detail: column };
      const problem = textProblem(v);
      if (problem) return { at, reason: problem, detail: column };
    }
    values[i - 1] = v as SqlValue;
  }
  return {
    at,
    format: values[formatAt] as number,
    raw: values[rawAt] as string,
    favorite: values[favoriteAt] === 1,
    labelId: values[labelAt] as string | null,
    labelName: null,
    values: () => values,
  };
}

export function isProblem(r: FileRecord | RowProblem): r is RowProblem {
  return 'reason' in r;
}
