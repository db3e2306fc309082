import { ValueType, WifiEncryption, WireFormat, type WireBarcode } from './wire';

/** The content type of a symbol and the fields parsed out of it: the wire record without the symbol itself. */
export type Classified = Omit<WireBarcode, 'raw' | 'format'>;

const empty: Classified = {
  valueType: ValueType.text,
  ssid: null,
  password: null,
  encryptionType: null,
  address: null,
  subject: null,
  body: null,
  phoneNumber: null,
  message: null,
};

function of(valueType: number, fields: Partial<Classified> = {}): Classified {
  return { ...empty, valueType, ...fields };
}

function startsWith(text: string, prefix: string): boolean {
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
 * Splits "K:v;K2:v2;;" fields (the Wi-Fi and MeCard-style forms) on unescaped ";",
 * undoing backslash escapes. A backslash at the very end stays as it is. With `unquote`, a value
 * wrapped in unescaped double quotes loses them; escaped quotes (\") are part of the value.
 */
export function splitFields(text: string, unquote = false): Map<string, string> {
  const fields = new Map<string, string>();
  let key = '';
  let value = '';
  let inValue = false;
  let opensQuoted = false;
  let closesQuoted = false;
  const flush = () => {
    const k = key.toUpperCase();
    const quoted = unquote && opensQuoted && closesQuoted && value.length >= 2;
    if (inValue && k !== '' && !fields.has(k)) fields.set(k, quoted ? value.slice(1, -1) : value);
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
  return fields;
}

function wifi(raw: string): Classified {
  const f = splitFields(raw.slice('WIFI:'.length), true);
  const t = (f.get('T') ?? '').trim().toUpperCase();
  let encryptionType: number;
  if (t === '' || t === 'NOPASS') encryptionType = WifiEncryption.open;
  else if (t === 'WEP') encryptionType = WifiEncryption.wep;
  else if (t.startsWith('WPA') || t === 'SAE') encryptionType = WifiEncryption.wpa;
  else encryptionType = WifiEncryption.unknown;
  const ssid = f.get('S');
  const password = f.get('P');
  return of(ValueType.wifi, {
    ssid: ssid ?? null,
    password: password ?? null,
    encryptionType,
  });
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

function mailto(raw: string): Classified {
  const rest = raw.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const params = query(q < 0 ? '' : rest.slice(q + 1));
  return of(ValueType.email, {
    address: percentDecode(q < 0 ? rest : rest.slice(0, q)),
    subject: params.get('subject') ?? null,
    body: params.get('body') ?? null,
  });
}

function matmsg(raw: string): Classified {
  const f = splitFields(raw.slice('MATMSG:'.length));
  return of(ValueType.email, { address: f.get('TO') ?? null, subject: f.get('SUB') ?? null, body: f.get('BODY') ?? null });
}

function smtp(raw: string): Classified {
  const [address, subject, ...body] = raw.slice('SMTP:'.length).split(':');
  return of(ValueType.email, {
    address: address ?? null,
    subject: subject ?? null,
    body: body.length > 0 ? body.join(':') : null,
  });
}

function smsto(raw: string, prefix: string): Classified {
  const rest = raw.slice(prefix.length);
  const colon = rest.indexOf(':');
  return of(ValueType.sms, {
    phoneNumber: colon < 0 ? rest : rest.slice(0, colon),
    message: colon < 0 ? null : rest.slice(colon + 1),
  });
}

function smsUri(raw: string): Classified {
  const rest = raw.slice('sms:'.length);
  const q = rest.indexOf('?');
  const target = q < 0 ? rest : rest.slice(0, q);
  const semicolon = target.indexOf(';');
  const params = query(q < 0 ? '' : rest.slice(q + 1));
  return of(ValueType.sms, {
    phoneNumber: percentDecode(semicolon < 0 ? target : target.slice(0, semicolon)),
    message: params.get('body') ?? null,
  });
}

const bareEmail = /^[^\s@:;,<>()[\]"]+@[^\s@:;,<>()[\]"]+\.[^\s@:;,<>()[\]".]+$/u;

/**
 * What the content of a decoded symbol is, from its text and symbology. Codes 1, 4, 10
 * and 11 are sent as well, for contents the app shows as unknown.
 */
export function classify(raw: string, format: number): Classified {
  if (format === WireFormat.ean13) return of(/^97[89]/.test(raw) ? ValueType.isbn : ValueType.product);
  if (format === WireFormat.ean8 || format === WireFormat.upca || format === WireFormat.upce) return of(ValueType.product);

  if (startsWith(raw, 'WIFI:')) return wifi(raw);
  if (startsWith(raw, 'MATMSG:')) return matmsg(raw);
  if (startsWith(raw, 'mailto:')) return mailto(raw);
  if (startsWith(raw, 'SMTP:')) return smtp(raw);
  if (startsWith(raw, 'SMSTO:')) return smsto(raw, 'SMSTO:');
  if (startsWith(raw, 'MMSTO:')) return smsto(raw, 'MMSTO:');
  if (startsWith(raw, 'sms:')) return smsUri(raw);
  if (startsWith(raw, 'http://') || startsWith(raw, 'https://')) return of(ValueType.url);
  if (startsWith(raw, 'URL:') || startsWith(raw, 'MEBKM:')) return of(ValueType.url);
  if (startsWith(raw, 'www.') && raw.length > 4 && !/\s/.test(raw)) return of(ValueType.url);
  if (startsWith(raw, 'tel:')) return of(ValueType.phone);
  if (startsWith(raw, 'BEGIN:VCARD') || startsWith(raw, 'MECARD:')) return of(ValueType.contact);
  if (startsWith(raw, 'geo:')) return of(ValueType.geo);
  if (startsWith(raw, 'BEGIN:VEVENT') || (startsWith(raw, 'BEGIN:VCALENDAR') && /BEGIN:VEVENT/i.test(raw))) {
    return of(ValueType.calendar);
  }
  if (bareEmail.test(raw)) return of(ValueType.email, { address: raw });
  return of(ValueType.text);
}
