import { splitFields } from './parsers';

// The URIs through which the screens hand a code to another application.

// Lone surrogates cannot be written as UTF-8; they become U+FFFD instead of throwing.
function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Percent-encodes a field value as UTF-8 so that no character of it can act as URI syntax. */
export function encodeValue(value: string | null | undefined): string {
  return encodeURIComponent(wellFormed(value ?? ''));
}

// A leading "+" marks an international number in both the tel and the sms syntax, so it stays.
function encodeNumber(value: string | null | undefined): string {
  return encodeValue(value).replace(/%2B/g, '+');
}

/** sms:NUMBER?body=MESSAGE */
export function smsUri(phoneNumber: string | null | undefined, message: string | null | undefined): string {
  return `sms:${encodeNumber(phoneNumber)}?body=${encodeValue(message)}`;
}

/** mailto:ADDRESS?subject=SUBJECT&body=BODY */
export function emailUri(
  address: string | null | undefined,
  subject: string | null | undefined,
  body: string | null | undefined,
): string {
  // "@" is part of the address syntax itself; mail programs expect to see it literally.
  const to = encodeValue(address).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeValue(subject)}&body=${encodeValue(body)}`;
}

/** tel:NUMBER */
export function telUri(phoneNumber: string | null | undefined): string {
  return `tel:${encodeNumber(phoneNumber)}`;
}

/**
 * The address a web-address code names: the text itself, or the address inside a "URL:",
 * "URLTO:" or "MEBKM:" wrapper; a bare "www." host becomes an http address.
 */
export function webAddress(raw: string): string {
  const text = raw.trim();
  const wrapped = /^MEBKM:/i.test(text)
    ? (splitFields(text.slice('MEBKM:'.length)).get('URL') ?? '')
    : /^(?:URL|URLTO):(.*)$/is.exec(text)?.[1];
  const address = wrapped === undefined ? text : wrapped.trim();
  return /^www\./i.test(address) ? `http://${address}` : address;
}

/**
 * The host a reader takes from the address: what follows "scheme://" up to the path, query
 * or fragment, after any user-info. Null when the address does not name one that way. A
 * backslash does not end it here, though the parser takes it for a slash: "a.com\@b.org" reads
 * as b.org, and is refused because it opens a.com.
 */
function shownHost(address: string): string | null {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(address)?.[1];
  return authority === undefined ? null : authority.slice(authority.lastIndexOf('@') + 1);
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The http(s) address that opening a web-address code opens, or null when it must not open.
 * The browser's URL parser quietly reads some texts as another host ("http:///x" opens host
 * "x", "http://2130706433/" opens 127.0.0.1, tabs and line breaks vanish): such an address is
 * refused, so that the host shown is the host opened. Case, default ports and the
 * ASCII form of an international name are the only changes let through.
 */
export function webAddressToOpen(raw: string): string | null {
  const address = webAddress(raw);
  if (/[\t\n\r]/.test(address)) return null;
  const url = parse(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  const shown = shownHost(address);
  if (!shown || parse(`${url.protocol}//${shown}`)?.host !== url.host) return null;
  const hostname = shown.replace(/:\d*$/, '');
  const international = /[^\x00-\x7f]/.test(hostname);
  // An ASCII host must come out as written; an international one only as its ASCII form.
  if (international ? hostname.includes('%') : hostname.toLowerCase() !== url.hostname) return null;
  return url.href;
}
