// Hands frames (RGB from the benchmark) to the worker as pixels and gives back what it measured.
import type { FrameTimes, PlainReach } from './liveFrames.worker';

/**
 * Exposes two functions on window that decode base64 frames, post one request to the worker and
 * resolve with its answer; the title turns 'ready' once the worker has warmed up.
 */
const worker = new Worker(new URL('./liveFrames.worker.ts', import.meta.url), { type: 'module' });
/**
 * Replies carry no id, so requests must run one at a time: a second one sent early would replace
 * this resolver and receive the first one's result.
 */
let waiting: ((m: unknown) => void) | null = null;
worker.onmessage = ({ data }) => {
  if (data.warm) document.title = 'ready';
  else waiting?.(data);
};
worker.postMessage({ warm: true });

function pixels(rgbBase64: string, width: number, height: number): ImageData {
  const rgb = Uint8Array.from(atob(rgbBase64), (c) => c.charCodeAt(0));
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Pixel 2 reads bytes 6 to 8 and fills 8 to 11, the last being opaque alpha.
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = rgb[i * 3];
    rgba[i * 4 + 1] = rgb[i * 3 + 1];
    rgba[i * 4 + 2] = rgb[i * 3 + 2];
    rgba[i * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

const ask = <T>(message: unknown) =>
  new Promise<T>((resolve) => {
    waiting = resolve as (m: unknown) => void;
    worker.postMessage(message);
  });

const w = window as unknown as {
  measureFrame: (rgbBase64: string, i420Base64: string, width: number, height: number, reps: number) => Promise<FrameTimes>;
  plainReach: (rgbBase64: string[], width: number, height: number, withinMs: number) => Promise<PlainReach>;
};
// The worker builds its I420 frame with the size of these pixels, so both must match: 4x2 needs 8
// + 2 + 2 = 12 bytes.
w.measureFrame = (rgb, i420, width, height, reps) =>
  ask({ pixels: pixels(rgb, width, height), i420: Uint8Array.from(atob(i420), (c) => c.charCodeAt(0)), reps });
w.plainReach = (frames, width, height, withinMs) => ask({ reach: frames.map((f) => pixels(f, width, height)), withinMs });
