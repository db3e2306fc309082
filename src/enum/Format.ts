/*
 * Turns a numeric code into one of a fixed set of shared instances, each carrying its number and a
 * catalogue key. The map behind `fromValue` is built once, at class load, from the list of
 * members.
 */
import type { CatalogueKey } from '../catalogue/en';
import { codeLookup } from './codeLookup';

/** The symbology of a code; every code is a single bit. Unlisted codes read as `unknown` (-1). */
export class Format {
  static readonly code128 = new Format(1, 'code128');
  static readonly code39 = new Format(2, 'code39');
  static readonly code93 = new Format(4, 'code93');
  static readonly codabar = new Format(8, 'codabar');
  static readonly dataMatrix = new Format(16, 'dataMatrix');
  static readonly ean13 = new Format(32, 'ean13');
  static readonly ean8 = new Format(64, 'ean8');
  static readonly itf = new Format(128, 'itf');
  static readonly qrcode = new Format(256, 'qrcode');
  static readonly upca = new Format(512, 'upca');
  static readonly upce = new Format(1024, 'upce');
  static readonly pdf417 = new Format(2048, 'pdf417');
  static readonly aztec = new Format(4096, 'aztec');
  /**
   * As a bit pattern -1 has every bit set, so `-1 & 256` gives 256: a mask test would match
   * `unknown` too.
   */
  static readonly unknown = new Format(-1, 'unknown');

  static readonly values: readonly Format[] = [
    Format.code128, Format.code39, Format.code93, Format.codabar, Format.dataMatrix, Format.ean13, Format.ean8,
    Format.itf, Format.qrcode, Format.upca, Format.upce, Format.pdf417, Format.aztec, Format.unknown,
  ];

  private static readonly lookup = codeLookup(Format.values, Format.unknown);

  private constructor(readonly value: number, readonly key: CatalogueKey) {}

  static fromValue(value: unknown): Format {
    // Matches the whole number, not single bits: 256 gives `qrcode`, but 257 (256 + 1) and the
    // string '256' both give `unknown`.
    return Format.lookup(value);
  }

  toString(): string {
    return `Format: ${this.value}`;
  }
}
