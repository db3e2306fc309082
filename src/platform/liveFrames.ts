import { Barcode } from '../model/Barcode';
import type { CameraFrame } from './camera';
import { hostControlChannelName } from './hostClient';
import { MethodChannel } from './MethodChannel';

/** What the host found in one camera frame: the symbols, and where each lies in the frame. */
export interface LiveDetection {
  barcodes: Barcode[];
  /** Per symbol, its corners (x, y pairs as fractions of the frame's width and height). */
  outlines: number[][];
}

const host = new MethodChannel(hostControlChannelName);

function read(value: unknown): LiveDetection {
  const { barcodes, outlines } = (value ?? {}) as { barcodes?: unknown; outlines?: unknown };
  if (!Array.isArray(barcodes) || !Array.isArray(outlines) || outlines.length !== barcodes.length) {
    throw new TypeError('The host sent a frame result of the wrong shape.');
  }
  return {
    barcodes: barcodes.map((b) => Barcode.fromJson(b)),
    outlines: outlines.map((o) => (Array.isArray(o) && o.length === 8 && o.every((v) => typeof v === 'number') ? o : [])),
  };
}

/**
 * Has the host decode one camera frame, turned over first when `inverted`. The frame goes to the
 * host's own channel, not to the scanner channels; it is the host's from here on.
 */
export async function decodeLiveFrame(frame: CameraFrame, inverted: boolean): Promise<LiveDetection> {
  try {
    return read(await host.invokeMethod('decodeFrame', { frame, inverted }));
  } finally {
    // The host got its own handle on the frame; this one is let go at once.
    frame.close();
  }
}
