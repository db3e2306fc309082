import { beforeAll, describe, expect, it } from 'vitest';
import { QRCodeConfiguration, utf8Length } from '../../src/configuration/QRCodeConfiguration';
import { EncryptionType } from '../../src/enum/EncryptionType';
import { Type } from '../../src/content/Type';
import { useNodeDecoder } from '../../src/host/nodeDecoder';
import { scanPicture } from '../../src/host/pipeline';
import { emptyPayloadFields, type PayloadFields } from '../../src/content/payloads';
import { payloadRaw } from '../../src/screen/createQRCodeForm';
import { drawRgba, encodeSymbol } from '../../src/widget/qrDrawing';
import { encodePng } from '../support/png';

// What the QR tab shares, read back by the app's own decoder: the same text and the same fields.

const tricky = 'a;b:c\\d,e"f ñ 😀 שלום';

interface Case {
  type: Type;
  /** Fields as typed; `pad` names the one that is lengthened to reach a version. */
  fields: Partial<PayloadFields>;
  pad: keyof PayloadFields;
  /** The parsed fields expected back, besides the text. */
  expected: (f: PayloadFields) => Record<string, unknown>;
}

const cases: Case[] = [
  // Short enough for version 1, where the type allows it.
  { type: Type.text, fields: { text: ';:\\ñ😀' }, pad: 'text', expected: () => ({ valueType: 7 }) },
  { type: Type.url, fields: { urlPrefix: 'https://', url: 'ñ.ar/;:' }, pad: 'url', expected: () => ({ valueType: 8 }) },
  {
    type: Type.sms,
    fields: { phoneNumber: '+1', message: ';:\\😀' },
    pad: 'message',
    expected: (f) => ({ valueType: 6, phoneNumber: f.phoneNumber, message: f.message }),
  },
  {
    type: Type.email,
    fields: { address: 'ana;x@example.org', subject: 'Re: a, b; c\\d 😀', body: tricky },
    pad: 'body',
    expected: (f) => ({ valueType: 2, address: f.address, subject: f.subject, body: f.body }),
  },
  ...[EncryptionType.wpa, EncryptionType.wep, EncryptionType.none].map(
    (encryption): Case => ({
      type: Type.wifi,
      // A name typed wholly inside quotes keeps them.
      fields: { ssid: encryption === EncryptionType.wep ? '"Casa"' : 'Casa;Net:1,"x"\\ 😀', password: tricky, encryption },
      pad: 'password',
      expected: (f) => ({ valueType: 9, ssid: f.ssid, password: f.password, encryptionType: encryption.value }),
    }),
  ),
];

const schemes = [
  ['white on green', 0xff43a047, 0xffffffff],
  ['dark on white', 0xffffffff, 0xff000000],
] as const;

/** The fields lengthened so that the payload fills version `version` at level L exactly. */
function fill(c: Case, version: number): PayloadFields | null {
  const f = { ...emptyPayloadFields, ...c.fields };
  const capacity = QRCodeConfiguration.configurations.find((r) => r.version === version && r.ecl === 1)!.capacity;
  const missing = capacity - utf8Length(payloadRaw(c.type, f));
  if (missing < 0) return null;
  return { ...f, [c.pad]: (f[c.pad] as string) + 'x'.repeat(missing) };
}

beforeAll(async () => {
  await useNodeDecoder();
});

describe.each(cases)('a $type payload', (c) => {
  it.each(schemes)('reads back the same at every automatic version up to 10, %s', async (_name, background, foreground) => {
    const checked: number[] = [];
    for (let version = 1; version <= 10; version++) {
      const fields = fill(c, version);
      if (!fields) continue;
      const raw = payloadRaw(c.type, fields);
      const config = QRCodeConfiguration.findConfiguration(raw)!;
      expect([config.version, config.ecl]).toEqual([version, 1]);
      const png = encodePng(300, 300, drawRgba(encodeSymbol(raw, config.version, config.ecl), 300, background, foreground), 4);
      const found = await scanPicture(png);
      expect(found, `version ${version}`).toHaveLength(1);
      expect(found[0]).toMatchObject({ raw, format: 256, ...c.expected(fields) });
      checked.push(version);
    }
    // Every version from the smallest that the typed fields allow up to 10.
    const first = QRCodeConfiguration.findConfiguration(payloadRaw(c.type, { ...emptyPayloadFields, ...c.fields }))!.version;
    expect(checked).toEqual(Array.from({ length: 11 - first }, (_, i) => first + i));
  });
});

it('reads back the largest symbol, version 40 at level H', async () => {
  const raw = tricky + 'y'.repeat(1273 - utf8Length(tricky));
  const png = encodePng(300, 300, drawRgba(encodeSymbol(raw, 40, 2), 300, 0xff43a047, 0xffffffff), 4);
  expect((await scanPicture(png)).map((b) => b.raw)).toEqual([raw]);
});
