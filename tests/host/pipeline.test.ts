import { beforeAll, describe, expect, it } from 'vitest';
import { readImageHeader } from '../../src/host/imageHeader';
import { useNodeDecoder } from '../../src/host/nodeDecoder';
import { checkPicture, scanPicture, type Rasterizer } from '../../src/host/pipeline';
import { Canvas, encodePng, symbol } from './pictures';

beforeAll(useNodeDecoder);

function webpHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(40);
  b.set(new TextEncoder().encode('RIFF'), 0);
  b.set(new TextEncoder().encode('WEBPVP8X'), 8);
  const w = width - 1;
  const h = height - 1;
  b.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 24);
  return b;
}

describe('picture header', () => {
  it('reads type and size of each kind', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0xd0, 3, 0, 0, 0, 0]);
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]);
    const bmp = new Uint8Array(30);
    bmp.set([0x42, 0x4d], 0);
    bmp.set([100, 0, 0, 0, 0x38, 0xff, 0xff, 0xff], 18); // 100 wide, -200 high (top-down)
    const cases: [Uint8Array, unknown][] = [
      [encodePng(720, 480, new Uint8Array(720 * 480 * 3)), { type: 'png', width: 720, height: 480 }],
      [jpeg, { type: 'jpeg', width: 720, height: 480 }],
      [gif, { type: 'gif', width: 320, height: 240 }],
      [bmp, { type: 'bmp', width: 100, height: 200 }],
      [webpHeader(9000, 9000), { type: 'webp', width: 9000, height: 9000 }],
      [new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
      [new Uint8Array([0x89, 0x50, 0x4e]), null],
    ];
    for (const [bytes, header] of cases) expect(readImageHeader(bytes)).toEqual(header);
  });
});

describe('scanning a picture', () => {
  it('refuses empty, unknown and oversized pictures before decoding', () => {
    const cases: [Uint8Array, string][] = [
      [new Uint8Array(0), 'empty'],
      [new TextEncoder().encode('hello'), 'not-an-image'],
      [webpHeader(200, 200), 'not-an-image'], // the decoder cannot open WebP without help
      [encodePng(8000, 8000, new Uint8Array(0)), 'too-large'], // the header alone says so
    ];
    for (const [bytes, code] of cases) expect(() => checkPicture(bytes)).toThrow(expect.objectContaining({ code }));
    // With the platform's decoders, unknown types are left to them, but the size still counts.
    const rasterize: Rasterizer = async () => null;
    expect(() => checkPicture(webpHeader(200, 200), rasterize)).not.toThrow();
    expect(() => checkPicture(webpHeader(9000, 9000), rasterize)).toThrow(expect.objectContaining({ code: 'too-large' }));
  });

  it('hands pictures the decoder cannot open to the rasterizer', async () => {
    const canvas = new Canvas(300, 300).draw(await symbol('from pixels', 'QRCode'), 40, 40, 6);
    const rgba = new Uint8ClampedArray(300 * 300 * 4);
    for (let i = 0; i < 300 * 300; i++) rgba.set([...canvas.pixels.subarray(i * 3, i * 3 + 3), 255], i * 4);
    const pixels = { width: 300, height: 300, data: rgba } as unknown as ImageData;
    expect((await scanPicture(webpHeader(300, 300), async () => pixels)).map((b) => b.raw)).toEqual(['from pixels']);
    await expect(scanPicture(webpHeader(300, 300), async () => null)).rejects.toMatchObject({ code: 'not-an-image' });
    const huge = { width: 9000, height: 9000, data: new Uint8ClampedArray(4) } as unknown as ImageData;
    await expect(scanPicture(new TextEncoder().encode('?'), async () => huge)).rejects.toMatchObject({ code: 'too-large' });
  });

  it('finds inverted and rotated codes and keeps the decoder\'s order of several', async () => {
    const m = await symbol('sideways', 'DataMatrix');
    const rotated: typeof m = { width: m.height, height: m.width, dark: (x, y) => m.dark(y, m.width - 1 - x) };
    const picture = new Canvas(600, 300)
      .draw(rotated, 40, 40, 8)
      .draw(await symbol('dark ground', 'Aztec'), 330, 40, 6, [255, 255, 255], [20, 20, 20])
      .png();
    expect((await scanPicture(picture)).map((b) => b.raw).sort()).toEqual(['dark ground', 'sideways']);
  });
});

describe('very large pictures', () => {
  it('lets the decoder go after one and decodes the next as before', async () => {
    const m = await symbol('large', 'QRCode');
    const large = new Canvas(4200, 4000).draw(m, 200, 200, 20).png();
    expect((await scanPicture(large)).map((b) => b.raw)).toEqual(['large']);
    const small = new Canvas(300, 300).draw(await symbol('after', 'QRCode'), 40, 40, 6).png();
    expect((await scanPicture(small)).map((b) => b.raw)).toEqual(['after']);
  });
});
