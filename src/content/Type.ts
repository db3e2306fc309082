import type { CatalogueKey } from '../catalogue/en';
import { storedContentTypes } from './reading';
import { codeLookup } from '../enum/codeLookup';

/** What a symbol's content is: one member per stored row of the content-type table. Every unlisted code reads as `unknown`. */
export class Type {
  /** In the table's order; `unknown` last. */
  static readonly values: readonly Type[] = storedContentTypes.map((t) => new Type(t.code, t.label, t.name));

  static readonly email = Type.named('email');
  static readonly isbn = Type.named('isbn');
  static readonly product = Type.named('product');
  static readonly sms = Type.named('sms');
  static readonly text = Type.named('text');
  static readonly url = Type.named('url');
  static readonly wifi = Type.named('wifi');
  static readonly unknown = Type.named('unknown');

  private static readonly lookup = codeLookup(Type.values, Type.unknown);

  private constructor(
    readonly value: number,
    readonly key: CatalogueKey,
    /** The row's name in the table. */
    readonly name: string,
  ) {}

  private static named(name: string): Type {
    const member = Type.values.find((t) => t.name === name);
    if (!member) throw new Error(`The content-type table has no stored row "${name}"`);
    return member;
  }

  /** Maps a stored or scanned code to its member; anything else, none included, is `unknown`. */
  static fromValue(value: unknown): Type {
    return Type.lookup(value);
  }

  toString(): string {
    return `Type: ${this.value}`;
  }
}
