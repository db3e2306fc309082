/*
 * Holds the content-type table, the Type enum, the classifier and the stored codes to one another.
 * Sample texts keyed by type name are classified and compared with their row, and each form in the
 * table must match one of them, so a new type or form needs a sample here. The last group goes the
 * other way: a filled form becomes a payload, is classified back, and is stored through the shared
 * repository, whose store is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { contentTypes } from '../../src/content/contentTypes';
import { contentTypeOf, storedContentTypes } from '../../src/content/reading';
import type { ContentFields } from '../../src/content/ContentType';
import { emptyPayloadFields, type PayloadFields } from '../../src/content/payloads';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Format } from '../../src/enum/Format';
import { Type } from '../../src/content/Type';
import { classify } from '../../src/content/classify';
import { QRCodeProvider } from '../../src/provider/QRCodeProvider';
import { payloadRaw } from '../../src/screen/createQRCodeForm';
import { freshStore } from '../store/helpers';

const QR = Format.qrcode.value;

// Decoded texts of every form of every type, with the fields each must give: [raw, format, fields].
const samples: Record<string, [string, number, ContentFields?][]> = {
  isbn: [['9780306406157', Format.ean13.value]],
  product: [
    ['4006381333931', Format.ean13.value],
    ['96385074', Format.ean8.value],
    ['036000291452', Format.upca.value],
    ['01234565', Format.upce.value],
  ],
  wifi: [['WIFI:S:home;T:WEP;P:a\\;b;;', QR, { ssid: 'home', password: 'a;b', encryptionType: EncryptionType.wep.value }]],
  sms: [
    ['MMSTO:777:pic: two', QR, { phoneNumber: '777', message: 'pic: two' }],
    ['sms:+1%20555;x?body=a%26b', QR, { phoneNumber: '+1 555', message: 'a&b' }],
  ],
  // "www.a@b.org" would be a bare e-mail address, were the web address not tried first.
  url: [['https://example.com', QR], ['www.a@b.org', QR]],
  phone: [['tel:+1555', QR]],
  contact: [['MECARD:N:Ann;;', QR]],
  geo: [['geo:1,2', QR]],
  calendar: [['BEGIN:VEVENT\nEND:VEVENT', QR], ['BEGIN:VCALENDAR\nBEGIN:VEVENT\nEND:VEVENT', QR]],
  email: [
    ['MATMSG:TO:a@b.c;SUB:s;BODY:b;;', QR, { address: 'a@b.c', subject: 's', body: 'b' }],
    ['mailto:a@b.c?body=x%20y', QR, { address: 'a@b.c', subject: null, body: 'x y' }],
    ['SMTP:a@b.c:s:b:c', QR, { address: 'a@b.c', subject: 's', body: 'b:c' }],
    ['a@b.c', QR, { address: 'a@b.c' }],
  ],
  text: [['anything else', QR], ['9780306406157', Format.code128.value]],
  unknown: [],
};

describe('the content-type table', () => {
  it('has one row per code, and a Type member for every stored row, in the table\'s order', () => {
    expect(new Set(contentTypes.map((t) => t.code)).size).toBe(contentTypes.length);
    // Comparing lists of pairs checks the order along with codes and labels, so a row moved on one
    // side only fails here.
    expect(Type.values.map((t) => [t.value, t.key])).toEqual(storedContentTypes.map((t) => [t.code, t.label]));
    for (const type of Type.values) expect(contentTypeOf(type).code).toBe(type.value);
    expect(contentTypeOf(null).name).toBe('unknown');
    // The host's codes of the kinds told from text are stored as unknown.
    for (const code of [1, 4, 10, 11]) expect(Type.fromValue(code)).toBe(Type.unknown);
  });

  describe.each(contentTypes.map((t) => [t.name, t] as const))('%s', (name, type) => {
    // Samples without fields check the type alone, and a field not named in a sample goes
    // unchecked. A null is checked: the mailto sample without a subject must give null.
    it.each(samples[name])('recognises %j', (raw, format, fields = {}) => {
      expect(classify(raw, format)).toMatchObject({ valueType: type.code, ...fields });
    });

    // A form that no sample reaches is untested, or shadowed by an entry before it.
    it('reaches each of its forms with a sample', () => {
      // Asks the form directly, outside the order of the table. The unknown row has no samples, so
      // it passes only while it has no forms either.
      for (const form of type.forms) expect(samples[name].some(([raw, format]) => form.matches(raw, format))).toBe(true);
    });
  });
});

describe('codes made in the wizard', () => {
  const repo = QRCodeProvider.instance;
  // Holds separators, a quote and a backslash, which payload formats give a meaning to, and a
  // character of two UTF-16 units.
  const tricky = 'a;b:c\\d,e"f 😀';
  // Filled for all the creatable types at once, so that a field kept by the wrong type shows up.
  const form: PayloadFields = {
    ...emptyPayloadFields,
    text: tricky,
    url: 'example.org/a?b=c',
    phoneNumber: '+1 555',
    message: tricky,
    address: 'ana@example.org',
    subject: tricky,
    body: tricky,
    ssid: tricky,
    password: tricky,
    encryption: EncryptionType.wep,
  };
  const creatable = contentTypes.filter((t) => t.create).map((t) => [t.name, Type.fromValue(t.code)] as const);

  beforeEach(async () => {
    // Comes before the new store, so that work the repository still has running ends in the old
    // one.
    await repo.countsSettled();
    await freshStore();
  });

  it.each(creatable)('%s: the payload reads back as the type, and the code keeps its fields only', async (_name, type) => {
    const raw = payloadRaw(type, form);
    const read = classify(raw, QR);
    expect(read.valueType).toBe(type.value);
    const own = contentTypeOf(type).fields.map((f) => f.field);
    // The form holds the encryption as an enum member under another key, while the classifier
    // gives its number, so this field is compared by value.
    for (const field of own) expect(read[field]).toEqual(field === 'encryptionType' ? form.encryption.value : form[field]);

    const stored = await repo.newCode(
      raw, type, 'Label', Format.qrcode, 'QR Code',
      form.ssid, form.password, form.encryption, form.address, form.subject, form.body, form.phoneNumber, form.message,
      null, null, null, null,
    );
    const kept = (['ssid', 'password', 'address', 'subject', 'body', 'phoneNumber', 'message'] as const).filter((f) => stored![f] !== null);
    // Both lists must agree in order too: for wifi, ssid and then password. The encryption is
    // checked apart, as its empty state is EncryptionType.unknown and not null.
    expect(kept).toEqual(own.filter((f) => f !== 'encryptionType'));
    expect(stored!.encryptionType).toBe(own.includes('encryptionType') ? form.encryption : EncryptionType.unknown);
  });
});
