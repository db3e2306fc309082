import { Barcode } from '../model/Barcode';

/**
 * Reads one event of the provider channel: JSON text of an array of objects, one per symbol,
 * kept in array order. Throws on anything else, so the caller can tell the user.
 */
export function readBarcodes(payload: unknown): Barcode[] {
  if (typeof payload !== 'string') throw new TypeError('The scan result is not text.');
  const data: unknown = JSON.parse(payload);
  if (!Array.isArray(data)) throw new TypeError('The scan result is not a list.');
  return data.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError('A scanned symbol is not an object.');
    }
    return Barcode.fromJson(item as Record<string, unknown>);
  });
}
