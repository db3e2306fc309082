/// <reference lib="webworker" />
// The app's DB worker with one request added for the transfer benchmark: the engine's memory,
// so that the part of a peak that is the engine's own (its page cache above all) can be told apart.
import type { ConnectionExtension } from '../src/platform/sqlite/Connection';
import { openPoolConnection, poolFiles } from '../src/platform/sqlite/openPoolConnection';
import { serveDatabase } from '../src/platform/sqlite/serveDatabase';

declare const self: DedicatedWorkerGlobalScope;

/** `memory`: the bytes the engine holds now and the most it held since the last ask (which starts the count again). */
const memory: ConnectionExtension = (name, _payload, _db, sqlite3) => {
  if (name !== 'memory') throw new Error('Unknown request');
  const wasm = sqlite3.wasm as unknown as { alloc(n: number): number; dealloc(p: number): void; peek(p: number, type: string): bigint | number };
  const at = wasm.alloc(16);
  try {
    sqlite3.capi.sqlite3_status64(sqlite3.capi.SQLITE_STATUS_MEMORY_USED, at, at + 8, 1);
    return { now: Number(wasm.peek(at, 'i64')), most: Number(wasm.peek(at + 8, 'i64')), heap: sqlite3.wasm.heap8u().byteLength };
  } finally {
    wasm.dealloc(at);
  }
};

serveDatabase(self, openPoolConnection(memory), poolFiles());
