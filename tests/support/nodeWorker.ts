// Real worker threads for the worker-call tests: an entry written in TypeScript is bundled once
// per run, and the thread is seen through the shape of a browser worker.
import { mkdir } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Endpoint } from '../../src/platform/rpc';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Inside the project, so that the bundle finds the packages it leaves out.
const out = join(root, 'node_modules/.cache/test-workers');

/** Bundles `entry` (relative to tests/support) into a file a worker thread can run. */
export async function bundleWorker(entry: string): Promise<string> {
  const { build } = await import('rolldown');
  await mkdir(out, { recursive: true });
  const file = join(out, entry.replace(/\.ts$/, '.mjs'));
  await build({
    input: join(root, 'tests/support', entry),
    platform: 'node',
    external: [...builtinModules, /^node:/, '@sqlite.org/sqlite-wasm'],
    transform: { define: { 'import.meta.env.DEV': 'false' } },
    logLevel: 'silent',
    output: { file, format: 'esm' },
  });
  return file;
}

/**
 * A worker thread as the app sees a browser worker: "message" events, an "error" event when it
 * throws or cannot start, and a "close" event when it ends (a browser gives none; a port does).
 */
export function nodeWorker(file: string, workerData?: unknown): Endpoint & { thread: Worker } {
  const thread = new Worker(file, { workerData });
  const events = new EventTarget();
  thread.on('message', (data) => events.dispatchEvent(new MessageEvent('message', { data })));
  thread.on('error', (error) => events.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: error.message })));
  thread.on('exit', () => events.dispatchEvent(new Event('close')));
  return {
    thread,
    postMessage: (message, transfer) => thread.postMessage(message, transfer as never),
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    terminate: () => void thread.terminate(),
  };
}
