// Stored codes of every type and kind for the export and import checks: scanned and own, labelled
// and favourite, texts that CSV must quote, spreadsheet formulas, content over the QR capacity,
// characters outside ASCII in composed and decomposed form.
import type { SqlValue } from '../../src/platform/sqlite/DatabaseProtocol';

/**
 * No row uses the third label, which tells an export of all labels from one of only the labels in
 * use. The second has a comma and quotes, which CSV must quote and a file name must drop.
 */
export const mixLabels = [
  { id: '6b3c0a10-0000-11ee-8000-000000000001', name: 'Work', color: 0xff1e88e5 },
  { id: '6b3c0a10-0000-11ee-8000-000000000002', name: 'Home, sweet "home"', color: 0xffe53935 },
  { id: '6b3c0a10-0000-11ee-8000-000000000003', name: 'Unused', color: 0xff000000 },
];

/**
 * The day in the machine's own time zone, not in UTC; getMonth counts from 0, hence the 1 added.
 */
function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

type Row = Record<string, SqlValue>;

/**
 * Written out as nulls so that every row has the same keys. An export file takes its column list
 * from the first row alone.
 */
const none = { ssid: null, password: null, encryption_type: null, address: null, subject: null, body: null, phone_number: null, message: null };

/**
 * `fields` is spread last and so overrides any default. Versions run from 1 and would start again
 * after 40, the largest QR version. Rows lie one day and 7 ms apart, so milliseconds are tested
 * too: row 3 is 2024-01-04 09:30:15.021 UTC, while row 0 has exactly .000.
 */
function code(i: number, fields: Row): Row {
  const date = Date.UTC(2024, 0, 1 + i, 9, 30, 15) + i * 7;
  return {
    name: 'TEXT', raw: '', version: 1 + (i % 40), ecl: [1, 0, 3, 2][i % 4], date, formatted_date: day(date), label_id: null, favorite: 0, own: 0,
    background_color: 0xff43a047, foreground_color: 0xffffffff, format: 256, format_label: 'qrcode', type: 7, type_label: 'Text', ...none, ...fields,
  };
}

/**
 * Tests refer to these rows by index and count them, so add new ones at the end and check the
 * numbers. Rows 0, 4, 9 and 11 are the favourites; rows 0, 8 and 13 have the first label, 2 and 11
 * the second.
 */
export const mixRows: Row[] = [
  code(0, { raw: 'Hello, "world"\r\nsecond line', label_id: mixLabels[0].id, favorite: 1 }),
  code(1, { name: 'URL', raw: 'https://example.org/?a=1&b=ñ', type: 8, type_label: 'URL', background_color: 0x80123456 }),
  code(2, { name: 'WIFI', raw: 'WIFI:T:WPA;S:Home net;P:p\\;ss;H:false;', type: 9, type_label: 'Wifi', ssid: 'Home net', password: 'p;ss', encryption_type: 2, label_id: mixLabels[1].id }),
  code(3, { name: 'EMAIL', raw: 'MATMSG:TO:a@b.org;SUB:Hi;BODY:Body text;;', type: 2, type_label: 'Email', address: 'a@b.org', subject: 'Hi', body: 'Body text' }),
  code(4, { name: 'SMS', raw: 'SMSTO:+34600111222:see you', type: 6, type_label: 'sms', phone_number: '+34600111222', message: 'see you', favorite: 1 }),
  code(5, { name: 'PRODUCT', raw: '4006381333931', format: 32, format_label: 'ean13', type: 5, type_label: 'Product', version: null, ecl: null }),
  code(6, { name: 'ISBN', raw: '9780306406157', format: 32, format_label: 'ean13', type: 3, type_label: 'ISBN', version: null, ecl: null }),
  code(7, { name: 'UNKNOWN', raw: 'ABC-123', format: 1, format_label: 'code128', type: 0, type_label: 'Unknown', version: null, ecl: null }),
  code(8, { name: 'Mi red', raw: 'WIFI:T:WEP;S:Casa;P:clave;H:false;', own: 1, type: 9, type_label: 'Wifi', ssid: 'Casa', password: 'clave', encryption_type: 3, label_id: mixLabels[0].id, foreground_color: 0xff000000 }),
  code(9, { name: '=HYPERLINK("http://x")', raw: '-5 +3 @me', own: 1, favorite: 1 }),
  code(10, { name: 'LONG', raw: 'x'.repeat(3000), version: null, ecl: null }),
  code(11, { name: 'TEXTO', raw: 'café 🎉 e\u0301 東京', format: 4096, format_label: 'aztec', type_label: 'Texto', label_id: mixLabels[1].id, favorite: 1 }),
  code(12, { name: "'=already", raw: 'tab\there\tand "quotes"', format: 16, format_label: 'dataMatrix' }),
  code(13, { name: '  spaced  ', raw: '@start', format: 2048, format_label: 'pdf417', own: 1, label_id: mixLabels[0].id }),
];

/**
 * Null both for a code without a label and for an id that is not in the list.
 */
export function labelNameOf(id: SqlValue): string | null {
  return mixLabels.find((l) => l.id === id)?.name ?? null;
}

/** An export file of `rows` as the app writes it (without ids), with `extra` fields over the defaults. */
export function jsonFile(rows: readonly Row[], extra: Record<string, unknown> = {}): string {
  // Each code becomes a plain list of values in the order of `columns`. `extra` comes last and
  // replaces whole fields; one given as undefined is left out of the JSON, which is how a test
  // makes a file without columns.
  const columns = Object.keys(mixRows[0]);
  return JSON.stringify({ format: 'tessaly-codes', version: 1, labels: [], columns, codes: rows.map((r) => columns.map((c) => r[c])), ...extra });
}
