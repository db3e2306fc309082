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

// Frames come thirty a second: their pixels go into one buffer, kept, instead of a new one each time.
let buffer: Uint8ClampedArray<ArrayBuffer> | null = null;
let copiesToRgba = typeof VideoFrame === 'function';

/** A video frame's pixels copied straight into the kept buffer, where the browser can convert them; else null. */
async function copiedPixels(frame: VideoFrame, width: number, height: number): Promise<ImageData | null> {
  if (!copiesToRgba || frame.visibleRect?.width !== width || frame.visibleRect?.height !== height) return null;
  if (buffer?.length !== width * height * 4) buffer = new Uint8ClampedArray(width * height * 4);
  try {
    await frame.copyTo(buffer, { format: 'RGBA' } as VideoFrameCopyToOptions);
  } catch {
    // This browser copies frames only in their own format: draw them instead, from now on.
    copiesToRgba = false;
    return null;
  }
  return new ImageData(buffer, width, height);
}

/**
 * Decodes one camera frame; every other one (`inverted`) is turned over first. The frame is
 * closed whatever happens, so the camera never runs out of buffers.
 */
export async function decodeCameraFrame(frame: CameraFrame, inverted: boolean): Promise<LiveScan> {
  let pixels: ImageData | null;
  try {
    const isVideo = typeof VideoFrame === 'function' && frame instanceof VideoFrame;
    const width = isVideo ? frame.displayWidth : (frame as ImageBitmap).width;
    const height = isVideo ? frame.displayHeight : (frame as ImageBitmap).height;
    if (width === 0 || height === 0) throw new RangeError('The camera frame has no pixels.');
    const size = decodeSize(width, height);
    pixels = (isVideo ? await copiedPixels(frame, size.width, size.height) : null) ?? framePixels(frame, size.width, size.height);
  } finally {
    frame.close();
  }
  if (!pixels) throw new Error('The frame could not be drawn.');
  return scanFrame(pixels, inverted);
}
