/// <reference lib="webworker" />
// The live benchmark's decoder comparison: one camera frame through the host's live path (drawn
// from the bitmap, every other one turned over) against zxing-wasm's plain readBarcodes with its
// defaults on the same frame's pixels, in alternating order.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readBarcodes } from 'zxing-wasm/reader';
import { configureDecoder, warmUp } from '../src/host/decoder';
import { decodeCameraFrame } from '../src/host/frames';
import { framePixels } from '../src/host/rasterize';

configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

export interface FrameTimes {
  oursMs: number[];
  plainMs: number[];
  /** What each found on its last run (ours over a pair of frames, one of them turned over). */
  ours: string[];
  plain: string[];
}

self.onmessage = async ({ data }: MessageEvent<{ pixels: ImageData; reps: number } | { warm: true }>) => {
  if ('warm' in data) {
    await warmUp();
    self.postMessage({ warm: true });
    return;
  }
  const out: FrameTimes = { oursMs: [], plainMs: [], ours: [], plain: [] };
  const found = new Set<string>();
  for (let i = 0; i < data.reps; i++) {
    const bitmap = await createImageBitmap(data.pixels);
    const copy = await createImageBitmap(data.pixels);
    const ours = async () => {
      const s = performance.now();
      const r = await decodeCameraFrame(bitmap, { inverted: i % 2 === 1, middle: false });
      out.oursMs.push(performance.now() - s);
      for (const b of r.barcodes) found.add(b.raw);
    };
    const plain = async () => {
      const s = performance.now();
      const pixels = framePixels(copy, copy.width, copy.height);
      const r = pixels ? await readBarcodes(pixels) : [];
      out.plainMs.push(performance.now() - s);
      copy.close();
      out.plain = r.filter((x) => x.isValid).map((x) => x.text);
    };
    if (i % 2 === 0) { await ours(); await plain(); } else { await plain(); await ours(); }
  }
  out.ours = [...found];
  self.postMessage(out);
};
