/*
 * Pins the exact text that goes into a QR code for each kind of content. The Wi-Fi, e-mail and SMS
 * builders are checked on their own first, then payloadRaw, which picks the builder and the fields
 * by type. Escaping is the main concern: Wi-Fi and e-mail escape their separators, SMS does not.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Type } from '../../src/content/Type';
import { emailRaw, emptyPayloadFields, smsRaw, wifiRaw } from '../../src/content/payloads';
import { payloadRaw } from '../../src/screen/createQRCodeForm';

describe('Wi-Fi payload', () => {
  // An unknown encryption is written as 'nopass', like none, and the password is still included in
  // both cases.
  it.each([
    [EncryptionType.wpa, 'WIFI:T:WPA;S:Home;P:secret;H:false;'],
    [EncryptionType.wep, 'WIFI:T:WEP;S:Home;P:secret;H:false;'],
    [EncryptionType.none, 'WIFI:T:nopass;S:Home;P:secret;H:false;'],
    [EncryptionType.unknown, 'WIFI:T:nopass;S:Home;P:secret;H:false;'],
  ])('%s', (encryption, expected) => {
    expect(wifiRaw('Home', 'secret', encryption)).toBe(expected);
  });

  it('escapes the characters of the format syntax in network name and password', () => {
    // Backslashes are doubled in these literals: '\\;' is one backslash and a semicolon, and the
    // single backslash before f becomes two in the payload.
    expect(wifiRaw('a;b,c:d"e\\f', 'p;w:d,"\\', EncryptionType.wpa)).toBe(
      'WIFI:T:WPA;S:a\\;b\\,c\\:d\\"e\\\\f;P:p\\;w\\:d\\,\\"\\\\;H:false;',
    );
  });

  it('keeps blanks, emoji and right-to-left text as typed', () => {
    expect(wifiRaw(' café 😀 ', 'שלום عربي', EncryptionType.wpa)).toBe('WIFI:T:WPA;S: café 😀 ;P:שלום عربي;H:false;');
  });
});

describe('e-mail payload', () => {
  it('has the MATMSG form ending in two semicolons', () => {
    expect(emailRaw('a@b.c', 'Hi', 'Body text')).toBe('MATMSG:TO:a@b.c;SUB:Hi;BODY:Body text;;');
  });

  it('escapes separators in every field', () => {
    // The body's own semicolon is escaped, then the field's end and the closing one follow, which
    // gives three in a row.
    expect(emailRaw('x;y@z', 'Re: a, b; c', 'C:\\dir;')).toBe(
      'MATMSG:TO:x\\;y@z;SUB:Re\\: a\\, b\\; c;BODY:C\\:\\\\dir\\;;;',
    );
  });
});

describe('SMS payload', () => {
  it('is left as typed, nothing after the message', () => {
    // The colon and semicolon inside the message stay unescaped.
    expect(smsRaw('+54 11 5555', 'Hola: ¿qué tal?; bien')).toBe('SMSTO:+54 11 5555:Hola: ¿qué tal?; bien');
  });
});

describe('payload by type', () => {
  // Every field is filled, so a type that picked up another type's field would show it in the
  // result.
  const fields = {
    ...emptyPayloadFields,
    text: 'plain ; text',
    url: 'example.com/a?b=c',
    ssid: 'net',
    password: 'pw',
    encryption: EncryptionType.none,
    phoneNumber: '123',
    message: 'm',
    address: 'a@b.c',
    subject: 's',
    body: 'b',
  };

  it.each([
    [Type.text, 'plain ; text'],
    [Type.url, 'https://example.com/a?b=c'],
    [Type.wifi, 'WIFI:T:nopass;S:net;P:pw;H:false;'],
    [Type.sms, 'SMSTO:123:m'],
    [Type.email, 'MATMSG:TO:a@b.c;SUB:s;BODY:b;;'],
    [Type.unknown, 'plain ; text'],
  ])('%s', (type, expected) => {
    expect(payloadRaw(type, fields)).toBe(expected);
  });

  it('puts the chosen prefix in front of whatever was typed, a scheme included', () => {
    // An existing scheme is neither detected nor removed, so the result carries both.
    expect(payloadRaw(Type.url, { ...fields, urlPrefix: 'http://', url: 'https://x.org' })).toBe('http://https://x.org');
  });
});
