/*
 * Checks how a provider event, JSON text with an array of symbol objects, becomes Barcode values.
 * barcodesFromEvent parses the text and checks its shape, and Barcode.fromJson reads a single
 * object, swapping numeric codes for enum members. A code outside the tables gives the unknown
 * member, but a value of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Format } from '../../src/enum/Format';
import { Type } from '../../src/content/Type';
import { Barcode, barcodesFromEvent } from '../../src/model/Barcode';

describe('reading a provider event', () => {
  it('reads every field of a full object', () => {
    const [b] = barcodesFromEvent(JSON.stringify([{
      raw: 'WIFI:S:net;P:pw;T:WPA;;', format: 256, valueType: 9, ssid: 'net', password: 'pw', encryptionType: 2,
      address: 'a@b.c', subject: 's', body: 'b', phoneNumber: '+1', message: 'm', extra: 'ignored',
    }]));
    expect(b.raw).toBe('WIFI:S:net;P:pw;T:WPA;;');
    expect(b.format).toBe(Format.qrcode);
    expect(b.valueType).toBe(Type.wifi);
    expect(b.encryptionType).toBe(EncryptionType.wpa);
    expect([b.ssid, b.password, b.address, b.subject, b.body, b.phoneNumber, b.message]).toEqual(['net', 'pw', 'a@b.c', 's', 'b', '+1', 'm']);
    // The event carries no labels, so both are null, and the unlisted key extra passes without an
    // error.
    expect([b.formatLabel, b.typeLabel]).toEqual([null, null]);
  });

  it('gives the unknown members for missing, null and unlisted codes', () => {
    // The three codes are looked up apart from each other. The last two rows hold listed codes, so
    // a reader that answered unknown to everything would fail here.
    const cases: [Record<string, unknown>, Format, Type, EncryptionType][] = [
      [{}, Format.unknown, Type.unknown, EncryptionType.unknown],
      [{ format: null, valueType: null, encryptionType: null }, Format.unknown, Type.unknown, EncryptionType.unknown],
      [{ format: 3, valueType: 4, encryptionType: 0 }, Format.unknown, Type.unknown, EncryptionType.unknown],
      [{ format: 0, valueType: 1, encryptionType: 4 }, Format.unknown, Type.unknown, EncryptionType.unknown],
      [{ format: 8192, valueType: 10, encryptionType: -1 }, Format.unknown, Type.unknown, EncryptionType.unknown],
      [{ format: 512, valueType: 5, encryptionType: 1 }, Format.upca, Type.product, EncryptionType.none],
      [{ format: 4096, valueType: 3, encryptionType: 3 }, Format.aztec, Type.isbn, EncryptionType.wep],
    ];
    for (const [json, format, type, encryption] of cases) {
      const b = Barcode.fromJson(json);
      expect([b.format, b.valueType, b.encryptionType], JSON.stringify(json)).toEqual([format, type, encryption]);
    }
  });

  it('fails with a type error on a value of the wrong JSON kind', () => {
    // Numbers in quotes are not converted, and 256.5 fails although it is a number: a code has to
    // be whole.
    const wrong = [
      { format: '256' }, { valueType: '8' }, { encryptionType: true }, { format: 256.5 },
      { raw: 42 }, { ssid: false }, { message: ['a'] }, { address: {} },
    ];
    for (const json of wrong) expect(() => Barcode.fromJson(json), JSON.stringify(json)).toThrow(TypeError);
    // One bad object fails the whole event; it is not dropped from the list.
    expect(() => barcodesFromEvent('[{"raw":"x","format":"256"}]')).toThrow(TypeError);
  });

  it('reads "[]" as no symbols and keeps the array order, duplicates included', () => {
    expect(barcodesFromEvent('[]')).toEqual([]);
    const list = barcodesFromEvent('[{"raw":"same"},{"raw":"other"},{"raw":"same"}]');
    expect(list.map((b) => b.raw)).toEqual(['same', 'other', 'same']);
  });

  it('carries texts unchanged', () => {
    // Trimming, unescaping, percent-decoding or cutting the text short would each change this
    // string.
    const raw = ' \u0001\u202Ehi <b>&amp;</b> %zz \\ ' + 'x'.repeat(3000) + '  ';
    expect(barcodesFromEvent(JSON.stringify([{ raw, body: ' b ' }]))[0]).toMatchObject({ raw, body: ' b ' });
  });

  it('refuses payloads that are not a JSON array of objects', () => {
    // Text that does not parse gives a SyntaxError; text that parses to another shape gives a
    // TypeError, as does a payload that is not text, such as a real array.
    const bad: [unknown, ErrorConstructor][] = [
      ['', SyntaxError], ['not json', SyntaxError], ['{"raw":"x"}', TypeError], ['"[]"', TypeError],
      ['[1]', TypeError], ['[null]', TypeError], ['[[]]', TypeError], [[], TypeError], [null, TypeError],
    ];
    for (const [payload, kind] of bad) expect(() => barcodesFromEvent(payload), String(payload)).toThrow(kind);
  });

  it('writes back the wire form it read', () => {
    // Code 0 reads as the unknown encryption and must come back as 0, and absent texts come back
    // as null.
    const json = { raw: 'x', format: 32, valueType: 5, ssid: null, password: null, encryptionType: 0, address: null, subject: null, body: null, phoneNumber: null, message: null };
    expect(Barcode.fromJson(json).toJson()).toEqual(json);
  });
});
