/*
 * Takes pictures from their first bytes to the texts read from them. readImageHeader finds type
 * and size, checkPicture refuses by these before any decoding, and scanPicture decodes the file,
 * with a rasterizer supplying pixels where one is given. scanFrame does the same work for camera
 * pixels and adds outlines and a confirmed flag. The symbols are drawn on a Canvas by the tests,
 * so the expected text and place are known exactly. The decoder has to be set up before the first
 * scan.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readImageHeader } from '../../src/host/imageHeader';
import { useNodeDecoder } from '../../src/host/nodeDecoder';
import type { ReadResult } from 'zxing-wasm/reader';
import type { Reading } from '../../src/host/confirmation';
import { furtherPasses, type AsidePasses } from '../../src/host/decoder';
import { checkPicture, scanFrame, scanPicture, type Rasterizer } from '../../src/host/pipeline';
import { expectReported } from '../support/reported';
import { Canvas, encodePng, symbol, type Matrix } from './pictures';

beforeAll(useNodeDecoder);

/**
 * Builds only the start of a WebP file, with no image data, so a size can be claimed without
 * making a picture that large.
 */
function webpHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(40);
  b.set(new TextEncoder().encode('RIFF'), 0);
  b.set(new TextEncoder().encode('WEBPVP8X'), 8);
  // Width and height are stored less one, in three bytes each, lowest byte first: 9000 becomes
  // 8999, or 0x2327, written as 27 23 00.
  const w = width - 1;
  const h = height - 1;
  b.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 24);
  return b;
}

describe('picture header', () => {
  it('reads type and size of each kind', () => {
    // A short segment comes before the frame header, so the reader has to step over it by its
    // length. The frame header gives the height first: 0x01e0 is 480, then 0x02d0 is 720.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0xd0, 3, 0, 0, 0, 0]);
    // GIF sizes have the low byte first: 0x40, 0x01 is 0x0140, or 320.
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]);
    const bmp = new Uint8Array(30);
    bmp.set([0x42, 0x4d], 0);
    bmp.set([100, 0, 0, 0, 0x38, 0xff, 0xff, 0xff], 18); // 100 wide, -200 high (top-down)
    // The bitmap's negative height comes out as 200, without its sign. SVG text and a PNG
    // signature cut off after three bytes both give null, not an error.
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
    // Only the code is compared, so the wording of the message is free to change.
    for (const [bytes, code] of cases) expect(() => checkPicture(bytes)).toThrow(expect.objectContaining({ code }));
    // With the platform's decoders, unknown types are left to them, but the size still counts.
    const rasterize: Rasterizer = async () => null;
    // The same bytes were refused as not-an-image above; having a rasterizer is all that differs.
    expect(() => checkPicture(webpHeader(200, 200), rasterize)).not.toThrow();
    expect(() => checkPicture(webpHeader(9000, 9000), rasterize)).toThrow(expect.objectContaining({ code: 'too-large' }));
  });

  it('hands pictures the decoder cannot open to the rasterizer', async () => {
    const canvas = new Canvas(300, 300).draw(await symbol('from pixels', 'QRCode'), 40, 40, 6);
    // The canvas holds three bytes per pixel and image data four, so pixel i moves from i * 3 to i
    // * 4 and gets an opaque alpha of 255.
    const rgba = new Uint8ClampedArray(300 * 300 * 4);
    for (let i = 0; i < 300 * 300; i++) rgba.set([...canvas.pixels.subarray(i * 3, i * 3 + 3), 255], i * 4);
    const pixels = { width: 300, height: 300, data: rgba } as unknown as ImageData;
    // These WebP bytes hold no picture, so the text can only have come from the rasterizer's
    // pixels.
    expect((await scanPicture(webpHeader(300, 300), { rasterize: async () => pixels })).map((b) => b.raw)).toEqual(['from pixels']);
    await expect(scanPicture(webpHeader(300, 300), { rasterize: async () => null })).rejects.toMatchObject({ code: 'not-an-image' });
    // The bytes sent with this have no readable header, so the size is first known when the
    // rasterizer answers and must be checked again then. Four bytes of data are enough because the
    // claimed size alone gets it refused.
    const huge = { width: 9000, height: 9000, data: new Uint8ClampedArray(4) } as unknown as ImageData;
    await expect(scanPicture(new TextEncoder().encode('?'), { rasterize: async () => huge })).rejects.toMatchObject({ code: 'too-large' });
  });

  it('finds inverted and rotated codes and keeps the decoder\'s order of several', async () => {
    const m = await symbol('sideways', 'DataMatrix');
    // Module (0, 0) of the turned symbol is taken from the bottom left of the upright one, which
    // makes a quarter turn clockwise.
    const rotated: typeof m = { width: m.height, height: m.width, dark: (x, y) => m.dark(y, m.width - 1 - x) };
    const picture = new Canvas(600, 300)
      .draw(rotated, 40, 40, 8)
      .draw(await symbol('dark ground', 'Aztec'), 330, 40, 6, [255, 255, 255], [20, 20, 20])
      .png();
    // No rasterizer is passed, so both codes, the light Aztec on dark included, are read from the
    // file alone.
    expect((await scanPicture(picture)).map((b) => b.raw).sort()).toEqual(['dark ground', 'sideways']);
  });
});

/** The canvas as RGBA pixels, as the platform's image decoders give them. */
function pixels(canvas: Canvas): ImageData {
  const rgba = new Uint8ClampedArray(canvas.width * canvas.height * 4);
  for (let i = 0; i < canvas.width * canvas.height; i++) rgba.set([...canvas.pixels.subarray(i * 3, i * 3 + 3), 255], i * 4);
  return { width: canvas.width, height: canvas.height, data: rgba } as unknown as ImageData;
}

/** A linear symbol (one row of modules) drawn `height` modules tall. */
const bars = (m: Matrix, height: number): Matrix => ({ width: m.width, height, dark: (x) => m.dark(x, 0) });

/**
 * The constants are readonly tuples and the canvas takes mutable ones, hence the spread into a new
 * array at each use.
 */
const white = [255, 255, 255] as const;
const black = [0, 0, 0] as const;
const green = [0x43, 0xa0, 0x47] as const;

describe('light-on-dark codes, PDF417 and codes side by side', () => {
  it('reads each from a still, as the platform decodes it', async () => {
    const ean = bars(await symbol('4006381333931', 'EAN13'), 40);
    const code128 = bars(await symbol('SHELF-0042', 'Code128'), 30);
    const qr = await symbol('https://example.com/', 'QRCode');
    const pdf = await symbol('PDF417 sample 12345', 'PDF417');
    // The texts are listed in sorted order, since the results are sorted before comparing; digits
    // come before letters. The final 10 on the linear codes is a margin of 10 modules, 30 pixels
    // at this scale.
    const cases: [string, Canvas, string[]][] = [
      ['white bars on black', new Canvas(500, 240, [...black]).draw(ean, 60, 40, 3, [...white], [...black], 10), ['4006381333931']],
      ['light bars on the app green', new Canvas(500, 240).draw(code128, 40, 40, 3, [...white], [...green], 10), ['SHELF-0042']],
      ['a PDF417', new Canvas(520, 200).draw(pdf, 30, 30, 3), ['PDF417 sample 12345']],
      ['a PDF417, light on dark', new Canvas(520, 200, [...black]).draw(pdf, 30, 30, 3, [...white], [...black]), ['PDF417 sample 12345']],
      ['a QR code beside a product barcode', new Canvas(900, 400).draw(qr, 40, 60, 6).draw(ean, 400, 100, 3), ['4006381333931', 'https://example.com/']],
    ];
    for (const [name, canvas, texts] of cases) {
      const found = await scanPicture(canvas.png(), { rasterize: async () => pixels(canvas) });
      expect(found.map((b) => b.raw).sort(), name).toEqual(texts);
    }
    // Without pixels (a kind of picture the platform cannot open) the decoder reads the file alone.
    const [inverted] = cases;
    expect(await scanPicture(inverted[1].png())).toEqual([]);
  });

  it('runs the further passes in a second decoder when there is one, and here when it fails', async () => {
    const light = new Canvas(500, 240, [...black]).draw(bars(await symbol('4006381333931', 'EAN13'), 40), 60, 40, 3, [...white], [...black], 10);
    const qr = new Canvas(300, 300).draw(await symbol('plain QR', 'QRCode'), 40, 40, 6);
    const calls: string[] = [];
    // A second decoder in the same thread: what the other worker does, with the picture copied.
    const aside = (fails: boolean): AsidePasses => (input) => {
      calls.push('start');
      // The copy is taken at the start, so the further passes do not share a buffer with the scan
      // going on here.
      const copy = input instanceof Uint8Array ? input.slice() : ({ ...input, data: new Uint8ClampedArray(input.data) } as ImageData);
      // A promise runs its executor at once, so go is already assigned when the object below is
      // returned.
      let go!: (first: Reading<ReadResult>[]) => void;
      const started = new Promise<Reading<ReadResult>[]>((r) => (go = r));
      // The result waits for go. After skip it never settles, so scanPicture must not await it
      // then, or the first scan below would hang.
      return {
        result: started.then((first) => (fails ? Promise.reject(new Error('no second worker')) : furtherPasses(copy, { toPixels: async () => pixels(light), first }))),
        go: (first) => (calls.push('go'), go(first)),
        skip: () => calls.push('skip'),
      };
    };
    // The dark QR code is found by the first reading, so the second decoder is started and then
    // skipped.
    expect((await scanPicture(qr.png(), { rasterize: async () => pixels(qr), aside: aside(false) })).map((b) => b.raw)).toEqual(['plain QR']);
    // Taking everything out with splice leaves the list empty for the next scan.
    expect(calls.splice(0)).toEqual(['start', 'skip']);
    // White bars on black are not found by the first reading, so go hands its readings over and
    // the second decoder does the rest.
    expect((await scanPicture(light.png(), { rasterize: async () => pixels(light), aside: aside(false) })).map((b) => b.raw)).toEqual(['4006381333931']);
    expect(calls.splice(0)).toEqual(['start', 'go']);
    expectReported('decoder.aside');
    // This time the second decoder rejects after go, and the number must still be found by running
    // the passes here.
    expect((await scanPicture(light.png(), { rasterize: async () => pixels(light), aside: aside(true) })).map((b) => b.raw)).toEqual(['4006381333931']);
  });

  it('reads camera frames both ways round, fully the way asked and quickly the other, with their outlines', async () => {
    const m = await symbol('4006381333931', 'EAN13');
    const ean = bars(m, 40);
    const qr = await symbol('https://example.com/', 'QRCode');
    // The ground is a middling tone, as around a label in a camera picture, and only the margin of
    // 10 modules is black.
    const light = new Canvas(720, 480, [120, 110, 100]).draw(ean, 200, 180, 3, [...white], [...black], 10);
    // Upright, a light-on-dark code is read in the first frame that shows it, turned over or not;
    // read on 40 modules' worth of rows, the frame alone vouches for it either way.
    for (const inverted of [true, false]) {
      const read = await scanFrame(pixels(light), inverted);
      expect(read.barcodes.map((b) => b.raw), `inverted ${inverted}`).toEqual(['4006381333931']);
      expect(read.confirmed).toEqual([true]);
    }
    // Standing on its end it needs the full reading (the quick look reads upright codes only):
    // only the frames turned over find it.
    const standing: Matrix = { width: 40, height: m.width, dark: (_, y) => m.dark(y, 0) };
    // The bars now run across, 40 modules wide, and the code reads from top to bottom.
    const turned = new Canvas(720, 480, [120, 110, 100]).draw(standing, 300, 60, 3, [...white], [...black], 10);
    expect((await scanFrame(pixels(turned), true)).barcodes.map((b) => b.raw)).toEqual(['4006381333931']);
    expect((await scanFrame(pixels(turned), false)).barcodes).toEqual([]);

    // The app's own light-on-green QR code beside a product's barcode: a frame that finds one of
    // them is read the other way too, so either kind of frame gives both.
    const mixed = new Canvas(720, 480).draw(qr, 40, 100, 5, [...white], [...green]).draw(ean, 330, 180, 3);
    // Nothing is sorted here because the order counts: codes found the way asked come first, so
    // the dark bars lead in this frame and the light QR code leads in the next.
    expect((await scanFrame(pixels(mixed), false)).barcodes.map((b) => b.raw)).toEqual(['4006381333931', 'https://example.com/']);
    const frame = await scanFrame(pixels(mixed), true);
    expect(frame.barcodes.map((b) => b.raw)).toEqual(['https://example.com/', '4006381333931']);
    // Corners as fractions of the frame: the QR code spans x 40..(40+5*21) of 720 and y 100..205 of 480.
    const xs = frame.outlines[0].filter((_, i) => i % 2 === 0);
    // An outline is a flat list of x and y in turn, so even places are x and odd ones y.
    const ys = frame.outlines[0].filter((_, i) => i % 2 === 1);
    // One digit of closeness allows a difference of 0.05, which is 36 pixels across the frame and
    // 24 down it.
    expect(Math.min(...xs)).toBeCloseTo(40 / 720, 1);
    expect(Math.max(...xs)).toBeCloseTo(145 / 720, 1);
    expect(Math.min(...ys)).toBeCloseTo(100 / 480, 1);
    expect(Math.max(...ys)).toBeCloseTo(205 / 480, 1);

    // Only the middle of a frame, enlarged: the outline is still on the whole frame.
    const middle = { area: { x: 300, y: 150, width: 400, height: 200 }, width: 720, height: 480 };
    // The area of 400 by 200 arrives as 600 by 300, a factor of 1.5. The left edge at 60 is
    // therefore 40 pixels into the area, at 340 of 720 or about 0.47; without mapping back it
    // would be 60 / 600, or 0.1.
    const part = new Canvas(600, 300).draw(ean, 60, 60, 3);
    const [corners] = (await scanFrame(pixels(part), false, middle)).outlines;
    expect(Math.min(...corners.filter((_, i) => i % 2 === 0))).toBeCloseTo((300 + 60 / 1.5) / 720, 1);
  });
});

describe('very large pictures', () => {
  it('lets the decoder go after one and decodes the next as before', async () => {
    const m = await symbol('large', 'QRCode');
    // At 16.8 million pixels this is still under the size limit, so it is decoded and not refused.
    const large = new Canvas(4200, 4000).draw(m, 200, 200, 20).png();
    expect((await scanPicture(large)).map((b) => b.raw)).toEqual(['large']);
    // The small picture has to come second, as it shows that decoding works again after the large
    // one. Its own text would also reveal a result left over from before.
    const small = new Canvas(300, 300).draw(await symbol('after', 'QRCode'), 40, 40, 6).png();
    expect((await scanPicture(small)).map((b) => b.raw)).toEqual(['after']);
  });
});
