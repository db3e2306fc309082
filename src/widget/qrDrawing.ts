import { create } from 'qrcode';
import { QRCodeConfiguration } from '../configuration/QRCodeConfiguration';
import { argbToRgba } from './argb';

// Drawing of a QR symbol into plain RGBA pixels: no DOM, so the same code draws on screen,
// into the shared PNG and in tests.

/** Modules of background around the symbol, as the standard asks. */
export const quietZone = 4;

const eclLetters: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' };

export class QRDrawError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QRDrawError';
  }
}

export interface QRSymbol {
  /** Modules per side. */
  size: number;
  /** Row-major, 1 for a dark module. */
  modules: Uint8Array;
}

const utf8 = new TextEncoder();

/** The symbol of the text's UTF-8 bytes in byte mode, at exactly this version and level. */
export function encodeSymbol(text: string, version: number, ecl: number): QRSymbol {
  if (!QRCodeConfiguration.validConfiguration(text, version, ecl)) {
    throw new QRDrawError(`Version ${version} and level ${ecl} cannot hold ${utf8.encode(text).length} bytes`);
  }
  const qr = create([{ mode: 'byte', data: utf8.encode(text) }], {
    version,
    errorCorrectionLevel: eclLetters[ecl],
  });
  if (qr.version !== version) throw new QRDrawError(`Encoder chose version ${qr.version} instead of ${version}`);
  return { size: qr.modules.size, modules: qr.modules.data };
}

export interface SymbolLayout {
  /** Pixels per module, whole so that module edges fall on pixel edges. */
  moduleSize: number;
  /** Pixels from the image edge to the symbol, on both axes. */
  offset: number;
}

/** The largest whole module size that leaves the quiet zone inside the square, the symbol centred. */
export function layoutSymbol(symbolSize: number, pixelSize: number): SymbolLayout {
  const moduleSize = Math.max(1, Math.floor(pixelSize / (symbolSize + 2 * quietZone)));
  return { moduleSize, offset: Math.floor((pixelSize - symbolSize * moduleSize) / 2) };
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** An ARGB colour as one pixel of an RGBA buffer seen through a Uint32Array. */
function pixelWord(argb: number): number {
  const { r, g, b, a } = argbToRgba(argb);
  return littleEndian ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/**
 * Paints the symbol into a square RGBA image of pixelSize pixels: the background everywhere,
 * dark modules in the foreground colour. Colours are written as they are, alpha included
 * (not premultiplied), which is what ImageData expects.
 */
export function drawRgba(
  symbol: QRSymbol,
  pixelSize: number,
  background: number,
  foreground: number,
  out: Uint8ClampedArray = new Uint8ClampedArray(pixelSize * pixelSize * 4),
): Uint8ClampedArray {
  if (out.length !== pixelSize * pixelSize * 4) throw new RangeError('Pixel buffer of the wrong size');
  const px = new Uint32Array(out.buffer, out.byteOffset, pixelSize * pixelSize);
  const bg = pixelWord(background);
  const fg = pixelWord(foreground);
  px.fill(bg);
  const { moduleSize, offset } = layoutSymbol(symbol.size, pixelSize);
  const { size, modules } = symbol;
  const x0 = Math.max(0, offset);
  const limit = Math.min(pixelSize, offset + size * moduleSize);
  for (let row = 0; row < size; row++) {
    const y = offset + row * moduleSize;
    if (y < 0 || y >= pixelSize) continue;
    const line = y * pixelSize;
    const base = row * size;
    // Runs of dark modules are filled in one call each.
    let col = 0;
    while (col < size) {
      if (!modules[base + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules[base + col]) col++;
      const from = Math.max(x0, offset + start * moduleSize);
      const to = Math.min(limit, offset + col * moduleSize);
      if (to > from) px.fill(fg, line + from, line + to);
    }
    // The other pixel rows of this module row are copies of the first.
    const rows = Math.min(moduleSize, pixelSize - y);
    for (let k = 1; k < rows; k++) px.copyWithin(line + k * pixelSize, line, line + pixelSize);
  }
  return out;
}
