// Pictures of codes made in the tests themselves: zxing-wasm's writer for the symbols,
// a tiny PNG encoder for the canvas they are painted on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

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

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit RGB PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A picture of one code in the app's default colours: white modules on green 600. */
export async function ownQrPicture(text: string, scale = 6): Promise<Uint8Array> {
  const m = await symbol(text, 'QRCode', { ecLevel: 'M' });
  const size = (m.width + 8) * scale;
  return new Canvas(size, size).draw(m, 4 * scale, 4 * scale, scale, [255, 255, 255], [0x43, 0xa0, 0x47]).png();
}
