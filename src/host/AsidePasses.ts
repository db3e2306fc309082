import type { ReadResult } from 'zxing-wasm/reader';
import { hostErrors } from '../platform/HostProtocol';
import { RpcClient, type Endpoint } from '../platform/rpc';
import type { Reading } from './confirmation';
import type { AsidePasses } from './decoder';

/** The calls of the host's second decoder. */
export type PassesProtocol = {
  calls: {
    /** The further passes over `input`, started after `waitMs` unless settled sooner; null when skipped. */
    passes: { body: { id: number; input: Uint8Array | ImageData; waitMs: number }; result: ReadResult[] | null };
    /** Starts job `id` now (`go`) with the first pass's readings, or drops it. */
    settle: { body: { id: number; go: boolean; first?: Reading<ReadResult>[] }; result: null };
  };
  notes: Record<string, never>;
};

/**
 * How long the second decoder waits before it starts on a picture: about a third of the time the
 * first pass takes on one of its size. A small picture with a code is read by then and costs it
 * nothing; a picture without one gets the further passes done about when the first one ends.
 */
export function waitFor(pixels: number): number {
  return Math.min(40, Math.max(1, pixels / 40_000));
}

/**
 * The host's second decoder, in a worker of its own made on first use. A picture is copied to it
 * (the host keeps its own).
 */
export function asidePasses(start: () => Endpoint): AsidePasses {
  const client = new RpcClient<PassesProtocol>(start, { name: 'second decoder', errors: hostErrors });
  let next = 1;
  return (input, pixels) => {
    const id = next++;
    const result = client.call('passes', { id, input, waitMs: waitFor(pixels) });
    const settle = (go: boolean, first?: Reading<ReadResult>[]) => void client.call('settle', { id, go, first }).catch(() => undefined);
    return { result, go: (first) => settle(true, first), skip: () => settle(false) };
  };
}

/** The second decoder of the web host. */
export function passesWorker(): Endpoint {
  return new Worker(new URL('./passes.worker.ts', import.meta.url), { type: 'module', name: 'passes' });
}
