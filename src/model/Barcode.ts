import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import { Type } from '../content/Type';

function text(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
  return v;
}

function code(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/** One symbol decoded by the native side. Texts are carried exactly as decoded. */
export class Barcode {
  raw: string | null = null;
  format: Format = Format.unknown;
  /** Display text of `format`, filled in just before the symbol is stored. */
  formatLabel: string | null = null;
  valueType: Type = Type.unknown;
  /** Display text of `valueType`, filled in just before the symbol is stored. */
  typeLabel: string | null = null;
  ssid: string | null = null;
  password: string | null = null;
  encryptionType: EncryptionType = EncryptionType.unknown;
  address: string | null = null;
  subject: string | null = null;
  body: string | null = null;
  phoneNumber: string | null = null;
  message: string | null = null;

  /**
   * Reads one object of the provider event. Missing, null and unlisted codes give the
   * unknown members; a value of the wrong JSON kind is a TypeError.
   */
  static fromJson(value: unknown): Barcode {
    const json = object(value, 'A decoded symbol');
    const b = new Barcode();
    b.raw = text(json, 'raw');
    b.format = Format.fromValue(code(json, 'format'));
    b.valueType = Type.fromValue(code(json, 'valueType'));
    b.ssid = text(json, 'ssid');
    b.password = text(json, 'password');
    b.encryptionType = EncryptionType.fromValue(code(json, 'encryptionType'));
    b.address = text(json, 'address');
    b.subject = text(json, 'subject');
    b.body = text(json, 'body');
    b.phoneNumber = text(json, 'phoneNumber');
    b.message = text(json, 'message');
    return b;
  }

  /** The wire form (without the two display texts, which are not carried). */
  toJson(): Record<string, string | number | null> {
    return {
      raw: this.raw,
      format: this.format.value,
      valueType: this.valueType.value,
      ssid: this.ssid,
      password: this.password,
      encryptionType: this.encryptionType.value,
      address: this.address,
      subject: this.subject,
      body: this.body,
      phoneNumber: this.phoneNumber,
      message: this.message,
    };
  }
}

/**
 * Reads the payload of one provider event: a JSON text holding an array of symbol objects,
 * in array order. Anything else fails (SyntaxError for bad JSON, TypeError for wrong kinds).
 */
export function barcodesFromEvent(payload: unknown): Barcode[] {
  if (typeof payload !== 'string') throw new TypeError('The event payload must be a JSON text');
  const parsed: unknown = JSON.parse(payload);
  if (!Array.isArray(parsed)) throw new TypeError('The event payload must be a JSON array');
  return parsed.map((element) => Barcode.fromJson(element));
}
