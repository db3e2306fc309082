// Drawing and capturing the QR image, side by side with the qrcode library's own canvas
// rendering of the same symbol (same byte segment, version and level), in one run.
import QRCodeLib from 'qrcode';
import { QRCodeConfiguration } from '../src/configuration/QRCodeConfiguration';
import { paintSymbol } from '../src/widget/qrCanvas';
import { encodeSymbol } from '../src/widget/qrDrawing';

const size = 300;
/**
 * ARGB, alpha in the top byte; the library gets the same two colours as RGBA strings, alpha last.
 */
const background = 0xff43a047;
const foreground = 0xffffffff;
const letters: Record<number, 'L' | 'H'> = { 1: 'L', 2: 'H' };

function png(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Of the 40 timings kept, index 20 is the upper of the two middle ones.
  return s[Math.floor(s.length / 2)];
}

interface Timing {
  draw: number;
  capture: number;
}

async function ours(text: string, version: number, ecl: number, canvas: HTMLCanvasElement): Promise<Timing> {
  const t0 = performance.now();
  // Encoding counts as drawing time, as it does for the library, whose toCanvas builds the symbol
  // itself.
  paintSymbol(canvas, encodeSymbol(text, version, ecl), size, background, foreground);
  const t1 = performance.now();
  await png(canvas);
  return { draw: t1 - t0, capture: performance.now() - t1 };
}

async function library(text: string, version: number, ecl: number, canvas: HTMLCanvasElement): Promise<Timing> {
  const t0 = performance.now();
  await QRCodeLib.toCanvas(canvas, [{ mode: 'byte', data: new TextEncoder().encode(text) }], {
    version,
    errorCorrectionLevel: letters[ecl],
    width: size,
    margin: 4,
    color: { dark: '#ffffffff', light: '#43a047ff' },
  });
  const t1 = performance.now();
  await png(canvas);
  return { draw: t1 - t0, capture: performance.now() - t1 };
}

async function bench(): Promise<{ name: string; ours: Timing & { total: number }; library: Timing & { total: number } }[]> {
  const rows = [];
  const a = document.createElement('canvas');
  const b = document.createElement('canvas');
  for (const version of [1, 10, 25, 40]) {
    for (const ecl of [1, 2]) {
      // The slice below counts UTF-16 units, but ñ and 😀 need three more bytes in UTF-8 than
      // units, so a text holding both has capacity - 3 bytes.
      const capacity = QRCodeConfiguration.configurations.find((r) => r.version === version && r.ecl === ecl)!.capacity;
      // A full symbol with some multi-byte text in it.
      const text = ('Tessaly ñ 😀 ' + 'x'.repeat(capacity)).slice(0, capacity - 6);
      const mine: Timing[] = [];
      const theirs: Timing[] = [];
      for (let i = 0; i < 45; i++) {
        // Alternate the order so that neither side always runs on a warmer cache.
        const [x, y] = i % 2 ? [await ours(text, version, ecl, a), await library(text, version, ecl, b)] : [null, null];
        // In each round one of these two lines runs and the other gives nulls, which ?? passes
        // over; awaiting inside the array keeps the two sides from overlapping.
        const [y2, x2] = i % 2 ? [null, null] : [await library(text, version, ecl, b), await ours(text, version, ecl, a)];
        // Rounds 0 to 4 are warm-up; the 40 kept are split evenly, 20 for each order.
        if (i < 5) continue;
        mine.push((x ?? x2)!);
        theirs.push((y ?? y2)!);
      }
      const sum = (t: Timing[]) => {
        const draw = median(t.map((v) => v.draw));
        const capture = median(t.map((v) => v.capture));
        // The total is the median of each round's sum, not the sum of medians: draws 1, 2, 9 with
        // captures 9, 2, 1 give 10, while the medians add up to 4.
        return { draw, capture, total: median(t.map((v) => v.draw + v.capture)) };
      };
      rows.push({ name: `v${version} ${letters[ecl]}`, ours: sum(mine), library: sum(theirs) });
    }
  }
  return rows;
}

(window as unknown as { qrBench: typeof bench }).qrBench = bench;
// Set last, so that whoever waits for this title finds qrBench in place.
document.title = 'ready';
