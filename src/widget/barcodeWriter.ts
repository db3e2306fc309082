import { prepareZXingModule, writeBarcode, type ZXingModuleOverrides } from 'zxing-wasm/writer';
import type { Format } from '../enum/Format';
import { linearFormats, writerFormats } from './barcodeFormats';

// A code drawn in its own symbology by the writer of the decoder's library: an EAN-13 as bars
// with its digits under them, a Data Matrix as a Data Matrix. Dark on light, with the quiet zone
// the symbology asks for, as a till's scanner expects. No DOM: it runs in the page and in tests.

export class BarcodeDrawError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BarcodeDrawError';
  }
}

export interface BarcodePicture {
  png: Uint8Array;
  width: number;
  height: number;
}

let configured: ZXingModuleOverrides | null = null;
let ready: Promise<unknown> | null = null;

/** Where the writer's wasm comes from: the app's own asset on the web, the bytes in Node. */
export function configureWriter(overrides: ZXingModuleOverrides): void {
  configured = overrides;
  ready = null;
}

function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The picture of `text` in `format`, its modules whole pixels and at least `minWidth` pixels wide
 * (a linear code's digits under its bars). Fails with a BarcodeDrawError when the text cannot be
 * written in that symbology (letters in an EAN-13, say).
 */
export async function barcodePicture(text: string, format: Format, minWidth: number): Promise<BarcodePicture> {
  const names = writerFormats.get(format);
  if (!names) throw new BarcodeDrawError(`No writer for ${format.key}`);
  if (!configured) throw new Error('The barcode writer is not configured.');
  ready ??= prepareZXingModule({ overrides: configured, fireImmediately: true }).catch((error: unknown) => {
    ready = null;
    throw error;
  });
  await ready;
  let failure = '';
  for (const name of names) {
    const options = { format: name, addHRT: linearFormats.has(format), addQuietZones: true };
    // Once at one pixel a module for its width, then at the whole scale that reaches minWidth.
    const probe = await writeBarcode(text, { ...options, scale: 1 });
    if (probe.error || !probe.image) {
      failure = probe.error || 'no picture';
      continue;
    }
    const one = pngSize(new Uint8Array(await probe.image.arrayBuffer()));
    const scale = Math.max(2, Math.ceil(minWidth / one.width));
    const result = await writeBarcode(text, { ...options, scale });
    if (result.error || !result.image) {
      failure = result.error || 'no picture';
      continue;
    }
    const png = new Uint8Array(await result.image.arrayBuffer());
    return { png, ...pngSize(png) };
  }
  throw new BarcodeDrawError(failure);
}
