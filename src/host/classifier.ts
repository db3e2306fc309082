import { contentTypes, text } from '../content/contentTypes';
import type { WireBarcode } from './wire';

/** The content type of a symbol and the fields parsed out of it: the wire record without the symbol itself. */
export type Classified = Omit<WireBarcode, 'raw' | 'format'>;

const empty: Classified = {
  valueType: text.code,
  ssid: null,
  password: null,
  encryptionType: null,
  address: null,
  subject: null,
  body: null,
  phoneNumber: null,
  message: null,
};

/**
 * What the content of a decoded symbol is, from its text and symbology: the first type of the
 * content-type table with a form that takes it. Some codes the app shows as unknown (contacts,
 * phone numbers, places, events) are sent with their own codes all the same.
 */
export function classify(raw: string, format: number): Classified {
  for (const type of contentTypes) {
    const form = type.forms.find((f) => f.matches(raw, format));
    if (form) return { ...empty, valueType: type.code, ...form.parse?.(raw) };
  }
  return empty;
}
