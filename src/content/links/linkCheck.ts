// The check a web address gets before it opens: where it really leads (its registrable domain,
// from the Public Suffix List bundled with tldts) and the signs of a trick, all on the device.
import { toUnicode } from 'punycode/punycode.es6.js';
import { getDomain } from 'tldts';
import { shownParts } from '../visibleText';

export type LinkWarning =
  /** A host with international letters: shown in both forms. */
  | { kind: 'international'; unicode: string; ascii: string }
  /** A label that mixes alphabets (Latin with Cyrillic, say). */
  | { kind: 'mixedScripts' }
  | { kind: 'userInfo'; userInfo: string }
  | { kind: 'ipAddress' }
  | { kind: 'localhost' }
  | { kind: 'privateNetwork' }
  | { kind: 'http' }
  | { kind: 'port'; port: number }
  | { kind: 'shortener' }
  | { kind: 'long'; length: number }
  | { kind: 'tracking'; parameters: string[]; cleaned: string }
  | { kind: 'hiddenCharacters'; marks: string[] };

export type LinkWarningKind = LinkWarning['kind'];

/** The address as written, cut so that its host can be emphasised and its registrable domain set in bold. */
export interface AddressParts {
  /** Scheme, "//" and any user-info with its "@". */
  before: string;
  /** Host labels in front of the registrable domain, with their dot. */
  subdomain: string;
  /** The registrable domain, or the whole host when it has none (an IP address, localhost). */
  domain: string;
  /** Port, path, query and fragment. */
  after: string;
}

export type LinkCheck =
  | { kind: 'web'; address: string; href: string; parts: AddressParts; warnings: LinkWarning[] }
  /** An address whose text is not what the browser would open, or that it cannot read. */
  | { kind: 'refused'; address: string; reason: 'invalid' | 'differs'; opens: string | null }
  /** Not a web address (mailto:, tel:...): the launcher's own rules apply. */
  | { kind: 'other'; address: string };

/** Longer addresses get a warning. */
export const longAddress = 2000;

// General-purpose link shorteners, and those that QR code generators use.
export const shorteners: readonly string[] = [
  'bit.ly', 'bitly.com', 'tinyurl.com', 't.co', 'goo.gl', 'ow.ly', 'is.gd', 'v.gd', 'buff.ly',
  'rebrand.ly', 'cutt.ly', 'shorturl.at', 'tiny.cc', 'rb.gy', 't.ly', 'bl.ink', 's.id', 'lnkd.in',
  'qrco.de', 'surl.li', 'clck.ru', 'u.to', 'x.co', 'dlvr.it', 'soo.gd', 'shorte.st', 'adf.ly',
  'tr.im', 'urlz.fr', 'qr.net', 'l.ead.me', 'me-qr.com', 'qrto.org',
];

// Parameters that only tell a site where a visit came from; "utm_" starts a whole family.
const trackingPrefixes: readonly string[] = ['utm_', '__hs', 'hsa_', 'pk_', 'mtm_'];
export const trackingParameters: readonly string[] = [
  'fbclid', 'gclid', 'gclsrc', 'dclid', 'gbraid', 'wbraid', 'msclkid', 'mc_eid', 'mc_cid', 'yclid',
  'ysclid', '_hsenc', '_hsmi', 'hsctatracking', 'igshid', 'igsh', 'twclid', 'ttclid', 'li_fat_id',
  'mkt_tok', 'oly_anon_id', 'oly_enc_id', 'vero_id', 'vero_conv', '_openstat', 'wickedid',
  'rb_clickid', 's_cid', 'epik', 'srsltid', '_gl', 'ref_src',
];

// Host names that never leave the device or the local network.
const localSuffixes: readonly string[] = ['local', 'localdomain', 'lan', 'internal', 'intranet', 'home.arpa'];

// Characters that the browser drops from an address without a trace.
const droppedByParser = /[\t\n\r]/;
// What the browser trims from both ends of an address.
const trimmed = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

// scheme://authority path ?query #fragment, as written; a backslash or a missing "//" is read
// differently by the browser than by a person, so they do not match.
const shape = /^(https?):\/\/([^/?#\\]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/is;

interface Written {
  scheme: string;
  userInfo: string | null;
  host: string;
  port: string;
  path: string;
  query: string | null;
  fragment: string | null;
}

function readWritten(address: string): Written | null {
  const m = shape.exec(address);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (path.includes('\\')) return null;
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
  }
  if (rest !== '' && !/^:\d*$/.test(rest)) return null;
  return {
    scheme: scheme.toLowerCase(),
    userInfo: at >= 0 ? authority.slice(0, at) : null,
    host,
    port: rest.slice(1),
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

const encoder = new TextEncoder();
const hex2 = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

// One spelling for a component: printable ASCII as itself, everything else as UTF-8 escapes. The
// browser only ever adds escapes, so two texts that read the same here name the same resource.
function canonical(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      const byte = parseInt(text.slice(i + 1, i + 3), 16);
      out += byte > 0x20 && byte < 0x7f && byte !== 0x25 ? String.fromCharCode(byte) : `%${hex2(byte)}`;
      i += 3;
      continue;
    }
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    const cp = ch.codePointAt(0)!;
    if (cp > 0x20 && cp < 0x7f) out += ch;
    else for (const b of encoder.encode(ch)) out += `%${hex2(b)}`;
    i += ch.length;
  }
  return out;
}

function unicodeHost(ascii: string): string {
  try {
    return toUnicode(ascii);
  } catch {
    return ascii;
  }
}

const defaultPort = (scheme: string) => (scheme === 'https' ? 443 : 80);

/** Whether the browser opens what the text shows: the same host, port, path, query and fragment. */
function opensAsWritten(w: Written, url: URL): boolean {
  if (`${w.scheme}:` !== url.protocol) return false;
  // An IPv6 address counts only in the one form the browser writes it in, as the opening wants.
  const written = w.host.normalize('NFC').toLowerCase();
  if (written !== url.hostname && (w.host.startsWith('[') || written !== unicodeHost(url.hostname))) return false;
  const port = (text: string) => (text === '' ? defaultPort(w.scheme) : Number(text));
  if (port(w.port) !== port(url.port)) return false;
  if (canonical(w.path === '' ? '/' : w.path) !== canonical(url.pathname)) return false;
  if (canonical(w.query ?? '') !== canonical(url.search.slice(1))) return false;
  return canonical(w.fragment ?? '') === canonical(url.hash.slice(1));
}

// Scripts told apart in a host label; a letter of any other script counts as one more.
const scripts = [
  'Latin', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic', 'Syriac', 'Thaana', 'Devanagari',
  'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala',
  'Thai', 'Lao', 'Tibetan', 'Myanmar', 'Georgian', 'Hangul', 'Ethiopic', 'Cherokee', 'Khmer',
  'Mongolian', 'Hiragana', 'Katakana', 'Bopomofo', 'Han',
].map((name) => ({ name, test: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
const commonOrInherited = /^[\p{Script=Common}\p{Script=Inherited}]$/u;
// Combinations a single language writes with (Japanese, Chinese, Korean, each with Latin).
const oneLanguage: readonly (readonly string[])[] = [
  ['Han', 'Hiragana', 'Katakana'],
  ['Han', 'Bopomofo'],
  ['Han', 'Hangul'],
];

function mixesScripts(label: string): boolean {
  const seen = new Set<string>();
  for (const ch of label) {
    if (commonOrInherited.test(ch)) continue;
    seen.add(scripts.find((s) => s.test.test(ch))?.name ?? `other:${ch}`);
  }
  if (seen.size < 2) return false;
  const others = [...seen].filter((s) => s !== 'Latin');
  return !oneLanguage.some((set) => others.every((s) => set.includes(s)));
}

function ipv4(host: string): number[] | null {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  return m ? m.slice(1).map(Number) : null;
}

// The last 32 bits of an IPv4-mapped IPv6 address (::ffff:a.b.c.d), which the browser writes in hex.
function mappedIpv4(host: string): number[] | null {
  const m = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(host);
  if (!m) return null;
  const hi = parseInt(m[1], 16);
  const lo = parseInt(m[2], 16);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255];
}

type Place = 'public' | 'localhost' | 'private';

function ipv4Place([a, b]: number[]): Place {
  if (a === 127 || a === 0) return 'localhost';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
  if ((a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127) || a >= 224) return 'private';
  return 'public';
}

function hostPlace(host: string): { ip: boolean; place: Place } {
  const v4 = ipv4(host) ?? mappedIpv4(host);
  if (v4) return { ip: true, place: ipv4Place(v4) };
  if (host.startsWith('[')) {
    const h = host.slice(1, -1);
    if (h === '::1' || h === '::') return { ip: true, place: 'localhost' };
    if (/^f[cd]/.test(h) || /^fe[89ab]/.test(h)) return { ip: true, place: 'private' };
    return { ip: true, place: 'public' };
  }
  const name = host.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return { ip: false, place: 'localhost' };
  if (!name.includes('.') || localSuffixes.some((s) => name.endsWith(`.${s}`))) return { ip: false, place: 'private' };
  return { ip: false, place: 'public' };
}

function isTracking(name: string): boolean {
  const n = name.toLowerCase();
  return trackingParameters.includes(n) || trackingPrefixes.some((p) => n.startsWith(p));
}

function parameterName(pair: string): string {
  const name = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The parts of the written address, with the registrable domain of the host the browser opens. */
function partsOf(address: string, w: Written, hostname: string, ip: boolean): AddressParts {
  const before = `${address.slice(0, address.indexOf('//') + 2)}${w.userInfo !== null ? `${w.userInfo}@` : ''}`;
  const after = address.slice(before.length + w.host.length);
  const registrable = ip ? null : getDomain(hostname, { allowPrivateDomains: true });
  const host = w.host.replace(/\.$/, '');
  const dot = w.host.length > host.length ? '.' : '';
  if (!registrable) return { before, subdomain: '', domain: host, after: dot + after };
  const labels = host.split('.');
  const count = registrable.split('.').length;
  const domain = labels.slice(-count).join('.');
  return { before, subdomain: host.slice(0, host.length - domain.length), domain, after: dot + after };
}

/** Checks an address before it opens. Only http and https addresses are the check's business. */
export function checkLink(text: string): LinkCheck {
  const address = text.replace(trimmed, '');
  if (!/^https?:/i.test(address)) return { kind: 'other', address };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'refused', address, reason: 'invalid', opens: null };
  }
  const written = droppedByParser.test(address) ? null : readWritten(address);
  if (!written || !opensAsWritten(written, url)) return { kind: 'refused', address, reason: 'differs', opens: url.href };

  const warnings: LinkWarning[] = [];
  const hostname = url.hostname;
  const { ip, place } = hostPlace(hostname);

  if (hostname.split('.').some((label) => label.startsWith('xn--'))) {
    const unicode = unicodeHost(hostname);
    warnings.push({ kind: 'international', unicode, ascii: hostname });
    if (unicode.split('.').some(mixesScripts)) warnings.push({ kind: 'mixedScripts' });
  }
  if (written.userInfo !== null) warnings.push({ kind: 'userInfo', userInfo: written.userInfo });
  if (ip) warnings.push({ kind: 'ipAddress' });
  if (place === 'localhost') warnings.push({ kind: 'localhost' });
  if (place === 'private') warnings.push({ kind: 'privateNetwork' });
  if (url.protocol === 'http:') warnings.push({ kind: 'http' });
  if (url.port !== '') warnings.push({ kind: 'port', port: Number(url.port) });
  const bare = hostname.replace(/\.$/, '');
  if (shorteners.some((s) => bare === s || bare.endsWith(`.${s}`))) warnings.push({ kind: 'shortener' });
  const length = [...address].length;
  if (length > longAddress) warnings.push({ kind: 'long', length });

  if (written.query !== null) {
    const pairs = written.query.split('&');
    const tracking = pairs.filter((p) => isTracking(parameterName(p)));
    if (tracking.length > 0) {
      const kept = pairs.filter((p) => !isTracking(parameterName(p)));
      const start = address.indexOf('?');
      const hash = written.fragment !== null ? `#${written.fragment}` : '';
      const cleaned = `${address.slice(0, start)}${kept.length > 0 ? `?${kept.join('&')}` : ''}${hash}`;
      warnings.push({ kind: 'tracking', parameters: [...new Set(tracking.map(parameterName))], cleaned });
    }
  }

  const marks = shownParts(address, { strict: true }).flatMap((p) => (typeof p === 'string' ? [] : [p.mark]));
  if (marks.length > 0) warnings.push({ kind: 'hiddenCharacters', marks: [...new Set(marks)] });

  return { kind: 'web', address, href: url.href, parts: partsOf(address, written, hostname, ip), warnings };
}
