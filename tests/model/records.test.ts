/*
 * Checks how stored rows become QRCode records and return to rows, and how the enumerations, Label
 * and Amount behave at their edges. One complete row serves as the base, and the tests spread
 * small changes over it, so a failure points at the changed column. Two kinds of bad input are
 * kept apart: a number outside an enumeration reads as its unknown member, while a value of the
 * wrong kind throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Format } from '../../src/enum/Format';
import { Screen } from '../../src/enum/Screen';
import { Type } from '../../src/content/Type';
import { Amount } from '../../src/model/Amount';
import { Label } from '../../src/model/Label';
import { columns, QRCode } from '../../src/model/QRCode';

/**
 * Keyed by column name with values of the kinds the table stores: flags as 0 or 1, the date in
 * milliseconds, absent texts as null. Writing a record must give back exactly this object, so a
 * new column has to be added here too.
 */
const row = {
  name: 'Home', raw: 'WIFI:T:WPA;S:Home;P:secret;;', version: 3, ecl: 1, date: 1700000000123,
  formatted_date: '2023-11-14', label_id: 'l1', favorite: 1, own: 0, background_color: 0xff43a047,
  foreground_color: 0xffffffff, format: 256, format_label: 'qrcode', type: 9, type_label: 'Wifi',
  ssid: 'Home', password: 'secret', encryption_type: 2, address: null, subject: null, body: null,
  phone_number: null, message: null, id: 7,
};
/**
 * Keyed by label id: the row's 'l1' finds its label here, while an id such as 'gone' finds none.
 */
const labels = new Map([['l1', new Label('l1', 'Work', 0xff757575)]]);

describe('QRCode rows', () => {
  it('reads a row and writes the same row back', () => {
    const code = QRCode.fromMap(row, labels);
    expect(code.label?.name).toBe('Work');
    expect(code.type).toBe(Type.wifi);
    expect(code.encryptionType).toBe(EncryptionType.wpa);
    expect(code.date.getTime()).toBe(1700000000123);
    expect(code.toMap()).toEqual(row);
    // Keys in column order, id last.
    expect(Object.keys(code.toMap())).toEqual([...columns.slice(1), 'id']);
  });

  it('writes no id for a record that was never stored, and a missing encryption as 0 once read', () => {
    const code = QRCode.fromMap({ ...row, id: null, encryption_type: null }, labels);
    // Tests for the key itself, since a key holding undefined or null would still be present.
    expect('id' in code.toMap()).toBe(false);
    expect(code.encryptionType).toBe(EncryptionType.unknown);
    // Reading and writing is not neutral here: null comes in, is held as the unknown member, and
    // goes out as 0.
    expect(code.toMap().encryption_type).toBe(0);
  });

  // Integers outside the known values are tolerated. Only the 1 of the base row reads as a true
  // favorite; 2 and null do not.
  it.each([
    ['favorite 2 reads false', { favorite: 2 }, (c: QRCode) => c.favorite === false],
    ['favorite none reads false', { favorite: null }, (c: QRCode) => c.favorite === false],
    ['format 3 is unknown', { format: 3 }, (c: QRCode) => c.format === Format.unknown],
    ['type 4 is unknown', { type: 4 }, (c: QRCode) => c.type === Type.unknown],
    ['a removed label keeps its id', { label_id: 'gone' }, (c: QRCode) => c.labelId === 'gone' && c.label === null],
  ])('%s', (_name, change, check) => {
    expect(check(QRCode.fromMap({ ...row, ...change }, labels))).toBe(true);
  });

  // Each change keeps a plausible value but gives it the wrong kind, such as the text '3' for the
  // integer 3. Nothing is converted; the whole row is refused.
  it.each([
    ['text for an integer', { version: '3' }],
    ['integer for a text', { name: 5 }],
    ['fraction for an integer', { date: 1.5 }],
    ['text for a format', { format: 'qrcode' }],
  ])('refuses a row with a %s', (_name, change) => {
    expect(() => QRCode.fromMap({ ...row, ...change }, labels)).toThrow(TypeError);
  });

  it('reads the same record from the values in table order as from the keyed row', () => {
    // Positional reading depends on the order of `columns`, so the values are laid out from that
    // same list.
    const inOrder = (r: Record<string, unknown>) => columns.map((c) => r[c]);
    for (const change of [{}, { favorite: 2, format: 3, label_id: 'gone', encryption_type: null }]) {
      const r = { ...row, ...change };
      // toEqual compares field by field; the records' own equals would be satisfied by the id
      // alone.
      expect(QRCode.fromValues(inOrder(r), labels)).toEqual(QRCode.fromMap(r, labels));
    }
    expect(() => QRCode.fromValues(inOrder({ ...row, version: '3' }), labels)).toThrow(TypeError);
  });

  it('refuses to write a record without format or type', () => {
    expect(() => new QRCode({ format: null }).toMap()).toThrow(TypeError);
  });

  it('summarises by type', () => {
    const c = (init: Partial<QRCode>) => new QRCode({ raw: 'RAW', ...init }).toString();
    expect(c({ type: Type.wifi, ssid: 'Home', password: 'pw' })).toBe('Home - pw');
    expect(c({ type: Type.sms, phoneNumber: '+1', message: 'hi' })).toBe('+1 - hi');
    // A null part becomes empty text but keeps its separator, hence the trailing ' - '.
    expect(c({ type: Type.email, address: 'a@b.c', subject: 's', body: null })).toBe('a@b.c - s - ');
    expect(c({ type: Type.unknown })).toBe('RAW');
  });

  it('is equal by id only', () => {
    // Two records that both lack an id count as equal, so equals cannot tell unsaved records
    // apart.
    expect(new QRCode().equals(new QRCode())).toBe(true);
    expect(new QRCode({ id: 3, name: 'a' }).equals(new QRCode({ id: 3, name: 'b' }))).toBe(true);
    expect(new QRCode({ id: 3 }).equals(new QRCode({ id: 4 }))).toBe(false);
  });
});

describe('enumerations', () => {
  it('map every unlisted code to the unknown member', () => {
    for (const v of [1, 4, 10, -3, null, undefined, 2.5]) expect(Type.fromValue(v)).toBe(Type.unknown);
    // The codes are powers of two but are not read as combined flags: 257, which is 256 + 1, is
    // unknown.
    for (const v of [0, 3, 5, 257, 8192, null]) expect(Format.fromValue(v)).toBe(Format.unknown);
    for (const v of [4, -1, null]) expect(EncryptionType.fromValue(v)).toBe(EncryptionType.unknown);
    // Pins the order of the members as well as their codes, with the unknown member's -1 at the
    // end.
    expect(Format.values.map((f) => f.value)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, -1]);
    expect(Format.fromValue(4096)).toBe(Format.aztec);
    expect(Type.fromValue(9)).toBe(Type.wifi);
    expect(EncryptionType.fromValue(3)).toBe(EncryptionType.wep);
  });

  it.each([
    ['Format', Format.values],
    ['Type', Type.values],
    ['EncryptionType', EncryptionType.values],
    ['Screen', Screen.values],
  ] as const)('%s: a text form for each member that names its enumeration and tells it from the others', (name, values) => {
    const forms = (values as readonly object[]).map(String);
    for (const form of forms) expect(form).toContain(name);
    // Two members sharing a text form would collapse in the set and make it smaller than the list.
    expect(new Set(forms).size).toBe(values.length);
  });
});

describe('Label and Amount', () => {
  // 999 is the last count shown exactly, anything above it becomes '999+', and zero gives empty
  // text.
  it.each([
    [0, ''], [1, '1'], [999, '999'], [1000, '999+'], [25000, '999+'],
  ])('amountString of %i is "%s"', (n, text) => {
    expect(new Amount('scanned_codes', n).amountString).toBe(text);
  });

  it('compare by id and category, and read JSON strictly', () => {
    expect(new Label('a', 'x', 1).equals(new Label('a', 'y', 2))).toBe(true);
    expect(new Amount('a', 1).equals(new Amount('a', 5))).toBe(true);
    // A missing color is allowed and becomes null, but a color given as text is refused.
    expect(Label.fromJson({ id: 'a', name: 'n' }).color).toBeNull();
    expect(() => Label.fromJson({ id: 'a', name: 'n', color: '1' })).toThrow(TypeError);
    expect(() => Amount.fromJson([1])).toThrow(TypeError);
  });

  it('name the label and the category in their text forms', () => {
    for (const s of ['Label', 'label-id', 'Work']) expect(String(new Label('label-id', 'Work', 5))).toContain(s);
    for (const s of ['Amount', 'my_codes', '27']) expect(String(new Amount('my_codes', 27))).toContain(s);
  });
});
