/// <reference lib="webworker" />
// The transfer worker's entry: runs the export and import jobs off the page's thread.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serve } from '../../platform/rpc';
import { initEngine } from '../../platform/sqlite/engine';
import { isPacked, transferables } from '../../platform/sqlite/packing';
import { localJobs } from './jobs';
import { transferErrors, type TransferProtocol } from './transferProtocol';

declare const self: DedicatedWorkerGlobalScope;

let engine: Promise<Sqlite3Static> | null = null;
const jobs = localJobs(() => (engine ??= initEngine()));

const server = serve<TransferProtocol>(
  self,
  {
    exportFile: ({ job, request }) => jobs.exportFile(request, progressOf(job)),
    backupFile: ({ job, request }) => jobs.backupFile(request, progressOf(job)),
    storedKeys: ({ part, first }) => jobs.storedKeys(part, first),
    plan: ({ job, file, request }) => jobs.plan(file, request, progressOf(job)),
    batch: ({ count }) => jobs.batch(count),
    drop: async () => {
      await jobs.drop();
      return null;
    },
  },
  // One job at a time, in arrival order: a batch never overtakes the plan it reads. Batches of
  // new codes move to the page with their buffers.
  { errors: transferErrors, ordered: true, transferOf: (value) => (isPacked(value) ? transferables(value) : []) },
);

function progressOf(job: number) {
  return (done: number, total: number) => server.notify('progress', { job, done, total });
}
