/// <reference lib="webworker" />
import type { FrameKind } from '../platform/frameKind';
import { scanFrame } from './pipeline';
import { greyPixels, sampledGrey } from './pixels';
import { framePixels } from './rasterize';
import type { LiveScan } from './wire';

/** A camera frame as the app hands it over: transferred, so the host owns it and closes it. */
export type CameraFrame = VideoFrame | ImageBitmap;

/** Whole frames larger than this on their long side are decoded at this size: a code that needs more sits in the middle. */
export const maxFrameSide = 960;

/**
 * The middle is decoded enlarged by this: bars and modules of one to two camera pixels, which the
 * decoder misreads or misses as they are, come out wide enough to read, at a fraction of the
 * cost of enlarging the whole frame.
 */
export const middleZoom = 1.5;

/** A rectangle of a frame, in the frame's pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The middle of a `width` x `height` frame that is decoded at full resolution: the aiming square
 * the scanner draws (two thirds of the shorter side), half as wide again, since bar codes are
 * wider than tall. Even offsets, so that a frame in a subsampled format can be cut without a shift.
 */
export function middleOf(width: number, height: number): Rect {
  const side = Math.round((Math.min(width, height) * 2) / 3);
  const w = Math.min(width, Math.round(side * 1.5)) & ~1;
  const h = Math.min(height, side) & ~1;
  return { x: ((width - w) / 2) & ~1, y: ((height - h) / 2) & ~1, width: w, height: h };
}

/** The size a whole frame of `width` x `height` is decoded at. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxFrameSide / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

// Frames come thirty a second: their pixels go into kept buffers, one per use and size (the
// whole frame and the middle alternate), instead of new ones each time.
const buffers = new Map<string, ArrayBuffer>();
let copiesToRgba = typeof VideoFrame === 'function';
let copiesLuma = typeof VideoFrame === 'function';

function kept(use: 'rgba' | 'planes' | 'grey', bytes: number): ArrayBuffer {
  const key = `${use} ${bytes}`;
  let buffer = buffers.get(key);
  if (!buffer) {
    // Two sizes a use; a camera that changed its resolution leaves its old ones behind.
    if (buffers.size >= 6) buffers.clear();
    buffers.set(key, (buffer = new ArrayBuffer(bytes)));
  }
  return buffer;
}

const bufferFor = (width: number, height: number) => new Uint8ClampedArray(kept('rgba', width * height * 4));

/**
 * Formats whose first plane is the luma at full resolution: the grey levels, all the decoder
 * reads, are there as they are, with no colours to convert and no canvas to draw on.
 */
const lumaFirst = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/**
 * The grey levels of `rect` of a video frame at `size`, resampled from its luma plane into a kept
 * buffer; null for a frame of another format, or where the browser cannot copy it.
 */
async function lumaPixels(frame: VideoFrame, rect: Rect, size: { width: number; height: number }): Promise<ImageData | null> {
  if (!copiesLuma || !frame.format || !lumaFirst.has(frame.format)) return null;
  let planes: Uint8Array<ArrayBuffer>;
  let layout: PlaneLayout[];
  try {
    planes = new Uint8Array(kept('planes', frame.allocationSize({ rect })));
    layout = await frame.copyTo(planes, { rect });
  } catch {
    // This browser cannot copy its frames' planes: draw them instead, from now on.
    copiesLuma = false;
    return null;
  }
  const { offset, stride } = layout[0];
  const whole = { x: 0, y: 0, width: rect.width, height: rect.height };
  const grey = sampledGrey(planes.subarray(offset), stride, whole, size.width / rect.width, size.height / rect.height, size.width, size.height, new Uint8Array(kept('grey', size.width * size.height)));
  return greyPixels(grey, bufferFor(size.width, size.height));
}

/** A video frame's pixels (all, or `rect`) copied straight into a kept buffer, where the browser can convert them; else null. */
async function copiedPixels(frame: VideoFrame, rect: Rect): Promise<ImageData | null> {
  if (!copiesToRgba) return null;
  const buffer = bufferFor(rect.width, rect.height);
  try {
    await frame.copyTo(buffer, { rect, format: 'RGBA' } as VideoFrameCopyToOptions);
  } catch {
    // This browser copies frames only in their own format: draw them instead, from now on.
    copiesToRgba = false;
    return null;
  }
  return new ImageData(buffer, rect.width, rect.height);
}

/**
 * Decodes one camera frame: the whole of it (scaled down when large) or its middle at full
 * resolution and more (`middleZoom`), turned over first when `kind.inverted`. Outlines are fractions of the whole frame
 * either way. The frame is closed whatever happens, so the camera never runs out of buffers; a
 * frame that cannot be cut or drawn fails, and the next one goes on.
 */
export async function decodeCameraFrame(frame: CameraFrame, kind: FrameKind): Promise<LiveScan> {
  let pixels: ImageData | null;
  let area: Rect;
  let width: number;
  let height: number;
  try {
    const isVideo = typeof VideoFrame === 'function' && frame instanceof VideoFrame;
    width = isVideo ? frame.displayWidth : (frame as ImageBitmap).width;
    height = isVideo ? frame.displayHeight : (frame as ImageBitmap).height;
    if (width === 0 || height === 0) throw new RangeError('The camera frame has no pixels.');
    area = kind.middle ? middleOf(width, height) : { x: 0, y: 0, width, height };
    const size = kind.middle
      ? { width: Math.round(area.width * middleZoom), height: Math.round(area.height * middleZoom) }
      : decodeSize(width, height);
    // A video frame with square pixels is copied: its luma resampled, or, at its own size, its
    // pixels converted by the browser. Any other frame is drawn.
    const square = isVideo && frame.visibleRect?.width === width && frame.visibleRect?.height === height;
    const rect = { ...area, x: area.x + (isVideo ? (frame.visibleRect?.x ?? 0) : 0), y: area.y + (isVideo ? (frame.visibleRect?.y ?? 0) : 0) };
    pixels =
      (square ? await lumaPixels(frame as VideoFrame, rect, size) : null) ??
      (square && size.width === area.width ? await copiedPixels(frame as VideoFrame, rect) : null) ??
      framePixels(frame, size.width, size.height, area);
  } finally {
    frame.close();
  }
  if (!pixels) throw new Error('The frame could not be drawn.');
  return scanFrame(pixels, kind.inverted, { area, width, height });
}
