import type { CatalogueKey } from '../catalogue/en';
import { codeLookup } from './codeLookup';

/** What a symbol's content is. Every unlisted code reads as `unknown`. */
export class Type {
  static readonly email = new Type(2, 'email');
  static readonly isbn = new Type(3, 'isbn');
  static readonly product = new Type(5, 'product');
  static readonly sms = new Type(6, 'sms');
  static readonly text = new Type(7, 'text');
  static readonly url = new Type(8, 'url');
  static readonly wifi = new Type(9, 'wifi');
  static readonly unknown = new Type(0, 'unknown');

  static readonly values: readonly Type[] = [
    Type.email, Type.isbn, Type.product, Type.sms, Type.text, Type.url, Type.wifi, Type.unknown,
  ];

  private static readonly lookup = codeLookup(Type.values, Type.unknown);

  private constructor(readonly value: number, readonly key: CatalogueKey) {}

  /** Maps a stored or scanned code to its member; anything else, none included, is `unknown`. */
  static fromValue(value: unknown): Type {
    return Type.lookup(value);
  }

  toString(): string {
    return `Type: ${this.value}`;
  }
}
