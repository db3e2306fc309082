import type { Classified } from '../content/classify';

/** One decoded symbol as the host sends it to the app: every key present, null where it does not apply. */
export interface WireBarcode extends Classified {
  raw: string;
  format: number;
}

/** What the host finds in one camera frame: the symbols, and where each lies. */
export interface LiveScan {
  barcodes: WireBarcode[];
  /** Per symbol, its four corners (top left, top right, bottom right, bottom left) as x, y fractions of the frame. */
  outlines: number[][];
  /**
   * Per symbol, whether this frame alone vouches for it: a 2D symbol, or a linear one read on
   * enough scan lines. Another is taken once a second frame reads it too.
   */
  confirmed: boolean[];
}

export const WireFormat = {
  unknown: -1,
  code128: 1,
  code39: 2,
  code93: 4,
  codabar: 8,
  dataMatrix: 16,
  ean13: 32,
  ean8: 64,
  itf: 128,
  qrcode: 256,
  upca: 512,
  upce: 1024,
  pdf417: 2048,
  aztec: 4096,
} as const;
