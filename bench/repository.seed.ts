// A realistic mix of stored codes: every type and format, 20 labels, 10% favourites; as texts,
// web addresses of 40 to 120 characters, EAN-13 numbers and texts of 200 to 400 characters, from
// a vocabulary of more than 10,000 words with non-ASCII ones among them. The letter "q" is in no
// word: it and the pair "zq" are planted in a few codes, the rare short searches of the list
// benchmark. Deterministic, so runs compare.
import { EncryptionType } from '../src/enum/EncryptionType';
import { Format } from '../src/enum/Format';
import { Type } from '../src/content/Type';
import { Barcode } from '../src/model/Barcode';
import { Label } from '../src/model/Label';
import type { SqlValue } from '../src/platform/sqlite';

/**
 * The colour step keeps each channel under 256 for 20 labels: the last one is 0xffbed1e4, so
 * nothing carries into the alpha byte.
 */
export const labels = Array.from({ length: 20 }, (_, i) => new Label(`label-${i}`, `Label ${i}`, 0xff000000 + i * 0x0a0b0c));

/** The rare searches of one and of two characters, and how often a code of the mix holds them. */
export const rareLetter = 'q';
export const rarePair = 'zq';
const rareLetterEvery = 19_997;
const rarePairEvery = 9973;

/**
 * A linear congruential generator: the product stays below 2^53, so it is exact in a double, and
 * `>>> 0` reduces it modulo 2^32. The result is at least 0 and below 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const vocabulary: readonly string[] = (() => {
  const random = rng(99);
  const onsets = ['b', 'c', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'w', 'x', 'y', 'z', 'br', 'tr', 'st', 'ch', 'pl', 'gr'];
  const vowels = ['a', 'e', 'i', 'o', 'u', 'ai', 'ou', 'é', 'ü', 'ñ'];
  const words = new Set<string>(['ñandú', 'Ωmega', 'zürich', 'café', '東京', '京都', 'emoji🎉', 'München', 'São', 'Ærø']);
  while (words.size < 12_000) {
    let w = '';
    const syllables = 1 + Math.floor(random() * 4);
    for (let i = 0; i < syllables; i++) w += onsets[Math.floor(random() * onsets.length)] + vowels[Math.floor(random() * vowels.length)];
    if (random() < 0.3) w += onsets[Math.floor(random() * 20)];
    if (random() < 0.1) w = w[0].toUpperCase() + w.slice(1);
    // No "zq" may come of the words themselves.
    if (!w.includes('zq')) words.add(w);
  }
  return [...words];
})();

const word = (random: () => number) => vocabulary[Math.floor(random() * vocabulary.length)];

/** The text of the i-th code: a web address, a product number or a text, in turn. */
export function text(random: () => number, i = 0): string {
  let s: string;
  if (i % 3 === 0) {
    const length = 40 + Math.floor(random() * 81);
    s = `https://${word(random)}.example.com/`;
    while (s.length < length) s += `${word(random)}/`;
    s = s.slice(0, length);
  } else if (i % 3 === 1) {
    s = String(Math.floor(random() * 1e12)).padStart(12, '0');
    let sum = 0;
    for (let k = 0; k < 12; k++) sum += Number(s[k]) * (k % 2 ? 3 : 1);
    s += String((10 - (sum % 10)) % 10);
  } else {
    const length = 200 + Math.floor(random() * 201);
    s = '';
    while (s.length < length) s += `${word(random)} `;
  }
  if (i % rareLetterEvery === 123) s = `${s} ${rareLetter}`;
  if (i % rarePairEvery === 321) s = `${s} ${rarePair}`;
  return s;
}

const types = Type.values;
const formats = Format.values;

/**
 * `seedRows` pushes its values in this column order, so a column added here needs its value at the
 * same place there.
 */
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
      type.key.toUpperCase(), text(random, i), 1 + (i % 40), [1, 0, 3, 2][i % 4], date, new Date(date).toISOString().slice(0, 10),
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
    Object.assign(new Barcode(), { raw: text(random, 2), format: Format.qrcode, formatLabel: 'QR Code', valueType: Type.text, typeLabel: 'Text' }),
  );
}
