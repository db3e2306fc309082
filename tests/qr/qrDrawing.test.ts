/*
 * Checks the way from text to pixels: encodeSymbol makes the square of modules, layoutSymbol finds
 * module size and offset for a given picture size, and drawRgba colours the pixels from both. The
 * last block compares whole symbols with those of the qrcode package. Error correction levels are
 * numbers here: 1 is L, 0 is M, 3 is Q and 2 is H.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { QRCodeConfiguration } from '../../src/configuration/QRCodeConfiguration';
import { QRDrawError, drawRgba, encodeSymbol, layoutSymbol, quietZone } from '../../src/widget/qrDrawing';

describe('encodeSymbol', () => {
  // One letter would fit version 1, so these rows prove that the requested version is kept and not
  // reduced to the smallest that fits.
  it.each([
    [1, 1], [1, 2], [10, 0], [25, 3], [40, 1], [40, 2],
  ])('draws exactly version %i at level %i, even for a short text', (version, ecl) => {
    const symbol = encodeSymbol('A', version, ecl);
    expect(symbol.size).toBe(17 + 4 * version);
    expect(symbol.modules).toHaveLength(symbol.size ** 2);
  });

  it('holds a full capacity of multi-byte text and refuses one byte more', () => {
    const cap = QRCodeConfiguration.configurations.find((r) => r.version === 3 && r.ecl === 2)!.capacity;
    // Capacity counts UTF-8 bytes and ñ takes two, so the 24 bytes of version 3 at level H hold
    // twelve of them. An odd capacity would be filled up with one x.
    const fits = 'ñ'.repeat(cap / 2) + (cap % 2 ? 'x' : '');
    expect(encodeSymbol(fits, 3, 2).size).toBe(29);
    expect(() => encodeSymbol(fits + 'x', 3, 2)).toThrow(QRDrawError);
    // A version or level that does not exist fails with the same error class as a text that is too
    // long.
    expect(() => encodeSymbol('x', 0, 1)).toThrow(QRDrawError);
    expect(() => encodeSymbol('x', 1, 7)).toThrow(QRDrawError);
  });
});

describe('layoutSymbol', () => {
  it.each([300, 250, 301, 120])('keeps whole-pixel modules and a quiet zone of four inside %i pixels', (px) => {
    for (let version = 1; version <= 40; version++) {
      const size = 17 + 4 * version;
      const { moduleSize, offset } = layoutSymbol(size, px);
      expect(Number.isInteger(moduleSize) && moduleSize >= 1).toBe(true);
      // At 120 pixels, version 24 and above need at least 113 + 8 modules and cannot keep the
      // quiet zone; for those only the whole module size of at least 1 is checked. Version 1 at
      // 300 pixels needs 29 modules: 10 pixels each fit, while 11 would take 319.
      if (px >= size + 2 * quietZone) {
        expect(offset).toBeGreaterThanOrEqual(quietZone * moduleSize);
        expect(px - offset - size * moduleSize).toBeGreaterThanOrEqual(quietZone * moduleSize);
        // The biggest whole module that fits: one pixel more would eat the quiet zone.
        expect((moduleSize + 1) * (size + 2 * quietZone)).toBeGreaterThan(px);
      }
    }
  });
});

describe('drawRgba', () => {
  const pixel = (rgba: Uint8ClampedArray, px: number, x: number, y: number) =>
    Array.from(rgba.subarray((y * px + x) * 4, (y * px + x) * 4 + 4));

  it('paints dark modules in the foreground and the rest in the background, alpha as given', () => {
    const symbol = encodeSymbol('hello', 1, 1);
    const px = 300;
    // Colours are passed with alpha in the top byte, but pixels are stored as red, green, blue,
    // alpha. So 0x8043a047 becomes 43 a0 47 80. The foreground has alpha 0, which shows that
    // colours are written as they are and not blended.
    const rgba = drawRgba(symbol, px, 0x8043a047, 0x00ffffff);
    const { moduleSize, offset } = layoutSymbol(symbol.size, px);
    expect(moduleSize).toBe(10);
    const green = [0x43, 0xa0, 0x47, 0x80];
    const clear = [255, 255, 255, 0];
    expect(pixel(rgba, px, 0, 0)).toEqual(green);
    expect(pixel(rgba, px, px - 1, px - 1)).toEqual(green);
    // Every pixel of every module shows that module's colour.
    for (let row = 0; row < symbol.size; row++) {
      for (let col = 0; col < symbol.size; col++) {
        const want = symbol.modules[row * symbol.size + col] ? clear : green;
        // Two opposite corners and one inner point are sampled per module, enough to notice a
        // module drawn one pixel too small or shifted.
        for (const [dx, dy] of [[0, 0], [moduleSize - 1, moduleSize - 1], [3, 5]]) {
          expect(pixel(rgba, px, offset + col * moduleSize + dx, offset + row * moduleSize + dy)).toEqual(want);
        }
      }
    }
    // Outside the symbol only background.
    expect(pixel(rgba, px, offset - 1, offset)).toEqual(green);
    expect(pixel(rgba, px, offset + symbol.size * moduleSize, offset)).toEqual(green);
  });

  // A square of 10 pixels needs 400 bytes, and the buffer passed in has 10.
  it('rejects a buffer of the wrong size', () => {
    expect(() => drawRgba(encodeSymbol('x', 1, 1), 10, 0, 0, new Uint8ClampedArray(10))).toThrow(RangeError);
  });
});

describe('mask choice', () => {
  it('gives exactly the symbol of the encoder’s own search, mask and format bits included', () => {
    // The fixed seed gives the same texts on every run, so a failure can be repeated. All cases
    // draw from one sequence: adding a version or level changes the texts of the cases after it.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
    for (const version of [1, 2, 5, 7, 10, 17, 25, 33, 40]) {
      for (const ecl of [1, 0, 3, 2]) {
        const capacity = QRCodeConfiguration.configurations.find((r) => r.version === version && r.ecl === ecl)!.capacity;
        const length = next() % (capacity + 1);
        // Only codes 32 to 126 are drawn, one UTF-8 byte each, so the length in characters is also
        // the length in bytes and may reach the full capacity.
        const text = Array.from({ length }, () => String.fromCharCode(32 + (next() % 95))).join('');
        // An explicit byte segment stops the package from choosing numeric or alphanumeric mode,
        // which would give other modules. No mask is passed, so it searches for one itself.
        const reference = create([{ mode: 'byte', data: new TextEncoder().encode(text) }], {
          version,
          errorCorrectionLevel: ({ 1: 'L', 0: 'M', 3: 'Q', 2: 'H' } as const)[ecl],
        });
        const ours = encodeSymbol(text, version, ecl);
        expect(ours.size).toBe(reference.modules.size);
        expect(Buffer.from(ours.modules).equals(Buffer.from(reference.modules.data)), `v${version} ecl ${ecl}`).toBe(true);
      }
    }
  });
});
