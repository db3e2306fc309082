/** A user-defined label; codes refer to it by `id`. */
export class Label {
  /** The no-label choice of the label picker; never stored in the label list. */
  static readonly noneId = 'none';

  constructor(
    public id: string,
    public name: string,
    public color: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Label && other.id === this.id;
  }

  toJson(): { id: string; name: string; color: number } {
    return { id: this.id, name: this.name, color: this.color };
  }

  /** Reads a label object of the stored JSON list; a value of the wrong kind is a type error. */
  static fromJson(json: unknown): Label {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('A label must be a JSON object');
    const o = json as Record<string, unknown>;
    return new Label(
      optional(o.id, 'string', 'id') as string,
      optional(o.name, 'string', 'name') as string,
      optional(o.color, 'number', 'color') as number,
    );
  }

  toString(): string {
    return `Label: ${this.id} - ${this.name} - ${this.color}`;
  }
}

/** A missing key reads as none; a present value must have the expected JSON kind. */
export function optional(value: unknown, kind: 'string' | 'number', key: string): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== kind || (kind === 'number' && !Number.isInteger(value))) {
    throw new TypeError(`"${key}" must be ${kind === 'number' ? 'an integer' : 'a text'}`);
  }
  return value;
}
