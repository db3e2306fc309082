/**
 * RGBA pixels as the decoder takes them, and the few changes the decoder's further passes make to
 * a picture. Plain loops, so that a worker and the command line make exactly the same pixels from
 * the same picture. The changes work on the picture's grey levels, which is all the decoder reads.
 */

/** An ImageData; in Node (no such class) an object of the same shape, which the decoder takes alike. */
export type Pixels = ImageData;

/** Pixels of `width` x `height` from RGBA bytes (black and transparent when none are given). */
export function makePixels(width: number, height: number, data = new Uint8ClampedArray(width * height * 4)): Pixels {
  // A real ImageData where there is one (a worker), so the platform's own calls take it too.
  if (typeof ImageData === 'function') return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height);
  return { width, height, data, colorSpace: 'srgb' } as Pixels;
}

/** Turns the colours of RGBA pixels over, in place. */
export function invertPixels(pixels: Pixels): void {
  const d = pixels.data;
  // Word-wise: four bytes per step, the alpha byte kept.
  const words = new Uint32Array(d.buffer, d.byteOffset, d.byteLength >> 2);
  const mask = littleEndian ? 0x00ffffff : 0xffffff00;
  for (let i = 0; i < words.length; i++) words[i] ^= mask;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** One grey level per pixel. */
export interface Grey {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The grey levels of a picture, weighted as the decoder weighs the colours. */
export function greyOf(pixels: Pixels): Grey {
  const d = pixels.data;
  const out = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0, j = 0; i < out.length; i++, j += 4) out[i] = (306 * d[j] + 601 * d[j + 1] + 117 * d[j + 2] + 512) >> 10;
  return { width: pixels.width, height: pixels.height, data: out };
}

/** Grey levels as RGBA pixels for the decoder; into `out` (of the right size) when given. */
export function greyPixels(grey: Grey, out = new Uint8ClampedArray(grey.width * grey.height * 4)): Pixels {
  const words = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
  const g = grey.data;
  if (littleEndian) for (let i = 0; i < g.length; i++) words[i] = 0xff000000 | (g[i] * 0x010101);
  else for (let i = 0; i < g.length; i++) words[i] = ((g[i] * 0x010101) << 8) | 0xff;
  return makePixels(grey.width, grey.height, out);
}

/** The picture turned over: light bars on a dark ground become dark on light. */
export function invertedGrey(grey: Grey): Grey {
  const out = new Uint8Array(grey.data.length);
  for (let i = 0; i < out.length; i++) out[i] = 255 - grey.data[i];
  return { ...grey, data: out };
}

/**
 * The picture smoothed by a 3x3 box, `times` over (twice is close to a Gaussian blur): noise and
 * the blocks of a compressed photo fade, bar edges stay where they were. Edges repeat their pixel.
 */
export function blurredGrey(grey: Grey, times = 1): Grey {
  const { width: w, height: h } = grey;
  let src = grey.data;
  const tmp = new Uint16Array(src.length);
  for (let t = 0; t < times; t++) {
    const out = new Uint8Array(src.length);
    // Separable: sums across each row into tmp, then down each column, divided once.
    for (let y = 0; y < h; y++) {
      const row = y * w;
      for (let x = 0; x < w; x++) tmp[row + x] = src[row + (x > 0 ? x - 1 : 0)] + src[row + x] + src[row + (x < w - 1 ? x + 1 : x)];
    }
    for (let y = 0; y < h; y++) {
      const up = (y > 0 ? y - 1 : 0) * w;
      const mid = y * w;
      const down = (y < h - 1 ? y + 1 : y) * w;
      for (let x = 0; x < w; x++) out[mid + x] = (tmp[up + x] + tmp[mid + x] + tmp[down + x] + 4) / 9;
    }
    src = out;
  }
  return { width: w, height: h, data: src };
}

/**
 * The picture resized by `fx` across and `fy` down, bilinear: a reduced copy sums up the picture's
 * noise, an enlarged one gives the decoder more rows and finer edges across a slanted code.
 */
export function scaledGrey(grey: Grey, fx: number, fy = fx): Grey {
  const { width: sw, height: sh } = grey;
  const w = Math.max(1, Math.round(sw * fx));
  const h = Math.max(1, Math.round(sh * fy));
  return sampledGrey(grey.data, sw, { x: 0, y: 0, width: sw, height: sh }, fx, fy, w, h);
}

/**
 * `width` x `height` bilinear samples of the part `area` of a grey plane whose rows lie `stride`
 * bytes apart (a camera frame's luma, say), taken `fx` across and `fy` down to a pixel of the
 * plane; into `out` when given.
 */
export function sampledGrey(
  plane: Uint8Array,
  stride: number,
  area: { x: number; y: number; width: number; height: number },
  fx: number,
  fy: number,
  width: number,
  height: number,
  out = new Uint8Array(width * height),
): Grey {
  const s = plane;
  const { x: ax, y: ay } = area;
  const lastColumn = ax + area.width - 1;
  const lastRow = ay + area.height - 1;
  // Where each column samples, once for all rows.
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const txs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(lastColumn, Math.max(ax, ax + (x + 0.5) / fx - 0.5));
    const x0 = Math.floor(sx);
    x0s[x] = x0;
    x1s[x] = Math.min(lastColumn, x0 + 1);
    txs[x] = sx - x0;
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(lastRow, Math.max(ay, ay + (y + 0.5) / fy - 0.5));
    const y0 = Math.floor(sy);
    const ty = sy - y0;
    const r0 = y0 * stride;
    const r1 = Math.min(lastRow, y0 + 1) * stride;
    const o = y * width;
    for (let x = 0; x < width; x++) {
      const tx = txs[x];
      const a = s[r0 + x0s[x]];
      const top = a + (s[r0 + x1s[x]] - a) * tx;
      const c = s[r1 + x0s[x]];
      const bottom = c + (s[r1 + x1s[x]] - c) * tx;
      out[o + x] = top + (bottom - top) * ty + 0.5;
    }
  }
  return { width, height, data: out };
}
