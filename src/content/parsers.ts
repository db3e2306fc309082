import { EncryptionType } from '../enum/EncryptionType';
import type { ContentFields } from './ContentType';

// Parsers of the decoded-text forms a scanner meets, one per form. Each takes the whole
// text (its prefix already recognised) and gives the fields it finds.

/** Whether `text` begins with `prefix`, in any case. */
export function startsWith(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length).toUpperCase() === prefix.toUpperCase();
}

/** Percent-decoding that keeps malformed escapes and broken UTF-8 sequences as they stand. */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      const escapes = run.match(/%[0-9A-Fa-f]{2}/g) as string[];
      let out = '';
      for (let i = 0; i < escapes.length; ) {
        const lead = parseInt(escapes[i].slice(1), 16);
        const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xf0 && lead < 0xf5 ? 4 : 0;
        if (length > 0 && i + length <= escapes.length) {
          try {
            out += decodeURIComponent(escapes.slice(i, i + length).join(''));
            i += length;
            continue;
          } catch {
            // not a whole character: keep the escape below
          }
        }
        out += escapes[i++];
      }
      return out;
    });
  }
}

/**
 * Splits "K:v;K2:v2;;" fields (the Wi-Fi and MeCard-style forms) on unescaped ";", undoing
 * backslash escapes, into [upper-case key, value] pairs in order, repeated keys kept. A part
 * without ":" or without a key is left out. A backslash at the very end stays as it is. With
 * `unquote`, a value wrapped in unescaped double quotes loses them; escaped quotes (\") are part
 * of the value.
 */
export function splitPairs(text: string, unquote = false): [string, string][] {
  const pairs: [string, string][] = [];
  let key = '';
  let value = '';
  let inValue = false;
  let opensQuoted = false;
  let closesQuoted = false;
  const flush = () => {
    const k = key.toUpperCase();
    const quoted = unquote && opensQuoted && closesQuoted && value.length >= 2;
    if (inValue && k !== '') pairs.push([k, quoted ? value.slice(1, -1) : value]);
    key = '';
    value = '';
    inValue = false;
    opensQuoted = false;
    closesQuoted = false;
  };
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    let c = chars[i];
    const escaped = c === '\\' && i + 1 < chars.length;
    if (escaped) c = chars[++i];
    if (!escaped && c === ';') flush();
    else if (!escaped && c === ':' && !inValue) inValue = true;
    else if (inValue) {
      if (value === '') opensQuoted = !escaped && c === '"';
      closesQuoted = !escaped && c === '"';
      value += c;
    } else key += c;
  }
  flush();
  return pairs;
}

/** The fields of `splitPairs`, the first of a repeated key winning. */
export function splitFields(text: string, unquote = false): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [k, v] of splitPairs(text, unquote)) if (!fields.has(k)) fields.set(k, v);
  return fields;
}

function query(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    const key = (eq < 0 ? part : part.slice(0, eq)).toLowerCase();
    if (key && !params.has(key)) params.set(key, eq < 0 ? '' : percentDecode(part.slice(eq + 1)));
  }
  return params;
}

/** "WIFI:T:WPA;S:name;P:password;;", its fields in any order. */
export function readWifi(raw: string): ContentFields {
  const f = splitFields(raw.slice('WIFI:'.length), true);
  const t = (f.get('T') ?? '').trim().toUpperCase();
  let encryption: EncryptionType;
  if (t === '' || t === 'NOPASS') encryption = EncryptionType.none;
  else if (t === 'WEP') encryption = EncryptionType.wep;
  else if (t.startsWith('WPA') || t === 'SAE') encryption = EncryptionType.wpa;
  else encryption = EncryptionType.unknown;
  return { ssid: f.get('S') ?? null, password: f.get('P') ?? null, encryptionType: encryption.value };
}

/** "mailto:address?subject=...&body=...", percent-encoded. */
export function readMailto(raw: string): ContentFields {
  const rest = raw.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const params = query(q < 0 ? '' : rest.slice(q + 1));
  return {
    address: percentDecode(q < 0 ? rest : rest.slice(0, q)),
    subject: params.get('subject') ?? null,
    body: params.get('body') ?? null,
  };
}

/** "MATMSG:TO:address;SUB:subject;BODY:body;;" */
export function readMatmsg(raw: string): ContentFields {
  const f = splitFields(raw.slice('MATMSG:'.length));
  return { address: f.get('TO') ?? null, subject: f.get('SUB') ?? null, body: f.get('BODY') ?? null };
}

/** "SMTP:address:subject:body", the body keeping any further colons. */
export function readSmtp(raw: string): ContentFields {
  const [address, subject, ...body] = raw.slice('SMTP:'.length).split(':');
  return { address: address ?? null, subject: subject ?? null, body: body.length > 0 ? body.join(':') : null };
}

/** "SMSTO:number:message" and "MMSTO:number:message", the message keeping any further colons. */
export function readSmsto(raw: string): ContentFields {
  const rest = raw.slice('SMSTO:'.length); // MMSTO: is as long
  const colon = rest.indexOf(':');
  return { phoneNumber: colon < 0 ? rest : rest.slice(0, colon), message: colon < 0 ? null : rest.slice(colon + 1) };
}

/** "sms:number;parameters?body=message", percent-encoded. */
export function readSmsUri(raw: string): ContentFields {
  const rest = raw.slice('sms:'.length);
  const q = rest.indexOf('?');
  const target = q < 0 ? rest : rest.slice(0, q);
  const semicolon = target.indexOf(';');
  const params = query(q < 0 ? '' : rest.slice(q + 1));
  return {
    phoneNumber: percentDecode(semicolon < 0 ? target : target.slice(0, semicolon)),
    message: params.get('body') ?? null,
  };
}

const bareEmail = /^[^\s@:;,<>()[\]"]+@[^\s@:;,<>()[\]"]+\.[^\s@:;,<>()[\]".]+$/u;

/** A lone e-mail address, nothing around it. */
export function isBareEmail(raw: string): boolean {
  return bareEmail.test(raw);
}
