/// <reference lib="webworker" />
// The decoder benchmark's worker: the host's picture pipeline (the platform's image decoders, the
// decoder's passes, classifying, the event's JSON) and zxing-wasm's plain readBarcodes with its
// defaults, on the same bytes, in alternating order.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readBarcodes } from 'zxing-wasm/reader';
import { configureDecoder, warmUp } from '../src/host/decoder';
import { toWireFormat } from '../src/host/formats';
import { scanPicture } from '../src/host/pipeline';
import { asidePasses, passesWorker } from '../src/host/AsidePasses';
import { rasterize } from '../src/host/rasterize';

configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

const aside = asidePasses(passesWorker);

export interface Found {
  format: number;
  text: string;
  bytesHex?: string;
}

export interface Measured {
  oursMs: number[];
  plainMs: number[];
  ours: Found[];
  plain: Found[];
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

async function ours(bytes: Uint8Array): Promise<Found[]> {
  const payload = await scanPicture(bytes, { rasterize, aside }).then((r) => JSON.stringify(r), () => '[]');
  return (JSON.parse(payload) as { raw: string; format: number }[]).map((b) => ({ format: b.format, text: b.raw }));
}

async function plain(bytes: Uint8Array): Promise<Found[]> {
  return (await readBarcodes(bytes)).filter((r) => r.isValid).map((r) => {
    const { format, raw } = toWireFormat(r.format, r.text, r.extra);
    return { format, text: raw, bytesHex: hex(r.bytes) };
  });
}

self.onmessage = async ({ data }: MessageEvent<{ id: number; bytes: Uint8Array; reps: number } | { warm: true }>) => {
  if ('warm' in data) {
    // Both share one compiled module; the plain call would otherwise compile it from the library's default place.
    await warmUp();
    self.postMessage({ warm: true });
    return;
  }
  const out: Measured = { oursMs: [], plainMs: [], ours: [], plain: [] };
  for (let i = 0; i < data.reps; i++) {
    // Alternate which call goes first, so neither profits from a warm cache.
    const order = i % 2 === 0 ? (['ours', 'plain'] as const) : (['plain', 'ours'] as const);
    for (const which of order) {
      const s = performance.now();
      if (which === 'ours') out.ours = await ours(data.bytes);
      else out.plain = await plain(data.bytes);
      (which === 'ours' ? out.oursMs : out.plainMs).push(performance.now() - s);
    }
  }
  self.postMessage({ id: data.id, ...out });
};
