/*
 * Draws pictures and reads them back with a ZXing reader that does not try inverted colours. Codes
 * in their own symbology go from `barcodePicture` straight to the reader, while QR codes pass
 * through `encodeSymbol`, `drawRgba` and `encodePng` first. The last group also checks the rules
 * that decide when a more readable QR picture is offered and how large it is. Writer and reader
 * are separate WebAssembly modules, and both must be set up before the first test.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import { Format } from '../../src/enum/Format';
import { drawsOwnSymbology } from '../../src/widget/barcodeFormats';
import { BarcodeDrawError, barcodePicture, configureWriter } from '../../src/widget/barcodeWriter';
import { drawRgba, encodeSymbol } from '../../src/widget/qrDrawing';
import {
  contrastRatio,
  needsReadablePicture,
  readabilityOf,
  readableBackground,
  readableForeground,
  readablePixelSize,
} from '../../src/widget/readablePicture';
import { encodePng } from '../support/png';

// The pictures the app shares, read back as a plain reader reads them: no inverted search.

async function wasm(path: string): Promise<ArrayBuffer> {
  // An ES module has no `require` of its own, so one is created here to resolve the package path
  // to a file on disk.
  const bytes = await readFile(createRequire(import.meta.url).resolve(path));
  // A Node buffer can be a view into a larger block of memory. Passing `bytes.buffer` whole could
  // include unrelated bytes, so exactly this file's range is copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

beforeAll(async () => {
  configureWriter({ wasmBinary: await wasm('zxing-wasm/writer/zxing_writer.wasm') });
  // `fireImmediately` starts the module now and gives a promise to await. Without it only the
  // overrides would be recorded.
  await prepareZXingModule({ overrides: { wasmBinary: await wasm('zxing-wasm/reader/zxing_reader.wasm') }, fireImmediately: true });
});

// A reader told the symbology reports a UPC-A as a UPC-A, not as the EAN-13 it also is.
const plainRead = (png: Uint8Array, format?: ReaderOptions['formats']): Promise<ReadResult[]> =>
  readBarcodes(png, { tryInvert: false, tryHarder: true, formats: format ?? [], textMode: 'Plain' });

describe('codes drawn in their own symbology', () => {
  // The optional fourth value is the text expected back and defaults to the text drawn. UPC-E
  // 01234565 expands to the UPC-A 012345000065, and a leading zero makes it the 13 digits
  // 0012345000065.
  it.each([
    [Format.ean13, '4006381333931', 'EAN13'],
    [Format.ean13, '9780306406157', 'EAN13'],
    [Format.ean8, '96385074', 'EAN8'],
    // The plain reader gives the UPC codes as their 13 digits.
    [Format.upca, '036000291452', 'UPCA', '0036000291452'],
    [Format.upce, '01234565', 'UPCE', '0012345000065'],
    [Format.code128, 'Tessaly-128/ok', 'Code128'],
    [Format.code39, 'ABC-123', 'Code39'],
    [Format.code93, 'ABC-93', 'Code93'],
    [Format.itf, '00012345678905', 'ITF'],
    [Format.codabar, 'A40156B', 'Codabar'],
    [Format.dataMatrix, 'Data Matrix ñ', 'DataMatrix'],
    [Format.aztec, 'Aztec code', 'Aztec'],
    [Format.pdf417, 'PDF417 text', 'PDF417'],
  ] as [Format, string, NonNullable<ReaderOptions['formats']>[number], string?][])('%s %s reads back as itself, dark on light', async (format, text, readerName, readText = text) => {
    const picture = await barcodePicture(text, format, 600);
    expect(picture.width).toBeGreaterThanOrEqual(600);
    // If nothing is read, `read` is undefined and the optional chaining below turns that into a
    // failed comparison instead of a TypeError.
    const [read] = await plainRead(picture.png, [readerName]);
    expect([read?.format, read?.text]).toEqual([readerName, readText]);
  });

  // Both refusals arrive as a rejected promise with the same error class: letters in an EAN-13,
  // and QR, for which `drawsOwnSymbology` is false as well.
  it('refuses a text its symbology cannot hold, and a symbology it does not draw', async () => {
    await expect(barcodePicture('12AB', Format.ean13, 300)).rejects.toBeInstanceOf(BarcodeDrawError);
    await expect(barcodePicture('x', Format.qrcode, 300)).rejects.toBeInstanceOf(BarcodeDrawError);
    expect(drawsOwnSymbology(Format.qrcode)).toBe(false);
    expect(drawsOwnSymbology(Format.unknown)).toBe(false);
    expect(drawsOwnSymbology(Format.itf)).toBe(true);
  });
});

describe('the QR picture every scanner reads', () => {
  const defaults = { background: 0xff43a047, foreground: 0xffffffff };
  const picture = (text: string, version: number, size: number, background: number, foreground: number) => {
    const symbol = encodeSymbol(text, version, 1);
    return encodePng(size, size, drawRgba(symbol, size, background, foreground), 4);
  };

  it('is offered for the default colours, and the plain reader reads it where it cannot read the first', async () => {
    const text = 'https://example.org/share';
    const symbol = encodeSymbol(text, 3, 1);
    // White on green is light on dark, hence inverted, and its contrast of about 3.3 is under the
    // limit of 4. Version 3 has 29 modules a side, which leaves each well above 3 px in 300.
    const check = readabilityOf(symbol.size, 300, defaults.background, defaults.foreground);
    expect(check).toEqual({ inverted: true, lowContrast: true, smallModules: false });
    expect(needsReadablePicture(check)).toBe(true);

    // The empty result shows that the second picture is needed. It must be 37 modules wide with
    // its quiet zone, so the side is a multiple of 37 such as 1036, or 28 px per module.
    expect(await plainRead(picture(text, 3, 300, defaults.background, defaults.foreground))).toEqual([]);
    const side = readablePixelSize(symbol.size);
    expect(side).toBeGreaterThanOrEqual(1024);
    const [read] = await plainRead(picture(text, 3, side, readableBackground, readableForeground));
    expect([read?.format, read?.text]).toEqual(['QRCode', text]);
  });

  // Each offered row breaks one condition and keeps the others. Alpha 0x20 is about an eighth, so
  // that black turns into a pale grey over white.
  it.each([
    ['dark on light, good contrast, big modules', 0xffffffff, 0xff000000, 2, false],
    ['light on dark', 0xff000000, 0xffffffff, 2, true],
    ['dark on light below 4:1', 0xffffffff, 0xff999999, 2, true],
    ['a see-through dark on white', 0xffffffff, 0x20000000, 2, true],
    ['modules under 3 px (version 25 in 300 px)', 0xffffffff, 0xff000000, 25, true],
  ])('%s: offered %s', (_what, background, foreground, version, offered) => {
    // A QR symbol has 17 + 4 × version modules a side: 25 for version 2, and 117 for version 25,
    // which is under 2.6 px each in 300 px.
    expect(needsReadablePicture(readabilityOf(17 + 4 * version, 300, background, foreground))).toBe(offered);
  });

  // The ratio is (lighter + 0.05) / (darker + 0.05), so white on black gives 1.05 / 0.05 = 21 and
  // equal colours give 1.
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffffffff, 0xffffffff)).toBe(1);
    expect(contrastRatio(0xff43a047, 0xffffffff)).toBeCloseTo(3.3, 1);
  });

  it('keeps a quiet zone of four modules and whole-pixel modules at every version', () => {
    for (let version = 1; version <= 40; version++) {
      const size = 17 + 4 * version;
      const side = readablePixelSize(size);
      // The added 8 is four quiet modules on both sides. A remainder would mean modules of uneven
      // width, and the bound below keeps the side from growing by a whole extra pixel per module.
      expect(side % (size + 8)).toBe(0);
      expect(side).toBeLessThan(1024 + size + 8);
    }
  });
});
