import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import type { CatalogueKey } from '../catalogue/en';
import type { ContentFields, ContentRecord, ContentType, ContentView, DecodedForm, TextField, TextFormField, TypeAction } from './ContentType';
import { isBareEmail, readMailto, readMatmsg, readSmsto, readSmsUri, readSmtp, readWifi, startsWith } from './parsers';
import { emailRaw, smsRaw, textRaw, urlPrefixes, urlRaw, wifiRaw } from './payloads';
import { emailUri, smsUri, telUri } from './uris';

// The content types, one entry each: how a decoded text of the type is recognised and read,
// which fields a code of it keeps, how the wizard makes one, and what the screens show and
// offer for it. The classifier takes the first entry, in this order, with a form that matches.

const prefixed = (prefixes: readonly string[], parse?: (raw: string) => ContentFields): DecodedForm => ({
  matches: (raw) => prefixes.some((p) => startsWith(raw, p)),
  parse,
});

const ofFormats = (...formats: Format[]): DecodedForm => ({
  matches: (_raw, format) => formats.some((f) => f.value === format),
});

const copy = (caption: CatalogueKey, field: TextField | 'raw'): TypeAction => ({ caption, icon: 'copy', effect: { kind: 'copy', field } });
const send = (uri: (r: ContentRecord) => string): TypeAction => ({ caption: 'send', icon: 'send', effect: { kind: 'launch', uri } });
const sendSms = send((r) => smsUri(r.phoneNumber, r.message));
const sendEmail = send((r) => emailUri(r.address, r.subject, r.body));
const call: TypeAction = { caption: 'call', icon: 'call', effect: { kind: 'launch', uri: (r) => telUri(r.phoneNumber) } };
const open: TypeAction = { caption: 'open', icon: 'eye', effect: { kind: 'web' } };

/** A required text field of the wizard's form. */
const input = (
  name: TextFormField['name'],
  heading: CatalogueKey,
  validation: CatalogueKey,
  keyboard: TextFormField['keyboard'] = 'text',
  multiline = false,
): TextFormField => ({ kind: 'text', name, heading, validation, keyboard, multiline });

/** A text shown under its own name, copied from the preview with the caption given. */
const plain = (icon: ContentView['icon'], caption: CatalogueKey): ContentView => ({ icon, buttons: [], card: copy(caption, 'raw') });

const isbn: ContentType = {
  name: 'isbn',
  code: 3,
  forms: [{ matches: (raw, format) => format === Format.ean13.value && /^97[89]/.test(raw) }],
  fields: [],
  view: plain('book', 'isbn'),
};

const product: ContentType = {
  name: 'product',
  code: 5,
  forms: [ofFormats(Format.ean13, Format.ean8, Format.upca, Format.upce)],
  fields: [],
  view: plain('archive', 'product'),
};

const wifi: ContentType = {
  name: 'wifi',
  code: 9,
  forms: [prefixed(['WIFI:'], readWifi)],
  fields: [
    { field: 'ssid', caption: 'network_name' },
    { field: 'password', caption: 'password' },
    { field: 'encryptionType', caption: 'encryption' },
  ],
  create: {
    position: 2,
    form: [
      input('ssid', 'network_name', 'ssid_validation'),
      input('password', 'password', 'password_validation'),
      { kind: 'encryption', heading: 'encryption', options: [EncryptionType.none, EncryptionType.wpa, EncryptionType.wep] },
    ],
    payload: (f) => wifiRaw(f.ssid, f.password, f.encryption),
  },
  view: { icon: 'wifi', buttons: [], card: copy('password', 'password') },
};

const sms: ContentType = {
  name: 'sms',
  code: 6,
  forms: [prefixed(['SMSTO:', 'MMSTO:'], readSmsto), prefixed(['sms:'], readSmsUri)],
  fields: [
    { field: 'phoneNumber', caption: 'phone_number' },
    { field: 'message', caption: 'message', long: true },
  ],
  create: {
    position: 3,
    form: [
      input('phoneNumber', 'phone_number', 'phone_number_validation', 'tel'),
      input('message', 'message', 'message_validation', 'text', true),
    ],
    payload: (f) => smsRaw(f.phoneNumber, f.message),
  },
  view: { icon: 'chat', buttons: [sendSms, call], card: sendSms },
};

const url: ContentType = {
  name: 'url',
  code: 8,
  forms: [
    prefixed(['http://', 'https://', 'URL:', 'MEBKM:']),
    { matches: (raw) => startsWith(raw, 'www.') && raw.length > 4 && !/\s/.test(raw) },
  ],
  fields: [],
  create: {
    position: 4,
    form: [{ ...input('url', 'url', 'url_validation', 'url'), prefixes: urlPrefixes }],
    payload: (f) => urlRaw(f.urlPrefix, f.url),
  },
  view: { icon: 'link', buttons: [open], card: open },
};

// Recognised by the host and sent with their own codes; the app shows them as unknown.
const phone: ContentType = { name: 'phone', code: 4, forms: [prefixed(['tel:'])], fields: [] };
const contact: ContentType = { name: 'contact', code: 1, forms: [prefixed(['BEGIN:VCARD', 'MECARD:'])], fields: [] };
const geo: ContentType = { name: 'geo', code: 10, forms: [prefixed(['geo:'])], fields: [] };
const calendar: ContentType = {
  name: 'calendar',
  code: 11,
  forms: [prefixed(['BEGIN:VEVENT']), { matches: (raw) => startsWith(raw, 'BEGIN:VCALENDAR') && /BEGIN:VEVENT/i.test(raw) }],
  fields: [],
};

// After the web address: "www.a@b.org" is an address, not a mailbox.
const email: ContentType = {
  name: 'email',
  code: 2,
  forms: [
    prefixed(['MATMSG:'], readMatmsg),
    prefixed(['mailto:'], readMailto),
    prefixed(['SMTP:'], readSmtp),
    { matches: isBareEmail, parse: (raw) => ({ address: raw }) },
  ],
  fields: [
    { field: 'address', caption: 'address' },
    { field: 'subject', caption: 'subject', long: true },
    { field: 'body', caption: 'body', long: true },
  ],
  create: {
    position: 1,
    form: [
      input('address', 'address', 'address_validation', 'email'),
      input('subject', 'subject', 'subject_validation'),
      input('body', 'body', 'body_validation', 'text', true),
    ],
    payload: (f) => emailRaw(f.address, f.subject, f.body),
  },
  view: { icon: 'mail', buttons: [sendEmail], card: sendEmail },
};

/** Whatever no other type takes. */
export const text: ContentType = {
  name: 'text',
  code: 7,
  forms: [{ matches: () => true }],
  fields: [],
  create: {
    position: 5,
    form: [input('text', 'text', 'text_validation', 'text', true)],
    payload: (f) => textRaw(f.text),
  },
  view: plain('document', 'text'),
};

/** A stored code of a type the app does not list; never the result of recognition. */
export const unknown: ContentType = { name: 'unknown', code: 0, forms: [], fields: [], view: plain('help', 'code') };

export const contentTypes: readonly ContentType[] = [isbn, product, wifi, sms, url, phone, contact, geo, calendar, email, text, unknown];

/** An entry the app shows: it has a view. */
export type ShownContentType = ContentType & { readonly view: ContentView };

const shown = new Map(contentTypes.filter((t): t is ShownContentType => t.view !== undefined).map((t) => [t.code, t]));

/** The entry of a type the app knows (a `Type`); anything else, none included, is `unknown`. */
export function contentTypeOf(type: { readonly value: number } | null | undefined): ShownContentType {
  return shown.get(type?.value ?? unknown.code) ?? (unknown as ShownContentType);
}
