import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { reportError } from '../platform/reportError';
import { linearFormats, matrixFormats, readerFormats } from './formats';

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
 * glossy or unevenly lit prints that the local one misses (on the corpus of real pictures only
 * linear codes and Data Matrix, so it looks for those), a global one some blurred 2D codes (it
 * found no linear code the others missed, so it looks for 2D codes only, and on every row it
 * found nothing more than on every few). Upright and at full size: that finds the same extra
 * codes in half the time.
 */
const quick: ReaderOptions = { ...readerOptions, tryRotate: false, tryInvert: false, tryDownscale: false };
export const fallbackOptions: readonly ReaderOptions[] = [
  { ...quick, binarizer: 'FixedThreshold', formats: [...linearFormats, 'DataMatrix'] },
  { ...quick, binarizer: 'GlobalHistogram', formats: [...matrixFormats], tryHarder: false },
];

/**
 * The decoder's own inversion reaches only 2D symbols; light bars on a dark ground are found by
 * turning the pixels over and looking for linear symbols alone. Across the middle half of the
 * picture, level and upright, where a photographed code sits: every row would cost as much as
 * the fallbacks together, for a kind of code that is rare.
 */
export const invertedLinearOptions: ReaderOptions = { ...quick, formats: [...linearFormats], tryHarder: false, tryRotate: true };

/**
 * Camera frames: every linear row, both rotations and a smaller copy for large symbols, but no
 * inverted pass and no fallbacks; instead every other frame is turned over before decoding, so
 * light-on-dark symbols of both kinds are found on the next frame at half the cost.
 */
export const liveOptions: ReaderOptions = { ...readerOptions, tryInvert: false, maxNumberOfSymbols: 16 };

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

/** Turns the colours of RGBA pixels over, in place. */
export function invertPixels(pixels: ImageData): void {
  const d = pixels.data;
  // Word-wise: four bytes per step, the alpha byte kept.
  const words = new Uint32Array(d.buffer, d.byteOffset, d.byteLength >> 2);
  const mask = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0x00ffffff : 0xffffff00;
  for (let i = 0; i < words.length; i++) words[i] ^= mask;
}

const isPixels = (input: Uint8Array | ImageData): input is ImageData => !(input instanceof Uint8Array);
const valid = (results: readonly ReadResult[]) => results.filter((r) => r.isValid);

/** A picture the decoder could not open comes back as one invalid result without a format. */
export function openFailure(results: readonly ReadResult[]): ReadResult | undefined {
  return results.find((r) => !r.isValid && r.format === ('' as string) && r.error);
}

/** Turns an encoded picture into pixels (the platform's image decoders); null when it cannot. */
export type PixelSource = (bytes: Uint8Array) => Promise<ImageData | null>;

/**
 * Runs `furtherPasses` on a copy of the picture somewhere else (another worker), beside the first
 * pass, from a while after it started; `go` starts it at once, `skip` drops it (a code was found).
 * `pixels` is the picture's size, which tells how long the first pass will take.
 */
export type AsidePasses = (
  input: Uint8Array | ImageData,
  pixels: number,
) => { result: Promise<ReadResult[] | null>; go(): void; skip(): void };

/**
 * Every symbol found in an encoded picture (PNG, JPEG, GIF, BMP) or in pixels. A picture the decoder
 * cannot open comes back as one invalid result with an error, as the library reports it.
 * The first pass reads the file itself, which is quickest when it finds a code; the further
 * passes run only when it found nothing. With `aside`, they are started at once beside it (on
 * another thread), so that a picture without a code takes little longer than the first pass.
 * Pixels given here may be turned over by the last pass.
 */
export async function decodeImage(
  input: Uint8Array | ImageData,
  toPixels?: PixelSource,
  aside?: { passes: AsidePasses; pixels: number },
): Promise<ReadResult[]> {
  await warmUp();
  let besides: ReturnType<AsidePasses> | null = null;
  try {
    besides = aside ? aside.passes(input, aside.pixels) : null;
  } catch (error) {
    // The second decoder cannot take it (the picture cannot be copied, say): the passes run here.
    reportError('decoder.aside', error);
  }
  const first = await readBarcodes(input, readerOptions);
  const results = valid(first);
  if (openFailure(first) || results.length > 0) {
    besides?.skip();
    return openFailure(first) ? first : results;
  }
  besides?.go();
  // Done beside, or here when that failed (the other worker could not start, say).
  const done = besides && (await besides.result.catch((error: unknown) => (reportError('decoder.aside', error), null)));
  return done ?? furtherPasses(input, toPixels);
}

/**
 * The passes for a picture in which the first found nothing. They share one decoded picture,
 * when there is one (from `toPixels`): the fallbacks, then light-on-dark linear symbols on the
 * pixels turned over (which the first pass cannot see).
 */
export async function furtherPasses(input: Uint8Array | ImageData, toPixels?: PixelSource): Promise<ReadResult[]> {
  await warmUp();
  const pixels = isPixels(input) ? input : toPixels ? await toPixels(input) : null;
  for (const options of fallbackOptions) {
    const more = valid(await readBarcodes(pixels ?? input, options));
    if (more.length > 0) return more;
  }
  if (!pixels) return [];
  invertPixels(pixels);
  return valid(await readBarcodes(pixels, invertedLinearOptions)).map((r) => ({ ...r, isInverted: true }));
}

/**
 * The symbols in one camera frame (the caller's own copy of its pixels). `inverted` turns it over
 * first: alternated frame by frame, light-on-dark symbols are found on the next frame at no extra
 * cost per frame (the scanner reads that next frame too before it ends a scan, so a code of the
 * other kind beside the first is not missed).
 */
export async function decodeFrame(pixels: ImageData, inverted: boolean): Promise<ReadResult[]> {
  await warmUp();
  if (inverted) invertPixels(pixels);
  return valid(await readBarcodes(pixels, liveOptions));
}
