import type { ReadResult } from 'zxing-wasm/reader';
import { classify } from './classifier';
import { decodeImage } from './decoder';
import { toWireFormat } from './formats';
import { readImageHeader } from './imageHeader';
import type { WireBarcode } from './wire';

/** A picture that cannot be scanned, with a reason a person can read. */
export class ScanError extends Error {
  override readonly name = 'ScanError';
  constructor(
    readonly code: 'empty' | 'not-an-image' | 'too-large' | 'unreadable',
    message: string,
  ) {
    super(message);
  }
}

/** About the largest phone photo; above it the decoder's working copies alone take gigabytes. */
export const maxPixels = 50_000_000;

export function checkPicture(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new ScanError('empty', 'The picture file is empty.');
  const header = readImageHeader(bytes);
  if (!header) throw new ScanError('not-an-image', 'The file is not a PNG, JPEG, GIF or BMP picture.');
  if (header.width === 0 || header.height === 0) throw new ScanError('unreadable', 'The picture has no pixels.');
  if (header.width * header.height > maxPixels) {
    throw new ScanError('too-large', `The picture is too large to scan (${header.width}x${header.height}).`);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** One decoder result as it goes on the wire. */
export function toWire(result: ReadResult): WireBarcode {
  // Content in a character set the decoder does not know comes without text: keep its bytes rather than nothing.
  const text = result.text === '' && result.bytes?.length ? latin1(result.bytes) : result.text;
  const { format, raw } = toWireFormat(result.format, text, result.extra);
  return { raw, format, ...classify(raw, format) };
}

/** Decodes a picture's bytes into the symbols the host sends, in the decoder's order. */
export async function scanPicture(bytes: Uint8Array): Promise<WireBarcode[]> {
  checkPicture(bytes);
  const results = await decodeImage(bytes);
  const failed = results.find((r) => !r.isValid && r.format === ('' as string) && r.error);
  if (failed) throw new ScanError('unreadable', 'The picture could not be read; it may be damaged or cut short.');
  return results.filter((r) => r.isValid).map(toWire);
}
