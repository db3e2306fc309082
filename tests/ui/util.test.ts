import { describe, expect, it } from 'vitest';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Format } from '../../src/enum/Format';
import { Type } from '../../src/content/Type';
import { CustomLocalizations } from '../../src/util/CustomLocalizations';
import { iconOfType, labelOfEncryption, labelOfFormat, labelOfType } from '../../src/util/enumLabels';
import * as icons from 'ionicons/icons';

const en = new CustomLocalizations('en');
const es = new CustomLocalizations('es-AR');

describe('enumeration labels', () => {
  it.each([
    [Type.email, 'Email', icons.mailOutline],
    [Type.isbn, 'ISBN', icons.book],
    [Type.product, 'Product', icons.archive],
    [Type.sms, 'sms', icons.chatbubbleEllipsesOutline],
    [Type.text, 'Text', icons.documentTextOutline],
    [Type.url, 'URL', icons.link],
    [Type.wifi, 'Wifi', icons.wifi],
    [Type.fromValue(4), 'Unknown', icons.helpCircleOutline],
    [Type.fromValue(1), 'Unknown', icons.helpCircleOutline],
    [null, 'Unknown', icons.helpCircleOutline],
  ])('type %s: label %j and its icon', (type, label, icon) => {
    expect(labelOfType(en, type)).toBe(label);
    expect(iconOfType(type)).toBe(icon);
  });

  it.each([
    [1, 'code128'], [2, 'code39'], [4, 'code93'], [8, 'codabar'], [16, 'dataMatrix'], [32, 'ean13'], [64, 'ean8'],
    [128, 'itf'], [256, 'qrcode'], [512, 'upca'], [1024, 'upce'], [2048, 'pdf417'], [4096, 'aztec'],
    [-1, 'Unknown'], [3, 'Unknown'], [0, 'Unknown'],
  ])('format %d: %j', (code, label) => {
    expect(labelOfFormat(en, Format.fromValue(code))).toBe(label);
  });

  it.each([
    [1, 'None', 'Ninguna'],
    [2, 'WPA/WPA2', 'WPA/WPA2'],
    [3, 'WEP', 'WEP'],
    [0, 'Unknown', null],
    [7, 'Unknown', null],
  ])('encryption %d: %j / %j', (code, english, spanish) => {
    const e = EncryptionType.fromValue(code);
    expect(labelOfEncryption(en, e)).toBe(english);
    if (spanish) expect(labelOfEncryption(es, e)).toBe(spanish);
    else expect(labelOfEncryption(es, e)).not.toBe(english);
  });

  it('gives labels in the language asked for', () => {
    expect(labelOfType(es, Type.product)).not.toBe(labelOfType(en, Type.product));
    expect(labelOfType(es, Type.url)).toBe('URL');
  });
});
