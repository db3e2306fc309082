/// <reference lib="webworker" />
// The host's second decoder: the further passes over a still, run beside the host's first pass,
// so that a picture without a code costs little more than that one pass.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { hostErrors } from '../platform/HostProtocol';
import { serve } from '../platform/rpc';
import type { ReadResult } from 'zxing-wasm/reader';
import type { PassesProtocol } from './AsidePasses';
import type { Reading } from './confirmation';
import { configureDecoder, furtherPasses, releaseDecoder } from './decoder';
import { releaseAbovePixels } from './pipeline';
import { rasterize } from './rasterize';

declare const self: DedicatedWorkerGlobalScope;

configureDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) });

interface Job {
  /** Whether to run it: settled by the host, or true once it waited long enough. */
  start(go: boolean): void;
  first(readings: Reading<ReadResult>[]): void;
  dropped: boolean;
}

/** Jobs not yet settled by the host, by id. */
const jobs = new Map<number, Job>();
let queue: Promise<unknown> = Promise.resolve();

serve<PassesProtocol>(self, {
  passes: ({ id, input, waitMs }) => {
    let start!: (go: boolean) => void;
    let first!: (readings: Reading<ReadResult>[]) => void;
    const decided = new Promise<boolean>((resolve) => (start = resolve));
    const readings = new Promise<Reading<ReadResult>[]>((resolve) => (first = resolve));
    const job: Job = { start, first, dropped: false };
    jobs.set(id, job);
    setTimeout(() => start(true), waitMs);
    // One picture after another: a second one waits for the first.
    const run = queue.then(async () => {
      if (!(await decided)) return null;
      const pixels = input instanceof Uint8Array ? 0 : input.width * input.height;
      try {
        return await furtherPasses(input, { toPixels: rasterize, first: readings, stopped: () => job.dropped });
      } finally {
        jobs.delete(id);
        if (pixels > releaseAbovePixels) releaseDecoder();
      }
    });
    queue = run.catch(() => undefined);
    return run;
  },
  settle: ({ id, go, first }) => {
    const job = jobs.get(id);
    if (!job) return null;
    if (!go) {
      // Dropped, perhaps after it started on its own: it stops at the next pass, or gives up
      // waiting for the first pass's readings.
      job.dropped = true;
      jobs.delete(id);
    }
    job.first(first ?? []);
    job.start(go);
    return null;
  },
}, { errors: hostErrors });
