// Places ("geo:" URIs) and telephone numbers ("tel:" URIs), read strictly: a text that breaks
// the URI's rules is no place or number, and shows as the text it is.
import { percentDecode, startsWith } from './parsers';

export interface Place {
  /** As written, so that no precision is lost or added. */
  latitude: string;
  longitude: string;
  altitude: string | null;
  /** A search or a place name given with "?q=". */
  query: string | null;
  /** False for "geo:0,0?q=...", which names a place by its query alone. */
  hasCoordinates: boolean;
}

const decimal = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * "geo:48.2,16.37", "geo:48.2,16.37,183;u=35", "geo:0,0?q=Main+Street": latitude -90 to 90,
 * longitude -180 to 180, WGS-84 the only reference system. Null for anything else.
 */
export function readGeo(raw: string): Place | null {
  if (!startsWith(raw, 'geo:') || raw.length > 2048) return null;
  const rest = raw.slice('geo:'.length).trim();
  const q = rest.indexOf('?');
  const [coordinates, ...params] = (q < 0 ? rest : rest.slice(0, q)).split(';');
  const numbers = coordinates.split(',');
  if (numbers.length < 2 || numbers.length > 3 || !numbers.every((n) => decimal.test(n))) return null;
  const [lat, lon] = numbers.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  for (const param of params) {
    const eq = param.indexOf('=');
    const name = (eq < 0 ? param : param.slice(0, eq)).toLowerCase();
    const value = eq < 0 ? '' : param.slice(eq + 1);
    if (!/^[a-z0-9-]+$/.test(name)) return null;
    if (name === 'crs' && value.toLowerCase() !== 'wgs84') return null;
    if (name === 'u' && !/^\d+(?:\.\d+)?$/.test(value)) return null;
  }
  let query: string | null = null;
  if (q >= 0) {
    for (const part of rest.slice(q + 1).split('&')) {
      const [name, ...value] = part.split('=');
      if (name.toLowerCase() === 'q') query = percentDecode(value.join('=').replace(/\+/g, ' ')).trim() || null;
    }
  }
  const hasCoordinates = !(lat === 0 && lon === 0 && query !== null);
  return { latitude: numbers[0], longitude: numbers[1], altitude: numbers[2] ?? null, query, hasCoordinates };
}

/** The place's URI as maps apps take it: coordinates, or "0,0" with its search. */
export function geoUri(place: Place): string {
  const at = place.hasCoordinates ? `${place.latitude},${place.longitude}` : '0,0';
  return place.query === null ? `geo:${at}` : `geo:${at}?q=${encodeURIComponent(place.query)}`;
}

/** The place on a map web page, for platforms that open no "geo:" URI. `pin` and `search` are address templates. */
export function mapAddress(place: Place, pin: string, search: string): string {
  if (!place.hasCoordinates && place.query !== null) return search.replace('{q}', encodeURIComponent(place.query));
  const lat = String(Number(place.latitude));
  const lon = String(Number(place.longitude));
  return pin.replaceAll('{lat}', lat).replaceAll('{lon}', lon);
}

const numberSyntax = /^\+?[\d\s().*#-]*\d[\d\s().*#-]*$/;

/**
 * The number of a "tel:" URI, percent-escapes undone and parameters (";ext=12") dropped: digits,
 * "+", "*", "#" and the visual separators only. Null for a number with letters or a malformed parameter.
 */
export function readTel(raw: string): string | null {
  if (!startsWith(raw, 'tel:') || raw.length > 256) return null;
  const [number, ...params] = percentDecode(raw.slice('tel:'.length)).trim().split(';');
  if (!numberSyntax.test(number)) return null;
  for (const param of params) {
    const m = /^([A-Za-z0-9-]+)(?:=(.*))?$/.exec(param);
    if (!m) return null;
    if (m[1].toLowerCase() === 'ext' && !numberSyntax.test(m[2] ?? '')) return null;
  }
  return number.trim();
}
