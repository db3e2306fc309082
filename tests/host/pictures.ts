// Pictures of codes made in the tests themselves: zxing-wasm's writer for the symbols,
// the shared PNG writer for the canvas they are painted on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';
import { encodePng } from '../support/png';

export { encodePng };

let prepared = false;
function prepareWriter(): void {
  if (prepared) return;
  const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  const bytes = readFileSync(file);
  prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer } });
  prepared = true;
}

/** A symbol as a module matrix: true where the module is dark. */
export interface Matrix {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
}

export async function symbol(text: string, format: NonNullable<WriterOptions['format']>, options: WriterOptions = {}): Promise<Matrix> {
  prepareWriter();
  const result = await writeBarcode(text, { format, withQuietZones: false, ...options });
  if (result.error) throw new Error(result.error);
  const { data, width, height } = result.symbol;
  return { width, height, dark: (x, y) => data[y * width + x] === 0 };
}

export type Rgb = [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  /** Paints the symbol at (left, top), `scale` pixels per module, with its own background around it. */
  draw(m: Matrix, left: number, top: number, scale: number, dark: Rgb = [0, 0, 0], light: Rgb = [255, 255, 255], quiet = 4): this {
    for (let y = -quiet * scale; y < (m.height + quiet) * scale; y++) {
      for (let x = -quiet * scale; x < (m.width + quiet) * scale; x++) {
        const px = left + x;
        const py = top + y;
        if (px < 0 || py < 0 || px >= this.width || py >= this.height) continue;
        const mx = Math.floor(x / scale);
        const my = Math.floor(y / scale);
        const inside = mx >= 0 && my >= 0 && mx < m.width && my < m.height;
        this.pixels.set(inside && m.dark(mx, my) ? dark : light, (py * this.width + px) * 3);
      }
    }
    return this;
  }

  png(): Uint8Array {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** A picture of one code in the app's default colours: white modules on green 600. */
export async function ownQrPicture(text: string, scale = 6): Promise<Uint8Array> {
  const m = await symbol(text, 'QRCode', { ecLevel: 'M' });
  const size = (m.width + 8) * scale;
  return new Canvas(size, size).draw(m, 4 * scale, 4 * scale, scale, [255, 255, 255], [0x43, 0xa0, 0x47]).png();
}
