import { describe, expect, it } from 'vitest';
import { greyPixels, sampledGrey, scaledGrey, type Grey } from '../../src/host/pixels';

/** A grey picture of `width` x `height` with levels that differ from pixel to pixel. */
function picture(width: number, height: number): Grey {
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 3) * 11) & 0xff;
  return { width, height, data };
}

/**
 * `inner` inside a larger plane, as a camera frame's luma lies in its copy: other levels around
 * it (white), and rows longer than the picture (`stride`), padded white too.
 */
function inPlane(inner: Grey, x: number, y: number, stride: number, rows: number): Uint8Array {
  const plane = new Uint8Array(stride * rows).fill(255);
  for (let r = 0; r < inner.height; r++) plane.set(inner.data.subarray(r * inner.width, (r + 1) * inner.width), (y + r) * stride + x);
  return plane;
}

describe('grey levels sampled from a part of a camera plane', () => {
  it.each([
    // The middle of a frame enlarged, a whole frame reduced, and one copied as it is.
    ['enlarged by half', 1.5, 60, 40],
    ['reduced to three quarters', 0.75, 60, 40],
    ['at its own size', 1, 61, 41],
  ])('%s: the same as the part cut out and scaled, nothing from around it or the row padding', (_, factor, width, height) => {
    const part = picture(width, height);
    const plane = inPlane(part, 10, 6, 96, 60);
    const w = Math.round(width * factor);
    const h = Math.round(height * factor);
    const sampled = sampledGrey(plane, 96, { x: 10, y: 6, width, height }, factor, factor, w, h);
    expect(sampled.width).toBe(w);
    expect(sampled.height).toBe(h);
    expect(sampled.data).toEqual(scaledGrey(part, factor).data);
    if (factor === 1) expect(sampled.data).toEqual(part.data);
  });

  it('fills a buffer it is given, and the decoder pixels made from it, without making others', () => {
    const part = picture(8, 5);
    const grey = new Uint8Array(8 * 5);
    const rgba = new Uint8ClampedArray(8 * 5 * 4);
    const sampled = sampledGrey(part.data, 8, { x: 0, y: 0, width: 8, height: 5 }, 1, 1, 8, 5, grey);
    expect(sampled.data).toBe(grey);
    const pixels = greyPixels(sampled, rgba);
    expect(pixels.data).toBe(rgba);
    expect(pixels.data).toEqual(greyPixels(part).data);
    // Each pixel grey and opaque.
    expect([...rgba.subarray(4, 8)]).toEqual([part.data[1], part.data[1], part.data[1], 255]);
  });
});
