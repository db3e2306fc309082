/*
 * Checks how several readings of a picture are settled into a list of symbols, each marked as
 * confirmed or not. overlaps says whether two results lie on the same symbol; decide uses the
 * place, the text, the line counts and the passes to merge readings and drop misreads. The first
 * two groups work on made-up rectangles and need no decoder, while the last sends real photos
 * through scanPicture and runs only where the corpus is found.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { decide, linesAlone, overlaps, type Found, type Reading } from '../../src/host/confirmation';
import { useNodeDecoder } from '../../src/host/nodeDecoder';
import { nodePixels } from '../../src/host/nodePixels';
import { scanPicture } from '../../src/host/pipeline';
import { corpusDir } from '../support/corpus';

/** A result over the rectangle x0..x1, y0..y1 (a linear one: the strip of lines that read it). */
function found(format: string, text: string, lineCount: number, [x0, y0, x1, y1]: [number, number, number, number]): Found {
  return { format, text, lineCount, position: { topLeft: { x: x0, y: y0 }, topRight: { x: x1, y: y0 }, bottomRight: { x: x1, y: y1 }, bottomLeft: { x: x0, y: y1 } } };
}

describe('one place, one symbol', () => {
  it('tells readings of one symbol from symbols side by side', () => {
    const ean = (x0: number, y0: number, y1 = y0 + 2) => found('EAN13', '4006381333931', 2, [x0, y0, x0 + 300, y1]);
    const qr = (x0: number, y0: number) => found('QRCode', 'hello', 0, [x0, y0, x0 + 100, y0 + 100]);
    // The QR squares at (10, 10) and (30, 20) share 80 by 90 pixels, while the one at x 150 starts
    // 40 pixels past the first one's right edge. The EAN strips at y 100..102 and 140..142 do not
    // touch, so a plain intersection of rectangles would wrongly split one code in two. At y 260
    // the gap is over half the 300 pixel width, and that makes two labels. For the vertical code
    // the same reasoning runs along x.
    const cases: [string, Found, Found, boolean][] = [
      ['two 2D readings that cover each other', qr(10, 10), qr(30, 20), true],
      ['two 2D codes side by side', qr(10, 10), qr(150, 10), false],
      // Two passes read the same bars on other rows: the strips lie apart, the code is one.
      ['two lines of one bar code, 40 px apart', ean(50, 100), ean(52, 140), true],
      ['two labels one above the other, half a code apart', ean(50, 100), ean(50, 260), false],
      ['two labels side by side', ean(50, 100), ean(400, 100), false],
      ['a vertical code read on two columns', found('Code128', 'A-1', 9, [100, 50, 102, 350]), found('Code128', 'A-1', 3, [130, 60, 131, 340]), true],
    ];
    for (const [name, a, b, same] of cases) {
      // The answer must not depend on which reading came first, so each pair is asked both ways
      // round.
      expect(overlaps(a, b), name).toBe(same);
      expect(overlaps(b, a), name).toBe(same);
    }
  });

  it('reports a symbol read twice once, and two symbols with one text twice', () => {
    // The squares at 10, 14 and 12 are one symbol, reported where the first reading put it. The
    // one at 300 has the same text but its own place, so equal text alone must not merge results.
    const qr = (x0: number) => found('QRCode', 'hello', 0, [x0, 10, x0 + 100, 110]);
    const readings: Reading[] = [
      { pass: 'first', result: qr(10) },
      { pass: 'first', result: qr(14) },
      { pass: 'inverted', result: qr(12) },
      { pass: 'first', result: qr(300) },
    ];
    expect(decide(readings).map((d) => d.result.position.topLeft.x)).toEqual([10, 300]);
  });
});

describe('which linear readings are vouched for', () => {
  // Strips are 300 pixels wide and at most 30 apart in the cases below, so all the readings of a
  // case count as one place.
  const strip = (y: number): [number, number, number, number] => [100, y, 400, y + 3];
  const ean = (text: string, lines: number, y = 200) => found('EAN13', text, lines, strip(y));
  // Each case lists the readings, then the texts expected with their confirmed flag. linesAlone is
  // enough for one reading by itself and has to stay above 2 for the two-line case to hold. Below
  // that a second pass must agree: first plus smoothed confirms, first twice does not. With 4
  // lines against 3 the longer reading is reported but not confirmed. The UPC-A text lacks the
  // leading 0 of the EAN-13 one, yet both count as the same number.
  const cases: [string, Reading[], [string, boolean][]][] = [
    ['a 2D code, as read', [{ pass: 'first', result: found('QRCode', 'q', 0, [0, 0, 90, 90]) }], [['q', true]]],
    ['a linear code on enough lines', [{ pass: 'first', result: ean('4006381333931', linesAlone) }], [['4006381333931', true]]],
    ['a linear code on two lines', [{ pass: 'first', result: ean('4006381333931', 2) }], [['4006381333931', false]]],
    ['two lines by two readings', [{ pass: 'first', result: ean('4006381333931', 2) }, { pass: 'smoothed', result: ean('4006381333931', 2, 210) }], [['4006381333931', true]]],
    ['one reading twice is still one', [{ pass: 'first', result: ean('4006381333931', 2) }, { pass: 'first', result: ean('4006381333931', 1, 230) }], [['4006381333931', false]]],
    [
      // A misread beside the true number, as in a photo of a CD case.
      'a strong reading beside a weak other number at the same place',
      [{ pass: 'first', result: ean('5030159003930', 8) }, { pass: 'first', result: ean('7034759003930', 3, 230) }, { pass: 'fixed', result: ean('5030159003930', 40) }],
      [['5030159003930', true]],
    ],
    [
      'two numbers at one place, neither clearly ahead',
      [{ pass: 'first', result: ean('9074932437075', 3) }, { pass: 'smoothed', result: ean('0023942431015', 4, 220) }],
      [['0023942431015', false]],
    ],
    [
      'the same number in an EAN-13 and a UPC-A reading',
      [{ pass: 'first', result: ean('0023942431015', 2) }, { pass: 'half size', result: found('UPCA', '023942431015', 2, strip(205)) }],
      [['0023942431015', true]],
    ],
  ];
  it.each(cases)('%s', (_name, readings, expected) => {
    // Whole lists are compared, so a misread that is kept as an extra entry fails the case too.
    expect(decide(readings).map((d) => [d.result.text, d.confirmed])).toEqual(expected);
  });
});

const root = resolve(import.meta.dirname, '..', '..');
const corpus = corpusDir(root);

describe.skipIf(!corpus)('real photos of the corpus', () => {
  beforeAll(useNodeDecoder);
  const scan = async (path: string) => {
    // The body of a skipped group still runs while tests are collected, so the path is built only
    // in here, where corpus is known to be set.
    const bytes = readFileSync(join(corpus!, 'zxing-samples', path));
    return (await scanPicture(new Uint8Array(bytes), { rasterize: nodePixels })).map((b) => b.raw);
  };

  it('gives the true number where one reading gives a valid wrong one, and keeps a second real label', async () => {
    // Read as EAN-13 9074932437075 by the first pass alone; a smoothed copy reads it right.
    expect(await scan('zxing-java/upca-4/1.png')).toEqual(['023942431015']);
    // A misread beside the true bars, and one across them.
    expect(await scan('zxing-java/ean13-1/35.png')).toEqual(['5030159003930']);
    expect(await scan('zxing-java/ean13-1/5.png')).toEqual(['8410054010412']);
    // The network address on the label below is a real code, and stays.
    expect(await scan('zxing-java/code39-3/02.png')).toEqual(['165627', '001EC947D49B']);
  });
});

// Printed while the module loads, so that a run without the photos says why they were skipped.
if (!corpus) console.log('confirmation.test: the picture corpus is not beside the repository (or in CORPUS_DIR); its photos are skipped.');
