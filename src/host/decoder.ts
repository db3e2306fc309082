import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';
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

/** Every symbol found in an encoded picture (PNG, JPEG, GIF, BMP). */
export async function decodeImage(bytes: Uint8Array, options: ReaderOptions = readerOptions): Promise<ReadResult[]> {
  await warmUp();
  return readBarcodes(bytes, options);
}
