import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions, type ReadResult, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { reportError } from '../platform/reportError';
import { decide, settled, type Decided, type Reading } from './confirmation';
import { linearFormats, matrixFormats, readerFormats } from './formats';
import { jpegOrientation } from './imageHeader';
import { blurredGrey, greyOf, greyPixels, invertedGrey, invertPixels, scaledGrey, type Grey, type Pixels } from './pixels';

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

const quick: ReaderOptions = { ...readerOptions, tryRotate: false, tryInvert: false, tryDownscale: false };
const linear: ReaderOptions = { ...quick, formats: [...linearFormats], tryRotate: true };

/** Copies larger than this are not enlarged: their codes have pixels enough, and the copy would cost more than it finds. */
export const enlargeBelowPixels = 1_200_000;

/**
 * The further readings of a picture whose first reading left something open: nothing found, or a
 * linear symbol that few scan lines read (it may be a misread). Each reads the picture another
 * way, so that a true symbol is read again and a misread is not, and some find codes the first
 * one missed. Tuned on a corpus of real photos, in this order:
 * - a fixed threshold, which reads glossy or unevenly lit prints (only linear codes and Data
 *   Matrix gained by it) and the global histogram, which reads some blurred 2D codes;
 * - a smoothed copy (noise and compression blocks fade), half size, and, only to confirm what
 *   was read, double size and double height (more rows across a slanted code), linear codes alone;
 * - the pixels turned over: light bars on a dark ground, and PDF417, which the decoder's own
 *   inversion does not reach (level and upright rows only: every row would cost as much as the
 *   other readings together), then the same smoothed, to confirm what it read.
 * The readings that change pixels need the picture's pixels; without them only the first two run.
 */
export interface FurtherPass {
  name: string;
  options: ReaderOptions;
  /** What it reads, made from the picture's grey levels; absent: the picture itself. */
  grey?(grey: Grey): Grey | null;
  /** Results read on pixels turned over. */
  inverted?: boolean;
  /** Only confirms: it runs when a symbol read so far waits for a second reading. */
  confirms?: boolean;
}

const invertedOptions: ReaderOptions = { ...linear, formats: [...linearFormats, 'PDF417'], tryHarder: false };
const small = (g: Grey) => g.width * g.height <= enlargeBelowPixels;

export const furtherPassList: readonly FurtherPass[] = [
  { name: 'fixed threshold', options: { ...quick, binarizer: 'FixedThreshold', formats: [...linearFormats, 'DataMatrix'] } },
  { name: 'global histogram', options: { ...quick, binarizer: 'GlobalHistogram', formats: [...matrixFormats], tryHarder: false } },
  { name: 'smoothed', options: linear, grey: (g) => blurredGrey(g, 2) },
  { name: 'half size', options: linear, grey: (g) => scaledGrey(g, 0.5) },
  { name: 'double size', options: linear, grey: (g) => (small(g) ? scaledGrey(g, 2) : null), confirms: true },
  { name: 'double height', options: linear, grey: (g) => (small(g) ? scaledGrey(g, 1, 2) : null), confirms: true },
  { name: 'inverted', options: invertedOptions, grey: invertedGrey, inverted: true },
  { name: 'inverted, smoothed', options: invertedOptions, grey: (g) => blurredGrey(invertedGrey(g), 2), inverted: true, confirms: true },
];

/**
 * Camera frames: every linear row, both rotations and a smaller copy for large symbols, but no
 * inverted pass and no fallbacks; instead every other frame is turned over before this reading,
 * and each frame also gets a quick look the other way round (`otherWayOptions`).
 */
export const liveOptions: ReaderOptions = { ...readerOptions, tryInvert: false, maxNumberOfSymbols: 16 };

/**
 * The other way round of every frame: a quick look (fewer rows, upright, full size), at a fifth of
 * a frame's time, which reads a code of the other kind in the very frame it first shows in instead
 * of one or two frames later, and a code of the other kind beside one found.
 */
export const otherWayOptions: ReaderOptions = { ...liveOptions, tryHarder: false, tryRotate: false, tryDownscale: false };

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

const isPixels = (input: Uint8Array | Pixels): input is Pixels => !(input instanceof Uint8Array);
const valid = (results: readonly ReadResult[]) => results.filter((r) => r.isValid);

/** A picture the decoder could not open comes back as one invalid result without a format. */
export function openFailure(results: readonly ReadResult[]): ReadResult | undefined {
  return results.find((r) => !r.isValid && r.format === ('' as string) && r.error);
}

/** Turns an encoded picture into pixels (the platform's image decoders); null when it cannot. */
export type PixelSource = (bytes: Uint8Array) => Promise<Pixels | null>;

/**
 * Runs `furtherPasses` on a copy of the picture somewhere else (another worker), beside the first
 * pass, from a while after it started; `go` starts it at once and hands it the first pass's
 * readings, `skip` drops it (the first pass settled the picture). `pixels` is the picture's size,
 * which tells how long the first pass will take.
 */
export type AsidePasses = (
  input: Uint8Array | Pixels,
  pixels: number,
) => { result: Promise<ReadResult[] | null>; go(first: Reading<ReadResult>[]): void; skip(): void };

const confirmedOnly = (readings: Reading<ReadResult>[]) => decide(readings).filter((d) => d.confirmed).map((d) => d.result);

/**
 * Every symbol found in an encoded picture (PNG, JPEG, GIF, BMP) or in pixels, as far as the
 * readings vouch for it (see `decide`). A picture the decoder cannot open comes back as one
 * invalid result with an error, as the library reports it.
 * The first pass reads the file itself, which is quickest when it settles the picture; the further
 * passes run only when it did not. With `aside`, they are started at once beside it (on another
 * thread), so that a picture without a code takes little longer than the first pass.
 */
export async function decodeImage(
  input: Uint8Array | Pixels,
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
  let first: ReadResult[];
  try {
    first = await readBarcodes(input, readerOptions);
  } catch (error) {
    besides?.skip();
    throw error;
  }
  const readings = valid(first).map((result) => ({ pass: 'first', result }));
  const decided = decide(readings);
  if (openFailure(first) || settled(decided)) {
    besides?.skip();
    return openFailure(first) ? first : decided.map((d) => d.result);
  }
  besides?.go(readings);
  // Done beside, or here when that failed (the other worker could not start, say).
  const done = besides && (await besides.result.catch((error: unknown) => (reportError('decoder.aside', error), null)));
  return done ?? (await furtherPasses(input, { toPixels, first: readings })) ?? [];
}

export interface FurtherOptions {
  toPixels?: PixelSource;
  /** The first pass's readings of the picture; they may come while the further passes run. */
  first: Reading<ReadResult>[] | Promise<Reading<ReadResult>[]>;
  /** Asked between passes: true drops the rest (the result is then null). */
  stopped?(): boolean;
}

/**
 * The further passes for a picture the first pass did not settle, in order, until the readings
 * settle it or none is left; the symbols they vouch for. They share one decoded picture, when
 * there is one (from `toPixels`). Where a JPEG's pixels may lie turned against the file (its Exif
 * orientation), the first pass's settings read the pixels too, so that every reading places the
 * symbols alike. While the first pass's readings are still to come, the passes that need no
 * judgement run ahead; what is kept is what the passes in order, with those readings, would give.
 */
export async function furtherPasses(input: Uint8Array | Pixels, { toPixels, first, stopped }: FurtherOptions): Promise<ReadResult[] | null> {
  await warmUp();
  const pixels = isPixels(input) ? input : toPixels ? await toPixels(input) : null;
  const alike = isPixels(input) || !pixels || jpegOrientation(input) === 1;
  let known: Reading<ReadResult>[] | null = Array.isArray(first) ? first : null;
  const firstDone = Promise.resolve(first).then((f) => (known = f));
  let grey: Grey | null = null;
  const ran: (Reading<ReadResult>[] | undefined)[] = [];

  const run = async (i: number) => {
    const pass = furtherPassList[i];
    let source: Uint8Array | Pixels | null = pixels ?? input;
    if (pass.grey) {
      if (pixels) grey ??= greyOf(pixels);
      const made = grey && pass.grey(grey);
      source = made ? greyPixels(made) : null;
    }
    const found = source ? valid(await readBarcodes(source, pass.options)) : [];
    // Copies of another size are read back onto the picture's own coordinates.
    const fx = source && isPixels(source) && pixels ? pixels.width / source.width : 1;
    const fy = source && isPixels(source) && pixels ? pixels.height / source.height : 1;
    ran[i] = found.map((result) => ({
      pass: pass.name,
      result: { ...rescaled(result, fx, fy), isInverted: result.isInverted || pass.inverted === true },
    }));
  };

  /** The passes in order from `base`: the symbols once settled, or the next pass that must run. */
  const replay = (base: Reading<ReadResult>[]): { need: number } | { result: ReadResult[] } => {
    const readings = [...base];
    for (let i = 0; i < furtherPassList.length; i++) {
      const decided = decide(readings);
      if (settled(decided)) break;
      if (furtherPassList[i].confirms && !decided.some((d) => !d.confirmed)) continue;
      const done = ran[i];
      if (!done) return { need: i };
      readings.push(...done);
    }
    return { result: confirmedOnly(readings) };
  };

  let own: Reading<ReadResult>[] | null = null;
  let ahead = 0;
  for (;;) {
    if (stopped?.()) return null;
    if (known) {
      // The first pass's settings on the pixels, where those may lie otherwise than the file.
      if (!alike && !own) own = known.length === 0 ? [] : valid(await readBarcodes(pixels!, readerOptions)).map((result) => ({ pass: 'first', result }));
      const next = replay(alike ? known : own!);
      if ('result' in next) return next.result;
      await run(next.need);
      continue;
    }
    // Ahead of the first pass's readings: the passes that run whatever they say.
    while (ahead < furtherPassList.length && (ran[ahead] || furtherPassList[ahead].confirms)) ahead++;
    if (ahead < furtherPassList.length) await run(ahead);
    else await firstDone;
  }
}

function rescaled(result: ReadResult, fx: number, fy: number): ReadResult {
  if (fx === 1 && fy === 1) return result;
  const at = (p: { x: number; y: number }) => ({ x: p.x * fx, y: p.y * fy });
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return { ...result, position: { topLeft: at(topLeft), topRight: at(topRight), bottomRight: at(bottomRight), bottomLeft: at(bottomLeft) } };
}

/**
 * The symbols in one camera frame (the caller's own copy of its pixels), each with whether the
 * frame alone vouches for it. The frame is read fully one way (turned over first when `inverted`,
 * which the scanner alternates frame by frame, for small light-on-dark symbols), then quickly the
 * other way: a code of either kind is found in the first frame that shows it, and a code of the
 * other kind beside it (the app's own light-on-dark QR code by a product's bar code) comes with it.
 */
export async function decodeFrame(pixels: Pixels, inverted: boolean): Promise<Decided<ReadResult>[]> {
  await warmUp();
  if (inverted) invertPixels(pixels);
  const found = valid(await readBarcodes(pixels, liveOptions));
  invertPixels(pixels);
  found.push(...valid(await readBarcodes(pixels, otherWayOptions)));
  // One reading of one frame, both ways: a code is read in one of them only.
  return decide(found.map((result) => ({ pass: 'frame', result })));
}
