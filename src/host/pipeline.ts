import type { ReadResult } from 'zxing-wasm/reader';
import { classify } from '../content/classify';
import { decodeFrame, decodeImage, openFailure, releaseDecoder, type AsidePasses } from './decoder';
import { toWireFormat } from './formats';
import { readImageHeader } from './imageHeader';
import type { Pixels } from './pixels';
import type { LiveScan, WireBarcode } from './wire';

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

/** Above this a picture leaves the decoder holding hundreds of megabytes, so it is let go after. */
export const releaseAbovePixels = 16_000_000;

/** About the largest phone photo; above it the decoder's working copies alone take gigabytes. */
export const maxPixels = 50_000_000;

/** Below this a picture's further passes run here: sending it to the second decoder costs more than they do. */
export const asideAbovePixels = 50_000;

/** The decoder opens these itself; anything else needs the platform's own image decoders. */
const decoderTypes = new Set(['png', 'jpeg', 'gif', 'bmp']);

/**
 * Turns a picture the decoder cannot open into pixels (the browser's decoders, for WebP
 * and the like); null when the platform cannot read it either.
 */
export type Rasterizer = (bytes: Uint8Array) => Promise<Pixels | null>;

function checkSize(width: number, height: number): void {
  if (width === 0 || height === 0) throw new ScanError('unreadable', 'The picture has no pixels.');
  if (width * height > maxPixels) throw new ScanError('too-large', `The picture is too large to scan (${width}x${height}).`);
}

/**
 * The checks that need no decoding: something there, a picture type we can open, a size we
 * can afford. With a rasterizer, pictures of unknown type pass and are tried by it.
 */
export function checkPicture(bytes: Uint8Array, rasterize?: Rasterizer): void {
  if (bytes.length === 0) throw new ScanError('empty', 'The picture file is empty.');
  const header = readImageHeader(bytes);
  if (header) checkSize(header.width, header.height);
  if (!rasterize && (!header || !decoderTypes.has(header.type))) {
    throw new ScanError('not-an-image', 'The file is not a PNG, JPEG, GIF or BMP picture.');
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

/** What the platform lends the decoding of a picture. */
export interface PicturePlatform {
  /** Its image decoders: pictures the decoder cannot open itself, and pixels for the further passes. */
  rasterize?: Rasterizer;
  /** Where the further passes run beside the first one (another worker). */
  aside?: AsidePasses;
}

/** Decodes a picture's bytes into the symbols the host sends, in the decoder's order. */
export async function scanPicture(bytes: Uint8Array, { rasterize, aside }: PicturePlatform = {}): Promise<WireBarcode[]> {
  checkPicture(bytes, rasterize);
  const header = readImageHeader(bytes);
  let input: Uint8Array | Pixels = bytes;
  if (rasterize && (!header || !decoderTypes.has(header.type))) {
    const pixels = await rasterize(bytes);
    if (!pixels) throw new ScanError('not-an-image', 'The file is not a picture this device can read.');
    checkSize(pixels.width, pixels.height);
    input = pixels;
  }
  const toPixels = rasterize && (async (b: Uint8Array) => {
    const pixels = await rasterize(b);
    if (pixels) checkSize(pixels.width, pixels.height);
    return pixels;
  });
  const pixels = input instanceof Uint8Array ? (header ? header.width * header.height : 0) : input.width * input.height;
  let results: Awaited<ReturnType<typeof decodeImage>>;
  try {
    results = await decodeImage(input, toPixels, aside && pixels >= asideAbovePixels ? { passes: aside, pixels } : undefined);
  } finally {
    if (pixels > releaseAbovePixels) releaseDecoder();
  }
  if (openFailure(results)) throw new ScanError('unreadable', 'The picture could not be read; it may be damaged or cut short.');
  return results.filter((r) => r.isValid).map(toWire);
}

/** The corners of a found symbol, as fractions of the frame's width and height. */
function outline(result: ReadResult, width: number, height: number): number[] {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return [topLeft, topRight, bottomRight, bottomLeft].flatMap((p) => [p.x / width, p.y / height]);
}

/** Decodes one camera frame (its own copy of the pixels); `inverted` turns it over first. */
export async function scanFrame(pixels: Pixels, inverted: boolean): Promise<LiveScan> {
  const decided = await decodeFrame(pixels, inverted);
  return {
    barcodes: decided.map((d) => toWire(d.result)),
    outlines: decided.map((d) => outline(d.result, pixels.width, pixels.height)),
    confirmed: decided.map((d) => d.confirmed),
  };
}
