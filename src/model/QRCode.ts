import { summaryOf } from '../content/reading';
import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import { Type } from '../content/Type';
import { Label } from './Label';
import {
  columnId, columnName, columnRaw, columnVersion, columnECL, columnDate, columnFormattedDate, columnLabelId,
  columnFavorite, columnOwn, columnBackgroundColor, columnForegroundColor, columnFormat, columnFormatLabel,
  columnType, columnTypeLabel, columnSsid, columnPassword, columnEncryptionType, columnAddress, columnSubject,
  columnBody, columnPhoneNumber, columnMessage, qrCodeBrand,
  type Row, type SqlValue,
} from './qrCodeTable';

// The table's names stay where they always were, for the code that has the model anyway.
export {
  table,
  columnId, columnName, columnRaw, columnVersion, columnECL, columnDate, columnFormattedDate, columnLabelId,
  columnFavorite, columnOwn, columnBackgroundColor, columnForegroundColor, columnFormat, columnFormatLabel,
  columnType, columnTypeLabel, columnSsid, columnPassword, columnEncryptionType, columnAddress, columnSubject,
  columnBody, columnPhoneNumber, columnMessage, columns,
  type Column, type Row, type SqlValue,
} from './qrCodeTable';

// Each column is read with its own property access (row.id, row.name...), which the engine keeps
// fast; the checks take the value and the column's name for the message.
function integer(v: unknown, key: string): number | null {
  // An absent column and an SQL null both come out as null, so neither is an error at this level.
  if (v === undefined || v === null) return null;
  // A bigint is accepted only where a number can hold it exactly: 9007199254740991n converts,
  // while 9007199254740992n falls through to the next check and throws. Fractions such as 1.5
  // throw there too.
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`Column "${key}" must hold an integer`);
  return v;
}

function text(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Column "${key}" must hold a text`);
  return v;
}

/** One stored code: a scanned symbol or a code created in the app. */
export class QRCode {
  id: number | null = null;
  name = '';
  raw = '';
  version: number | null = null;
  ecl: number | null = null;
  date: Date = new Date();
  formattedDate = '';
  labelId: string | null = null;
  /**
   * Resolved from `labelId` when a row is read and never written back. Changing the label of a
   * stored code means setting `labelId`; setting this alone does not reach the row.
   */
  label: Label | null = null;
  favorite = false;
  own = false;
  backgroundColor: number | null = null;
  foregroundColor: number | null = null;
  format: Format | null = Format.unknown;
  formatLabel = '';
  type: Type | null = Type.unknown;
  typeLabel = '';
  ssid: string | null = null;
  password: string | null = null;
  encryptionType: EncryptionType | null = null;
  address: string | null = null;
  subject: string | null = null;
  body: string | null = null;
  phoneNumber: string | null = null;
  message: string | null = null;

  /**
   * Field defaults are set before this body runs, so values in `init` win. A key present with the
   * value undefined also overwrites its default.
   */
  constructor(init?: Partial<QRCode>) {
    if (init) Object.assign(this, init);
  }

  /** The row of this record, for inserts and updates; `id` comes last and only when set. */
  toMap(): Record<string, SqlValue> {
    // Checked before the map is built, because both members are dereferenced for their `value`
    // below. A null `encryptionType`, by contrast, is allowed and stored as null.
    if (this.format === null || this.type === null) throw new TypeError('A code needs a format and a type to be stored');
    const map: Record<string, SqlValue> = {
      [columnName]: this.name,
      [columnRaw]: this.raw,
      [columnVersion]: this.version,
      [columnECL]: this.ecl,
      [columnDate]: Math.trunc(this.date.getTime()),
      [columnFormattedDate]: this.formattedDate,
      [columnLabelId]: this.labelId,
      [columnFavorite]: this.favorite ? 1 : 0,
      [columnOwn]: this.own ? 1 : 0,
      [columnBackgroundColor]: this.backgroundColor,
      [columnForegroundColor]: this.foregroundColor,
      [columnFormat]: this.format.value,
      [columnFormatLabel]: this.formatLabel,
      [columnType]: this.type.value,
      [columnTypeLabel]: this.typeLabel,
      [columnSsid]: this.ssid,
      [columnPassword]: this.password,
      [columnEncryptionType]: this.encryptionType ? this.encryptionType.value : null,
      [columnAddress]: this.address,
      [columnSubject]: this.subject,
      [columnBody]: this.body,
      [columnPhoneNumber]: this.phoneNumber,
      [columnMessage]: this.message,
    };
    // Without an id the key is absent altogether, not present with null.
    if (this.id !== null) map[columnId] = this.id;
    return map;
  }

  /** Reads one row; `labels` maps label ids to labels. A value of the wrong kind is a type error. */
  static fromMap(row: Row, labels: ReadonlyMap<string, Label>): QRCode {
    // The first bad column throws, so a caller gets either a complete record or none.
    const code = new QRCode();
    code.id = integer(row.id, columnId);
    code.name = text(row.name, columnName) as string;
    code.raw = text(row.raw, columnRaw) as string;
    code.version = integer(row.version, columnVersion);
    code.ecl = integer(row.ecl, columnECL);
    const ms = integer(row.date, columnDate);
    // A missing date becomes an invalid Date. Passing the null straight to `Date` would instead
    // give a plausible but false moment, the start of 1970.
    code.date = new Date(ms ?? Number.NaN);
    code.formattedDate = text(row.formatted_date, columnFormattedDate) as string;
    code.labelId = text(row.label_id, columnLabelId);
    // An id that is not in `labels` leaves `label` null but keeps `labelId`, so saving the record
    // again preserves the reference.
    code.label = code.labelId !== null ? (labels.get(code.labelId) ?? null) : null;
    // Only the number 1 counts as true; 0, null or a missing column gives false without a type
    // error.
    code.favorite = row.favorite === 1;
    code.own = row.own === 1;
    code.backgroundColor = integer(row.background_color, columnBackgroundColor);
    code.foregroundColor = integer(row.foreground_color, columnForegroundColor);
    code.format = Format.fromValue(integer(row.format, columnFormat));
    code.formatLabel = text(row.format_label, columnFormatLabel) as string;
    code.type = Type.fromValue(integer(row.type, columnType));
    code.typeLabel = text(row.type_label, columnTypeLabel) as string;
    code.ssid = text(row.ssid, columnSsid);
    code.password = text(row.password, columnPassword);
    code.encryptionType = EncryptionType.fromValue(integer(row.encryption_type, columnEncryptionType));
    code.address = text(row.address, columnAddress);
    code.subject = text(row.subject, columnSubject);
    code.body = text(row.body, columnBody);
    code.phoneNumber = text(row.phone_number, columnPhoneNumber);
    code.message = text(row.message, columnMessage);
    return code;
  }

  /**
   * Reads one row given as its values in table order (`columns`); the same checks and results
   * as `fromMap`, without a keyed row object in between (a long list converts much faster).
   */
  static fromValues(v: readonly unknown[], labels: ReadonlyMap<string, Label>): QRCode {
    // The indexes below are positions in `columns`: `v[7]` is `label_id` and `v[12]` is `format`.
    // Inserting a column in the middle shifts every later index, so the array and this method must
    // change together, along with `fromMap`.
    const code = new QRCode();
    code.id = integer(v[0], columnId);
    code.name = text(v[1], columnName) as string;
    code.raw = text(v[2], columnRaw) as string;
    code.version = integer(v[3], columnVersion);
    code.ecl = integer(v[4], columnECL);
    const ms = integer(v[5], columnDate);
    code.date = new Date(ms ?? Number.NaN);
    code.formattedDate = text(v[6], columnFormattedDate) as string;
    code.labelId = text(v[7], columnLabelId);
    code.label = code.labelId !== null ? (labels.get(code.labelId) ?? null) : null;
    code.favorite = v[8] === 1;
    code.own = v[9] === 1;
    code.backgroundColor = integer(v[10], columnBackgroundColor);
    code.foregroundColor = integer(v[11], columnForegroundColor);
    code.format = Format.fromValue(integer(v[12], columnFormat));
    code.formatLabel = text(v[13], columnFormatLabel) as string;
    code.type = Type.fromValue(integer(v[14], columnType));
    code.typeLabel = text(v[15], columnTypeLabel) as string;
    code.ssid = text(v[16], columnSsid);
    code.password = text(v[17], columnPassword);
    code.encryptionType = EncryptionType.fromValue(integer(v[18], columnEncryptionType));
    code.address = text(v[19], columnAddress);
    code.subject = text(v[20], columnSubject);
    code.body = text(v[21], columnBody);
    code.phoneNumber = text(v[22], columnPhoneNumber);
    code.message = text(v[23], columnMessage);
    return code;
  }

  /**
   * The one-line summary under the name in a list row, as its kind writes it (a Wi-Fi network's
   * name and password, a contact's name and phone...); a missing part shows as empty.
   */
  toString(): string {
    return summaryOf(this.type, this);
  }

  /** Tells a code apart from other values where the model may not be loaded (see qrCodeTable). */
  get [qrCodeBrand](): true {
    return true;
  }

  /**
   * Identity is the id alone, so two copies of one row are equal even after one has been edited;
   * compare fields to detect changes.
   */
  equals(other: unknown): boolean {
    return other instanceof QRCode && other.id === this.id;
  }
}
