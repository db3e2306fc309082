import { drawRgba, encodeSymbol, type QRSymbol } from './qrDrawing';

// Browser side of the QR drawing: pixels from qrDrawing put on a canvas, and the PNG capture.

/** Puts the symbol on the canvas at pixelSize by pixelSize device pixels. */
export function paintSymbol(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  symbol: QRSymbol,
  pixelSize: number,
  background: number,
  foreground: number,
): void {
  if (canvas.width !== pixelSize) canvas.width = pixelSize;
  if (canvas.height !== pixelSize) canvas.height = pixelSize;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('No 2D canvas context');
  const image = ctx.createImageData(pixelSize, pixelSize);
  drawRgba(symbol, pixelSize, background, foreground, image.data);
  ctx.putImageData(image, 0, 0);
}

async function canvasPng(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    blob = await new Promise<Blob | null>((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, 'image/png'));
  }
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function scratchCanvas(size: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size, size);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
}

/** PNG bytes of the symbol, one image pixel per logical pixel. */
export async function symbolPng(symbol: QRSymbol, size: number, background: number, foreground: number): Promise<Uint8Array> {
  const canvas = scratchCanvas(size);
  paintSymbol(canvas, symbol, size, background, foreground);
  return canvasPng(canvas);
}

/** PNG bytes of the QR image of a text at exactly this version and level. */
export function qrPng(
  text: string,
  version: number,
  ecl: number,
  size: number,
  background: number,
  foreground: number,
): Promise<Uint8Array> {
  return symbolPng(encodeSymbol(text, version, ecl), size, background, foreground);
}
