// The line syntax that vCard (2.1, 3.0, 4.0) and iCalendar share: "[group.]NAME;PARAM=x:value",
// long lines folded onto lines that begin with a blank, vCard 2.1's quoted-printable values with
// their soft line breaks and charsets. The readers are strict: a line they cannot take makes the
// whole text unreadable (null), and the code is then shown as the text it is.

/** The longest text read as a contact or an event: far above what any code holds, so a pasted or imported giant stays text. */
export const maxReadBytes = 4096;

export interface ContentLine {
  /** Upper case, group dropped ("item1.TEL" is "TEL"). */
  name: string;
  /** Parameter values by upper-case name, quotes removed; a vCard 2.1 bare parameter ("TEL;CELL") is listed under TYPE. */
  params: ReadonlyMap<string, readonly string[]>;
  /** The value with quoted-printable and its charset undone; backslash escapes are left for the field readers. */
  value: string;
}

const nameSyntax = /^(?:[A-Za-z0-9-]+\.)?([A-Za-z0-9-]+)$/;

/** UTF-8 length of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// Splits at the first character `stop` that is outside double quotes; -1 when there is none.
function indexOutsideQuotes(text: string, stop: string, from = 0): number {
  let quoted = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === stop && !quoted) return i;
  }
  return -1;
}

function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = indexOutsideQuotes(text, separator); i >= 0; i = indexOutsideQuotes(text, separator, start)) {
    parts.push(text.slice(start, i));
    start = i + 1;
  }
  parts.push(text.slice(start));
  return parts;
}

const unquote = (v: string) => (v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v);

function isQuotedPrintable(head: string): boolean {
  return /;\s*(?:ENCODING\s*=\s*)?QUOTED-PRINTABLE\s*(?:;|$)/i.test(head);
}

/**
 * Quoted-printable bytes ("=C3=B1") read in `charset`. Null when an escape is broken or the bytes
 * are not text in that charset (or the charset is one the platform does not know).
 */
export function decodeQuotedPrintable(value: string, charset = 'utf-8'): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '=') {
      const hex = value.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = value.codePointAt(i) as number;
      if (code > 0x7f) {
        // A character written as itself: its UTF-8 bytes, as a generator that forgot to escape it meant.
        for (const b of new TextEncoder().encode(String.fromCodePoint(code))) bytes.push(b);
        if (code > 0xffff) i++;
      } else bytes.push(code);
    }
  }
  try {
    return new TextDecoder(charset, { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/**
 * The logical lines of a text, unfolded, each split into name, parameters and value. Blank lines
 * are passed over. Null when a line is not of the form "NAME[;params]:value".
 */
export function readContentLines(text: string): ContentLine[] | null {
  if (utf8Length(text) > maxReadBytes) return null;
  const physical = text.split(/\r\n|\r|\n/);
  const logical: string[] = [];
  for (let i = 0; i < physical.length; i++) {
    let line = physical[i];
    if ((line.startsWith(' ') || line.startsWith('\t')) && logical.length > 0) {
      logical[logical.length - 1] += line.slice(1);
      continue;
    }
    // A quoted-printable value goes on past a line that ends in "=" (a soft line break).
    const colon = indexOutsideQuotes(line, ':');
    if (colon > 0 && isQuotedPrintable(line.slice(0, colon))) {
      while (line.endsWith('=') && i + 1 < physical.length) line = line.slice(0, -1) + physical[++i];
    }
    logical.push(line);
  }
  const lines: ContentLine[] = [];
  for (const line of logical) {
    if (line.trim() === '') continue;
    const colon = indexOutsideQuotes(line, ':');
    if (colon <= 0) return null;
    const [head, ...rawParams] = splitOutsideQuotes(line.slice(0, colon), ';');
    const name = nameSyntax.exec(head.trim())?.[1];
    if (name === undefined) return null;
    const params = new Map<string, string[]>();
    for (const p of rawParams) {
      const eq = indexOutsideQuotes(p, '=');
      const key = (eq < 0 ? 'TYPE' : p.slice(0, eq)).trim().toUpperCase();
      const values = eq < 0 ? [p.trim()] : splitOutsideQuotes(p.slice(eq + 1), ',').map((v) => unquote(v.trim()));
      if (key === '' || values.some((v) => v === '')) return null;
      params.set(key, [...(params.get(key) ?? []), ...values]);
    }
    let value = line.slice(colon + 1);
    const encoding = (params.get('ENCODING')?.[0] ?? '').toUpperCase();
    const types = (params.get('TYPE') ?? []).map((t) => t.toUpperCase());
    if (encoding === 'QUOTED-PRINTABLE' || types.includes('QUOTED-PRINTABLE')) {
      const decoded = decodeQuotedPrintable(value, params.get('CHARSET')?.[0] ?? 'utf-8');
      if (decoded === null) return null;
      value = decoded;
    }
    lines.push({ name: name.toUpperCase(), params, value });
  }
  return lines;
}

/** Whether a line's value is binary (a photo or a sound): such lines are passed over. */
export function isBinary(line: ContentLine): boolean {
  const encoding = (line.params.get('ENCODING')?.[0] ?? '').toUpperCase();
  const types = (line.params.get('TYPE') ?? []).map((t) => t.toUpperCase());
  return encoding === 'B' || encoding === 'BASE64' || types.includes('BASE64');
}

/** Splits a value at each unescaped `separator` (";" between the parts of a name or an address). */
export function splitUnescaped(value: string, separator: ';' | ','): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '\\' && i + 1 < value.length) {
      current += c + value[i + 1];
      i++;
    } else if (c === separator) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts;
}

/** Undoes the text escapes: "\n" and "\N" a line break, "\\", "\,", "\;" and "\:" the character. */
export function unescapeText(value: string): string {
  return value.replace(/\\([\s\S])/g, (whole, c: string) => (c === 'n' || c === 'N' ? '\n' : ',;:\\'.includes(c) ? c : whole));
}

/** Escapes a text for a value written out ("," ";" "\" and line breaks). */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * Writes lines with CRLF ends, each folded before 75 bytes of UTF-8 without splitting a character,
 * as both formats ask.
 */
export function writeContentLines(lines: readonly string[]): string {
  const out: string[] = [];
  for (const line of lines) {
    let part = '';
    let bytes = 0;
    let first = true;
    for (const ch of line) {
      const size = utf8Length(ch);
      const limit = first ? 75 : 74;
      if (bytes + size > limit) {
        out.push(first ? part : ` ${part}`);
        part = '';
        bytes = 0;
        first = false;
      }
      part += ch;
      bytes += size;
    }
    out.push(first ? part : ` ${part}`);
  }
  return `${out.join('\r\n')}\r\n`;
}
