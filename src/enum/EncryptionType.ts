/*
 * Pairs each numeric code with a catalogue key in a fixed set of shared instances, and finds the
 * instance for a number through a map built once at class load.
 */
import type { CatalogueKey } from '../catalogue/en';
import { codeLookup } from './codeLookup';

/** How a Wi-Fi network is secured. Unlisted codes read as `unknown` (0). */
export class EncryptionType {
  static readonly none = new EncryptionType(1, 'none');
  static readonly wpa = new EncryptionType(2, 'wpa');
  static readonly wep = new EncryptionType(3, 'wep');
  static readonly unknown = new EncryptionType(0, 'unknown');

  static readonly values: readonly EncryptionType[] = [
    EncryptionType.none, EncryptionType.wpa, EncryptionType.wep, EncryptionType.unknown,
  ];

  /**
   * Static fields initialize from top to bottom, so this stays below `values`; a member missing
   * from that list would read as `unknown`.
   */
  private static readonly lookup = codeLookup(EncryptionType.values, EncryptionType.unknown);

  private constructor(readonly value: number, readonly key: CatalogueKey) {}

  static fromValue(value: unknown): EncryptionType {
    return EncryptionType.lookup(value);
  }

  toString(): string {
    return `EncryptionType: ${this.value}`;
  }
}
