/// <reference lib="webworker" />
// The live benchmark's decoder comparison: one camera frame through the host's live path (a video
// frame in the fake camera's own format, I420, in the round of kinds the scanner uses: whole,
// middle enlarged, each also turned over) against zxing-wasm's plain readBarcodes with its
// defaults on the same frame's pixels, in alternating order; and, for the reach table, how soon the
// plain decoder reads a code from a camera's frames.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readBarcodes } from 'zxing-wasm/reader';
import { frameKind } from '../src/platform/frameKind';
import { configureDecoder, warmUp } from '../src/host/decoder';
import { decodeCameraFrame } from '../src/host/frames';
import { framePixels } from '../src/host/rasterize';

configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

export interface FrameTimes {
  oursMs: number[];
  /** Per kind of the round: the whole frame and its middle. */
  wholeMs: number[];
  middleMs: number[];
  plainMs: number[];
  /** What each found on its last run (ours over a round of kinds). */
  ours: string[];
  plain: string[];
}

export interface PlainReach {
  /** Milliseconds to the first frame the plain decoder read the code from, or null within the time given. */
  readAfterMs: number | null;
  attempts: number;
}

type Message = { warm: true } | { pixels: ImageData; i420: Uint8Array<ArrayBuffer>; reps: number } | { reach: ImageData[]; withinMs: number };

self.onmessage = async ({ data }: MessageEvent<Message>) => {
  if ('warm' in data) {
    await warmUp();
    self.postMessage({ warm: true });
    return;
  }
  if ('reach' in data) {
    // Frame after frame, as a live reader gets them, for as long as the scanner would be given.
    const start = performance.now();
    let attempts = 0;
    let readAfterMs: number | null = null;
    while (performance.now() - start < data.withinMs) {
      const frame = data.reach[attempts++ % data.reach.length];
      const found = (await readBarcodes(frame)).some((r) => r.isValid);
      if (found) {
        readAfterMs = performance.now() - start;
        break;
      }
    }
    self.postMessage({ readAfterMs, attempts } satisfies PlainReach);
    return;
  }
  const out: FrameTimes = { oursMs: [], wholeMs: [], middleMs: [], plainMs: [], ours: [], plain: [] };
  const found = new Set<string>();
  for (let i = 0; i < data.reps; i++) {
    const { width: codedWidth, height: codedHeight } = data.pixels;
    const frame = new VideoFrame(data.i420, { format: 'I420', codedWidth, codedHeight, timestamp: i });
    const copy = await createImageBitmap(data.pixels);
    const kind = frameKind(i);
    const ours = async () => {
      const s = performance.now();
      const r = await decodeCameraFrame(frame, kind);
      const ms = performance.now() - s;
      out.oursMs.push(ms);
      (kind.middle ? out.middleMs : out.wholeMs).push(ms);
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
