// Adding codes and changing one code.
import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { contentTypeOf } from '../content/reading';
import type { EncryptionType } from '../enum/EncryptionType';
import type { Format } from '../enum/Format';
import type { Type } from '../content/Type';
import { DBHelper } from '../helper/DBHelper';
import type { Barcode } from '../model/Barcode';
import type { Label } from '../model/Label';
import { QRCode } from '../model/QRCode';
import { columnId, table } from '../model/qrCodeTable';
import type { Database, SqlValue } from '../platform/sqlite';
import { SharedPreferencesHelper } from '../util/SharedPreferencesHelper';
import { formatDate, placeholders, readOne, requireText, toCodes } from './codeRows';
import { copyLabels } from './labelCopies';

/**
 * Stores scanned symbols as new codes, all in one transaction: either every symbol is stored
 * or none is. Yields null, storing nothing, when a symbol's text fits no QR configuration.
 * `labelId` labels them all (a batch scan into a label); a label removed meanwhile labels nothing.
 */
export async function storeScan(barcodes: readonly Barcode[], labelId: string | null): Promise<QRCode[] | null> {
  const prepared: Array<{ barcode: Barcode; raw: string; configuration: QRCodeConfiguration }> = [];
  for (const barcode of barcodes) {
    const raw = requireText(barcode.raw, 'its text');
    const configuration = QRCodeConfiguration.findConfiguration(raw);
    if (!configuration) return null;
    requireText(barcode.typeLabel, 'a type text');
    requireText(barcode.formatLabel, 'a format text');
    prepared.push({ barcode, raw, configuration });
  }
  const [backgroundColor, foregroundColor, db, labels] = await Promise.all([
    SharedPreferencesHelper.getBackgroundColor(),
    SharedPreferencesHelper.getForegroundColor(),
    DBHelper.instance.database,
    labelId === null ? new Map<string, Label>() : SharedPreferencesHelper.getLabelsMap(),
  ]);
  const label = labelId !== null && labels.has(labelId) ? labelId : null;
  const rows = prepared.map(({ barcode: b, raw, configuration }) => {
    const date = new Date();
    return new QRCode({
      name: (b.typeLabel as string).toUpperCase(),
      raw,
      version: configuration.version,
      ecl: configuration.ecl,
      date,
      formattedDate: formatDate(date),
      labelId: label,
      favorite: false,
      own: false,
      backgroundColor,
      foregroundColor,
      format: b.format,
      formatLabel: b.formatLabel as string,
      type: b.valueType,
      typeLabel: b.typeLabel as string,
      ssid: b.ssid,
      password: b.password,
      encryptionType: b.encryptionType,
      address: b.address,
      subject: b.subject,
      body: b.body,
      phoneNumber: b.phoneNumber,
      message: b.message,
    }).toMap();
  });
  if (rows.length === 0) return [];
  return db.transaction(async (txn) => {
    // The label first, so that it outlives a crash with its codes.
    if (label !== null) await copyLabels(txn, [labels.get(label)!]);
    const ids: number[] = [];
    for (const row of rows) ids.push(await txn.insert(table, row));
    const rs = await txn.queryResultSet(table, { where: `id in ${placeholders(ids.length)}`, whereArgs: ids, orderBy: 'id' });
    return toCodes(rs, labels);
  });
}

/** A code made in the app, as the wizard gives it. */
export interface NewCode {
  raw: string;
  type: Type;
  typeLabel: string;
  format: Format;
  formatLabel: string;
  ssid: string | null;
  password: string | null;
  encryptionType: EncryptionType | null;
  address: string | null;
  subject: string | null;
  body: string | null;
  phoneNumber: string | null;
  message: string | null;
  version: number | null;
  ecl: number | null;
  backgroundColor: number | null;
  foregroundColor: number | null;
}

/** Stores one code made in the app; yields it as stored, or null when its text fits no configuration. */
export async function storeCode(c: NewCode): Promise<QRCode | null> {
  const { raw, type, typeLabel, format, formatLabel, version, ecl, backgroundColor, foregroundColor } = c;
  if (!QRCodeConfiguration.findConfiguration(requireText(raw, 'its text'))) return null;
  requireText(typeLabel, 'a type text');
  requireText(formatLabel, 'a format text');
  const date = new Date();
  const code = new QRCode({
    name: typeLabel.toUpperCase(),
    raw, version, ecl, backgroundColor, foregroundColor,
    date,
    formattedDate: formatDate(date),
    labelId: null,
    favorite: false,
    own: true,
    format, formatLabel, type, typeLabel,
  });
  // Only the fields of the code's own type are kept.
  for (const { field } of contentTypeOf(type).fields) Object.assign(code, { [field]: c[field] });
  const db = await DBHelper.instance.database;
  const row = code.toMap();
  return db.transaction(async (txn) => readOne(txn, await txn.insert(table, row), new Map()));
}

/** Sets some columns of one code and reads it back. */
export async function updateOne(db: Database, code: QRCode, values: Record<string, SqlValue>): Promise<QRCode | null> {
  await db.update(table, values, { where: `${columnId} = ?`, whereArgs: [code.id] });
  return readOne(db, code.id);
}
