/*
 * Checks the functions behind the QR detail page and the creation form without rendering anything.
 * Cases build a record with `code`, pass it to one function together with the English
 * localizations where captions are needed, and compare the result as plain arrays or objects. A
 * stored type that says enough decides the fields and buttons by itself, while a record stored as
 * unknown is judged again from its raw text. The last group turns to the form, where the field
 * list of a type determines which errors an empty input gives.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Type } from '../../src/content/Type';
import { QRCode } from '../../src/model/QRCode';
import { fieldsOf, formErrors, types } from '../../src/screen/createQRCodeForm';
import { appearanceOf, getActions, mainActions, shownTypeLabel, valueFields } from '../../src/screen/qrCodeDetail';
import { CustomLocalizations } from '../../src/util/CustomLocalizations';
import { emptyPayloadFields } from '../../src/content/payloads';

const l10n = new CustomLocalizations('en');
/**
 * `init` is spread last, so an explicit null replaces a default instead of being filled in. That
 * is how the cases below produce records with a missing version, colour or phone number.
 */
const code = (init: Partial<QRCode>) =>
  new QRCode({ raw: 'https://x.org', typeLabel: 'URL', version: 1, ecl: 1, backgroundColor: 0xff43a047, foregroundColor: 0xffffffff, ...init });

describe('action list by type', () => {
  // Reduces each action to a triple, and `toEqual` then compares order as well: the copies come
  // first, then the shares, with the fields in the same order in both halves.
  const list = (c: QRCode) => getActions(c, l10n).map((a) => [a.kind, a.caption, a.value]);

  it.each([
    [
      code({ type: Type.wifi, ssid: 'net', password: 'pw' }),
      [['copy', 'Network Name', 'net'], ['copy', 'Password', 'pw'], ['share', 'Network Name', 'net'], ['share', 'Password', 'pw']],
    ],
    [
      code({ type: Type.sms, phoneNumber: '123', message: 'hi' }),
      [['copy', 'Phone Number', '123'], ['copy', 'Message', 'hi'], ['share', 'Phone Number', '123'], ['share', 'Message', 'hi']],
    ],
    [
      code({ type: Type.email, address: 'a@b', subject: 's', body: 'b' }),
      [
        ['copy', 'Address', 'a@b'], ['copy', 'Subject', 's'], ['copy', 'Body', 'b'],
        ['share', 'Address', 'a@b'], ['share', 'Subject', 's'], ['share', 'Body', 'b'],
      ],
    ],
    [code({ type: Type.url }), [['copy', 'URL', 'https://x.org'], ['share', 'URL', 'https://x.org']]],
    [code({ type: Type.isbn, typeLabel: 'ISBN', raw: '978' }), [['copy', 'ISBN', '978'], ['share', 'ISBN', '978']]],
    // Stored in another language: the stored type text is the caption.
    [code({ type: Type.unknown, typeLabel: 'Desconocido', raw: '?' }), [['copy', 'Desconocido', '?'], ['share', 'Desconocido', '?']]],
  ])('%#', (c, expected) => {
    expect(list(c)).toEqual(expected);
  });

  // A null field still gets its action, with '' in place of null. Index 0 is the copy of the phone
  // number, the first field of an SMS.
  it('copies an empty text for a field the record lacks', () => {
    expect(getActions(code({ type: Type.sms, phoneNumber: null, message: null }), l10n)[0].value).toBe('');
  });
});

describe('value tab', () => {
  // A null subject keeps its row with an empty value, so the rows of a type stay the same whatever
  // the record holds. The encryption is shown by its localized name, not by its stored value.
  it.each([
    [code({ type: Type.wifi, ssid: 's', password: 'p', encryptionType: EncryptionType.none }), [['Network Name', 's'], ['Password', 'p'], ['Encryption', 'None']]],
    [code({ type: Type.email, address: 'a', subject: null, body: 'b' }), [['Address', 'a'], ['Subject', ''], ['Body', 'b']]],
    [code({ type: Type.text, typeLabel: 'Text', raw: 'hello' }), [['Text', 'hello']]],
  ])('fields %#', (c, expected) => {
    expect(valueFields(c, l10n)).toEqual(expected);
  });

  // The first rows are decided by the stored type, and a null type gives no buttons. The unknown
  // rows depend on the raw text: geo:1,2 gives a map button, but geo:91,2 gives none, because a
  // latitude ends at 90.
  it.each([
    [code({ type: Type.sms }), [['send', 'launch'], ['call', 'launch']]],
    [code({ type: Type.email }), [['send', 'launch']]],
    [code({ type: Type.url }), [['open', 'web']]],
    [code({ type: Type.text }), []],
    [code({ type: Type.product, raw: '4006381333931' }), [['search_web', 'web']]],
    [code({ type: Type.wifi }), []],
    [code({ type: null }), []],
    // Stored as unknown and told from the text: a contact without an e-mail has no "Send e-mail".
    [code({ type: Type.unknown, raw: 'MECARD:N:Roe,Ann;TEL:+1555;;' }), [['add_contact', 'file'], ['call', 'launch']]],
    [code({ type: Type.unknown, raw: 'geo:1,2' }), [['show_map', 'map']]],
    [code({ type: Type.unknown, raw: 'tel:+1555' }), [['call', 'launch']]],
    [code({ type: Type.unknown, raw: 'BEGIN:VEVENT\nDTSTART:20250301T100000Z\nEND:VEVENT' }), [['add_calendar', 'file']]],
    [code({ type: Type.unknown, raw: 'geo:91,2' }), []],
  ])('buttons %#', (c, expected) => {
    // Only the caption key and the kind of effect are compared, so a wrong target inside an effect
    // would not fail here.
    expect(mainActions(c).map((a) => [a.caption, a.effect.kind])).toEqual(expected);
  });
});

describe('info tab type', () => {
  it.each([
    // A kind told from the text is named by that kind, whatever the stored type text says.
    [code({ type: Type.unknown, typeLabel: 'Unknown', raw: 'MECARD:N:Roe,Ann;TEL:+1555;;' }), 'Contact'],
    [code({ type: Type.unknown, typeLabel: 'Desconocido', raw: 'geo:1,2' }), 'Place'],
    // Anything else keeps the text it was stored with, in the language it was stored in.
    [code({ type: Type.unknown, typeLabel: 'Desconocido', raw: 'geo:91,2' }), 'Desconocido'],
    [code({ type: Type.url, typeLabel: 'Dirección web' }), 'Dirección web'],
  ])('%#', (c, expected) => {
    // The label of a recognized kind comes from `l10n`, hence the English "Place" for a record
    // stored as "Desconocido".
    expect(shownTypeLabel(c, l10n)).toBe(expected);
  });
});

describe('appearance of a stored code', () => {
  // Twenty bytes fit version 2 at level L, which holds 32, so the stored choice stands and `valid`
  // is true. The half-transparent alpha 0x80 of the background is kept.
  it('takes the stored values and checks them', () => {
    expect(appearanceOf(code({ raw: 'b'.repeat(20), version: 2, ecl: 1, backgroundColor: 0x80ff0000 }))).toEqual({
      version: 2, ecl: 1, backgroundColor: 0x80ff0000, foregroundColor: 0xffffffff, valid: true,
    });
  });

  // Level 2 is H, where version 2 holds 14 bytes, fewer than the 20 given. The result is reported
  // through `valid` and nothing is thrown.
  it('marks a combination that no longer holds the text as not drawable', () => {
    expect(appearanceOf(code({ raw: 'b'.repeat(20), version: 2, ecl: 2 })).valid).toBe(false);
  });

  // With no version and an impossible level, both are chosen anew: 20 bytes exceed the 17 of
  // version 1 at L, so version 2 at L results. For the signed colour, `0xff000000 | 0` is
  // -16777216 and must come back as the unsigned 4278190080.
  it('falls back to the automatic choice and default colours for missing or impossible values', () => {
    expect(appearanceOf(code({ raw: 'b'.repeat(20), version: null, ecl: 7, backgroundColor: null, foregroundColor: null }))).toEqual({
      version: 2, ecl: 1, backgroundColor: 0xff43a047, foregroundColor: 0xffffffff, valid: true,
    });
    // A stored colour read back as a signed integer.
    expect(appearanceOf(code({ backgroundColor: 0xff000000 | 0 })).backgroundColor).toBe(0xff000000);
  });
});

describe('creation form', () => {
  // The check is for an empty string and does not trim, so three blanks pass. Errors map a field
  // name to a message key, and an empty object means the form may go on.
  it('requires every field of the type; blanks alone are accepted', () => {
    expect(formErrors(Type.text, emptyPayloadFields)).toEqual({ text: 'text_validation' });
    expect(formErrors(Type.text, { ...emptyPayloadFields, text: '   ' })).toEqual({});
    // Choosing no encryption does not lift the need for a password.
    expect(formErrors(Type.wifi, { ...emptyPayloadFields, ssid: 'n', encryption: EncryptionType.none })).toEqual({
      password: 'password_validation',
    });
    // All failing fields are reported together, not just the first one.
    expect(formErrors(Type.email, emptyPayloadFields)).toEqual({
      address: 'address_validation', subject: 'subject_validation', body: 'body_validation',
    });
    // The `kind` test narrows the field type. A drop-down would give false here and fail the
    // comparison.
    expect(fieldsOf(Type.sms).map((f) => f.kind === 'text' && [f.name, f.keyboard, f.multiline])).toEqual([
      ['phoneNumber', 'tel', false],
      ['message', 'text', true],
    ]);
    expect(fieldsOf(Type.wifi).map((f) => (f.kind === 'text' ? f.name : f.options))).toEqual([
      'ssid', 'password', [EncryptionType.none, EncryptionType.wpa, EncryptionType.wep],
    ]);
    // `toBe` demands the very same array, so a change to the text fields applies to unknown too.
    expect(fieldsOf(Type.unknown)).toBe(fieldsOf(Type.text));
    expect(types).toEqual([Type.email, Type.wifi, Type.sms, Type.url, Type.text]);
  });
});
