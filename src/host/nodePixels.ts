import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { readImageHeader } from './imageHeader';
import { maxPixels, type Rasterizer } from './pipeline';
import { makePixels } from './pixels';

/**
 * The pixels of a PNG or JPEG in Node, where the platform's image decoders are missing: what the
 * command line and the tests give the decoder's further passes, as a worker gets them from the
 * browser (RGBA as stored, transparency left to the decoder, which reads only the colours). Null
 * for other kinds and for bytes these decoders cannot read.
 */
export const nodePixels: Rasterizer = async (bytes) => {
  const header = readImageHeader(bytes);
  // Larger pictures are refused before this by their header; a lying header is caught here.
  if (!header || header.width * header.height > maxPixels) return null;
  try {
    if (header.type === 'png') {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return makePixels(png.width, png.height, new Uint8ClampedArray(png.data.buffer as ArrayBuffer, png.data.byteOffset, png.data.byteLength));
    }
    if (header.type === 'jpeg') {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1_000_000, maxMemoryUsageInMB: 2048 });
      return makePixels(image.width, image.height, new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.byteLength));
    }
  } catch {
    // A damaged file: the decoder's own reading of it says so.
    return null;
  }
  return null;
};
