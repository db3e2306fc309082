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
  // The encoder places the data under mask 0; the mask is then chosen here, by the same
  // penalty rules the encoder applies, over plain arrays (the encoder's own search is most
  // of the time a large symbol takes).
  const qr = create([{ mode: 'byte', data: utf8.encode(text) }], {
    version,
    errorCorrectionLevel: eclLetters[ecl],
    maskPattern: 0,
  });
  if (qr.version !== version) throw new QRDrawError(`Encoder chose version ${qr.version} instead of ${version}`);
  const size = qr.modules.size;
  return { size, modules: bestMasked(qr.modules.data, qr.modules.reservedBit, size, ecl) };
}

// Mask conditions of the standard, by pattern reference; i is the row, j the column.
const maskConditions: readonly ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];

const maskCache = new Map<number, Uint8Array[]>();

function masksFor(size: number): Uint8Array[] {
  let masks = maskCache.get(size);
  if (!masks) {
    masks = maskConditions.map((cond) => {
      const m = new Uint8Array(size * size);
      for (let i = 0; i < size; i++) for (let j = 0; j < size; j++) m[i * size + j] = cond(i, j) ? 1 : 0;
      return m;
    });
    maskCache.set(size, masks);
  }
  return masks;
}

/** The 15 format bits (level and mask, BCH-protected, masked) of the standard. */
export function formatBits(ecl: number, mask: number): number {
  const data = (ecl << 3) | mask;
  let d = data << 10;
  const g = 0b10100110111;
  for (let bit = 14; bit >= 10; bit--) if (d & (1 << bit)) d ^= g << (bit - 10);
  return ((data << 10) | d) ^ 0b101010000010010;
}

function writeFormat(m: Uint8Array, size: number, ecl: number, mask: number): void {
  const bits = formatBits(ecl, mask);
  for (let i = 0; i < 15; i++) {
    const v = (bits >> i) & 1;
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    m[row * size + 8] = v;
    const col = i < 8 ? size - i - 1 : i < 9 ? 15 - i : 14 - i;
    m[8 * size + col] = v;
  }
  m[(size - 8) * size + 8] = 1;
}

/** The penalty score of a masked symbol (runs, blocks, finder-like patterns, dark balance). */
export function penalty(m: Uint8Array, size: number): number {
  let runs = 0;
  let blocks = 0;
  let finders = 0;
  let dark = 0;
  for (let a = 0; a < size; a++) {
    let rowRun = 0;
    let colRun = 0;
    let rowLast = -1;
    let colLast = -1;
    let rowBits = 0;
    let colBits = 0;
    for (let b = 0; b < size; b++) {
      const r = m[a * size + b];
      const c = m[b * size + a];
      dark += r;
      if (r === rowLast) rowRun++;
      else {
        if (rowRun >= 5) runs += 3 + rowRun - 5;
        rowLast = r;
        rowRun = 1;
      }
      if (c === colLast) colRun++;
      else {
        if (colRun >= 5) runs += 3 + colRun - 5;
        colLast = c;
        colRun = 1;
      }
      rowBits = ((rowBits << 1) & 0x7ff) | r;
      colBits = ((colBits << 1) & 0x7ff) | c;
      if (b >= 10) {
        if (rowBits === 0x5d0 || rowBits === 0x05d) finders++;
        if (colBits === 0x5d0 || colBits === 0x05d) finders++;
      }
      if (a < size - 1 && b < size - 1) {
        const sum = r + m[a * size + b + 1] + m[(a + 1) * size + b] + m[(a + 1) * size + b + 1];
        if (sum === 0 || sum === 4) blocks++;
      }
    }
    if (rowRun >= 5) runs += 3 + rowRun - 5;
    if (colRun >= 5) runs += 3 + colRun - 5;
  }
  const k = Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10);
  return runs + blocks * 3 + finders * 40 + k * 10;
}

function bestMasked(masked0: Uint8Array, reserved: Uint8Array, size: number, ecl: number): Uint8Array {
  const masks = masksFor(size);
  const n = size * size;
  // Undo mask 0 to get the plain data placement.
  const plain = new Uint8Array(n);
  const mask0 = masks[0];
  for (let k = 0; k < n; k++) plain[k] = reserved[k] ? masked0[k] : masked0[k] ^ mask0[k];
  let best: Uint8Array | null = null;
  let bestScore = Infinity;
  let candidate: Uint8Array = new Uint8Array(n);
  for (let p = 0; p < 8; p++) {
    const mask = masks[p];
    for (let k = 0; k < n; k++) candidate[k] = reserved[k] ? plain[k] : plain[k] ^ mask[k];
    writeFormat(candidate, size, ecl, p);
    const score = penalty(candidate, size);
    if (score < bestScore) {
      bestScore = score;
      const previous: Uint8Array | null = best;
      best = candidate;
      candidate = previous ?? new Uint8Array(n);
    }
  }
  return best as Uint8Array;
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
