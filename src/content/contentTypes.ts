/*
 * Builds the table that drives how codes are recognised, created and shown, along with the small
 * helpers that make the parts its rows share. A scanned text is tried against the forms of the
 * rows, and a matching form may also parse fields out of it. Rows with a `read` function turn the
 * text into a typed reading instead, and their view functions take that reading, while the views
 * of stored types work on the record. Actions return an Effect or null and carry nothing out
 * themselves. The rows hold no changing state, but their place in the exported array matters,
 * because `classify` stops at the first match.
 */
import {
  archive,
  book,
  calendar as calendarIcon,
  calendarOutline,
  call as callIcon,
  chatbubbleEllipsesOutline,
  copyOutline,
  documentTextOutline,
  eye,
  helpCircleOutline,
  link,
  location,
  mailOutline,
  map,
  personAdd,
  personCircleOutline,
  search,
  send,
  wifi as wifiIcon,
} from 'ionicons/icons';
import { settings } from '../configuration/settings';
import { EncryptionType } from '../enum/EncryptionType';
import { Format } from '../enum/Format';
import type { CatalogueKey } from '../catalogue/en';
import { addressText, contactVcf, readContact, type Contact } from './contact';
import type { ContentFields, ContentRecord, ContentType, ContentView, DecodedForm, Effect, TextFormField, TypeAction } from './ContentType';
import { eventIcs, lastDay, readEvent, toDate, type CalendarEvent, type EventTime } from './event';
import { fileStem } from './fileNames';
import { isBareEmail, readMailto, readMatmsg, readSmsto, readSmsUri, readSmtp, readWifi, startsWith } from './parsers';
import { emailRaw, smsRaw, textRaw, urlPrefixes, urlRaw, wifiRaw } from './payloads';
import { geoUri, mapAddress, readGeo, readTel, type Place } from './place';
import { emailUri, smsUri, telUri } from './uris';

// The content types, one row each: how a decoded text of the type is recognised and read,
// which fields a code of it keeps, how the wizard makes one, and what the screens show and
// offer for it. The classifier takes the first row, in this order, with a form that matches.
// Contacts, events, places and phone numbers are stored as unknown (0), as they always were,
// and told from their text when a code is shown.

const prefixed = (prefixes: readonly string[], parse?: (raw: string) => ContentFields): DecodedForm => ({
  // The symbology is ignored: the same prefix counts in any kind of symbol. Without a `parse`,
  // `classify` spreads undefined into its result, which adds nothing, so the parsed fields stay
  // null.
  matches: (raw) => prefixes.some((p) => startsWith(raw, p)),
  parse,
});

/**
 * Matches on the symbology alone, whatever the text says, so a row using it must come after any
 * row that wants a narrower share of the same formats.
 */
const ofFormats = (...formats: Format[]): DecodedForm => ({
  matches: (_raw, format) => formats.some((f) => f.value === format),
});

/** An action of a stored type, whose reading is the record. */
const action = (caption: CatalogueKey, icon: string, effect: (r: ContentRecord) => Effect | null): TypeAction<ContentRecord> => ({
  caption,
  icon,
  effect: (_p, r) => effect(r),
});

/**
 * A record without raw text copies an empty string, as a copy effect needs a string.
 */
const copyRaw = (caption: CatalogueKey) => action(caption, copyOutline, (r) => ({ kind: 'copy', text: r.raw ?? '' }));
const sendSms = action('send', send, (r) => ({ kind: 'launch', uri: smsUri(r.phoneNumber, r.message) }));
const sendEmail = action('send', send, (r) => ({ kind: 'launch', uri: emailUri(r.address, r.subject, r.body) }));
/**
 * Hands the text over as stored, with any "URL:" or "MEBKM:" in front still on it.
 */
const open = action('open', eye, (r) => ({ kind: 'web', raw: r.raw ?? '' }));
// Nothing is asked of the search before the user presses it, and then only through the link check.
const searchWeb = action('search_web', search, (r) => ({ kind: 'web', raw: settings.webSearchUrl.replace('{q}', encodeURIComponent(r.raw ?? '')) }));

/**
 * Typed to take any reading, so rows of different reading types can share it as their summary.
 */
const whole = (_p: unknown, r: ContentRecord) => r.raw ?? '';

/** A text shown under its own name, copied from the preview with the caption given. */
const plain = (icon: string, caption: CatalogueKey, ...more: TypeAction<ContentRecord>[]): ContentView<ContentRecord> => ({
  icon,
  summary: whole,
  buttons: more,
  card: [copyRaw(caption), ...more],
});

/** A required text field of the wizard's form. */
const input = (
  name: TextFormField['name'],
  heading: CatalogueKey,
  validation: CatalogueKey,
  keyboard: TextFormField['keyboard'] = 'text',
  multiline = false,
): TextFormField => ({ kind: 'text', name, heading, validation, keyboard, multiline });

/**
 * A null or undefined part becomes an empty text and keeps its separator, so the position of a
 * part tells which field it is: "Home" and null give "Home - ", and "a", null, "c" give "a -  -
 * c".
 */
const joined = (...parts: (string | null | undefined)[]) => parts.map((p) => p ?? '').join(' - ');

/**
 * Must stand before `product`, which takes every EAN-13. Both the symbology and the first three
 * digits have to fit: an EAN-13 starting with 978 or 979 is taken here, one starting with 400 goes
 * on to `product`, and the same 978 digits in a QR code are not an ISBN.
 */
const isbn: ContentType<ContentRecord> = {
  name: 'isbn',
  code: 3,
  label: 'isbn',
  forms: [{ matches: (raw, format) => format === Format.ean13.value && /^97[89]/.test(raw) }],
  fields: [],
  view: plain(book, 'isbn', searchWeb),
};

const product: ContentType<ContentRecord> = {
  name: 'product',
  code: 5,
  label: 'product',
  forms: [ofFormats(Format.ean13, Format.ean8, Format.upca, Format.upce)],
  fields: [],
  view: plain(archive, 'product', searchWeb),
};

const wifi: ContentType<ContentRecord> = {
  name: 'wifi',
  code: 9,
  label: 'wifi',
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
  view: {
    icon: wifiIcon,
    // An open network, stored without a password, reads as its name followed by " - ".
    summary: (_p, r) => joined(r.ssid, r.password),
    buttons: [],
    card: [action('password', copyOutline, (r) => ({ kind: 'copy', text: r.password ?? '' }))],
  },
};

/**
 * The two forms need separate parsers because the "SMSTO:" kind and the "sms:" URI are written
 * differently; both fill the same two fields, so the view need not know which one was scanned.
 */
const sms: ContentType<ContentRecord> = {
  name: 'sms',
  code: 6,
  label: 'sms',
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
  view: {
    icon: chatbubbleEllipsesOutline,
    summary: (_p, r) => joined(r.phoneNumber, r.message),
    buttons: [sendSms, action('call', callIcon, (r) => ({ kind: 'launch', uri: telUri(r.phoneNumber) }))],
    card: [sendSms],
  },
};

const url: ContentType<ContentRecord> = {
  name: 'url',
  code: 8,
  label: 'url',
  forms: [
    prefixed(['http://', 'https://', 'URL:', 'MEBKM:']),
    { matches: (raw) => startsWith(raw, 'www.') && raw.length > 4 && !/\s/.test(raw) },
  ],
  fields: [],
  create: {
    position: 4,
    form: [{ ...input('url', 'url', 'url_validation', 'url'), prefixes: urlPrefixes }],
    // The scheme is chosen in the drop-down and arrives in `urlPrefix`, apart from the typed
    // address, so both are needed for the whole address.
    payload: (f) => urlRaw(f.urlPrefix, f.url),
  },
  view: { icon: link, summary: whole, buttons: [open], card: [open] },
};

const callNumber: TypeAction<string> = { caption: 'call', icon: callIcon, effect: (n) => ({ kind: 'launch', uri: telUri(n) }) };

/**
 * The form has no parser, so `classify` sends code 4 with no phone number field; the number shown
 * comes from `readTel`.
 */
const phone: ContentType<string> = {
  name: 'phone',
  code: 4,
  label: 'phone',
  forms: [prefixed(['tel:'])],
  fields: [],
  read: readTel,
  view: {
    icon: callIcon,
    shown: (n) => [{ caption: 'phone_number', value: n }],
    summary: (n) => n,
    buttons: [callNumber],
    card: [callNumber],
  },
};

const addContact: TypeAction<Contact> = {
  caption: 'add_contact',
  icon: personAdd,
  // The card is written anew from the parsed contact, so a MECARD also leaves as a vCard, and
  // properties that `Contact` has no place for, such as a note, are not in the file.
  effect: (c) => ({ kind: 'file', name: `${fileStem(c.name, 'contact')}.vcf`, mimeType: 'text/vcard', text: contactVcf(c) }),
};
const callContact: TypeAction<Contact> = {
  caption: 'call',
  icon: callIcon,
  // Uses the first number given; with no number the null effect means there is nothing to call.
  effect: (c) => (c.phones.length > 0 ? { kind: 'launch', uri: telUri(c.phones[0]) } : null),
};
const mailContact: TypeAction<Contact> = {
  caption: 'send_email',
  icon: mailOutline,
  effect: (c) => (c.emails.length > 0 ? { kind: 'launch', uri: emailUri(c.emails[0], '', '') } : null),
};

/**
 * The forms look only at how the text begins, while `readContact` checks the whole of it. A broken
 * vCard is therefore still classified with code 1, but its reading is null.
 */
const contact: ContentType<Contact> = {
  name: 'contact',
  code: 1,
  label: 'contact',
  forms: [prefixed(['BEGIN:VCARD', 'MECARD:'])],
  fields: [],
  read: readContact,
  view: {
    icon: personCircleOutline,
    // A contact may lack a name when it has a phone, an e-mail or an organisation, so each part
    // adds its row only when it holds something. Phones, e-mails, addresses and web addresses get
    // one row per entry, in the order read.
    shown: (c) => [
      ...(c.name ? [{ caption: 'name' as const, value: c.name }] : []),
      ...c.phones.map((value) => ({ caption: 'phone_number' as const, value })),
      ...c.emails.map((value) => ({ caption: 'email' as const, value })),
      ...(c.organisation.length > 0 ? [{ caption: 'organisation' as const, value: c.organisation.join(', ') }] : []),
      ...c.addresses.map((a) => ({ caption: 'postal_address' as const, value: addressText(a), long: true })),
      ...c.urls.map((value) => ({ caption: 'url' as const, value })),
    ],
    // The organisation stands in for a missing name, and the first e-mail for a missing phone.
    // Parts still missing are dropped with their separator: "Ana" with +34600 gives "Ana -
    // +34600", and a contact holding just an e-mail gives that e-mail alone.
    summary: (c) => [c.name || c.organisation.join(', '), c.phones[0] ?? c.emails[0]].filter(Boolean).join(' - '),
    buttons: [addContact, callContact, mailContact],
    card: [addContact, callContact, mailContact],
  },
};

const showOnMap: TypeAction<Place> = {
  caption: 'show_map',
  icon: map,
  // Both addresses are worked out in advance, as the choice between them depends on the platform
  // and is made where the effect is carried out.
  effect: (p) => ({ kind: 'map', geo: geoUri(p), web: mapAddress(p, settings.mapPinUrl, settings.mapSearchUrl) }),
};

const geo: ContentType<Place> = {
  name: 'geo',
  code: 10,
  label: 'place',
  forms: [prefixed(['geo:'])],
  fields: [],
  read: readGeo,
  view: {
    icon: location,
    // Coordinates and query are independent, so a place with both shows both. The altitude is
    // shown only along with coordinates.
    shown: (p) => [
      ...(p.hasCoordinates
        ? [
            { caption: 'latitude' as const, value: p.latitude },
            { caption: 'longitude' as const, value: p.longitude },
            ...(p.altitude !== null ? [{ caption: 'altitude' as const, value: p.altitude }] : []),
          ]
        : []),
      ...(p.query !== null ? [{ caption: 'place_query' as const, value: p.query, long: true }] : []),
    ],
    summary: (p) => (p.hasCoordinates ? `${p.latitude}, ${p.longitude}` : (p.query ?? '')),
    buttons: [showOnMap],
    card: [showOnMap],
  },
};

/**
 * The structural type of `show` lets both the screens' `ShowContext` and the local `summaryTime`
 * be passed.
 */
function eventTime(t: EventTime, show: { dateTime(d: Date): string; date(d: Date): string }): string {
  // A date without a time must not go through `dateTime`, which would show an hour the event never
  // gave.
  return t.kind === 'date' ? show.date(toDate(t)) : show.dateTime(toDate(t));
}

const addToCalendar: TypeAction<CalendarEvent> = {
  caption: 'add_calendar',
  icon: calendarIcon,
  // Besides the parsed event, the file writer is given the code's original text, so this effect
  // needs the record as well as the reading.
  effect: (e, r) => ({ kind: 'file', name: `${fileStem(e.title, 'event')}.ics`, mimeType: 'text/calendar', text: eventIcs(e, r.raw ?? '') }),
};

// The list's summary has no language of its own: the device's, which the app follows.
const summaryTime = {
  dateTime: (d: Date) => d.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
  date: (d: Date) => d.toLocaleDateString(undefined, { dateStyle: 'medium' }),
};

/**
 * A "BEGIN:VCALENDAR" text counts only if an event begins somewhere in it; a calendar holding just
 * a to-do passes on to the later rows.
 */
const calendar: ContentType<CalendarEvent> = {
  name: 'calendar',
  code: 11,
  label: 'event',
  forms: [prefixed(['BEGIN:VEVENT']), { matches: (raw) => startsWith(raw, 'BEGIN:VCALENDAR') && /BEGIN:VEVENT/i.test(raw) }],
  fields: [],
  read: readEvent,
  view: {
    icon: calendarOutline,
    shown: (e, show) => {
      const last = lastDay(e);
      // iCalendar's end date for an all-day event is the day after its last: from 3 May to 4 May
      // is one day. `lastDay` therefore goes first, and when it gives null, `e.end` is used for a
      // timed start only; an all-day event then shows no end.
      const end = last ?? (e.start.kind !== 'date' ? e.end : null);
      return [
        ...(e.title !== null ? [{ caption: 'event_title' as const, value: e.title }] : []),
        { caption: 'event_start' as const, value: eventTime(e.start, show) },
        ...(end ? [{ caption: 'event_end' as const, value: eventTime(end, show) }] : []),
        ...(e.location !== null ? [{ caption: 'event_place' as const, value: e.location, long: true }] : []),
        ...(e.description !== null ? [{ caption: 'event_description' as const, value: e.description, long: true }] : []),
      ];
    },
    // An event without a title is listed by its start alone, without a separator.
    summary: (e) => [e.title, eventTime(e.start, summaryTime)].filter(Boolean).join(' - '),
    buttons: [addToCalendar],
    card: [addToCalendar],
  },
};

// After the web address: "www.a@b.org" is an address, not a mailbox.
const email: ContentType<ContentRecord> = {
  name: 'email',
  code: 2,
  label: 'email',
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
  view: { icon: mailOutline, summary: (_p, r) => joined(r.address, r.subject, r.body), buttons: [sendEmail], card: [sendEmail] },
};

/** Whatever no other type takes. */
export const text: ContentType<ContentRecord> = {
  name: 'text',
  code: 7,
  label: 'text',
  forms: [{ matches: () => true }],
  fields: [],
  create: {
    position: 5,
    form: [input('text', 'text', 'text_validation', 'text', true)],
    payload: (f) => textRaw(f.text),
  },
  view: plain(documentTextOutline, 'text'),
};

/** A stored code of a type the app does not list, or whose text is none of the kinds read from text. */
export const unknown: ContentType<ContentRecord> = {
  name: 'unknown',
  code: 0,
  label: 'unknown',
  forms: [],
  fields: [],
  view: plain(helpCircleOutline, 'code'),
};

/**
 * `text` matches everything, so a row with forms placed after it would never be reached; `unknown`
 * can follow because it has no forms. `isbn` has to precede `product`, and `url` has to precede
 * `email`. The wizard's order is separate and comes from `create.position`.
 */
export const contentTypes: readonly ContentType[] = [isbn, product, wifi, sms, url, phone, contact, geo, calendar, email, text, unknown];
