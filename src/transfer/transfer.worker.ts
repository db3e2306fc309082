/// <reference lib="webworker" />
// The transfer worker's entry: runs the export and import jobs off the page's thread.
import { v1 as uuidv1 } from 'uuid';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { initEngine } from '../platform/sqlite/engine';
import { newLabelColor } from './fileFormat';
import { localJobs, type TransferJobs } from './jobs';
import { toJobError, type JobReply, type JobRequest } from './transferProtocol';

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<Sqlite3Static> | null = null;
const jobs = localJobs(
  () => (engine ??= initEngine()),
  () => ({ id: uuidv1(), color: newLabelColor }),
);

function post(reply: JobReply): void {
  self.postMessage(reply);
}

let chain: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<JobRequest>) => {
  const { id, job, args } = event.data;
  // One job at a time, in arrival order: a batch never overtakes the plan it reads.
  chain = chain.then(async () => {
    try {
      const progress = (done: number, total: number) => post({ id, progress: [done, total] });
      const run = jobs[job] as (...a: unknown[]) => Promise<unknown>;
      const result = await run(...args, progress);
      post({ id, ok: true, result });
    } catch (e) {
      post({ id, ok: false, error: toJobError(e) });
    }
  });
};

export type { TransferJobs };
