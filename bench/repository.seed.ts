// A realistic mix of stored codes: every type and format, 20 labels, 10% favourites, texts of
// 10 to 500 bytes with non-ASCII among them. Deterministic, so runs compare.
import { EncryptionType } from '../src/enum/EncryptionType';
import { Format } from '../src/enum/Format';
import { Type } from '../src/content/Type';
import { Barcode } from '../src/model/Barcode';
import { Label } from '../src/model/Label';
import type { SqlValue } from '../src/platform/sqlite';

export const labels = Array.from({ length: 20 }, (_, i) => new Label(`label-${i}`, `Label ${i}`, 0xff000000 + i * 0x0a0b0c));

const words = ['alpha', 'Beta', 'gamma', 'ñandú', 'Ωmega', 'zürich', 'http', 'WIFI', 'mail', '東京', 'café', 'emoji🎉', 'x'];
const wordBytes = new Map(words.map((w) => [w, new TextEncoder().encode(w).length]));
const types = Type.values;
const formats = Format.values;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export function text(random: () => number): string {
  const target = 10 + Math.floor(random() * 491);
  let s = '';
  let bytes = 0;
  while (bytes < target) {
    const w = words[Math.floor(random() * words.length)];
    s += w + ' ';
    bytes += wordBytes.get(w)! + 1;
  }
  return s;
}

export const insertSql =
  'INSERT INTO qr_code (name, raw, version, ecl, date, formatted_date, label_id, favorite, own, background_color, foreground_color, ' +
  'format, format_label, type, type_label, ssid, password, encryption_type, address, subject, body, phone_number, message) ' +
  'VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)';

/** Rows of `insertSql`, n of them. */
export function seedRows(n: number, seed = 42): SqlValue[][] {
  const random = rng(seed);
  const rows: SqlValue[][] = [];
  const start = Date.UTC(2023, 0, 1);
  for (let i = 0; i < n; i++) {
    const type = types[i % types.length];
    const format = formats[i % formats.length];
    const date = start + i * 60_000;
    const wifi = type === Type.wifi;
    rows.push([
      type.key.toUpperCase(), text(random), 1 + (i % 40), [1, 0, 3, 2][i % 4], date, new Date(date).toISOString().slice(0, 10),
      random() < 0.6 ? labels[i % labels.length].id : null, random() < 0.1 ? 1 : 0, i % 3 === 0 ? 1 : 0, 0xff43a047, 0xffffffff,
      format.value, format.key, type.value, type.key, wifi ? 'net' : null, wifi ? 'secret' : null,
      wifi ? EncryptionType.wpa.value : null, type === Type.email ? 'a@b.c' : null, null, null,
      type === Type.sms ? '+1555' : null, null,
    ]);
  }
  return rows;
}

export function barcodes(n: number): Barcode[] {
  const random = rng(7);
  return Array.from({ length: n }, () =>
    Object.assign(new Barcode(), { raw: text(random), format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' }),
  );
}
