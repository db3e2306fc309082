/**
 * The byte-mode capacity of every QR symbol version and error-correction level,
 * derived from the symbol structure (data modules, error-correction codewords)
 * rather than copied in, so that a slip in one number cannot hide in a table.
 */

/** Error-correction level indicator codes, as stored in the `ecl` column. */
export const ECL_L = 1;
export const ECL_M = 0;
export const ECL_Q = 3;
export const ECL_H = 2;

/** Table order of the levels within each version. */
export const eclOrder: readonly number[] = [ECL_L, ECL_M, ECL_Q, ECL_H];

// Error-correction codewords per block and number of blocks, indexed [level L,M,Q,H][version].
const eccCodewordsPerBlock: readonly (readonly number[])[] = [
  [-1, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30],
  [-1, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28],
  [-1, 13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30],
  [-1, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30],
];
const errorCorrectionBlocks: readonly (readonly number[])[] = [
  [-1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18, 19, 19, 20, 21, 22, 24, 25],
  [-1, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49],
  [-1, 1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35, 38, 40, 43, 45, 48, 51, 53, 56, 59, 62, 65, 68],
  [-1, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42, 45, 48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81],
];

/** Modules left for data and error correction once the function patterns and format/version areas are taken. */
export function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const alignments = Math.floor(version / 7) + 2;
    result -= (25 * alignments - 10) * alignments - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

/** Codewords (8-bit) the symbol carries in total, data and error correction together. */
export function totalCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8);
}

function levelIndex(ecl: number): number {
  return eclOrder.indexOf(ecl);
}

export function errorCorrectionCodewords(version: number, ecl: number): number {
  const i = levelIndex(ecl);
  return eccCodewordsPerBlock[i][version] * errorCorrectionBlocks[i][version];
}

export function dataCodewords(version: number, ecl: number): number {
  return totalCodewords(version) - errorCorrectionCodewords(version, ecl);
}

/** Bits of the character count indicator in byte mode. */
export function byteCountBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

/** Largest content in bytes: data bits less the 4-bit mode indicator and the count indicator. */
export function byteCapacity(version: number, ecl: number): number {
  return Math.floor((dataCodewords(version, ecl) * 8 - 4 - byteCountBits(version)) / 8);
}

const encoder = new TextEncoder();

/** Length of a text as the QR encoder stores it: UTF-8 bytes. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

export class QRCodeConfiguration {
  constructor(
    readonly version: number,
    readonly ecl: number,
    readonly capacity: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.version} - ${this.ecl} - ${this.capacity}`;
  }

  private static table: readonly QRCodeConfiguration[] | null = null;

  /** Versions 1 to 40, each with the levels L, M, Q, H; built on first use. */
  static get configurations(): readonly QRCodeConfiguration[] {
    if (QRCodeConfiguration.table === null) {
      const rows: QRCodeConfiguration[] = [];
      for (let version = 1; version <= 40; version++) {
        for (const ecl of eclOrder) rows.push(new QRCodeConfiguration(version, ecl, byteCapacity(version, ecl)));
      }
      QRCodeConfiguration.table = Object.freeze(rows);
    }
    return QRCodeConfiguration.table;
  }

  /** The smallest version (always level L) that holds the text; null when nothing does. */
  static findConfiguration(text: string): QRCodeConfiguration | null {
    const n = utf8Length(text);
    for (const row of QRCodeConfiguration.configurations) {
      if (row.capacity >= n) return row;
    }
    return null;
  }

  /** Whether the given version and level hold the text. */
  static validConfiguration(text: string, version: number, ecl: number): boolean {
    const n = utf8Length(text);
    const row = QRCodeConfiguration.configurations.find((r) => r.version === version && r.ecl === ecl);
    return row !== undefined && row.capacity >= n;
  }
}
