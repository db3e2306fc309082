import { contentTypes, text } from './contentTypes';

/** The content type of a symbol and the fields parsed out of it, null where a field does not apply. */
export interface Classified {
  valueType: number;
  ssid: string | null;
  password: string | null;
  encryptionType: number | null;
  address: string | null;
  subject: string | null;
  body: string | null;
  phoneNumber: string | null;
  message: string | null;
}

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
