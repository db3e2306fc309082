/**
 * RGBA pixels as the decoder takes them, and the few changes the decoder's further passes make to
 * a picture. Plain loops, so that a worker and the command line make exactly the same pixels from
 * the same picture.
 */

/** An ImageData; in Node (no such class) an object of the same shape, which the decoder takes alike. */
export type Pixels = ImageData;

/** Pixels of `width` x `height` from RGBA bytes (black and transparent when none are given). */
export function makePixels(width: number, height: number, data = new Uint8ClampedArray(width * height * 4)): Pixels {
  // A real ImageData where there is one (a worker), so the platform's own calls take it too.
  if (typeof ImageData === 'function') return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height);
  return { width, height, data, colorSpace: 'srgb' } as Pixels;
}

const make = makePixels;

/** Turns the colours of RGBA pixels over, in place. */
export function invertPixels(pixels: Pixels): void {
  const d = pixels.data;
  // Word-wise: four bytes per step, the alpha byte kept.
  const words = new Uint32Array(d.buffer, d.byteOffset, d.byteLength >> 2);
  const mask = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0x00ffffff : 0xffffff00;
  for (let i = 0; i < words.length; i++) words[i] ^= mask;
}

/** A copy turned over; the original stays as it was. */
export function invertedCopy(pixels: Pixels): Pixels {
  const copy = make(pixels.width, pixels.height, new Uint8ClampedArray(pixels.data));
  invertPixels(copy);
  return copy;
}

/**
 * The picture smoothed by a 3x3 box, `times` over (two passes are close to a Gaussian blur):
 * noise and the blocks of a compressed photo fade, bar edges stay where they were.
 */
export function blurred(pixels: Pixels, times = 1): Pixels {
  const { width: w, height: h } = pixels;
  let src = pixels.data;
  const tmp = new Uint8ClampedArray(src.length);
  let out = new Uint8ClampedArray(src.length);
  for (let t = 0; t < times; t++) {
    // Separable: across each row into tmp, then down each column into out; edges repeat their pixel.
    for (let y = 0; y < h; y++) {
      const row = y * w * 4;
      for (let x = 0; x < w; x++) {
        const l = row + Math.max(0, x - 1) * 4;
        const c = row + x * 4;
        const r = row + Math.min(w - 1, x + 1) * 4;
        tmp[c] = (src[l] + src[c] + src[r]) / 3;
        tmp[c + 1] = (src[l + 1] + src[c + 1] + src[r + 1]) / 3;
        tmp[c + 2] = (src[l + 2] + src[c + 2] + src[r + 2]) / 3;
        tmp[c + 3] = 255;
      }
    }
    for (let y = 0; y < h; y++) {
      const up = Math.max(0, y - 1) * w * 4;
      const mid = y * w * 4;
      const down = Math.min(h - 1, y + 1) * w * 4;
      for (let i = 0; i < w * 4; i++) out[mid + i] = (tmp[up + i] + tmp[mid + i] + tmp[down + i]) / 3;
    }
    if (t + 1 < times) {
      src = out;
      out = new Uint8ClampedArray(src.length);
    }
  }
  return make(w, h, out);
}

/**
 * The picture resized by `fx` across and `fy` down, bilinear: a reduced copy sums up the picture's
 * noise, an enlarged one gives the decoder more rows and finer edges across a slanted code.
 */
export function scaled(pixels: Pixels, fx: number, fy = fx): Pixels {
  const sw = pixels.width;
  const sh = pixels.height;
  const w = Math.max(1, Math.round(sw * fx));
  const h = Math.max(1, Math.round(sh * fy));
  const s = pixels.data;
  const out = new Uint8ClampedArray(w * h * 4);
  // Where each column samples, once for all rows.
  const x0s = new Int32Array(w);
  const x1s = new Int32Array(w);
  const txs = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const sx = Math.min(sw - 1, Math.max(0, (x + 0.5) / fx - 0.5));
    const x0 = Math.floor(sx);
    x0s[x] = x0 * 4;
    x1s[x] = Math.min(sw - 1, x0 + 1) * 4;
    txs[x] = sx - x0;
  }
  for (let y = 0; y < h; y++) {
    const sy = Math.min(sh - 1, Math.max(0, (y + 0.5) / fy - 0.5));
    const y0 = Math.floor(sy);
    const ty = sy - y0;
    const r0 = y0 * sw * 4;
    const r1 = Math.min(sh - 1, y0 + 1) * sw * 4;
    let o = y * w * 4;
    for (let x = 0; x < w; x++, o += 4) {
      const tx = txs[x];
      const a = r0 + x0s[x];
      const b = r0 + x1s[x];
      const c = r1 + x0s[x];
      const d = r1 + x1s[x];
      for (let k = 0; k < 3; k++) {
        const top = s[a + k] + (s[b + k] - s[a + k]) * tx;
        const bottom = s[c + k] + (s[d + k] - s[c + k]) * tx;
        out[o + k] = top + (bottom - top) * ty;
      }
      out[o + 3] = 255;
    }
  }
  return make(w, h, out);
}

/** A rectangle of the picture, clipped to it; null when nothing of it is inside. */
export function cropped(pixels: Pixels, left: number, top: number, width: number, height: number): Pixels | null {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(pixels.width, Math.ceil(left + width));
  const y1 = Math.min(pixels.height, Math.ceil(top + height));
  if (x1 <= x0 || y1 <= y0) return null;
  const w = x1 - x0;
  const out = new Uint8ClampedArray(w * (y1 - y0) * 4);
  for (let y = y0; y < y1; y++) out.set(pixels.data.subarray((y * pixels.width + x0) * 4, (y * pixels.width + x1) * 4), (y - y0) * w * 4);
  return make(w, y1 - y0, out);
}
