import type { CatalogueKey } from '../util/CustomLocalizations';

/** How a Wi-Fi network is secured. Unlisted codes read as `unknown` (0). */
export class EncryptionType {
  static readonly none = new EncryptionType(1, 'none');
  static readonly wpa = new EncryptionType(2, 'wpa');
  static readonly wep = new EncryptionType(3, 'wep');
  static readonly unknown = new EncryptionType(0, 'unknown');

  static readonly values: readonly EncryptionType[] = [
    EncryptionType.none, EncryptionType.wpa, EncryptionType.wep, EncryptionType.unknown,
  ];

  private static readonly byValue = new Map<unknown, EncryptionType>(EncryptionType.values.map((m) => [m.value, m]));

  private constructor(readonly value: number, readonly key: CatalogueKey) {}

  static fromValue(value: unknown): EncryptionType {
    return EncryptionType.byValue.get(value) ?? EncryptionType.unknown;
  }

  toString(): string {
    return `EncryptionType: ${this.value}`;
  }
}
