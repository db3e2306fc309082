/// <reference lib="webworker" />
import { scanFrame } from './pipeline';
import { framePixels } from './rasterize';
import type { LiveScan } from './wire';

/** A camera frame as the app hands it over: transferred, so the host owns it and closes it. */
export type CameraFrame = VideoFrame | ImageBitmap;

/** Frames larger than this on their long side are decoded at this size: a code fills them anyway. */
export const maxFrameSide = 1280;

/** The size a frame of `width` x `height` is decoded at. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxFrameSide / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Decodes one camera frame; every other one (`inverted`) is turned over first. The frame is
 * closed whatever happens, so the camera never runs out of buffers.
 */
export async function decodeCameraFrame(frame: CameraFrame, inverted: boolean): Promise<LiveScan> {
  let pixels: ImageData | null;
  try {
    const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
    const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
    if (width === 0 || height === 0) throw new RangeError('The camera frame has no pixels.');
    const size = decodeSize(width, height);
    pixels = framePixels(frame, size.width, size.height);
  } finally {
    frame.close();
  }
  if (!pixels) throw new Error('The frame could not be drawn.');
  return scanFrame(pixels, inverted);
}
