/// <reference lib="webworker" />
import { maxPixels, ScanError, type Rasterizer } from './pipeline';

/**
 * The platform's own image decoders (in a worker or a page): every picture type it knows, as
 * pixels. Null when it cannot open the bytes.
 */
export const rasterize: Rasterizer = async (bytes) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    if (bitmap.width * bitmap.height > maxPixels) {
      throw new ScanError('too-large', `The picture is too large to scan (${bitmap.width}x${bitmap.height}).`);
    }
    // A canvas of its own: a large photo's one is let go with it.
    return draw(new OffscreenCanvas(bitmap.width, bitmap.height), bitmap);
  } finally {
    bitmap.close();
  }
};

// Read back every time: a canvas in main memory saves a copy from the graphics side each time.
// Transparent parts come out black, as the decoder reads them from the file itself.
function draw(canvas: OffscreenCanvas, source: CanvasImageSource): ImageData | null {
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

let frameCanvas: OffscreenCanvas | null = null;

/** The pixels of a camera frame; frames keep their size, so their canvas is made once. */
export function framePixels(frame: CanvasImageSource, width: number, height: number): ImageData | null {
  if (!frameCanvas || frameCanvas.width !== width || frameCanvas.height !== height) frameCanvas = new OffscreenCanvas(width, height);
  return draw(frameCanvas, frame);
}
