import type { WriterOptions } from 'zxing-wasm/writer';
import { Format } from '../enum/Format';

// The symbologies the writer draws, by its names: apart from the writer itself, so that a page can
// ask whether a code is drawn as itself without loading the writer.

type WriterFormat = NonNullable<WriterOptions['format']>;

/** The writer's names of the symbologies drawn; QR codes are drawn by the app's own QR drawing. */
export const writerFormats = new Map<Format, readonly WriterFormat[]>([
  [Format.code128, ['Code128']],
  // A Code 39 text with lower-case letters is the full-ASCII form.
  [Format.code39, ['Code39', 'Code39Ext']],
  [Format.code93, ['Code93']],
  [Format.codabar, ['Codabar']],
  [Format.dataMatrix, ['DataMatrix']],
  [Format.ean13, ['EAN13']],
  [Format.ean8, ['EAN8']],
  [Format.itf, ['ITF']],
  [Format.upca, ['UPCA']],
  [Format.upce, ['UPCE']],
  [Format.pdf417, ['PDF417']],
  [Format.aztec, ['Aztec']],
]);

export const linearFormats = new Set([Format.code128, Format.code39, Format.code93, Format.codabar, Format.ean13, Format.ean8, Format.itf, Format.upca, Format.upce]);

/** Whether a code of this symbology can be drawn as itself (every one the app lists but QR). */
export function drawsOwnSymbology(format: Format | null | undefined): boolean {
  return format != null && writerFormats.has(format);
}

