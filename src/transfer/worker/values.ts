// Checks of single values read from a file (or from anywhere else a code's values come from).
// What passes is stored exactly as it was read.
import { EncryptionType } from '../../enum/EncryptionType';
import { Type } from '../../content/Type';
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

/** The dates a code may carry: within a hundred years of 1970 either way. */
export const earliestDate = Date.UTC(1870, 0, 1);
export const latestDate = Date.UTC(2070, 0, 1);

const typeCodes = new Set(Type.values.map((t) => t.value));
const encryptionCodes = new Set(EncryptionType.values.map((e) => e.value));
const day = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text naming a day of the calendar. */
export function isDay(text: string): boolean {
  const m = day.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * The values each checked column may hold, as the table's readers understand them. A column not
 * named here takes any integer or any text that `textProblem` lets pass.
 */
export const valueRules: Readonly<Record<string, (v: number) => boolean>> = {
  version: (v) => v >= 1 && v <= 40,
  // The two-bit level indicator: 1 = L, 0 = M, 3 = Q, 2 = H.
  ecl: (v) => v >= 0 && v <= 3,
  date: (v) => v >= earliestDate && v <= latestDate,
  favorite: (v) => v === 0 || v === 1,
  own: (v) => v === 0 || v === 1,
  background_color: (v) => v >= 0 && v <= 0xffffffff,
  foreground_color: (v) => v >= 0 && v <= 0xffffffff,
  // A single bit (a symbology, also one a later release adds), or -1 for none known.
  format: (v) => v === -1 || (v > 0 && v <= 2 ** 30 && (v & (v - 1)) === 0),
  type: (v) => typeCodes.has(v),
  encryption_type: (v) => encryptionCodes.has(v),
};

/** The texts that have a form of their own. */
const textRules: Readonly<Record<string, (v: string) => boolean>> = {
  formatted_date: isDay,
};

/**
 * Why a value of `column` (of SQL `type`) cannot be stored, or null when it can: a value of the
 * wrong kind, out of its column's range, or a text too long or holding control characters.
 * None is not judged here: whether a column may be empty is the schema's.
 */
export function valueProblem(column: string, type: 'INTEGER' | 'TEXT', v: SqlValue | boolean | undefined): RowReason | null {
  if (type === 'INTEGER') {
    if (typeof v === 'boolean' && boolColumns.has(column)) v = v ? 1 : 0;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return 'import_row_kind';
    return valueRules[column]?.(v) === false ? 'import_row_range' : null;
  }
  if (typeof v !== 'string') return 'import_row_kind';
  return textProblem(v) ?? (textRules[column]?.(v) === false ? 'import_row_range' : null);
}

/**
 * Reads the columns after `id` through `value` (a JSON entry's value or a database row's column)
 * and checks each against the table: required, then kind, range, length and characters
 * (`valueProblem`).
 */
export function readRecord(at: number, schema: TableSchema, value: (column: string, index: number) => unknown): FileRecord | RowProblem {
  const values: SqlValue[] = new Array(schema.length - 1);
  for (let i = 1; i < schema.length; i++) {
    const [column, type, constraint] = schema[i];
    const v = value(column, i);
    if (v === undefined || v === null) {
      if (constraint === 'NOT NULL') return { at, reason: 'import_row_missing', detail: column };
      values[i - 1] = null;
      continue;
    }
    const problem = valueProblem(column, type, v as SqlValue | boolean);
    if (problem) return { at, reason: problem, detail: column };
    values[i - 1] = (typeof v === 'boolean' ? (v ? 1 : 0) : v) as SqlValue;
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
