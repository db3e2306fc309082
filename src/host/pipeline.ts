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

/** Where decoded pixels lie in their camera frame: the part `area` of a `width` x `height` frame. */
export interface FramePart {
  area: { x: number; y: number; width: number; height: number };
  width: number;
  height: number;
}

/** The corners of a found symbol, as fractions of the whole frame's width and height. */
function outline(result: ReadResult, pixels: Pixels, part?: FramePart): number[] {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  // Decoded pixels may be the frame scaled, or a part of it: back to fractions of the whole frame.
  const { area, width, height } = part ?? { area: { x: 0, y: 0, width: pixels.width, height: pixels.height }, width: pixels.width, height: pixels.height };
  const sx = area.width / pixels.width;
  const sy = area.height / pixels.height;
  return [topLeft, topRight, bottomRight, bottomLeft].flatMap((p) => [(area.x + p.x * sx) / width, (area.y + p.y * sy) / height]);
}

/** Decodes one camera frame (its own copy of the pixels, or of a part of the frame); `inverted` turns it over first. */
export async function scanFrame(pixels: Pixels, inverted: boolean, part?: FramePart): Promise<LiveScan> {
  const decided = await decodeFrame(pixels, inverted);
  return {
    barcodes: decided.map((d) => toWire(d.result)),
    outlines: decided.map((d) => outline(d.result, pixels, part)),
    confirmed: decided.map((d) => d.confirmed),
  };
}
