import { Barcode } from '../model/Barcode';
import type { CameraFrame } from './camera';
import type { FrameKind } from './frameKind';
import { hostClient } from './HostClient';

/** What the host found in one camera frame: the symbols, and where each lies in the frame. */
export interface LiveDetection {
  barcodes: Barcode[];
  /** Per symbol, its corners (x, y pairs as fractions of the frame's width and height). */
  outlines: number[][];
  /** Per symbol, whether the frame vouches for it alone (see `LiveConfirmation`). */
  confirmed: boolean[];
}

function read(value: unknown): LiveDetection {
  const { barcodes, outlines, confirmed } = (value ?? {}) as { barcodes?: unknown; outlines?: unknown; confirmed?: unknown };
  if (
    !Array.isArray(barcodes) || !Array.isArray(outlines) || !Array.isArray(confirmed) ||
    outlines.length !== barcodes.length || confirmed.length !== barcodes.length
  ) {
    throw new TypeError('The host sent a frame result of the wrong shape.');
  }
  return {
    barcodes: barcodes.map((b) => Barcode.fromJson(b)),
    outlines: outlines.map((o) => (Array.isArray(o) && o.length === 8 && o.every((v) => typeof v === 'number') ? o : [])),
    confirmed: confirmed.map((c) => c === true),
  };
}

/**
 * Has the host decode one camera frame (all of it, or its middle; turned over first when asked).
 * The frame moves to the host on its own channel, not on the scanner channels, and is the host's
 * from here on.
 */
export async function decodeLiveFrame(frame: CameraFrame, { inverted, middle }: FrameKind): Promise<LiveDetection> {
  let sent: Promise<unknown>;
  try {
    sent = hostClient().call('frame', { frame, inverted, middle }, [frame]);
  } catch (error) {
    frame.close();
    throw error;
  }
  // A frame that could not be moved (the call failed before the post) is still ours to close.
  return read(await sent.catch((error: unknown) => {
    frame.close();
    throw error;
  }));
}
