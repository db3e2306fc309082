// Contacts: vCard 2.1, 3.0 and 4.0, and the MECARD form of phone cameras. Both read into one
// record, and a contact is written back out as a vCard 3.0 file, the version every contacts app opens.
import { escapeText, isBinary, readContentLines, splitUnescaped, unescapeText, utf8Length, maxReadBytes, writeContentLines } from './contentLines';
import { splitPairs, startsWith } from './parsers';

export interface Contact {
  /** The name as shown: the formatted name, or one made of the name's parts. */
  name: string;
  /** The parts of the name: family, given, additional, prefixes, suffixes. */
  nameParts: readonly string[];
  phones: readonly string[];
  emails: readonly string[];
  /** Organisation and its units. */
  organisation: readonly string[];
  /** Each address as its parts: post office box, extended, street, locality, region, postal code, country. */
  addresses: readonly (readonly string[])[];
  urls: readonly string[];
}

const versions = ['2.1', '3.0', '4.0'];

/** The name of the parts as people write it: "Dr. Ana María García Jr.". */
function nameOf(parts: readonly string[]): string {
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = parts;
  return [prefix, given, additional, family, suffix].map((p) => p.trim()).filter(Boolean).join(' ');
}

/** An address on one line, its parts in reading order. */
export function addressText(parts: readonly string[]): string {
  return parts.map((p) => p.trim()).filter(Boolean).join(', ');
}

function hasContent(c: Contact): boolean {
  return c.name !== '' || c.phones.length > 0 || c.emails.length > 0 || c.organisation.some(Boolean);
}

const nonEmpty = (values: string[]) => values.map((v) => v.trim()).filter(Boolean);

/** The fields of a contact as both readers gather them, line by line. */
interface Draft {
  nameParts: string[];
  phones: string[];
  emails: string[];
  organisation: string[];
  addresses: string[][];
  urls: string[];
}

const draft = (): Draft => ({ nameParts: [], phones: [], emails: [], organisation: [], addresses: [], urls: [] });

/** The contact gathered, named by its formatted name or else by its parts; null when it shows nothing. */
function finished(d: Draft, formatted: string): Contact | null {
  const contact: Contact = { name: formatted || nameOf(d.nameParts), ...d };
  return hasContent(contact) ? contact : null;
}

/**
 * A vCard of version 2.1, 3.0 or 4.0 (no VERSION is read as 3.0), exactly one card. Null when it is
 * not one: a broken line, a quoted-printable value that does not decode, a card inside the card,
 * text after its end, or nothing to show.
 */
export function readVCard(raw: string): Contact | null {
  if (!startsWith(raw.trimStart(), 'BEGIN:VCARD')) return null;
  const lines = readContentLines(raw);
  if (!lines || lines.length < 2) return null;
  const first = lines[0];
  const last = lines[lines.length - 1];
  if (first.name !== 'BEGIN' || first.value.trim().toUpperCase() !== 'VCARD') return null;
  if (last.name !== 'END' || last.value.trim().toUpperCase() !== 'VCARD') return null;
  const body = lines.slice(1, -1);
  if (body.some((l) => l.name === 'BEGIN' || l.name === 'END')) return null;
  const version = body.filter((l) => l.name === 'VERSION');
  if (version.length > 1 || (version.length === 1 && !versions.includes(version[0].value.trim()))) return null;

  let formatted = '';
  const c = draft();
  for (const line of body) {
    if (isBinary(line)) continue;
    const text = () => unescapeText(line.value).trim();
    const parts = () => splitUnescaped(line.value, ';').map(unescapeText);
    switch (line.name) {
      case 'FN':
        formatted ||= text();
        break;
      case 'N':
        if (c.nameParts.length === 0) c.nameParts = parts();
        break;
      case 'TEL': {
        // vCard 4.0 may write the number as a tel: URI.
        const number = text().replace(/^tel:/i, '').split(';')[0].trim();
        if (number) c.phones.push(number);
        break;
      }
      case 'EMAIL':
        if (text()) c.emails.push(text());
        break;
      case 'ORG':
        if (c.organisation.length === 0) c.organisation = nonEmpty(parts());
        break;
      case 'ADR':
        if (parts().some((p) => p.trim())) c.addresses.push(parts().map((p) => p.trim()));
        break;
      case 'URL':
        if (text()) c.urls.push(text());
        break;
    }
  }
  return finished(c, formatted);
}

/**
 * "MECARD:N:García,Ana;TEL:+34600;EMAIL:ana@example.org;;", fields repeated as often as they
 * are given. Null when it holds neither a name, a phone nor an e-mail.
 */
export function readMecard(raw: string): Contact | null {
  if (!startsWith(raw, 'MECARD:') || utf8Length(raw) > maxReadBytes) return null;
  const c = draft();
  for (const [key, rawValue] of splitPairs(raw.slice('MECARD:'.length))) {
    const value = rawValue.trim();
    if (value === '') continue;
    switch (key) {
      case 'N':
        // "family,given"
        if (c.nameParts.length === 0) {
          const comma = value.indexOf(',');
          c.nameParts = comma < 0 ? [value] : [value.slice(0, comma).trim(), value.slice(comma + 1).trim()];
        }
        break;
      case 'TEL':
      case 'TEL-AV':
        c.phones.push(value);
        break;
      case 'EMAIL':
        c.emails.push(value);
        break;
      case 'ORG':
        if (c.organisation.length === 0) c.organisation = [value];
        break;
      case 'ADR':
        c.addresses.push([value]);
        break;
      case 'URL':
        c.urls.push(value);
        break;
    }
  }
  return finished(c, '');
}

/** A contact in either form. */
export function readContact(raw: string): Contact | null {
  return readVCard(raw) ?? readMecard(raw);
}

const structured = (parts: readonly string[]) => parts.map(escapeText).join(';');

/** The contact as a vCard 3.0 file. */
export function contactVcf(c: Contact): string {
  // A card needs N; a card read without one gets the shown name as its given name.
  const n = c.nameParts.length > 0 ? [...c.nameParts, '', '', '', '', ''].slice(0, 5) : ['', c.name, '', '', ''];
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${structured(n)}`, `FN:${escapeText(c.name)}`];
  if (c.organisation.length > 0) lines.push(`ORG:${structured(c.organisation)}`);
  for (const phone of c.phones) lines.push(`TEL:${escapeText(phone)}`);
  for (const email of c.emails) lines.push(`EMAIL:${escapeText(email)}`);
  for (const adr of c.addresses) {
    // A one-line address (MECARD) goes in the street part.
    const parts = adr.length === 1 ? ['', '', adr[0], '', '', '', ''] : [...adr, '', '', '', '', '', '', ''].slice(0, 7);
    lines.push(`ADR:${structured(parts)}`);
  }
  for (const url of c.urls) lines.push(`URL:${escapeText(url)}`);
  lines.push('END:VCARD');
  return writeContentLines(lines);
}
