/// <reference lib="webworker" />
// The host's second decoder: the further passes over a still, run beside the host's first pass,
// so that a picture without a code costs little more than that one pass.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { hostErrors } from '../platform/HostProtocol';
import { serve } from '../platform/rpc';
import type { PassesProtocol } from './AsidePasses';
import { configureDecoder, furtherPasses, releaseDecoder } from './decoder';
import { releaseAbovePixels } from './pipeline';
import { rasterize } from './rasterize';

declare const self: DedicatedWorkerGlobalScope;

configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

/** Jobs waiting to start, by id: each resolves with whether to run. */
const waiting = new Map<number, (go: boolean) => void>();
let queue: Promise<unknown> = Promise.resolve();

serve<PassesProtocol>(self, {
  passes: ({ id, input, waitMs }) => {
    const decided = new Promise<boolean>((resolve) => {
      waiting.set(id, resolve);
      setTimeout(() => resolve(true), waitMs);
    });
    // One picture after another: a second one waits for the first.
    const run = queue.then(async () => {
      const go = await decided;
      waiting.delete(id);
      if (!go) return null;
      const pixels = input instanceof Uint8Array ? 0 : input.width * input.height;
      try {
        return await furtherPasses(input, rasterize);
      } finally {
        if (pixels > releaseAbovePixels) releaseDecoder();
      }
    });
    queue = run.catch(() => undefined);
    return run;
  },
  settle: ({ id, go }) => {
    waiting.get(id)?.(go);
    return null;
  },
}, { errors: hostErrors });
