/// <reference lib="webworker" />
import { readImageHeader } from './imageHeader';
import { maxPixels, ScanError, type Rasterizer } from './pipeline';

function checkPixels(width: number, height: number): void {
  if (width * height > maxPixels) throw new ScanError('too-large', `The picture is too large to scan (${width}x${height}).`);
}

const mimeTypes: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp' };

const decodesQuickly = typeof ImageDecoder === 'function';
const supported = new Map<string, Promise<boolean>>();
const canDecode = (type: string) => {
  let answer = supported.get(type);
  if (!answer) supported.set(type, (answer = ImageDecoder.isTypeSupported(type).catch(() => false)));
  return answer;
};

/**
 * The image decoder of WebCodecs: the picture's own pixels, copied once, with no canvas between;
 * null where it cannot (no such decoder, a type it does not know, a damaged file).
 */
export const decodeQuickly: Rasterizer = async (bytes) => {
  const type = mimeTypes[readImageHeader(bytes)?.type ?? ''];
  if (!decodesQuickly || !type || !(await canDecode(type))) return null;
  let decoder: ImageDecoder | null = null;
  let image: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type });
    image = (await decoder.decode()).image;
    const { displayWidth: width, displayHeight: height } = image;
    checkPixels(width, height);
    const pixels = new Uint8ClampedArray(width * height * 4);
    await image.copyTo(pixels, { format: 'RGBA' } as VideoFrameCopyToOptions);
    return new ImageData(pixels, width, height);
  } catch (error) {
    if (error instanceof ScanError) throw error;
    return null;
  } finally {
    image?.close();
    decoder?.close();
  }
};

/**
 * The platform's own image decoders (in a worker or a page): every picture type it knows, as
 * pixels. Null when it cannot open the bytes.
 */
export const rasterize: Rasterizer = async (bytes) => {
  const quick = await decodeQuickly(bytes);
  if (quick) return quick;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    checkPixels(bitmap.width, bitmap.height);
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

// Frames keep their size (the whole frame and its middle alternate): their canvases are made once.
const frameCanvases = new Map<string, OffscreenCanvas>();

/**
 * The pixels of a camera frame, or of the part `area` of it (the whole by default), drawn at
 * `width` x `height`; null when the platform cannot draw it.
 */
export function framePixels(
  frame: CanvasImageSource,
  width: number,
  height: number,
  area?: { x: number; y: number; width: number; height: number },
): ImageData | null {
  const key = `${width}x${height}`;
  let canvas = frameCanvases.get(key);
  if (!canvas) {
    // Two sizes at a time; a camera that changed its resolution leaves its old ones behind.
    if (frameCanvases.size >= 2) frameCanvases.clear();
    frameCanvases.set(key, (canvas = new OffscreenCanvas(width, height)));
  }
  if (!area) return draw(canvas, frame);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!context) return null;
  context.drawImage(frame, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
