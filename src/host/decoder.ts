import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { readerFormats } from './formats';

/**
 * Settings that find codes in real photos: harder search, rotated and inverted symbols
 * (the app's own QR codes are light modules on dark green), several symbols per picture,
 * and the text as encoded rather than a human-readable rewrite of it.
 */
export const readerOptions: ReaderOptions = {
  formats: [...readerFormats],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 255,
  textMode: 'Plain',
  returnErrors: false,
};

let ready: Promise<unknown> | null = null;
let configured: ZXingModuleOverrides | null = null;

/**
 * Where the decoder's wasm comes from: the app's own asset on the web, the bytes in Node.
 * It must be set before the first decode, so the library never looks for the file elsewhere.
 */
export function configureDecoder(overrides: ZXingModuleOverrides): void {
  configured = overrides;
  ready = null;
}

/** Compiles the decoder now (it is otherwise compiled on the first decode). */
export function warmUp(): Promise<unknown> {
  if (!configured) return Promise.reject(new Error('The decoder is not configured.'));
  ready ??= prepareZXingModule({ overrides: configured, fireImmediately: true }).catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

/**
 * Further tries for a picture in which the first found nothing: a fixed threshold reads some
 * glossy or unevenly lit prints that the local one misses, a global one some blurred 2D
 * codes (it found no linear code the others missed, so it looks for 2D codes only).
 * Upright and at full size: that finds the same extra codes in half the time.
 */
const quick: ReaderOptions = { ...readerOptions, tryRotate: false, tryInvert: false, tryDownscale: false };
export const fallbackOptions: readonly ReaderOptions[] = [
  { ...quick, binarizer: 'FixedThreshold' },
  { ...quick, binarizer: 'GlobalHistogram', formats: ['QRCode', 'DataMatrix', 'Aztec', 'PDF417'] },
];

/**
 * Drops the decoder instance; its memory, grown for a very large picture, is never given
 * back otherwise. The next decode makes a new one.
 */
export function releaseDecoder(): void {
  purgeZXingModule();
  ready = null;
  // Purging forgets the overrides too; without them the library would look for its wasm elsewhere.
  if (configured) prepareZXingModule({ overrides: configured, fireImmediately: false });
}

/**
 * Every symbol found in an encoded picture (PNG, JPEG, GIF, BMP) or in pixels. A picture the decoder
 * cannot open comes back as one invalid result with an error, as the library reports it.
 */
export async function decodeImage(bytes: Uint8Array | ImageData): Promise<ReadResult[]> {
  await warmUp();
  const first = await readBarcodes(bytes, readerOptions);
  if (first.some((r) => r.isValid) || first.some((r) => r.error && r.format === ('' as string))) return first;
  for (const options of fallbackOptions) {
    const more = await readBarcodes(bytes, options);
    if (more.some((r) => r.isValid)) return more;
  }
  return first;
}
