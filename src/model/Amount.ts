import { optional } from './Label';

/** The number of codes in one category: a list, or a label by its id. */
export class Amount {
  constructor(
    public category: string,
    public amount: number,
  ) {}

  /** The text the drawer shows beside a category. */
  get amountString(): string {
    if (this.amount <= 0) return '';
    return this.amount > 999 ? '999+' : String(this.amount);
  }

  equals(other: unknown): boolean {
    return other instanceof Amount && other.category === this.category;
  }

  toJson(): { category: string; amount: number } {
    return { category: this.category, amount: this.amount };
  }

  static fromJson(json: unknown): Amount {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('An amount must be a JSON object');
    const o = json as Record<string, unknown>;
    return new Amount(optional(o.category, 'string', 'category') as string, optional(o.amount, 'number', 'amount') as number);
  }

  toString(): string {
    return `Amount: ${this.category} - ${this.amount}`;
  }
}
