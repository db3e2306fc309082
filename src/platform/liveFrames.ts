import { Barcode } from '../model/Barcode';
import type { CameraFrame } from './camera';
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

/** Which part of a frame the host decodes, and whether turned over first. */
export interface FrameKind {
  inverted: boolean;
  /** Only the middle of the frame (around the aiming square), at the camera's full resolution. */
  middle: boolean;
}

/**
 * The kind of the `attempt`-th frame decoded (from 0), in a round of four: the whole frame (scaled
 * down when the camera's is large), the middle turned over, the middle, the whole turned over. A
 * code in the middle, of either kind, is looked for every second frame at full resolution, one
 * anywhere every fourth; the middle costs a fraction of the whole, so the round keeps the rate up.
 */
export function frameKind(attempt: number): FrameKind {
  const step = attempt % 4;
  return { middle: step === 1 || step === 2, inverted: step === 1 || step === 3 };
}

/**
 * Has the host decode one camera frame (all of it, or its middle; turned over first when asked).
 * The frame moves to the host on its own channel, not on the scanner channels, and is the host's
 * from here on.
 */
export async function decodeLiveFrame(frame: CameraFrame, kind: FrameKind | boolean): Promise<LiveDetection> {
  const { inverted, middle } = typeof kind === 'boolean' ? { inverted: kind, middle: false } : kind;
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
