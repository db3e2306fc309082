// Fake-camera videos for the live benchmark: a desk-like scene without codes (surfaces, edges,
// print-like strokes, sensor noise), and the same scene with a code laid on it from a known frame.
// Written as Y4M (4:2:0), which Chromium's fake camera plays in a loop.
import { writeFileSync } from 'node:fs';
import { Canvas, symbol, type Matrix, type Rgb } from '../tests/host/pictures';

// The camera's picture: 1280 x 720, the size the scanner asks for and a fake camera gives as it is;
// BENCH_SCENE=720x480 makes another (to compare with a build that asks for that size).
const [sceneWidth, sceneHeight] = (process.env.BENCH_SCENE ?? '1280x720').split('x').map(Number);
export const width = sceneWidth;
export const height = sceneHeight;
export const fps = 30;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/** The scene without codes; `seed` changes the noise, so that every frame differs as a camera's do. */
function scene(seed: number): Canvas {
  const layout = random(7);
  const c = new Canvas(width, height, [170, 160, 148]);
  const px = c.pixels;
  const fill = (x0: number, y0: number, w: number, h: number, rgb: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) px.set(rgb, (y * width + x) * 3);
    }
  };
  // Objects on the desk: light and dark rectangles with sharp edges.
  for (let i = 0; i < 40; i++) {
    const g = Math.floor(layout() * 200) + 30;
    fill(Math.floor(layout() * width), Math.floor(layout() * height), Math.floor(layout() * 220) + 20, Math.floor(layout() * 140) + 20, [g, g * 0.95, g * 0.85]);
  }
  // Printed text: short dark strokes in lines.
  for (let line = 0; line < 14; line++) {
    const y = 30 + line * 31;
    for (let x = 40; x < width - 60; ) {
      const w = Math.floor(layout() * 9) + 2;
      if (layout() > 0.3) fill(x, y, w, 9, [40, 40, 45]);
      x += w + Math.floor(layout() * 6) + 2;
    }
  }
  const noise = random(seed);
  for (let i = 0; i < px.length; i++) px[i] = Math.max(0, Math.min(255, px[i] + (noise() - 0.5) * 24));
  return c;
}

/** A marker in the top left corner: dark on the frames that show the code, light on the others. */
function mark(c: Canvas, on: boolean): void {
  const v = on ? 10 : 245;
  for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) c.pixels.set([v, v, v], (y * width + x) * 3);
}

function yuv(c: Canvas): Buffer {
  const luma = Buffer.alloc(width * height);
  const chroma = Buffer.alloc(width * height / 2);
  const u = chroma.subarray(0, width * height / 4);
  const v = chroma.subarray(width * height / 4);
  const p = c.pixels;
  for (let i = 0; i < width * height; i++) {
    const r = p[i * 3], g = p[i * 3 + 1], b = p[i * 3 + 2];
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      const i = (y * 2 * width + x * 2) * 3;
      const r = p[i], g = p[i + 1], b = p[i + 2];
      u[y * (width / 2) + x] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[y * (width / 2) + x] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([luma, chroma]);
}

export interface CodeInScene {
  draw(c: Canvas): void;
  /** Modules across the symbol. */
  modules: number;
}

/**
 * Paints a symbol with modules of `scale` pixels, which need not be whole: each pixel takes the
 * share of dark it covers, as a camera's sensor does. `barHeight`: a linear symbol's bars, in pixels.
 */
function paint(c: Canvas, m: Matrix, left: number, top: number, scale: number, dark: Rgb, light: Rgb, quiet: number, barHeight?: number): void {
  const linear = barHeight !== undefined;
  const w = m.width * scale;
  const h = linear ? barHeight : m.height * scale;
  const margin = quiet * scale;
  // The share of pixel [p, p+1) that module cells [k*scale, (k+1)*scale) cover, summed over dark ones.
  const cover = (p: number, k: number) => Math.max(0, Math.min(p + 1, (k + 1) * scale) - Math.max(p, k * scale));
  for (let py = Math.floor(top - margin); py < Math.ceil(top + h + margin); py++) {
    if (py < 0 || py >= c.height) continue;
    for (let px = Math.floor(left - margin); px < Math.ceil(left + w + margin); px++) {
      if (px < 0 || px >= c.width) continue;
      const x = px - left;
      const y = py - top;
      let ink = 0;
      for (let mx = Math.floor(x / scale); mx <= Math.floor((x + 1) / scale); mx++) {
        if (mx < 0 || mx >= m.width) continue;
        const cx = cover(x, mx);
        if (cx === 0) continue;
        if (linear) {
          const cy = Math.max(0, Math.min(y + 1, h) - Math.max(y, 0));
          if (m.dark(mx, 0)) ink += cx * cy;
          continue;
        }
        for (let my = Math.floor(y / scale); my <= Math.floor((y + 1) / scale); my++) {
          if (my < 0 || my >= m.height || !m.dark(mx, my)) continue;
          ink += cx * cover(y, my);
        }
      }
      const i = (py * c.width + px) * 3;
      for (let k = 0; k < 3; k++) c.pixels[i + k] = light[k] + (dark[k] - light[k]) * Math.min(1, ink);
    }
  }
}

/**
 * A code laid in the middle of the scene: `scale` pixels per module (the X-dimension of a bar
 * code), light on dark when `inverted`. Bars are 150 px tall, or `barHeight`.
 */
export async function code(
  text: string,
  format: 'QRCode' | 'EAN13',
  { scale, inverted = false, barHeight = 150 }: { scale: number; inverted?: boolean; barHeight?: number },
): Promise<CodeInScene> {
  const m = await symbol(text, format);
  const linear = format !== 'QRCode';
  const w = m.width * scale;
  const h = linear ? barHeight : m.height * scale;
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const [dark, light]: [Rgb, Rgb] = inverted ? [[250, 250, 250], [25, 25, 30]] : [[20, 20, 25], [250, 250, 250]];
  return { draw: (c) => paint(c, m, left, top, scale, dark, light, linear ? 10 : 4, linear ? barHeight : undefined), modules: m.width };
}

/** One frame of the scene (with `what` on it) as RGB pixels, for the decoder comparison. */
export function sceneFrame(what: CodeInScene | null, seed = 0): Uint8Array {
  const c = scene(seed);
  what?.draw(c);
  return c.pixels;
}

/** The same frame as the fake camera gives it (I420, without the marker), for the app's own path. */
export function sceneFrameI420(what: CodeInScene | null, seed = 0): Uint8Array {
  const c = scene(seed);
  what?.draw(c);
  return yuv(c);
}

/**
 * Writes a video of `blankSeconds` of the scene, then `codeSeconds` of it with `what` on it, and
 * returns the number of the first frame with the code. The fake camera starts it over when opened.
 */
export function writeVideo(path: string, what: CodeInScene | null, blankSeconds: number, codeSeconds: number): number {
  const blank = Math.round(blankSeconds * fps);
  const total = blank + Math.round(codeSeconds * fps);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  // Eight noise patterns in turn keep the file small and every frame different from the last.
  const frames = new Map<string, Buffer>();
  for (let i = 0; i < total; i++) {
    const withCode = what !== null && i >= blank;
    const key = `${withCode}-${i % 8}`;
    let f = frames.get(key);
    if (!f) {
      const c = scene(i % 8);
      if (withCode) what.draw(c);
      mark(c, withCode);
      f = yuv(c);
      frames.set(key, f);
    }
    parts.push(Buffer.from('FRAME\n'), f);
  }
  writeFileSync(path, Buffer.concat(parts));
  return blank;
}
