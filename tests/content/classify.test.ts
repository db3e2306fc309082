/*
 * Pins how a decoded text and its format become a content type with fields, and how the decoder's
 * format names become wire codes. The tables hold one input per row with the exact result; rows
 * that differ in a single detail show which detail decides. The two halves meet in the format:
 * `toWireFormat` yields the kind of code that `classify` takes as its second argument. Separate
 * tests cover unused fields, broken percent escapes and the short form of UPC-A numbers.
 */
import { describe, expect, it } from 'vitest';
import { percentDecode } from '../../src/content/parsers';
import { classify } from '../../src/content/classify';
import { toWireFormat, upcaToUpce } from '../../src/host/formats';
import { WireFormat as F } from '../../src/host/wire';

const QR = F.qrcode;

describe('content classifier', () => {
  // [raw, format, valueType, expected fields]
  const table: [string, number, number, Record<string, unknown>?][] = [
    ['WIFI:T:WPA;S:home;P:secret;;', QR, 9, { ssid: 'home', password: 'secret', encryptionType: 2 }],
    ['WIFI:S:home;P:secret;T:WPA2;H:true;;', QR, 9, { ssid: 'home', password: 'secret', encryptionType: 2 }],
    ['WIFI:P:pw;T:SAE;S:six;;', QR, 9, { ssid: 'six', password: 'pw', encryptionType: 2 }],
    ['WIFI:T:WPA3;S:x;P:y;;', QR, 9, { encryptionType: 2 }],
    ['WIFI:T:WEP;S:old;P:abc;;', QR, 9, { ssid: 'old', encryptionType: 3 }],
    ['WIFI:T:nopass;S:cafe;;', QR, 9, { ssid: 'cafe', password: null, encryptionType: 1 }],
    ['WIFI:S:cafe;;', QR, 9, { ssid: 'cafe', encryptionType: 1 }],
    ['WIFI:T:WPA;S:a\\;b\\:c\\\\d\\,e;P:p\\"q;;', QR, 9, { ssid: 'a;b:c\\d,e', password: 'p"q' }],
    ['WIFI:S:"1234";P:x;;', QR, 9, { ssid: '1234' }],
    ['WIFI:S:\\"net\\";P:\\"pw\\";;', QR, 9, { ssid: '"net"', password: '"pw"' }],
    ['wifi:S:lower;;', QR, 9, { ssid: 'lower' }],
    ['WIFI:T:FOO;S:x;;', QR, 9, { encryptionType: 0 }],
    ['WIFI:S:end\\', QR, 9, { ssid: 'end\\' }],
    ['MATMSG:TO:ann@example.com;SUB:Hello;BODY:Hi; there\\;;;', QR, 2, { address: 'ann@example.com', subject: 'Hello', body: 'Hi' }],
    ['MATMSG:SUB:s;TO:b@x.org;BODY:a\\;b;;', QR, 2, { address: 'b@x.org', subject: 's', body: 'a;b' }],
    ['mailto:ann@example.com?subject=Hello%20there&body=Line%201%0ALine%202', QR, 2,
      { address: 'ann@example.com', subject: 'Hello there', body: 'Line 1\nLine 2' }],
    ['MAILTO:x@y.z?Body=a%26b%3Dc+d', QR, 2, { address: 'x@y.z', subject: null, body: 'a&b=c+d' }],
    ['mailto:x@y.z?subject=100%', QR, 2, { subject: '100%' }],
    ['mailto:x%40y.z', QR, 2, { address: 'x@y.z' }],
    ['SMTP:ann@example.com:Subject:Body: with colon', QR, 2, { address: 'ann@example.com', subject: 'Subject', body: 'Body: with colon' }],
    ['ann@example.com', QR, 2, { address: 'ann@example.com', subject: null }],
    ['SMSTO:+5491155555555:Hello: world', QR, 6, { phoneNumber: '+5491155555555', message: 'Hello: world' }],
    ['smsto:123', QR, 6, { phoneNumber: '123', message: null }],
    ['sms:+123?body=Hi%20there%26more', QR, 6, { phoneNumber: '+123', message: 'Hi there&more' }],
    ['sms:+123;?body=x', QR, 6, { phoneNumber: '+123', message: 'x' }],
    ['sms:555', QR, 6, { phoneNumber: '555', message: null }],
    ['MMSTO:777:pic', QR, 6, { phoneNumber: '777', message: 'pic' }],
    ['https://example.com/a?b=c', QR, 8],
    ['HTTP://EXAMPLE.COM', QR, 8],
    ['URL:http://example.com', QR, 8],
    ['MEBKM:TITLE:Ex;URL:http\\://example.com;;', QR, 8],
    ['www.example.com', QR, 8],
    ['www. not an address', QR, 7],
    ['tel:+15551234', QR, 4],
    ['BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD', QR, 1],
    ['MECARD:N:Ann;TEL:123;;', QR, 1],
    ['geo:40.7,-74.0', QR, 10],
    ['BEGIN:VEVENT\nSUMMARY:x\nEND:VEVENT', QR, 11],
    ['BEGIN:VCALENDAR\nBEGIN:VEVENT\nEND:VEVENT\nEND:VCALENDAR', QR, 11],
    ['javascript:alert(1)', QR, 7],
    ['just some text', QR, 7],
    ['', QR, 7],
    ['9780306406157', F.ean13, 3],
    ['9791234567896', F.ean13, 3],
    ['4006381333931', F.ean13, 5],
    ['96385074', F.ean8, 5],
    ['036000291452', F.upca, 5],
    ['01234565', F.upce, 5],
    ['9780306406157', F.code128, 7],
    ['https://example.com', F.dataMatrix, 8],
  ];

  // A row without fields checks the type alone, since an empty object matches any result. Where
  // fields are given, `toMatchObject` ignores the ones the row leaves out.
  it.each(table)('%j (format %i) is type %i', (raw, format, valueType, fields = {}) => {
    const c = classify(raw, format);
    expect(c.valueType).toBe(valueType);
    expect(c).toMatchObject(fields);
  });

  it('sets only the fields of the type found', () => {
    // `toEqual` lists the whole result here, so a field that doesn't belong to the type must be
    // present as null; a missing or undefined one fails.
    expect(classify('https://example.com', QR)).toEqual({
      valueType: 8, ssid: null, password: null, encryptionType: null, address: null, subject: null, body: null, phoneNumber: null, message: null,
    });
    expect(classify('SMSTO:1:x', QR)).toMatchObject({ ssid: null, address: null, encryptionType: null });
  });

  it('keeps malformed percent escapes as they stand', () => {
    // %20 becomes a space and %E2%82%AC the three bytes of the euro sign. %zz isn't hexadecimal
    // and the last %E2 starts a sequence that never ends, so both stay as typed.
    // `decodeURIComponent` would throw on the whole text instead.
    expect(percentDecode('a%20b%zz%E2%82%AC%E2')).toBe('a b%zz€%E2');
  });
});

// Each row gives the decoder's name, its text and extra data, then the expected code and text. A
// 13-digit number with a leading zero is a UPC-A number, so 0036000291452 loses that zero, while
// 4006381333931 stays EAN-13. An expanded UPC-E number goes back to its eight digits, with or
// without the extra data. A format that has no wire code still keeps its text.
describe('decoder formats to wire codes', () => {
  const table: [string, string, string, number, string][] = [
    ['EAN13', '0036000291452', '', F.upca, '036000291452'],
    ['UPCA', '0036000291452', '', F.upca, '036000291452'],
    ['UPCA', '036000291452', '', F.upca, '036000291452'],
    ['EAN13', '4006381333931', '', F.ean13, '4006381333931'],
    ['ISBN', '9780306406157', '', F.ean13, '9780306406157'],
    ['UPCE', '0012345000065', '{"UPCE":"01234565"}', F.upce, '01234565'],
    ['UPCE', '0012345000065', '', F.upce, '01234565'],
    ['UPCE', '012345000065', '', F.upce, '01234565'],
    ['UPCE', '01234565', '', F.upce, '01234565'],
    ['EAN8', '96385074', '', F.ean8, '96385074'],
    ['Code39Ext', 'Ab', '', F.code39, 'Ab'],
    ['Code39Std', 'AB', '', F.code39, 'AB'],
    ['ITF14', '10012345678902', '', F.itf, '10012345678902'],
    ['QRCodeModel2', 'x', '', F.qrcode, 'x'],
    ['CompactPDF417', 'x', '', F.pdf417, 'x'],
    ['AztecCode', 'x', '', F.aztec, 'x'],
    ['MaxiCode', 'x', '', F.unknown, 'x'],
  ];
  it.each(table)('%s %s', (name, text, extra, format, raw) => {
    expect(toWireFormat(name, text, extra)).toEqual({ format, raw });
  });

  it('suppresses zeros of every UPC-E form and refuses numbers that have none', () => {
    // Read as 0, 12000, 00345, 5: the first two manufacturer digits, the last three of the product
    // and the third manufacturer digit give 12 345 0, between the leading 0 and the check digit 5.
    expect(upcaToUpce('012000003455')).toBe('01234505'); // manufacturer ends in 000..200
    // Manufacturer 12300 and product 00064 give 123, 64 and a closing 3, which tells a reader how
    // to expand the number again.
    expect(upcaToUpce('012300000645')).toBe('01236435'); // ends in 00
    // Manufacturer 12340 and product 00005 give 1234, 5 and a closing 4.
    expect(upcaToUpce('012340000055')).toBe('01234545'); // ends in 0
    // Manufacturer 12345 has no zero to drop, so the product must be a single digit from 5 to 9;
    // here it is 6 and closes the number itself.
    expect(upcaToUpce('012345000065')).toBe('01234565'); // product 5..9
    // Manufacturer 36000 leaves room for three product digits, but 29145 has five.
    expect(upcaToUpce('036000291452')).toBeNull();
    // The same number as the last one that worked, but for its first digit: a UPC-E number starts
    // with 0 or 1.
    expect(upcaToUpce('212345000065')).toBeNull();
  });
});
