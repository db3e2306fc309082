/*
 * Checks the table of QR code byte capacities and the two lookups built on it. The table is
 * compared with fixed figures and, row by row, with the arithmetic of the qrcode package, so that
 * a wrong entry cannot hide. The lookups are then tried on both sides of their limits, with texts
 * whose length in characters differs from their length in UTF-8 bytes.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { QRCodeConfiguration, eclOrder } from '../../src/configuration/QRCodeConfiguration';

/**
 * An ES module has no require of its own, and the encoder's inner files are CommonJS modules.
 */
const require = createRequire(import.meta.url);
// The encoder's own capacity arithmetic, an independent derivation to compare with.
const encoderVersion = require('qrcode/lib/core/version.js') as {
  getCapacity(version: number, level: { bit: number }, mode: unknown): number;
};
const encoderMode = require('qrcode/lib/core/mode.js') as { BYTE: unknown };

const encoderLevels = require('qrcode/lib/core/error-correction-level.js') as Record<'L' | 'M' | 'Q' | 'H', { bit: number }>;
/**
 * Keyed by the level codes the table uses, which do not rise with strength: L is 1, M is 0, Q is 3
 * and H is 2.
 */
const levelBits: Record<number, { bit: number }> = { 1: encoderLevels.L, 0: encoderLevels.M, 3: encoderLevels.Q, 2: encoderLevels.H };

describe('QRCodeConfiguration table', () => {
  const rows = QRCodeConfiguration.configurations;

  it('has 160 rows, versions ascending, levels L M Q H within each', () => {
    expect(rows).toHaveLength(160);
    // Row 159, for example, must be version floor(159 / 4) + 1 = 40 at level eclOrder[3] = 2,
    // which is H.
    rows.forEach((row, i) => {
      expect(row.version).toBe(Math.floor(i / 4) + 1);
      expect(row.ecl).toBe(eclOrder[i % 4]);
    });
    expect(eclOrder).toEqual([1, 0, 3, 2]);
    // The same array comes back on each access, so a caller that changed it would change it for
    // the others too.
    expect(QRCodeConfiguration.configurations).toBe(rows);
    expect(String(rows[159])).toBe('40 - 2 - 1273');
  });

  it.each([
    [1, [17, 14, 11, 7]],
    [2, [32, 26, 20, 14]],
    [9, [230, 180, 130, 98]],
    [10, [271, 213, 151, 119]],
    [40, [2953, 2331, 1663, 1273]],
  ])('version %i has the standard byte capacities', (version, caps) => {
    expect(rows.filter((r) => r.version === version).map((r) => r.capacity)).toEqual(caps);
  });

  it('agrees with the encoder on every row', () => {
    for (const row of rows) {
      // Version and level stand on both sides only so that a failure names the row.
      expect([row.version, row.ecl, encoderVersion.getCapacity(row.version, levelBits[row.ecl], encoderMode.BYTE)])
        .toEqual([row.version, row.ecl, row.capacity]);
    }
  });
});

describe('findConfiguration', () => {
  const pick = (text: string) => {
    const row = QRCodeConfiguration.findConfiguration(text);
    // Passes null through when nothing fits, and otherwise cuts the row down to version and level.
    return row && [row.version, row.ecl];
  };

  // Length counts in UTF-8 bytes: nine 'ñ' are 18 bytes, one too many for the 17 of version 1, so
  // version 2 is picked. The level found is L throughout, as it comes first in each version and
  // holds the most.
  it.each([
    ['empty', '', [1, 1]],
    ['17 ASCII', 'a'.repeat(17), [1, 1]],
    ['18 ASCII', 'a'.repeat(18), [2, 1]],
    ['9 two-byte characters', 'ñ'.repeat(9), [2, 1]],
    ['8 two-byte characters', 'é'.repeat(8), [1, 1]],
    ['emoji count four bytes', '😀'.repeat(5), [2, 1]],
    ['271 bytes', 'x'.repeat(271), [10, 1]],
    ['272 bytes', 'x'.repeat(272), [11, 1]],
    ['2953 bytes', 'x'.repeat(2953), [40, 1]],
    ['2953 bytes ending in a multi-byte character', 'x'.repeat(2951) + 'ñ', [40, 1]],
  ])('%s', (_name, text, expected) => {
    expect(pick(text)).toEqual(expected);
  });

  // The second text has fewer than 2953 characters but takes 2951 + 3 = 2954 bytes, one over the
  // largest capacity.
  it.each([
    ['2954 bytes', 'x'.repeat(2954)],
    ['2952 characters of which one takes three bytes', 'x'.repeat(2951) + '€'],
  ])('%s fit nothing', (_name, text) => {
    expect(QRCodeConfiguration.findConfiguration(text)).toBeNull();
  });
});

describe('validConfiguration', () => {
  // Capacities are inclusive: 7 bytes fit 1-H and 8 do not. A version or level outside the table
  // gives false even for an empty text, and does not throw.
  it.each([
    ['8 bytes at 1-H', 'a'.repeat(8), 1, 2, false],
    ['8 bytes at 1-Q', 'a'.repeat(8), 1, 3, true],
    ['7 bytes at 1-H', 'a'.repeat(7), 1, 2, true],
    ['4 two-byte characters at 1-H', 'ääää', 1, 2, false],
    ['20 bytes at 2-H', 'b'.repeat(20), 2, 2, false],
    ['20 bytes at 3-H', 'b'.repeat(20), 3, 2, true],
    ['2953 bytes at 40-L', 'x'.repeat(2953), 40, 1, true],
    ['2953 bytes at 40-M', 'x'.repeat(2953), 40, 0, false],
    ['2954 bytes at 40-L', 'x'.repeat(2954), 40, 1, false],
    ['version 0', '', 0, 1, false],
    ['version 41', '', 41, 1, false],
    ['level code 4', '', 1, 4, false],
    ['level code -1', '', 1, -1, false],
    ['fractional version', '', 1.5, 1, false],
  ])('%s', (_name, text, version, ecl, expected) => {
    expect(QRCodeConfiguration.validConfiguration(text, version, ecl)).toBe(expected);
  });
});
